/*
 * Draws the current pharmacy's map, address, phone number and a row leading to the lookup route.
 * The record comes from the session hook and the link colour from the theme, so the screen keeps
 * no state of its own. Text is formatted for display and for screen readers, while presses hand
 * the record's own address and phone to the helpers.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCurrentPharmacy } from '@quelvo/core/session';
import {
  AppText,
  ArrowRowButton,
  Divider,
  PharmacyMap,
  ScreenContainer,
  ScreenTitle,
} from '../../components';
import { strings } from '../../localization/strings';
import type { ProfileStackParams } from '../../navigation/types';
import { useBrand } from '../../theme';
import { callPhone, formatPhoneNumber, openDirections } from '../../utils';

type Props = NativeStackScreenProps<ProfileStackParams, 'YourPharmacy'>;

/** The patient's pharmacy: where it is, how to reach it, and the way to choose another. */
export function YourPharmacy({ navigation }: Props) {
  const { pharmacy, isLoading } = useCurrentPharmacy();
  const { brandColor } = useBrand();
  // Both hooks run above this return, since React needs the same hooks on each render. Nothing is
  // drawn while loading or when there is no pharmacy; below here the record is present.
  if (isLoading || !pharmacy) return null;
  const { address } = pharmacy;
  // The brand colour is known only at render, so it is layered over the static style here.
  const link = [styles.link, { color: brandColor }];
  // A null or empty street2 is left out, so "12 Main St" gains neither a trailing space nor the
  // word "null".
  const streetLine = address.street2 ? `${address.street1} ${address.street2}` : address.street1;
  const cityLine = `${address.city}, ${address.state} ${address.zip}`;

  return (
    <ScreenContainer type="scroll" header tab>
      <ScreenTitle pharmacyName={pharmacy.name}>{strings.yourPharmacy.title}</ScreenTitle>
      <PharmacyMap
        lat={Number(pharmacy.latitude)}
        lng={Number(pharmacy.longitude)}
        style={styles.map}
      />
      <Pressable
        accessibilityRole="link"
        // Speech-input users say what they see, so the name reads like the two lines shown; they
        // share one text with a line break so that the words part in the same places.
        accessibilityLabel={`${streetLine} ${cityLine}`}
        onPress={() => void openDirections(address)}
        style={styles.linkArea}
      >
        <AppText style={link}>
          <AppText style={link}>{streetLine}</AppText>
          {'\n'}
          <AppText style={link}>{cityLine}</AppText>
        </AppText>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={formatPhoneNumber(pharmacy.phone)}
        onPress={() => callPhone(pharmacy.phone)}
        style={styles.linkArea}
      >
        <AppText style={link}>{formatPhoneNumber(pharmacy.phone)}</AppText>
      </Pressable>
      <View style={styles.change}>
        <Divider />
        <ArrowRowButton
          label={strings.yourPharmacy.change}
          onPress={() => navigation.navigate('PharmacyLookupProfile')}
        />
        <Divider />
      </View>
    </ScreenContainer>
  );
}

/**
 * The flex-start alignment keeps each link's press area from stretching across the whole row.
 */
const styles = StyleSheet.create({
  map: { height: 200, marginBottom: 16 },
  linkArea: { alignSelf: 'flex-start', marginBottom: 12 },
  link: { fontSize: 16, fontWeight: '700' },
  change: { marginTop: 12 },
});
