/**
 * The slices of the pharmacy record that the hours and slot logic reads. They are structural on
 * purpose, so the full wire records can be passed in as they are.
 */
export interface BusinessHoursEntry {
  /** English week-day name ("Monday"); the open-now check also accepts the Spanish one. */
  day: string;
  /** "HH:mm:ss", 24-hour, zero-padded. */
  open: string;
  /** "HH:mm:ss", 24-hour, zero-padded. */
  close: string;
}

export interface PharmacyTimeZone {
  /** Fixed standard offset from UTC, "±HH:mm:ss" (for example "-06:00:00"). */
  baseUtcOffset: string;
}

export interface PharmacyHours {
  businessHours: readonly BusinessHoursEntry[];
  /** Minutes of business time the pharmacy needs before a pickup; absent counts as 0. */
  leadTimeBuffer?: number | null;
  /** No pickup slot may end later than this many minutes before closing; absent counts as 0. */
  closingTimeBuffer?: number | null;
  timeZone: PharmacyTimeZone;
}

export interface PharmOpenHours {
  isOpen: boolean;
  /** The open period containing the moment asked about, as `formatOpenCloseHours` writes it. */
  currentlyOpenHours: string | null;
}

export interface StateOption {
  /** English name, shown in every language. */
  label: string;
  /** Two-letter postal code, the value forms hold and send. */
  value: string;
}
