export type CalendarDatePattern = 'MM-dd-yyyy' | 'dd-MM-yyyy';

/**
 * Formats a "yyyy-MM-dd" text (a time part after it is ignored) as a calendar date.
 *
 * The fields are read by hand on purpose: `new Date('2023-11-01')` means midnight UTC, which is
 * still the day before on phones west of Greenwich. A text that is not a date is shown as it came,
 * so a bad value never breaks the screen that shows it.
 */
export function formatCalendarDate(dateText: string, pattern: CalendarDatePattern): string {
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(dateText);
  if (!match) {
    return dateText;
  }
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const year = String(date.getFullYear());
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return pattern === 'MM-dd-yyyy' ? `${month}-${day}-${year}` : `${day}-${month}-${year}`;
}
