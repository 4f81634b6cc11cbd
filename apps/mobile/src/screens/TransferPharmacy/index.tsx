/*
 * Collects what is needed to move prescriptions from another pharmacy and passes it to the
 * confirmation screen. The form keeps the old pharmacy's details, a mandatory first medication
 * entry and a list of further entries in local state. On each render canReview decides from that
 * state whether the review button works; pressing it turns the state into a request with
 * transferRequest and navigates with the request as route params. Nothing is sent to the service
 * from here. Both functions are pure and take the form's values as arguments, so they can be
 * checked without rendering.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { TransferRequest } from '@quelvo/core/api';
import {
  useAuthenticatedUser,
  useCurrentPharmacy,
  useSelectedPatient,
  type AuthenticatedUser,
} from '@quelvo/core/session';
import {
  AppText,
  Button,
  StateDropdown,
  entryFieldName,
  RemoveEntryButton,
  ScreenContainer,
  ScreenTitle,
  StyledTextInput,
} from '../../components';
import { PatientDropdown } from '../../features/household';
import { strings } from '../../localization/strings';
import type { ProfileStackParams } from '../../navigation/types';
import { newUuid } from '../../utils';

type Props = NativeStackScreenProps<ProfileStackParams, 'TransferPharmacy'>;

/** A medication entry after the first; the id only tells entries apart. */
interface Entry {
  /**
   * Given once when the entry is added, then used to find it for editing and removal and as its
   * React key. It is left out of the request.
   */
  id: string;
  value: string;
}

/**
 * The field names are also those of the request, because transferRequest spreads this object into
 * it; renaming one here changes what is sent.
 */
interface TransferFrom {
  pharmacyName: string;
  pharmacyPhone: string;
  pharmacyCity: string;
  pharmacyState: string;
}

/** Enough to find the old pharmacy and at least one prescription there. */
export function canReview(from: TransferFrom, firstEntry: string): boolean {
  // The phone is counted without its formatting: "(512) 555-0142" leaves ten digits and passes,
  // nine or eleven do not. The further entries are not looked at, so an empty one never blocks the
  // review.
  return (
    from.pharmacyName.trim() !== '' &&
    from.pharmacyPhone.replace(/\D/g, '').length === 10 &&
    from.pharmacyCity.trim() !== '' &&
    from.pharmacyState !== '' &&
    firstEntry.trim() !== ''
  );
}

/**
 * What goes to the pharmacy, in entry order. An empty entry is dropped; one of blanks only is
 * kept as typed, since only the pharmacist can tell what was meant.
 */
export function transferRequest(
  patientId: string | undefined,
  from: TransferFrom,
  firstEntry: string,
  entries: Entry[],
): TransferRequest {
  // The holder is sent as null, whether the id is undefined or empty. The filter tests length
  // without trimming: "Amoxicillin", "", "  " and " 7000101 " become "Amoxicillin", "  " and "
  // 7000101 ". The pharmacy fields also go as typed, so blanks around a name that passed canReview
  // remain.
  return {
    patientId: patientId || null,
    ...from,
    scriptOrDrug: [firstEntry, ...entries.map((entry) => entry.value)].filter((e) => e.length > 0),
  };
}

/** Asks this pharmacy to take over prescriptions from another one. */
export function TransferPharmacy(props: Props) {
  const { user } = useAuthenticatedUser();
  // Without an account there is nobody to transfer for; a stale route shows nothing.
  return user ? <TransferForm user={user} {...props} /> : <ScreenContainer type="noScroll" />;
}

/**
 * Kept apart from TransferPharmacy so that the hooks below, which need the account's data, run
 * unconditionally and with a user that is known to exist.
 */
function TransferForm({ user, navigation }: Props & { user: AuthenticatedUser }) {
  const { linkedPatients, name } = user.data;
  const { selectedPatientId, updateSelectedPatientId } = useSelectedPatient(linkedPatients);
  const { pharmacy } = useCurrentPharmacy();
  // Lives in this component, so it lasts as long as the form stays mounted. The confirmation opens
  // on top of the form, and coming back finds the values as they were.
  const [from, setFrom] = useState<TransferFrom>({
    pharmacyName: '',
    pharmacyPhone: '',
    pharmacyCity: '',
    pharmacyState: '',
  });
  // Held outside the list because it is required and cannot be removed; the form therefore shows
  // at least one entry field at any time.
  const [firstEntry, setFirstEntry] = useState('');
  const [entries, setEntries] = useState<Entry[]>([]);

  // Builds the change handler for one field. The update starts from the current state rather than
  // the rendered one, so changes to two fields in the same batch do not overwrite each other.
  const set = (field: keyof TransferFrom) => (value: string) =>
    setFrom((current) => ({ ...current, [field]: value }));
  // Keeps the id while replacing the value; a new id would make React remount the input, and the
  // field would lose focus while typing.
  const editEntry = (id: string, value: string) =>
    setEntries((current) => current.map((entry) => (entry.id === id ? { id, value } : entry)));
  // Adds to the end, so the entries keep the order in which they were added. One that is never
  // filled in does no harm, as transferRequest drops it.
  const addEntry = () => setEntries((current) => [...current, { id: newUuid(), value: '' }]);
  const removeEntry = (id: string) =>
    setEntries((current) => current.filter((entry) => entry.id !== id));

  // Reads the state of the latest render, and is reachable only while canReview holds, because the
  // button is disabled otherwise.
  const review = () =>
    navigation.navigate(
      'ConfirmTransfer',
      transferRequest(selectedPatientId, from, firstEntry, entries),
    );

  return (
    <ScreenContainer type="keyboardAware">
      <ScreenTitle pharmacyName={pharmacy?.name}>{strings.transferPharmacy.title}</ScreenTitle>
      <AppText style={styles.description}>{strings.transferPharmacy.description}</AppText>
      <PatientDropdown
        placeholder={strings.transferPharmacy.patientName}
        holderName={name}
        linkedPatients={linkedPatients}
        selectedPatientId={selectedPatientId}
        onChange={updateSelectedPatientId}
        style={styles.field}
      />
      <AppText accessibilityRole="header" style={styles.heading}>
        {strings.transferPharmacy.outgoing}
      </AppText>
      <StyledTextInput
        label={strings.transferPharmacy.pharmName}
        value={from.pharmacyName}
        onChangeText={set('pharmacyName')}
        style={styles.field}
      />
      <StyledTextInput
        type="tel"
        label={strings.transferPharmacy.pharmPhone}
        value={from.pharmacyPhone}
        onChangeText={set('pharmacyPhone')}
        style={styles.field}
      />
      <StyledTextInput
        label={strings.transferPharmacy.pharmCity}
        value={from.pharmacyCity}
        onChangeText={set('pharmacyCity')}
        style={styles.field}
      />
      <StateDropdown
        placeholder={strings.transferPharmacy.pharmState}
        value={from.pharmacyState}
        onChange={set('pharmacyState')}
        style={styles.field}
      />
      <StyledTextInput
        label={strings.common.rxNumber}
        placeholder={strings.transferPharmacy.medName}
        value={firstEntry}
        onChangeText={setFirstEntry}
        style={styles.field}
      />
      {entries.map((entry, index) => {
        // The first entry sits outside the list, so positions are shifted by one: the item at
        // index 0 is named "Rx Number 2". The name is worked out on each render and moves up when
        // an earlier entry is removed, while the key stays with the entry.
        const fieldName = entryFieldName(strings.common.rxNumber, index + 1);
        return (
          <View key={entry.id} style={styles.entryRow}>
            <StyledTextInput
              label={strings.common.rxNumber}
              accessibilityLabel={fieldName}
              placeholder={strings.transferPharmacy.medName}
              value={entry.value}
              onChangeText={(value) => editEntry(entry.id, value)}
              style={styles.entry}
            />
            <RemoveEntryButton
              accessibilityLabel={strings.medicationRefillUnauth.removeRx(fieldName)}
              onPress={() => removeEntry(entry.id)}
            />
          </View>
        );
      })}
      <Button variant="minimal" onClick={addEntry} style={styles.another}>
        {strings.transferPharmacy.enterAnother}
      </Button>
      <Button disabled={!canReview(from, firstEntry)} onClick={review}>
        {strings.transferPharmacy.review}
      </Button>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  description: { marginTop: 8, marginBottom: 20 },
  heading: { fontSize: 16, fontWeight: '700', marginTop: 4, marginBottom: 16 },
  field: { marginBottom: 20 },
  entryRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  entry: { flex: 1 },
  another: { marginBottom: 16 },
});
