// The pharmacy's wall clock. Business hours, written dates and pickup times are the
// pharmacy's local time at its fixed standard offset (no daylight saving), while the
// database keeps UTC instants and the app sends pickup times in UTC.

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

/** "-06:00:00" → -360. Anything unreadable counts as UTC. */
export function offsetMinutes(baseUtcOffset: string): number {
  const match = /^([+-])(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(baseUtcOffset.trim());
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

/** An instant shifted so that its UTC fields read as the pharmacy's wall clock. */
const wall = (instant: number, offset: number) => new Date(instant + offset * MINUTE);

/** The pharmacy-local calendar day of an instant, as days since 1970-01-01. */
export const localDayNumber = (instant: number, offset: number) =>
  Math.floor((instant + offset * MINUTE) / DAY);

/** The UTC instant of a local day number at a local "HH:mm:ss" time. */
export function instantOf(dayNumber: number, timeOfDay: string, offset: number): number {
  return dayNumber * DAY + secondsOf(timeOfDay) * 1000 - offset * MINUTE;
}

/** "yyyy-MM-dd" → day number, or undefined when it is not a real day. */
export function dayNumberOf(date: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const value = Date.UTC(year, month - 1, day);
  const check = new Date(value);
  if (
    year < 1900 ||
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day
  ) {
    return undefined;
  }
  return value / DAY;
}

export const dateOfDayNumber = (dayNumber: number) =>
  new Date(dayNumber * DAY).toISOString().slice(0, 10);

/** What the app reads: ISO 8601 to the second, without zone, in the pharmacy's time. */
export function toWire(iso: string, offset: number): string {
  return wall(Date.parse(iso), offset).toISOString().slice(0, 19);
}

export function toWireOrNull(iso: string | null, offset: number): string | null {
  return iso ? toWire(iso, offset) : null;
}

/** "03/05/2024", the date shape patients read in both languages. */
export function displayDate(iso: string, offset: number): string {
  const d = wall(Date.parse(iso), offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCMonth() + 1)}/${pad(d.getUTCDate())}/${d.getUTCFullYear()}`;
}

/** "2:30 PM". */
export function displayTime(iso: string, offset: number): string {
  const d = wall(Date.parse(iso), offset);
  const hour = d.getUTCHours();
  const minutes = String(d.getUTCMinutes()).padStart(2, '0');
  return `${((hour + 11) % 12) + 1}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
}

function secondsOf(timeOfDay: string): number {
  const [h = 0, m = 0, s = 0] = timeOfDay.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

const minutesOf = (timeOfDay: string) => Math.floor(secondsOf(timeOfDay) / 60);
const roundUpToSlot = (minutes: number) => Math.ceil(minutes / 30) * 30;
export const SLOT_MINUTES = 30;

export interface PickupRules {
  businessHours: { day: string; open: string; close: string }[];
  leadTimeBuffer: number;
  closingTimeBuffer: number;
  /** Minutes east of UTC. */
  offset: number;
}

/**
 * The business minutes between now and the start of a later local day: for each day from
 * today up to the one before, the first listed period from the later of now and its
 * opening to its closing. The app counts the same way when it offers pickup slots.
 */
function businessMinutesBefore(dayNumber: number, now: number, rules: PickupRules): number {
  let total = 0;
  for (let day = localDayNumber(now, rules.offset); day < dayNumber; day += 1) {
    const name = WEEKDAYS[(((day + 4) % 7) + 7) % 7];
    const period = rules.businessHours.find((p) => p.day === name);
    if (!period) continue;
    const open = instantOf(day, period.open, rules.offset);
    const close = instantOf(day, period.close, rules.offset);
    if (now > close) continue;
    total += Math.floor((close - Math.max(now, open)) / MINUTE);
  }
  return total;
}

interface Window {
  /** Minutes from the pharmacy's midnight. */
  open: number;
  /** The first slot that leaves the lead time. */
  first: number;
  /** No pickup window may end later than this. */
  end: number;
}

/**
 * The pickup windows of a local day, worked out the way the app lists its slots: the current
 * time rounded up to the half hour, the remaining lead time and the closing buffer rounded up
 * to whole slots, the lead time counted again from the start of each period.
 */
function windowsOf(dayNumber: number, now: number, rules: PickupRules): Window[] | 'closed' {
  const name = WEEKDAYS[(((dayNumber + 4) % 7) + 7) % 7];
  const periods = rules.businessHours.filter((p) => p.day === name);
  // A period that runs past midnight makes the whole day unbookable in the app as well.
  if (periods.length === 0 || periods.some((p) => p.open > p.close)) return 'closed';
  const today = localDayNumber(now, rules.offset);
  const closingBuffer = roundUpToSlot(Math.max(0, rules.closingTimeBuffer));
  const nowMinutes = Math.floor((now - instantOf(today, '00:00:00', rules.offset)) / MINUTE);
  const lead =
    dayNumber <= today
      ? rules.leadTimeBuffer
      : Math.max(0, rules.leadTimeBuffer - businessMinutesBefore(dayNumber, now, rules));
  return periods.map((period) => {
    const open = minutesOf(period.open);
    const start = dayNumber === today ? Math.max(roundUpToSlot(nowMinutes), open) : open;
    return {
      open,
      first: start + roundUpToSlot(lead),
      end: minutesOf(period.close) - closingBuffer,
    };
  });
}

/** The pickup slots of a local day, as minutes from the pharmacy's midnight. */
export function pickupSlots(dayNumber: number, now: number, rules: PickupRules): number[] {
  if (dayNumber < localDayNumber(now, rules.offset)) return [];
  const windows = windowsOf(dayNumber, now, rules);
  if (windows === 'closed') return [];
  const slots: number[] = [];
  for (const w of windows) {
    for (let slot = w.first; slot + SLOT_MINUTES <= w.end; slot += SLOT_MINUTES) slots.push(slot);
  }
  return slots;
}

export type PickupCheck =
  | { ok: true }
  | { ok: false; reason: 'past' | 'closed' }
  | { ok: false; reason: 'tooSoon'; earliest: number | undefined };

/** How far ahead the earliest possible pickup is looked for. */
const EARLIEST_SEARCH_DAYS = 14;

export function earliestPickup(now: number, rules: PickupRules): number | undefined {
  const today = localDayNumber(now, rules.offset);
  for (let day = today; day <= today + EARLIEST_SEARCH_DAYS; day += 1) {
    const [first] = pickupSlots(day, now, rules);
    if (first !== undefined) return instantOf(day, '00:00:00', rules.offset) + first * MINUTE;
  }
  return undefined;
}

/**
 * Whether a pickup at this instant is one the pharmacy can keep: not in the past, inside a
 * 30-minute window that ends by the closing buffer, and after the lead time. Times between
 * the app's half-hour slots are accepted when they satisfy the same rules.
 */
export function checkPickup(pickup: number, now: number, rules: PickupRules): PickupCheck {
  if (pickup <= now) return { ok: false, reason: 'past' };
  const day = localDayNumber(pickup, rules.offset);
  const windows = windowsOf(day, now, rules);
  if (windows === 'closed') return { ok: false, reason: 'closed' };
  const minutes = (pickup - instantOf(day, '00:00:00', rules.offset)) / MINUTE;
  const window = windows.find((w) => minutes >= w.open && minutes + SLOT_MINUTES <= w.end);
  if (!window) return { ok: false, reason: 'closed' };
  if (minutes < window.first) {
    return { ok: false, reason: 'tooSoon', earliest: earliestPickup(now, rules) };
  }
  return { ok: true };
}
