import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { format } from 'date-fns/format';
import { images } from '../../assets/images';
import { AppText, Dropdown } from '../../components';
import { strings } from '../../localization/strings';
import { colors } from '../../theme';
import { formatDateYmd, parseDateYmd } from '../../utils/dates';
import {
  CUSTOM_RANGE,
  customRangeValue,
  DATE_RANGE_OPTIONS,
  DEFAULT_DATE_FILTER,
  rangeEnds,
  type RangeChoice,
} from './dateRange';

type Side = 'start' | 'end';

const endOf = (value: string, side: Side) => {
  const text = rangeEnds(value)[side];
  return text ? parseDateYmd(text) : undefined;
};
const ymd = (date: Date | undefined) => (date ? formatDateYmd(date) : undefined);

export interface DateFilterOptions {
  /** "yyyy-MM-dd", as the date picker handed it back. */
  pickedDate?: string;
  clearPickedDate: () => void;
  /** Opens the date picker on `date` ("yyyy-MM-dd"), or on nothing. */
  openDatePicker: (date: string | undefined) => void;
}

/**
 * The range of the medications list and what its control keeps: the two days of a custom
 * range, and which of them the date picker is choosing. Its values are the list's to read; the
 * control (`DateFilter`) shows and edits them.
 */
export function useDateFilter({ pickedDate, clearPickedDate, openDatePicker }: DateFilterOptions) {
  const [rangeChoice, setRangeChoice] = useState<RangeChoice>(DEFAULT_DATE_FILTER);
  const [rangeValue, setRangeValue] = useState<string>(DEFAULT_DATE_FILTER);
  // Kept while presets are chosen, so that coming back to the custom range finds them again.
  const [startDate, setStartDate] = useState(() => endOf(rangeValue, 'start'));
  const [endDate, setEndDate] = useState(() => endOf(rangeValue, 'end'));
  // Remembered across the visit to the date picker: its answer says only which day.
  const [picking, setPicking] = useState<Side | null>(null);

  // A picked day is taken in once, when it arrives; cleared, the same day may arrive again.
  const [takenPick, setTakenPick] = useState<string | undefined>(undefined);
  if (pickedDate !== takenPick) {
    setTakenPick(pickedDate);
    if (pickedDate !== undefined) {
      if (picking === 'start') {
        setStartDate(parseDateYmd(pickedDate));
        setRangeValue(customRangeValue(pickedDate, ymd(endDate)));
      } else if (picking === 'end') {
        setEndDate(parseDateYmd(pickedDate));
        setRangeValue(customRangeValue(ymd(startDate), pickedDate));
      }
      setPicking(null);
    }
  }
  useEffect(() => {
    if (pickedDate !== undefined) clearPickedDate();
  }, [pickedDate, clearPickedDate]);

  const choose = (choice: RangeChoice) => {
    setRangeChoice(choice);
    setRangeValue(
      choice === CUSTOM_RANGE ? customRangeValue(ymd(startDate), ymd(endDate)) : choice,
    );
  };

  const pick = (side: Side) => {
    setPicking(side);
    openDatePicker(ymd(side === 'start' ? startDate : endDate));
  };

  return {
    rangeChoice,
    rangeValue,
    control: { rangeChoice, startDate, endDate, onChoose: choose, onPick: pick },
  };
}

export interface DateFilterProps {
  rangeChoice: RangeChoice;
  startDate: Date | undefined;
  endDate: Date | undefined;
  onChoose: (choice: RangeChoice) => void;
  onPick: (side: Side) => void;
  /** Beside the dropdown. */
  rightContent?: React.ReactNode;
}

/** The range of the medications list: a preset, or two days picked in the date picker. */
export function DateFilter({
  rangeChoice,
  startDate,
  endDate,
  onChoose,
  onPick,
  rightContent,
}: DateFilterProps) {
  const isCustom = rangeChoice === CUSTOM_RANGE;
  const endsBeforeStart = !!startDate && !!endDate && startDate > endDate;

  return (
    <View>
      <View style={styles.top}>
        <Dropdown
          options={DATE_RANGE_OPTIONS}
          value={rangeChoice}
          placeholder=""
          onChange={(value) => onChoose(value as RangeChoice)}
          style={styles.dropdown}
        />
        {rightContent}
      </View>
      {isCustom ? (
        <>
          <AppText style={styles.label}>{strings.dateFilter.dateRange}</AppText>
          <View style={styles.sides}>
            <DateButton
              label={strings.dateFilter.from}
              date={startDate}
              onPress={() => onPick('start')}
            />
            <View style={styles.between} />
            <DateButton
              label={strings.dateFilter.to}
              date={endDate}
              onPress={() => onPick('end')}
            />
          </View>
          {endsBeforeStart ? (
            <View accessibilityRole="alert" style={styles.error}>
              <Image source={images.invalidIcon} style={styles.errorIcon} />
              <AppText style={styles.errorText}>{strings.dateFilter.errorMessage}</AppText>
            </View>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

function DateButton({
  label,
  date,
  onPress,
}: {
  label: string;
  date: Date | undefined;
  onPress: () => void;
}) {
  // English month names in every language, as all the app's dates.
  const text = date ? format(date, 'LLL d, yyyy') : label;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={date ? `${label}, ${text}` : label}
      onPress={onPress}
      style={({ pressed }) => [styles.dateButton, pressed ? styles.pressed : null]}
    >
      <AppText numberOfLines={1} style={styles.dateText}>
        {text}
      </AppText>
      <Image source={images.downArrow} style={styles.arrow} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center' },
  dropdown: { flex: 1 },
  label: { fontSize: 14, fontWeight: '600', marginTop: 12, marginBottom: 6 },
  sides: { flexDirection: 'row' },
  between: { width: 12 },
  dateButton: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.grey4,
    backgroundColor: colors.nearWhite,
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.6 },
  dateText: { flexShrink: 1, fontSize: 15 },
  arrow: { width: 16, height: 16, marginLeft: 8 },
  error: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  errorIcon: { width: 16, height: 16, marginRight: 6 },
  errorText: { flexShrink: 1, fontSize: 12, color: colors.errorText },
});
