import React, { useEffect, useState } from 'react';
import { Image, Linking, Platform, Pressable, StyleSheet, View } from 'react-native';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { statusOf, toProblem, useTaxReport } from '@quelvo/core/api';
import {
  useAuthenticatedUser,
  useCurrentPharmacy,
  useSelectedPatient,
  type AuthenticatedUser,
} from '@quelvo/core/session';
import { images } from '../../assets/images';
import { AppText, Button, MessageModal, ScreenContainer, ScreenTitle } from '../../components';
import { PatientDropdown } from '../../features/household';
import { strings } from '../../localization/strings';
import type { ProfileStackParams, RootStackParams } from '../../navigation/types';
import { colors } from '../../theme';

// "DatePicker" is a screen of the root stack, reached through the tabs.
type Props = CompositeScreenProps<
  NativeStackScreenProps<ProfileStackParams, 'TaxReport'>,
  NativeStackScreenProps<RootStackParams>
>;

/** The calendar year before `today`'s: what a patient files a tax return for. */
export function previousYear(today: Date): { startDate: string; endDate: string } {
  const year = today.getFullYear() - 1;
  return { startDate: `${year}-01-01`, endDate: `${year}-12-31` };
}

/** Opens the report where the platform shows documents: a new tab on the web. */
async function openReport(address: string) {
  try {
    await Linking.openURL(address);
  } catch {
    // Nothing to tell the patient: the device has nothing that opens the address.
  }
}

interface DateRowProps {
  label: string;
  date: string;
  onPress: () => void;
}

function DateRow({ label, date, onPress }: DateRowProps) {
  const shown = strings.taxReport.date(date);
  return (
    <View style={styles.dateRow}>
      <AppText style={styles.dateLabel}>{label}</AppText>
      <Pressable
        accessibilityRole="button"
        // A button on the web has no value of its own to announce, so its name carries it.
        accessibilityLabel={Platform.OS === 'web' ? `${label} ${shown}` : label}
        accessibilityValue={{ text: shown }}
        onPress={onPress}
        style={styles.dateBox}
      >
        <AppText style={styles.dateText}>{shown}</AppText>
        <Image source={images.downArrow} resizeMode="contain" style={styles.arrow} />
      </Pressable>
    </View>
  );
}

/** A year's (or any range's) purchases for the household's tax return, as a document. */
export function TaxReport(props: Props) {
  const { user } = useAuthenticatedUser();
  // The screen has no address for a guest; a stale route without an account shows nothing.
  return user ? <ReportForm user={user} {...props} /> : <ScreenContainer type="noScroll" />;
}

function ReportForm({ user, navigation, route }: Props & { user: AuthenticatedUser }) {
  const { linkedPatients, name } = user.data;
  const { selectedPatientId, updateSelectedPatientId } = useSelectedPatient(linkedPatients);
  const { pharmacy } = useCurrentPharmacy();
  const [range, setRange] = useState(() => previousYear(new Date()));
  const [errorText, setErrorText] = useState('');
  const [showsError, setShowsError] = useState(false);

  // The picker hands its day back on this route. Taken while rendering, then cleared, so that
  // the same day picked again later arrives again.
  const picked = route.params;
  const [taken, setTaken] = useState<typeof picked>();
  if (picked !== taken) {
    setTaken(picked);
    if (picked?.startDate) setRange((current) => ({ ...current, startDate: picked.startDate! }));
    if (picked?.endDate) setRange((current) => ({ ...current, endDate: picked.endDate! }));
  }
  useEffect(() => {
    if (picked?.startDate || picked?.endDate) {
      navigation.setParams({ startDate: undefined, endDate: undefined });
    }
  }, [picked, navigation]);

  const report = useTaxReport({
    onSuccess: (address) => void openReport(address),
    onError: (error) => {
      // A refused range says why when the service tells; otherwise the period held nothing.
      setErrorText(
        statusOf(error) === 400
          ? (toProblem(error).genericText ?? strings.taxReport.noneFound)
          : strings.taxReport.genericError,
      );
      setShowsError(true);
    },
  });

  const pick = (end: 'startDate' | 'endDate') =>
    navigation.navigate('DatePicker', {
      sourceScreenName: 'TaxReport',
      datePicked: range[end],
      [end]: true,
    });

  const view = () => {
    if (report.isPending) return;
    report.mutate({ ...range, patientId: selectedPatientId ?? null });
  };

  return (
    // It scrolls only when it must: with a large system font the button would fall off the screen.
    <ScreenContainer style={styles.content}>
      <View>
        <ScreenTitle pharmacyName={pharmacy?.name}>{strings.taxReport.title}</ScreenTitle>
        <AppText style={styles.prompt}>
          {linkedPatients.length > 0
            ? strings.taxReport.promptWithPatient
            : strings.taxReport.promptWithoutPatient}
        </AppText>
        <PatientDropdown
          placeholder={strings.taxReport.patientName}
          holderName={name}
          linkedPatients={linkedPatients}
          selectedPatientId={selectedPatientId}
          onChange={updateSelectedPatientId}
          style={styles.patients}
        />
        <DateRow
          label={strings.taxReport.startDate}
          date={range.startDate}
          onPress={() => pick('startDate')}
        />
        <DateRow
          label={strings.taxReport.endDate}
          date={range.endDate}
          onPress={() => pick('endDate')}
        />
      </View>
      <Button loading={report.isPending} onClick={view} style={styles.view}>
        {strings.taxReport.view}
      </Button>
      <MessageModal
        visible={showsError}
        title={strings.common.whoops}
        message={errorText}
        onPressConfirm={() => setShowsError(false)}
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'space-between' },
  prompt: { marginTop: 8, marginBottom: 20 },
  patients: { marginBottom: 20 },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 12,
    marginBottom: 16,
  },
  dateLabel: { fontSize: 16, fontWeight: '600' },
  dateBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.grey2,
    paddingVertical: 10,
    paddingHorizontal: 14,
    minWidth: 160,
    justifyContent: 'space-between',
  },
  dateText: { fontSize: 16 },
  arrow: { width: 12, height: 12, marginLeft: 12, tintColor: colors.darkGrey },
  view: { marginTop: 24 },
});
