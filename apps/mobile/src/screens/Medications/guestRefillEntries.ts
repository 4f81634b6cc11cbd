import { strings } from '../../localization/strings';
import { newUuid } from '../../utils';

/** One prescription number as the visitor types it. */
export interface RxEntry {
  /** Keeps the rows apart: removing one must not hand its text or focus to its neighbour. */
  id: string;
  text: string;
  errorText?: string;
}

/**
 * Longest number a field takes: any 15 digits still read back as the same integer, while a
 * longer one could be rounded into somebody else's prescription number.
 */
export const RX_ENTRY_LENGTH = 15;

const DIGITS_ONLY = /^[0-9]*$/;

export function newEntry(): RxEntry {
  return { id: newUuid(), text: '' };
}

/** The entry after an edit: the text as typed, flagged at once when it holds anything but digits. */
export function editedEntry(entry: RxEntry, text: string): RxEntry {
  return {
    ...entry,
    text,
    errorText: DIGITS_ONLY.test(text)
      ? undefined
      : strings.medicationRefillUnauth.rxNumberNotANumber,
  };
}

export const isSendable = (entry: RxEntry) => entry.text !== '' && DIGITS_ONLY.test(entry.text);

/** Leading zeros are part of how a label prints the number, not of the number: 0042 is 42. */
export const rxNumberOf = (entry: RxEntry) => Number.parseInt(entry.text, 10);
