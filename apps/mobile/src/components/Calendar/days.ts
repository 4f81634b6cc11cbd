import { addDays } from 'date-fns/addDays';
import { isAfter } from 'date-fns/isAfter';
import { isSameDay } from 'date-fns/isSameDay';
import { getAvailableTimes, parseDateYmd, type BusinessHoursEntry } from '../../utils';

export type DayState = 'available' | 'selected' | 'disabled' | 'invisible';

/** The pharmacy's pickup hours, when the days depend on them. */
export interface PickupHours {
  businessHours?: readonly BusinessHoursEntry[] | null;
  leadTimeBuffer?: number | null;
  closingTimeBuffer?: number | null;
}

export interface DayRules {
  /** Given: only the days holding one of these can be picked, past ones included. */
  availableDates?: readonly Date[];
  arePreviousDatesDisabled?: boolean;
  enableCurrentDate?: boolean;
  /** Given: a day can be picked only if it has a pickup slot in these hours. */
  pickupHours?: PickupHours;
}

/**
 * The day numbers of a month's grid, one list of seven per week starting on Sunday; numbers below
 * 1 or above the month's length stand for the empty cells around it.
 */
export function monthWeeks(year: number, month: number): number[][] {
  const firstWeekday = new Date(year, month, 1).getDay();
  const length = new Date(year, month + 1, 0).getDate();
  const rows = Math.floor((length + firstWeekday + 6) / 7);
  return Array.from({ length: rows }, (_, row) =>
    Array.from({ length: 7 }, (__, column) => row * 7 + column + 1 - firstWeekday),
  );
}

function isPickable(day: Date, rules: DayRules, now: Date): boolean {
  const { availableDates, arePreviousDatesDisabled, enableCurrentDate, pickupHours } = rules;
  let pickable: boolean;
  if (availableDates) {
    pickable = availableDates.some((date) => isSameDay(date, day));
  } else if (!arePreviousDatesDisabled) {
    pickable = true;
  } else {
    // A day counts as begun once its midnight has passed: today is in only while it lasts.
    pickable = isAfter(enableCurrentDate ? addDays(day, 1) : day, now);
  }
  if (pickable && pickupHours) {
    pickable =
      getAvailableTimes(
        day,
        pickupHours.businessHours,
        pickupHours.leadTimeBuffer ?? 0,
        pickupHours.closingTimeBuffer ?? 0,
      ).length > 0;
  }
  return pickable;
}

/**
 * The state of the cell for day `dayNumber` of the month, against the time `now`. `selected` is
 * the day to show as picked, if any.
 */
export function dayState(
  year: number,
  month: number,
  dayNumber: number,
  rules: DayRules,
  selected: Date | undefined,
  now: Date,
): DayState {
  const length = new Date(year, month + 1, 0).getDate();
  if (dayNumber < 1 || dayNumber > length) return 'invisible';
  const day = new Date(year, month, dayNumber);
  if (selected && isSameDay(selected, day)) return 'selected';
  return isPickable(day, rules, now) ? 'available' : 'disabled';
}

/**
 * The picked day as the calendar shows it: with `availableDates`, only when it falls on one of
 * them. A text that is not a date selects nothing.
 */
export function selectedDay(
  datePicked: string | undefined,
  availableDates: readonly Date[] | undefined,
): Date | undefined {
  if (!datePicked) return undefined;
  const picked = parseDateYmd(datePicked);
  if (Number.isNaN(picked.getTime())) return undefined;
  if (availableDates && !availableDates.some((date) => isSameDay(date, picked))) return undefined;
  return picked;
}
