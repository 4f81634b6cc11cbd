import React from 'react';
import { StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useAppContext, useAuthenticatedUser } from '@quelvo/core/session';
import { AppText, ScreenContainer, ScreenTitle } from '../../components';
import { strings } from '../../localization/strings';
import type { ProfileStackParams } from '../../navigation/types';
import { PharmacyLookupList } from '../../features/pharmacyLookup';

type Props = NativeStackScreenProps<ProfileStackParams, 'PharmacyLookupProfile'>;

/** Choosing another pharmacy from the profile: a patient re-registers, a guest just switches. */
export function PharmacyLookupProfile({ navigation }: Props) {
  const { user } = useAuthenticatedUser();
  const { updatePharmacyId, updateGuestUser } = useAppContext();

  const selectPharmacy = (id: number) => {
    if (user) {
      // The patient keeps the current pharmacy until the registration with the new one succeeds.
      navigation.navigate('ChangePharmacyRegister', { selectedId: id });
      return;
    }
    updatePharmacyId(id);
    navigation.popToTop();
    // Leaving guest mode swaps in the signed-out screens, whose lookup finds the new id and
    // opens the welcome page for it.
    updateGuestUser(false);
  };

  return (
    <ScreenContainer type="noScroll" header>
      <PharmacyLookupList
        onSelect={selectPharmacy}
        header={
          <>
            <ScreenTitle>{strings.pharmacyLookupScreen.title}</ScreenTitle>
            <AppText style={styles.description}>{strings.pharmacyLookupScreen.description}</AppText>
          </>
        }
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  description: { marginBottom: 16 },
});
