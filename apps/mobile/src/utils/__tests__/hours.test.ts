/**
 * Zone-dependent: run with TZ set to America/Chicago, America/New_York, Asia/Tokyo or UTC (the
 * zones of zones.json). Every run checks the zone-free rows and the rows of its own zone.
 */
import { parseISO } from 'date-fns/parseISO';

import { formatOpenCloseHours, getPharmOpenHours } from '../hours';
import type { BusinessHoursEntry, PharmOpenHours } from '../types';

/**
 * Keys the `byZone` table too, so a zone added here needs its own rows there.
 */
const ZONES = ['America/Chicago', 'America/New_York', 'Asia/Tokyo', 'UTC'] as const;
type Zone = (typeof ZONES)[number];

/** The zone that TZ put this process in. */
function currentZone(): Zone {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const supported = ZONES.find((candidate) => candidate === zone);
  if (supported === undefined) {
    throw new Error(`Run with TZ set to one of ${ZONES.join(', ')}; this process is in ${zone}.`);
  }
  return supported;
}

const zone = currentZone();

// Tests set the fake clock in their own bodies, so it is undone here, also after a failed
// expectation, and no set time leaks into the next test.
afterEach(() => {
  jest.useRealTimers();
});

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The device's own offset at `date`, written the way the pharmacy record writes one. */
function deviceOffset(date: Date, withSeconds = true): string {
  // `getTimezoneOffset` counts minutes west of UTC, the reverse of a written offset: Chicago in
  // winter gives 360, so -360 here and "-06:00:00" in the end.
  const minutesEast = -date.getTimezoneOffset();
  // The sign is set aside before the division, because `Math.floor` rounds negative numbers away
  // from zero: -330 / 60 would give -6 hours instead of 5 with a minus sign.
  const magnitude = Math.abs(minutesEast);
  const text = `${pad(Math.floor(magnitude / 60))}:${pad(magnitude % 60)}`;
  return `${minutesEast < 0 ? '-' : '+'}${text}${withSeconds ? ':00' : ''}`;
}

function entry(day: string, open: string, close: string): BusinessHoursEntry {
  return { day, open, close };
}

const open = (hours: string): PharmOpenHours => ({ isOpen: true, currentlyOpenHours: hours });
const closed: PharmOpenHours = { isOpen: false, currentlyOpenHours: null };

describe('formatOpenCloseHours', () => {
  // Minutes are written only when they are not zero, and midnight and noon read as 12am and 12pm.
  // If one time cannot be read, both come back as they were, joined by a hyphen.
  it.each([
    ['09:00:00', '18:00:00', '9am-6pm'],
    ['08:30:00', '17:45:00', '8:30am-5:45pm'],
    ['00:00:00', '21:59:00', '12am-9:59pm'],
    ['12:00:00', '13:00:00', '12pm-1pm'],
    ['10:00:00', '22:05:00', '10am-10:05pm'],
    ['later', '18:00:00', 'later-18:00:00'],
  ])('writes %s and %s as %s', (openTime, closeTime, expected) => {
    expect(formatOpenCloseHours(openTime, closeTime)).toBe(expected);
  });
});

describe(`getPharmOpenHours in ${zone}, for a pharmacy open Monday 09:00-18:00`, () => {
  // Hours are read at the pharmacy's offset: 09:00-18:00 at -06:00 runs from 15:00Z to 00:00Z,
  // which is 10:00-19:00 EST. That offset is fixed, so in July a Chicago device sees the opening
  // at 10:00 CDT. Both ends count as open. The weekday is the device's, so at 00:00Z a UTC device,
  // already on Tuesday, gets closed while New York still gets open.
  const monday = [entry('Monday', '09:00:00', '18:00:00')];

  // [what the device clock shows, the instant, the pharmacy's offset, the answer]
  const byZone: Record<Zone, [string, string, string, PharmOpenHours][]> = {
    'America/New_York': [
      ['Mon 09:30 EST, before the 10:00 opening', '2024-01-08T14:30:00Z', '-06:00:00', closed],
      ['Mon 10:00 EST, the opening', '2024-01-08T15:00:00Z', '-06:00:00', open('9am-6pm')],
      ['Mon 19:00 EST, the closing', '2024-01-09T00:00:00Z', '-06:00:00', open('9am-6pm')],
      ['Mon 19:01 EST, after closing', '2024-01-09T00:01:00Z', '-06:00:00', closed],
      ['Mon 10:30 EDT, no summer shift', '2024-07-08T14:30:00Z', '-06:00:00', closed],
      ['Mon 09:00 EST, a pharmacy next door', '2024-01-08T14:00:00Z', '-05:00:00', open('9am-6pm')],
    ],
    'America/Chicago': [
      ['Mon 08:59 CST, before opening', '2024-01-08T14:59:00Z', '-06:00:00', closed],
      ['Mon 09:00 CST, the opening', '2024-01-08T15:00:00Z', '-06:00:00', open('9am-6pm')],
      ['Mon 09:30 CDT (UTC-5), before 10:00', '2024-07-08T14:30:00Z', '-06:00:00', closed],
      ['Mon 10:00 CDT, the opening', '2024-07-08T15:00:00Z', '-06:00:00', open('9am-6pm')],
      ['Mon 19:00 CDT, the closing', '2024-07-09T00:00:00Z', '-06:00:00', open('9am-6pm')],
    ],
    'Asia/Tokyo': [
      // The Monday period read at -06:00 runs Tue 00:00-09:00 JST, never on a device Monday.
      ['Mon 09:30 JST', '2024-01-08T00:30:00Z', '-06:00:00', closed],
      ['Tue 00:00 JST, a device Tuesday', '2024-01-08T15:00:00Z', '-06:00:00', closed],
      ['Mon 08:59 JST, a pharmacy in Tokyo', '2024-01-07T23:59:00Z', '+09:00:00', closed],
      ['Mon 09:00 JST, a pharmacy in Tokyo', '2024-01-08T00:00:00Z', '+09:00:00', open('9am-6pm')],
    ],
    UTC: [
      ['Mon 14:59 UTC, before opening', '2024-01-08T14:59:00Z', '-06:00:00', closed],
      ['Mon 15:00 UTC, the opening', '2024-01-08T15:00:00Z', '-06:00:00', open('9am-6pm')],
      ['Mon 23:59 UTC', '2024-01-08T23:59:00Z', '-06:00:00', open('9am-6pm')],
      ['Tue 00:00 UTC, a device Tuesday', '2024-01-09T00:00:00Z', '-06:00:00', closed],
    ],
  };

  // The first cell only labels the row with the device's local time; the instant and the offset
  // decide the result.
  it.each(byZone[zone])('%s (%s, offset %s)', (_clock, instant, offset, expected) => {
    // The clock is set before `new Date()` is called, so the date passed in and the current time
    // are the same instant.
    jest.useFakeTimers().setSystemTime(new Date(instant));
    expect(getPharmOpenHours(new Date(), monday, offset)).toEqual(expected);
  });
});

describe(`getPharmOpenHours in ${zone}, at the device's own offset`, () => {
  // Two entries for one day are two separate periods: the answer names only the one that holds the
  // moment, and the hour between them is closed.
  const split = [entry('Monday', '09:00:00', '12:00:00'), entry('Monday', '13:00:00', '18:00:00')];

  // 8 January 2024 is a Monday, the 9th a Tuesday and the 10th a Wednesday, which is what the day
  // names have to match.
  it.each<[string, string, BusinessHoursEntry[], PharmOpenHours]>([
    [
      'Spanish day names',
      '2024-01-08T12:00:00',
      [entry('Lunes', '09:00:00', '18:00:00')],
      open('9am-6pm'),
    ],
    [
      'accented Spanish names',
      '2024-01-10T12:00:00',
      [entry('Miércoles', '08:30:00', '17:45:00')],
      open('8:30am-5:45pm'),
    ],
    ['the morning of a split day', '2024-01-08T11:00:00', split, open('9am-12pm')],
    ['the gap of a split day', '2024-01-08T12:30:00', split, closed],
    ['the afternoon of a split day', '2024-01-08T13:00:00', split, open('1pm-6pm')],
    ['exactly at opening', '2024-01-08T09:00:00', split, open('9am-12pm')],
    ['exactly at closing', '2024-01-08T18:00:00', split, open('1pm-6pm')],
    ['a second after closing', '2024-01-08T18:00:01', split, closed],
    ['a day without entry', '2024-01-09T12:00:00', split, closed],
    ['no hours at all', '2024-01-08T12:00:00', [], closed],
  ])('%s (%s)', (_case, localTime, hours, expected) => {
    // `parseISO` reads a text without an offset as local time, so 09:00 is nine o'clock on the
    // device in every zone and one set of rows serves all of them.
    jest.useFakeTimers().setSystemTime(parseISO(localTime));
    const now = new Date();
    // The offset is taken from the same `now`, so the pharmacy's clock and the device's agree at
    // that moment and the written hours can be compared directly.
    expect(getPharmOpenHours(now, hours, deviceOffset(now))).toEqual(expected);
  });

  it('reads an offset written without seconds', () => {
    // The moment is exactly the opening, so an offset read even a minute further west would turn
    // the answer to closed.
    jest.useFakeTimers().setSystemTime(parseISO('2024-01-08T09:00:00'));
    const now = new Date();
    expect(getPharmOpenHours(now, split, deviceOffset(now, false))).toEqual(open('9am-12pm'));
  });
});
