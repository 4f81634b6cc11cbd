import React, { useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { useDebounce } from 'use-debounce';
import { useSearchPharmacy, type Pharmacy } from '@quelvo/core/api';
// By path rather than through the components' index: this is part of the first screen's
// script, which should carry only what it draws.
import { AppText } from '../../components/AppText';
import { Button } from '../../components/Button';
import { Divider } from '../../components/Divider';
import { RadioButton, spaceChecks } from '../../components/RadioButton';
import { SearchBar } from '../../components/SearchBar';
import { Spinner } from '../../components/Spinner';
import { strings } from '../../localization/strings';
import { colors, HORIZONTAL_SPACE, useBrand } from '../../theme';

/** Typing must settle this long before a search is sent. */
export const SEARCH_DEBOUNCE_MS = 500;
/** Shorter texts match too much to be worth a request. */
export const MINIMUM_SEARCH_LENGTH = 3;

// Pharmacy ids are positive, so 0 is free to mean "nothing chosen".
const NOTHING_CHOSEN = 0;

export interface PharmacyLookupListProps {
  onSelect: (pharmacyId: number) => void;
  /**
   * What the screen shows above the search. It scrolls away with the results: with large text
   * a fixed heading would leave no room for them on a phone.
   */
  header?: React.ReactNode;
}

const cityLine = ({ address }: Pharmacy) => `${address.city}, ${address.state} ${address.zip}`;

function PharmacyRow({
  pharmacy,
  isChosen,
  onPress,
}: {
  pharmacy: Pharmacy;
  isChosen: boolean;
  onPress: (id: number) => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: isChosen }}
      // The web build reads only the aria form; without it no browser can tell which row is chosen.
      aria-checked={isChosen}
      accessibilityLabel={`${pharmacy.name}, ${pharmacy.address.street1}, ${cityLine(pharmacy)}`}
      onPress={() => onPress(pharmacy.id)}
      {...spaceChecks(() => onPress(pharmacy.id))}
      style={styles.row}
    >
      <RadioButton isClicked={isChosen} style={styles.radio} />
      <View style={styles.rowText}>
        <AppText style={styles.name}>{pharmacy.name}</AppText>
        <AppText>{pharmacy.address.street1}</AppText>
        <AppText>{cityLine(pharmacy)}</AppText>
      </View>
    </Pressable>
  );
}

/** Search by name or phone and choose one pharmacy; the screen decides what choosing means. */
export function PharmacyLookupList({ onSelect, header }: PharmacyLookupListProps) {
  const { brandColor } = useBrand();
  // Kept exactly as typed: spaces are part of what the service matches.
  const [searchText, setSearchText] = useState('');
  const [chosenId, setChosenId] = useState(NOTHING_CHOSEN);
  const [debouncedText] = useDebounce(searchText, SEARCH_DEBOUNCE_MS);

  const isSearchable = debouncedText.length >= MINIMUM_SEARCH_LENGTH;
  // Each text is its own cache entry, so a late answer for an older text cannot show here.
  const search = useSearchPharmacy({ searchText: debouncedText }, { enabled: isSearchable });
  const results = isSearchable ? search.data : undefined;

  const choose = (id: number) => {
    Keyboard.dismiss();
    setChosenId(id);
  };

  const emptyState =
    isSearchable && search.isLoading ? (
      <Spinner color={brandColor} style={styles.empty} />
    ) : (
      <AppText style={[styles.empty, styles.enterQuery]}>
        {strings.pharmacyLookup.enterQuery}
      </AppText>
    );

  return (
    <View style={styles.frame}>
      <FlatList
        ListHeaderComponent={
          <>
            {header}
            <SearchBar
              prompt={strings.pharmacyLookup.prompt}
              value={searchText}
              onChange={setSearchText}
            />
            <Divider style={styles.divider} />
          </>
        }
        data={results ?? []}
        keyExtractor={(pharmacy) => String(pharmacy.id)}
        renderItem={({ item }) => (
          <PharmacyRow pharmacy={item} isChosen={item.id === chosenId} onPress={choose} />
        )}
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={emptyState}
        // A tap on a row must count even while the keyboard is still up.
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        contentContainerStyle={styles.listContent}
      />
      {chosenId !== NOTHING_CHOSEN && results ? (
        <Button onClick={() => onSelect(chosenId)} style={styles.select}>
          {strings.pharmacyLookup.select}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  divider: { marginTop: 16, marginHorizontal: -HORIZONTAL_SPACE },
  // The list spans the screen's width, so that the line under the search reaches both edges
  // although it scrolls; its content keeps the screen's side margins.
  list: { flex: 1, marginHorizontal: -HORIZONTAL_SPACE },
  listContent: { paddingHorizontal: HORIZONTAL_SPACE },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
  radio: { marginRight: 16 },
  rowText: { flex: 1 },
  name: { fontWeight: 'bold' },
  empty: { marginTop: 24 },
  enterQuery: { color: colors.grey5, textAlign: 'center' },
  select: { marginTop: 16 },
});
