/*
 * Shows the possible sort orders in a transparent modal, placed at window coordinates that the
 * caller measured. The caller owns both the visibility and the current order. A press on an option
 * reports its value and nothing more, while the backdrop and the system's close request ask the
 * caller to close.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import type { PrescriptionSort } from '@quelvo/core/api';
import { AppText } from '../../components';
import { strings } from '../../localization/strings';
import { colors, useBrand } from '../../theme';

/**
 * The menu lists the options in this order, and `sortLabel` looks its texts up here, so a new
 * order needs just one entry.
 */
export const SORT_OPTIONS: { value: PrescriptionSort; label: string }[] = [
  { value: 'lastFilled', label: strings.medications.lastFilled },
  { value: 'drugName', label: strings.medications.drugName },
];

/**
 * A value that is not among the options gives an empty text rather than undefined.
 */
export const sortLabel = (sort: PrescriptionSort) =>
  SORT_OPTIONS.find((option) => option.value === sort)?.label ?? '';

export interface SortMenuProps {
  visible: boolean;
  value: PrescriptionSort;
  /** Where the menu's top left corner goes, in the window. */
  anchor: { x: number; y: number };
  /**
   * Choosing does not call `onClose`. The caller has to hide the menu itself, which lets it leave
   * the new choice visible for a moment first.
   */
  onChoose: (sort: PrescriptionSort) => void;
  onClose: () => void;
}

/** A small menu floating under "Sort by"; a tap anywhere else closes it. */
export function SortMenu({ visible, value, anchor, onChoose, onClose }: SortMenuProps) {
  const { brandColor } = useBrand();
  // The backdrop comes before the menu, so the menu lies on top and receives the presses within
  // its own bounds. In the other order the backdrop would cover the options and each tap would
  // close the menu.
  return (
    <Modal
      aria-label={strings.medications.sortBy}
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onClose}
    >
      {/* Escape and the back key close it too; the backdrop is no stop of its own. */}
      <Pressable
        testID="sort-menu-backdrop"
        accessible={false}
        focusable={false}
        onPress={onClose}
        style={StyleSheet.absoluteFill}
      />
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={strings.medications.sortBy}
        style={[styles.menu, { top: anchor.y, left: anchor.x }]}
      >
        {SORT_OPTIONS.map((option) => {
          // Compared with the caller's `value`, so the mark moves only once the caller has taken
          // over the choice.
          const isCurrent = option.value === value;
          return (
            <Pressable
              key={option.value}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              aria-checked={isCurrent}
              onPress={() => onChoose(option.value)}
              style={[styles.option, isCurrent ? { backgroundColor: brandColor } : null]}
            >
              <AppText style={[styles.label, isCurrent ? styles.currentLabel : null]}>
                {option.label}
              </AppText>
              {isCurrent ? <View testID="sort-check" style={styles.check} /> : null}
            </Pressable>
          );
        })}
      </View>
    </Modal>
  );
}

/**
 * `overflow: 'hidden'` clips the brand fill of the first or last option to the menu's rounded
 * corners.
 */
const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 220,
    borderRadius: 8,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.grey4,
    overflow: 'hidden',
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  label: { fontSize: 15 },
  currentLabel: { color: colors.white, fontWeight: '600' },
  // A tick drawn as the two sides of a turned corner.
  check: {
    width: 7,
    height: 13,
    marginLeft: 16,
    marginBottom: 3,
    borderColor: colors.white,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    transform: [{ rotate: '45deg' }],
  },
});
