import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useAppContext } from '@quelvo/core/session';
// By path rather than through the components' index: this is part of the first screen's
// script, which should carry only what it draws.
import { AppText } from '../../components/AppText';
import { ScreenContainer } from '../../components/ScreenContainer';
import { ScreenTitle } from '../../components/ScreenTitle';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';
import { PharmacyLookupList } from '../../features/pharmacyLookup';

type Props = NativeStackScreenProps<RootStackParams, 'PharmacyLookupRoot'>;

/** The first screen of a signed-out visitor: choose the pharmacy the app serves. */
export function PharmacyLookupRoot({ navigation }: Props) {
  const { pharmacyId, updatePharmacyId } = useAppContext();

  // The stored choice arrives after the first render; once it does, the visitor is welcomed
  // without searching again. Coming back from "Home" leaves the id unchanged, so they can choose.
  useEffect(() => {
    if (pharmacyId) navigation.navigate('Home');
  }, [pharmacyId, navigation]);

  const selectPharmacy = (id: number) => {
    updatePharmacyId(id);
    navigation.navigate('Home');
  };

  return (
    <ScreenContainer type="noScroll" header>
      <PharmacyLookupList
        onSelect={selectPharmacy}
        header={
          <>
            <AppText keepWordsWhole style={styles.appName}>
              {strings.common.quelvo}
            </AppText>
            <ScreenTitle>{strings.pharmacyLookupScreen.title}</ScreenTitle>
            <AppText style={styles.description}>{strings.pharmacyLookupScreen.description}</AppText>
          </>
        }
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  appName: { fontSize: 64, fontWeight: '800' },
  description: { marginBottom: 16 },
});
