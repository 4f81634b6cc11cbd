/*
 * Shows one month as a grid of days and reports a tapped day as text. The caller owns the picked
 * day; the calendar itself keeps only the month on display and whether its layout is narrow. On
 * each render the props become a set of rules, `monthWeeks` supplies the day numbers, and
 * `dayState` judges every number against those rules, the picked day and the current time.
 * `DayCell` then draws the verdict, and only a day judged available passes its tap on to
 * `onDatePicked`.
 */
import React, { useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useCurrentPharmacy } from '@quelvo/core/session';
import { images } from '../../assets/images';
import { strings } from '../../localization/strings';
import { colors, useBrand } from '../../theme';
import { formatDateYmd, parseDateYmd } from '../../utils';
import { AppText } from '../AppText';
import { Divider } from '../Divider';
import { dayState, monthWeeks, selectedDay, type DayRules, type DayState } from './days';

export interface CalendarProps {
  /** "yyyy-MM-dd" or an ISO date-time. */
  datePicked?: string;
  /** Called with the tapped day as "yyyy-MM-dd". */
  onDatePicked: (date: string) => void;
  /**
   * When given, even an empty list, this replaces the past-day rule: only these days can be
   * picked, and the previous button stops at the current month.
   */
  availableDates?: readonly string[];
  /**
   * Has no effect when `availableDates` is given.
   */
  arePreviousDatesDisabled?: boolean;
  /**
   * Matters only together with `arePreviousDatesDisabled`, where it keeps today pickable until
   * midnight.
   */
  enableCurrentDate?: boolean;
  /**
   * Narrows whatever the other rules allow to days with a pickup slot at the current pharmacy.
   */
  datesDependOnAvailableTimes?: boolean;
}

/**
 * In the order of `Date`'s zero-based months, since `monthName` indexes it directly: 0 is January.
 */
const MONTH_KEYS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
] as const;

// Fixed in every language: the grid's columns, Sunday first.
const WEEKDAYS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];

const DAY_SIZE = 40;
// Below this width (a small phone with large text, a browser zoomed in) the month's name no
// longer fits between the two buttons; it then gets a line of its own above them.
const NARROW_WIDTH = 300;
/**
 * Extends the touch area of the small month buttons on every side without moving anything in the
 * layout.
 */
const MONTH_BUTTON_REACH = 24;

const monthName = (month: number) => strings.datePicker[MONTH_KEYS[month]];

/**
 * `month` counts from 0, as in `Date`.
 */
interface ShownMonth {
  year: number;
  month: number;
}

/**
 * Counts months in one running number so that a step across New Year needs no special case. From
 * January 2025 back: 2025 * 12 + 0 - 1 = 24299, which gives year 2024 and month 11, December.
 */
const stepMonth = ({ year, month }: ShownMonth, step: 1 | -1): ShownMonth => {
  const index = year * 12 + month + step;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
};

/**
 * Opens on the picked day's month, or on today's when nothing is picked or the text is no date; an
 * invalid date would otherwise put NaN into the year and month.
 */
function initialMonth(datePicked: string | undefined): ShownMonth {
  const picked = datePicked ? parseDateYmd(datePicked) : undefined;
  const shown = picked && !Number.isNaN(picked.getTime()) ? picked : new Date();
  return { year: shown.getFullYear(), month: shown.getMonth() };
}

function MonthButton({
  direction,
  target,
  disabled,
  color,
  onPress,
}: {
  direction: 'previous' | 'next';
  target: ShownMonth;
  disabled: boolean;
  color: string;
  onPress: () => void;
}) {
  // The name is cut to its first three characters, in whatever language the strings are.
  const shortName = monthName(target.month).slice(0, 3);
  const tint = disabled ? colors.grey3 : color;
  const arrow = (source: ImageSourcePropType) => (
    <Image source={source} resizeMode="contain" style={[styles.arrow, { tintColor: tint }]} />
  );
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds the label as shown, for those who speak to the screen by what they see.
      accessibilityLabel={`${shortName} ${target.year}`}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={MONTH_BUTTON_REACH}
      onPress={onPress}
      style={styles.monthButton}
    >
      {direction === 'previous' ? arrow(images.backArrow) : null}
      <AppText style={[styles.monthButtonText, { color: tint }]}>{shortName}</AppText>
      {direction === 'next' ? arrow(images.rightArrow) : null}
    </Pressable>
  );
}

/**
 * Tapping the selected day does nothing, although it is not announced as disabled: the handler is
 * attached only to available days.
 */
function DayCell({
  dayNumber,
  state,
  label,
  onPress,
}: {
  dayNumber: number;
  state: DayState;
  label: string;
  onPress: () => void;
}) {
  const { brandColor, brandTint } = useBrand();
  // The empty cell still takes its seventh of the row, which keeps the first and last weeks
  // aligned under their weekdays.
  if (state === 'invisible') return <View style={styles.cell} />;
  const look = {
    available: { circle: { backgroundColor: brandTint }, text: styles.availableText },
    selected: { circle: { backgroundColor: brandColor }, text: styles.selectedText },
    disabled: { circle: null, text: styles.disabledText },
  }[state];
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: state === 'disabled', selected: state === 'selected' }}
        disabled={state === 'disabled'}
        onPress={state === 'available' ? onPress : undefined}
        style={[styles.day, look.circle]}
      >
        <AppText style={[styles.dayText, look.text]}>{dayNumber}</AppText>
      </Pressable>
    </View>
  );
}

/**
 * A month of days to pick one from. Which days can be picked is worked out anew on every display,
 * so a day whose last pickup slot has passed turns disabled while the calendar stays open.
 */
export function Calendar({
  datePicked,
  onDatePicked,
  availableDates,
  arePreviousDatesDisabled,
  enableCurrentDate,
  datesDependOnAvailableTimes,
}: CalendarProps) {
  const { brandColor } = useBrand();
  const { pharmacy } = useCurrentPharmacy();
  // Read on the first render only: a later change of `datePicked` moves the highlight but not the
  // month on display.
  const [shown, setShown] = useState(() => initialMonth(datePicked));
  const [isNarrow, setIsNarrow] = useState(false);

  // Parsed again only when the array itself changes; a caller that builds a new array on every
  // render gets no benefit from the memo.
  const offeredDates = useMemo(() => availableDates?.map(parseDateYmd), [availableDates]);
  // While no pharmacy is known, the empty object keeps the slot check switched on, just without
  // hours; undefined would switch it off and let days through unchecked.
  const rules: DayRules = {
    availableDates: offeredDates,
    arePreviousDatesDisabled,
    enableCurrentDate,
    pickupHours: datesDependOnAvailableTimes ? (pharmacy ?? {}) : undefined,
  };
  const selected = selectedDay(datePicked, offeredDates);
  // Taken once per render, so that all cells are judged against the same moment even around
  // midnight.
  const now = new Date();
  const previous = stepMonth(shown, -1);
  const next = stepMonth(shown, 1);
  const isCurrentMonth = shown.year === now.getFullYear() && shown.month === now.getMonth();
  const shownName = monthName(shown.month);
  // Built once and placed either between the buttons or above them. The stacked style clears
  // `flex`, which serves to fill the space between the buttons.
  const monthLabel = (
    <AppText
      accessibilityRole="header"
      style={[styles.monthLabel, isNarrow ? styles.stackedMonthLabel : null]}
    >
      {`${shownName} ${shown.year}`}
    </AppText>
  );

  return (
    <View>
      <View onLayout={(event) => setIsNarrow(event.nativeEvent.layout.width < NARROW_WIDTH)}>
        {isNarrow ? monthLabel : null}
        <View style={styles.monthBar}>
          <MonthButton
            direction="previous"
            target={previous}
            disabled={!!availableDates && isCurrentMonth}
            color={brandColor}
            onPress={() => setShown(previous)}
          />
          {isNarrow ? null : monthLabel}
          <MonthButton
            direction="next"
            target={next}
            disabled={false}
            color={brandColor}
            onPress={() => setShown(next)}
          />
        </View>
      </View>
      <View style={styles.week}>
        {WEEKDAYS.map((weekday) => (
          <View key={weekday} style={styles.cell}>
            <AppText style={styles.weekday}>{weekday}</AppText>
          </View>
        ))}
      </View>
      <Divider style={styles.divider} />
      {monthWeeks(shown.year, shown.month).map((week) => (
        <View key={week[0]} testID="calendar-week" style={styles.week}>
          {week.map((dayNumber) => (
            <DayCell
              key={dayNumber}
              dayNumber={dayNumber}
              state={dayState(shown.year, shown.month, dayNumber, rules, selected, now)}
              label={`${dayNumber} ${shownName} ${shown.year}`}
              onPress={() =>
                onDatePicked(formatDateYmd(new Date(shown.year, shown.month, dayNumber)))
              }
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  monthBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 20,
  },
  monthButton: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  monthButtonText: { fontSize: 16, fontWeight: '700', marginHorizontal: 4 },
  arrow: { width: 14, height: 14 },
  monthLabel: { flex: 1, fontSize: 24, fontWeight: '700', textAlign: 'center' },
  stackedMonthLabel: { flex: undefined, marginBottom: 12 },
  week: { flexDirection: 'row' },
  weekday: { fontSize: 14, fontWeight: '600', color: colors.darkText },
  divider: { marginVertical: 10 },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', marginVertical: 4 },
  // A column narrower than the circle shrinks it rather than letting circles overlap.
  day: {
    width: '100%',
    maxWidth: DAY_SIZE,
    aspectRatio: 1,
    borderRadius: DAY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayText: { fontSize: 16 },
  availableText: { color: colors.darkText },
  selectedText: { color: colors.lightText, fontWeight: '700' },
  disabledText: { color: colors.grey3 },
});
