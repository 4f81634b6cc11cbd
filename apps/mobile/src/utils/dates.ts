import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { parseISO } from 'date-fns/parseISO';

/**
 * Writes the calendar day of a service date-time ("2024-03-05T14:30:00") as "MM/dd/yyyy".
 *
 * Only the date part is read, and as a local calendar date: reading the whole text as an instant
 * would move the day on phones far enough from the pharmacy's zone. A text that is not a date is
 * returned as it came, so one bad value never breaks the screen that shows it.
 */
export function formatDate(text: string): string {
  const [datePart] = text.split('T');
  const date = parse(datePart, 'yyyy-MM-dd', new Date(2000, 0, 1));
  return isValid(date) ? format(date, 'MM/dd/yyyy') : text;
}

/** The local calendar day as "yyyy-MM-dd", the form dates travel in between screens. */
export function formatDateYmd(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

export function formatDateMdy(date: Date): string {
  return format(date, 'MM/dd/yyyy');
}

/**
 * Reads an ISO 8601 text. A date-only text gives local midnight of that day (unlike `new Date`,
 * which would give midnight UTC); a text with an offset or "Z" gives that instant.
 */
export function parseDateYmd(text: string): Date {
  return parseISO(text);
}
