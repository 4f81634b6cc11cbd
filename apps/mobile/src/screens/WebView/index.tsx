import React from 'react';
import { StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { AppText, ScreenContainer } from '../../components';
import { isGuideAddress } from '../../features/medicationGuide';
import { strings } from '../../localization/strings';
import type { MedicationsStackParams } from '../../navigation/types';
import { GuidePage } from './GuidePage';

type Props = NativeStackScreenProps<MedicationsStackParams, 'WebView'>;

/**
 * A medication guide page, filling the screen. The screen has a web address, so a link can
 * name any page for it: only the guide service's own are shown, never someone else's page
 * dressed in the app's frame.
 */
export function WebView({ route }: Props) {
  const href = route.params?.href ?? '';
  return (
    <ScreenContainer type="noScroll" header tab style={styles.frameless}>
      {isGuideAddress(href) ? (
        <GuidePage href={href} title={strings.prescriptionDetails.medicationInformation} />
      ) : (
        <AppText accessibilityRole="alert" style={styles.unavailable}>
          {strings.prescriptionDetails.medInfoError2}
        </AppText>
      )}
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  frameless: { padding: 0 },
  unavailable: { margin: 24, fontSize: 16, textAlign: 'center' },
});
