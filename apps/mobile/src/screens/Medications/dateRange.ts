import { strings } from '../../localization/strings';
import { formatDateYmd } from '../../utils/dates';

export type RangePreset = '7d' | '30d' | '90d' | '6m' | '12m' | '24m';
/** The dropdown's value for a range of the patient's own two dates. */
export const CUSTOM_RANGE = 'CDR';
export type RangeChoice = RangePreset | typeof CUSTOM_RANGE;

export const DEFAULT_DATE_FILTER: RangeChoice = '90d';

/** Between the two dates of a custom range value: "2024-03-01to2024-03-31", "to2024-03-31", "to". */
const SEPARATOR = 'to';

const PRESETS: Record<RangePreset, { days?: number; months?: number; label: string }> = {
  '7d': { days: 7, label: strings.medications.last7Days },
  '30d': { days: 30, label: strings.medications.last30Days },
  '90d': { days: 90, label: strings.medications.last90Days },
  '6m': { months: 6, label: strings.medications.last6Months },
  '12m': { months: 12, label: strings.medications.last12Months },
  '24m': { months: 24, label: strings.medications.last24Months },
};

export const DATE_RANGE_OPTIONS: { value: RangeChoice; label: string }[] = [
  { value: '7d', label: strings.dateFilter.lastDays(7) },
  { value: '30d', label: strings.dateFilter.lastDays(30) },
  { value: '90d', label: strings.dateFilter.lastDays(90) },
  { value: '6m', label: strings.dateFilter.lastMonths(6) },
  { value: '12m', label: strings.dateFilter.lastMonths(12) },
  { value: '24m', label: strings.dateFilter.lastMonths(24) },
  { value: CUSTOM_RANGE, label: strings.dateFilter.custom },
];

const isPreset = (value: string): value is RangePreset => value in PRESETS;

/**
 * The first day of a preset range ending `today`. Months move the month number and keep the
 * day, and a day the earlier month lacks runs on into the next one, as the calendar's own
 * arithmetic does: 31 August less six months is 3 March, or 2 March in a leap year.
 */
export function presetStart(preset: RangePreset, today: Date): Date {
  const { days = 0, months = 0 } = PRESETS[preset];
  return new Date(today.getFullYear(), today.getMonth() - months, today.getDate() - days);
}

/** A custom range value from its two ends, either of which may be missing. */
export function customRangeValue(start: string | undefined, end: string | undefined): string {
  return `${start ?? ''}${SEPARATOR}${end ?? ''}`;
}

/** The two ends of a custom range value, each absent when empty; none at all without "to". */
export function rangeEnds(value: string): { start?: string; end?: string } {
  const at = value.indexOf(SEPARATOR);
  if (at < 0) return {};
  const start = value.slice(0, at);
  const end = value.slice(at + SEPARATOR.length);
  return { start: start || undefined, end: end || undefined };
}

export interface ListRange {
  startDate?: string;
  endDate?: string;
  /** A side is missing, or the range ends before it starts: nothing can be listed. */
  isInvalid: boolean;
}

/** The dates the list asks for, "yyyy-MM-dd", from the range's choice and value. */
export function listRange(choice: RangeChoice, value: string, today: Date): ListRange {
  const startDate = isPreset(value)
    ? formatDateYmd(presetStart(value, today))
    : rangeEnds(value).start;
  const endDate = choice === CUSTOM_RANGE ? rangeEnds(value).end : formatDateYmd(today);
  // The texts are all "yyyy-MM-dd", so their order is the dates' order.
  const isInvalid = !startDate || !endDate || startDate > endDate;
  return { startDate, endDate, isInvalid };
}

/** How the empty list names the range: "last 90 days", "specified date range". */
export function rangeLabel(choice: RangeChoice): string {
  return isPreset(choice) ? PRESETS[choice].label : strings.medications.custom;
}
