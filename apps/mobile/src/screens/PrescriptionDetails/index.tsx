/*
 * Shows one prescription, found by the number in the route, and lets the patient refill it, call
 * the pharmacy or open its medication guide. The route text is parsed first, and only a valid
 * number starts the cached read; until there is data the spinner is all that is rendered. After
 * that the record is handed to the parts below, which report presses back to handlers here. The
 * guide is the one request made outside the cache, so its loading flag, its message and its late
 * answers are handled in this component.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { usePrescriptionByScriptNumber } from '@quelvo/core/api';
import { useCurrentPharmacy, useLastUpdated } from '@quelvo/core/session';
import { images } from '../../assets/images';
import {
  AppText,
  MediaThumbnails,
  LastUpdated,
  MessageModal,
  ScreenContainer,
  ScreenTitle,
  Spinner,
} from '../../components';
import { settings } from '../../config/settings';
import {
  getMedguides,
  guideLanguage,
  guidePageOf,
  hasMedicationGuide,
} from '../../features/medicationGuide';
import { strings } from '../../localization/strings';
import type {
  MainTabParams,
  MedicationsStackParams,
  RootStackParams,
} from '../../navigation/types';
import { colors, useBrand } from '../../theme';
import { callPhone, formatDate, formatPrice } from '../../utils';
import { Fact } from './components/Fact';
import { FillHistory } from './components/FillHistory';
import { RefillBox } from './components/RefillBox';
import { RefillProgress } from './components/RefillProgress';
import { DETAILS_FRESH_MS, isOnFile, parseScriptNumber, prescriberName } from './prescription';

type Props = CompositeScreenProps<
  NativeStackScreenProps<MedicationsStackParams, 'PrescriptionDetails'>,
  CompositeScreenProps<BottomTabScreenProps<MainTabParams>, NativeStackScreenProps<RootStackParams>>
>;

const t = strings.prescriptionDetails;

/**
 * One prescription: what it is, where its refill stands, what the patient can do about it, its
 * guide and its fills. The number may come from a link; the service answers only for the
 * patient's household, and until it has answered nothing but the spinner is shown.
 */
export function PrescriptionDetails({ navigation, route }: Props) {
  // Kept as text beside the parsed number, because the Rx# row shows it as it came.
  const scriptText = route.params?.scriptNumber ?? '';
  const scriptNumber = parseScriptNumber(scriptText);
  const { pharmacy } = useCurrentPharmacy();
  const { brandColor } = useBrand();
  // Hooks have to run on every render, so the read is set up even without a valid number. The 0 is
  // then just a filler: enabled is false and nothing is asked.
  const read = usePrescriptionByScriptNumber(scriptNumber ?? 0, {
    staleTime: DETAILS_FRESH_MS,
    enabled: scriptNumber !== undefined,
  });
  const lastUpdated = useLastUpdated(read);
  const [isGuideLoading, setIsGuideLoading] = useState(false);
  const [alertText, setAlertText] = useState('');
  const [isRefreshing, setIsRefreshing] = useState(false);

  // A guide that arrives after the screen has gone is dropped.
  const isMounted = useRef(true);
  // With no dependencies the cleanup runs when the screen unmounts, not between renders.
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  const prescription = read.data;
  // Also after a failed read (retried once by the cache): the back button is the way out.
  if (!prescription) {
    // This return has to stay below all the hooks: React needs the same ones in the same order,
    // with or without data.
    return (
      <View style={styles.loading}>
        <Spinner
          testID="prescription-loading"
          accessibilityLabel={t.loading}
          size="large"
          color={brandColor}
        />
      </View>
    );
  }

  const { drugPrescribed: drug, fills } = prescription;
  // Undefined when the list is empty, which the uses below allow for: the price and the
  // last-filled date stay blank.
  const firstFill = fills[0];
  const onFile = isOnFile(fills);

  // Only a pull shows the pull indicator; the cache's own reads stay silent.
  const refresh = () => {
    setIsRefreshing(true);
    // Not awaited; the indicator goes down whether the read succeeds or fails.
    void read.refetch().finally(() => {
      if (isMounted.current) setIsRefreshing(false);
    });
  };

  const contactPharmacy = () => {
    // Until the session has a pharmacy, pressing the button does nothing.
    if (pharmacy) callPhone(pharmacy.phone);
  };

  // Sends a list of one, the form in which RequestRefill takes its medications. A quantity of 0 is
  // passed on; with no fill at all the field is left out.
  const requestRefill = () =>
    navigation.navigate('RequestRefill', {
      medications: [
        {
          rxNumber: prescription.scriptNumber,
          name: drug.name,
          ...(firstFill ? { quantity: firstFill.quantityDispensed } : {}),
          isOnFile: onFile,
        },
      ],
    });

  const openGuide = () => {
    // Backs up the link's disabled state, so that one request runs at a time.
    if (isGuideLoading) return;
    // Checked before asking: a drug without a guide gets its own message and costs no request.
    if (!hasMedicationGuide(drug)) {
      setAlertText(t.medInfoError1);
      return;
    }
    setIsGuideLoading(true);
    getMedguides(settings.medguidesKey, drug.ndcNumber, guideLanguage())
      .then((answer) => {
        // Only a page of the guide service itself opens inside the app.
        const href = guidePageOf(answer);
        // Thrown so that it ends in the catch below: a missing or foreign page gives the same
        // message as a failed request.
        if (!href) throw new Error('The guide service answered no page of its own');
        // A screen covered by another in the stack stays mounted, so focus is checked too.
        // Otherwise a late guide would open on top of, say, the refill request.
        if (isMounted.current && navigation.isFocused()) navigation.navigate('WebView', { href });
      })
      .catch(() => {
        if (isMounted.current) setAlertText(t.medInfoError2);
      })
      .finally(() => {
        // Runs after success, failure and a dropped guide alike, so the link can be pressed again
        // when the patient comes back.
        if (isMounted.current) setIsGuideLoading(false);
      });
  };

  return (
    <ScreenContainer
      header
      tab
      safeAreaStyle={styles.background}
      refreshControl={
        <RefreshControl
          refreshing={isRefreshing}
          onRefresh={refresh}
          tintColor={brandColor}
          colors={[brandColor]}
        />
      }
    >
      <MediaThumbnails images={drug.imageUrl ? [drug.imageUrl] : []} />
      <ScreenTitle>{drug.name}</ScreenTitle>
      <LastUpdated at={lastUpdated} />

      <View style={styles.facts}>
        <View style={styles.factColumn}>
          <Fact label={strings.common.rxNum} value={scriptText} />
          {onFile ? (
            <Fact label={t.writtenOn} value={formatDate(prescription.writtenDate)} />
          ) : (
            <Fact
              label={t.lastFilled}
              value={firstFill?.dispenseDate ? formatDate(firstFill.dispenseDate) : ''}
            />
          )}
          <Fact label={t.supply} value={`${prescription.daysSupply} ${t.days}`} />
        </View>
        <View style={styles.pay}>
          <AppText style={styles.payLabel}>{t.patientPay}</AppText>
          <AppText style={styles.price}>
            {firstFill ? formatPrice(firstFill.patientPay) : ''}
          </AppText>
        </View>
      </View>
      <Fact label={t.prescriber} value={prescriberName(prescription.prescriber.name)} />

      {pharmacy?.progressEnabled ? <RefillProgress prescription={prescription} /> : null}
      <RefillBox
        prescription={prescription}
        onContactPharmacy={contactPharmacy}
        onRequestRefill={requestRefill}
      />

      <AppText style={styles.instructionsLabel}>{t.instructions}</AppText>
      <AppText style={styles.instructions}>{prescription.instructions}</AppText>

      <Pressable
        accessibilityRole="link"
        accessibilityState={{ disabled: isGuideLoading, busy: isGuideLoading }}
        disabled={isGuideLoading}
        onPress={openGuide}
        style={[styles.guideLink, isGuideLoading ? styles.halfOpacity : null]}
      >
        <AppText style={styles.guideText}>{t.medicationInformation}</AppText>
        <Image source={images.externalLink} resizeMode="contain" style={styles.guideIcon} />
      </Pressable>

      <FillHistory fills={fills} onFile={onFile} />

      <MessageModal
        title={strings.common.whoops}
        message={alertText}
        visible={alertText !== ''}
        onPressConfirm={() => setAlertText('')}
      />
    </ScreenContainer>
  );
}

/**
 * The fact column starts from a width of 200 and grows; the automatic margin holds the price at
 * the right edge, also after it has wrapped.
 */
const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.nearWhite,
  },
  background: { backgroundColor: colors.nearWhite },
  // On a narrow or zoomed screen the price moves under the facts rather than over them.
  facts: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: 8 },
  factColumn: { flexGrow: 1, flexShrink: 1, flexBasis: 200 },
  pay: { flexShrink: 1, alignItems: 'flex-end', marginLeft: 'auto' },
  payLabel: { fontSize: 14, fontWeight: '700', textTransform: 'uppercase' },
  price: { fontSize: 24, marginTop: 2 },
  instructionsLabel: { marginTop: 8, fontSize: 14, fontWeight: '700' },
  instructions: { marginTop: 4, fontSize: 14 },
  guideLink: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: 20,
    paddingVertical: 6,
  },
  halfOpacity: { opacity: 0.5 },
  guideText: { color: colors.orvaneRed, fontSize: 16, fontWeight: '700' },
  guideIcon: { width: 16, height: 16, marginLeft: 6 },
});
