import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';

import type { BusinessHoursEntry, PharmOpenHours } from './types';
import { WEEKDAY_NAMES } from './weekdays';

const CLOSED: PharmOpenHours = { isOpen: false, currentlyOpenHours: null };

/**
 * Writes an opening period compactly: 09:00:00 and 18:00:00 give 9am-6pm, 08:30:00 and 17:45:00
 * give 8:30am-5:45pm. US-English in every app language, as all displayed times are.
 */
export function formatOpenCloseHours(open: string, close: string): string {
  // Any day serves: only the time of day is written.
  const day = new Date(2000, 0, 1);
  const opening = parse(open, 'HH:mm:ss', day);
  const closing = parse(close, 'HH:mm:ss', day);
  if (!isValid(opening) || !isValid(closing)) {
    return `${open}-${close}`;
  }
  return `${format(opening, 'p')}-${format(closing, 'p')}`
    .toLowerCase()
    .replaceAll(':00', '')
    .replace(/\s/g, '');
}

/** Seconds east of UTC of a "±HH:mm:ss" offset (seconds and colons optional); NaN if unreadable. */
function offsetSeconds(offset: string): number {
  if (offset === 'Z') {
    return 0;
  }
  const match = /^([+-]?)(\d{2}):?(\d{2})(?::?(\d{2}))?$/.exec(offset);
  if (!match) {
    return NaN;
  }
  const [, sign, hours, minutes, seconds = '0'] = match;
  const magnitude = Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds);
  return sign === '-' ? -magnitude : magnitude;
}

/** The instant of a "HH:mm:ss" time on the local calendar date of `day`, read at a fixed offset. */
function instantAt(day: Date, time: string, offset: number): number {
  const match = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (!match) {
    return NaN;
  }
  const [, hours, minutes, seconds = '0'] = match;
  const wallClock = Date.UTC(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    Number(hours),
    Number(minutes),
    Number(seconds),
  );
  return wallClock - offset * 1000;
}

/**
 * Whether the pharmacy is open at `now`, and which of the day's periods it is in.
 *
 * The periods are taken for the device's weekday and read at the pharmacy's fixed standard offset,
 * with no daylight-saving adjustment: in summer a pharmacy at -06:00:00 opens an hour later by the
 * device clock than it does in winter.
 */
export function getPharmOpenHours(
  now: Date,
  businessHours: readonly BusinessHoursEntry[] | null | undefined,
  baseUtcOffset: string,
): PharmOpenHours {
  // The device's weekday, as the Date itself tells it: the pharmacy tab works this out as it
  // first draws, where date-fns' general date handling would only cost time.
  const { english, spanish } = WEEKDAY_NAMES[now.getDay()];
  const offset = offsetSeconds(baseUtcOffset);
  const moment = now.getTime();
  for (const period of businessHours ?? []) {
    if (period.day !== english && period.day !== spanish) {
      continue;
    }
    // Both ends count as open: at closing time the door is still open.
    if (
      instantAt(now, period.open, offset) <= moment &&
      moment <= instantAt(now, period.close, offset)
    ) {
      return { isOpen: true, currentlyOpenHours: formatOpenCloseHours(period.open, period.close) };
    }
  }
  return CLOSED;
}
