import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { formatPhoneNumber } from '../../utils';

/** "(123) 456-7890": the full phone pattern, and so the longest text a "tel" field keeps. */
export const PHONE_TEXT_LENGTH = 14;

const DATE_PATTERN = 'MM / dd / yyyy';

/**
 * Builds "MM / dd / yyyy" from the digits typed so far. Rebuilt from the digits on every
 * change, so deleting a group's last digit also drops the separator in front of it.
 */
export function maskDate(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length >= 5)
    return `${digits.slice(0, 2)} / ${digits.slice(2, 4)} / ${digits.slice(4, 8)}`;
  if (digits.length >= 3) return `${digits.slice(0, 2)} / ${digits.slice(2)}`;
  return digits;
}

/** What a "tel" field keeps of an edit: at most ten digits, in the phone pattern. */
export function maskPhone(text: string): string {
  return formatPhoneNumber(text.slice(0, PHONE_TEXT_LENGTH));
}

/**
 * Local midnight of a typed "MM / dd / yyyy" date as an ISO 8601 date-time with the device's
 * offset, e.g. 2000-06-17T00:00:00-05:00. Throws for anything that is not a complete, real date.
 */
export function formatApiDate(text: string): string {
  const date = parse(text, DATE_PATTERN, new Date());
  // parse tolerates short years and stray forms; only a text that reads back unchanged counts.
  if (!isValid(date) || format(date, DATE_PATTERN) !== text) {
    throw new RangeError(`Not a date in the form ${DATE_PATTERN}: "${text}"`);
  }
  return format(date, "yyyy-MM-dd'T'HH:mm:ssxxx");
}

/** A typed date as the service's "yyyy-MM-dd", or undefined when it is no complete, real date. */
export function toServiceDate(text: string): string | undefined {
  try {
    return formatApiDate(text).split('T')[0];
  } catch {
    return undefined;
  }
}
