import { LOCALES, type Language } from '../i18n';

// The service keeps each pharmacy's time as a fixed offset from UTC ("-06:00:00"), and so do
// the slots and the hours it computes; the console shows times on the pharmacy's clock with
// the same offset, whatever the zone of the computer it runs on.

export function offsetMinutes(baseUtcOffset: string): number {
  const match = /^([+-])?(\d{1,2}):(\d{2})/.exec(baseUtcOffset.trim());
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

const HAS_ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;

/** An instant from a service time; the service sends UTC times with or without the "Z". */
export function instantOf(utcText: string): Date {
  return new Date(HAS_ZONE.test(utcText) ? utcText : `${utcText}Z`);
}

type Style = 'dateTime' | 'date' | 'longDate' | 'time';

const OPTIONS: Record<Style, Intl.DateTimeFormatOptions> = {
  dateTime: { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' },
  date: { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' },
  // Written out in a heading, where Spanish abbreviations read as a telegram ("jue, 24 de dic").
  longDate: { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' },
  time: { hour: 'numeric', minute: '2-digit' },
};

function formatShifted(shifted: Date, language: Language, style: Style) {
  if (Number.isNaN(shifted.getTime())) return '';
  return new Intl.DateTimeFormat(LOCALES[language], { ...OPTIONS[style], timeZone: 'UTC' }).format(
    shifted,
  );
}

/** A UTC time from the service on the pharmacy's clock. */
export function formatPharmacyTime(
  utcText: string,
  offset: number,
  language: Language,
  style: Style = 'dateTime',
): string {
  const instant = instantOf(utcText);
  return formatShifted(new Date(instant.getTime() + offset * 60_000), language, style);
}

/**
 * A time the service already gives on the pharmacy's clock (a booking's start). One with a
 * zone is still an instant, and is moved to the pharmacy's clock like any other.
 */
export function formatWallClock(
  text: string,
  offset: number,
  language: Language,
  style: Style = 'time',
): string {
  if (HAS_ZONE.test(text)) return formatPharmacyTime(text, offset, language, style);
  return formatShifted(
    new Date(`${text.length === 10 ? `${text}T00:00:00` : text}Z`),
    language,
    style,
  );
}

/** Today's date on the pharmacy's clock, as "yyyy-MM-dd". */
export function pharmacyToday(now: Date, offset: number): string {
  return new Date(now.getTime() + offset * 60_000).toISOString().slice(0, 10);
}

/** The calendar day `days` after (or before) a "yyyy-MM-dd" day. */
export function shiftDay(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year!, month! - 1, date! + days)).toISOString().slice(0, 10);
}

/** A date of birth as US pharmacies write it (MM/DD/YYYY); anything else as it came. */
export function formatDateOfBirth(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match ? `${match[2]}/${match[3]}/${match[1]}` : text;
}
