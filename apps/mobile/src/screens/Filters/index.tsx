import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Switch, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { images } from '../../assets/images';
import { AppText, Button, Divider, ScreenContainer, ScreenTitle } from '../../components';
import {
  hasActiveFilters,
  NO_FILTERS,
  sameFilters,
  type FilterName,
  type FilterOptions,
} from '../../features/medications';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';
import { colors, useBrand } from '../../theme';

const ROWS: { name: FilterName; label: string }[] = [
  { name: 'isReadyForPickup', label: strings.medicationsFilter.readyForPickup },
  { name: 'isInProgress', label: strings.medicationsFilter.inProgress },
  { name: 'isScheduled', label: strings.medicationsFilter.scheduled },
  { name: 'isRequiresRenewal', label: strings.medicationsFilter.requiresRenewal },
  { name: 'isReadyForRefill', label: strings.medicationsFilter.readyForRefill },
  { name: 'isOnFile', label: strings.medicationsFilter.onFile },
];

// A browser's switch draws an "on" thumb in a colour of its own unless told this, which the
// phone's switch does not know.
const WEB_THUMB = { activeThumbColor: colors.white };

/** The close cross is small; a thumb gets this much around it. */
const CLOSE_REACH = 20;

/**
 * The status filters of the medications list. The switches are this sheet's own until
 * "Update" hands them to the list; closing the sheet drops them.
 */
export function Filters({ navigation, route }: NativeStackScreenProps<RootStackParams, 'Filters'>) {
  // An address opened without the list's options starts from none.
  const given = route.params?.filterOptions ?? NO_FILTERS;
  const [options, setOptions] = useState<FilterOptions>(given);
  const { brandColor } = useBrand();

  const update = () =>
    // The list sits in the medications tab, below the sheet: back to it, with the options.
    navigation.navigate(
      'Root',
      {
        screen: 'MedicationsStack',
        params: { screen: 'Medications', params: { filterOptions: options }, merge: true },
      },
      { pop: true },
    );

  return (
    <ScreenContainer style={styles.content}>
      <View style={styles.titleRow}>
        <ScreenTitle style={styles.title}>{strings.medicationsFilter.title}</ScreenTitle>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={strings.common.close}
          hitSlop={CLOSE_REACH}
          onPress={() => navigation.goBack()}
        >
          <Image source={images.closeCross} style={styles.close} />
        </Pressable>
      </View>
      <AppText accessibilityRole="header" style={styles.heading}>
        {strings.medicationsFilter.filterByStatus}
      </AppText>
      {ROWS.map(({ name, label }) => (
        <View key={name}>
          <View style={styles.row}>
            <AppText style={styles.label}>{label}</AppText>
            <Switch
              accessibilityLabel={label}
              value={options[name]}
              onValueChange={(isOn) => setOptions((current) => ({ ...current, [name]: isOn }))}
              trackColor={{ false: colors.grey3, true: brandColor }}
              ios_backgroundColor={colors.grey3}
              thumbColor={colors.white}
              {...WEB_THUMB}
            />
          </View>
          <Divider />
        </View>
      ))}
      <View style={styles.space} />
      <Button disabled={sameFilters(options, given)} onClick={update} style={styles.update}>
        {strings.medicationsFilter.update}
      </Button>
      <Button
        variant="unfilled"
        disabled={!hasActiveFilters(options)}
        onClick={() => setOptions(NO_FILTERS)}
      >
        {strings.medicationsFilter.reset}
      </Button>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'flex-start' },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 24,
  },
  title: { marginBottom: 0, flexShrink: 1 },
  close: { width: 20, height: 20 },
  heading: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingVertical: 8,
  },
  label: { flexShrink: 1, fontSize: 16, marginRight: 12 },
  space: { flexGrow: 1, minHeight: 32 },
  update: { marginBottom: 12 },
});
