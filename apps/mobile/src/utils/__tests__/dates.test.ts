/**
 * Zone-dependent: run with TZ set to America/Chicago, America/New_York, Asia/Tokyo or UTC (the
 * zones of zones.json). Every run checks the zone-free rows and the rows of its own zone.
 */
import { formatDate, formatDateMdy, formatDateYmd, parseDateYmd } from '../dates';

/**
 * This list also makes the `Zone` type, which keys both tables of expected values below, so adding
 * a zone here fails type checking until each table has rows for it.
 */
const ZONES = ['America/Chicago', 'America/New_York', 'Asia/Tokyo', 'UTC'] as const;
type Zone = (typeof ZONES)[number];

/** The zone that TZ put this process in. */
function currentZone(): Zone {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const supported = ZONES.find((candidate) => candidate === zone);
  // The name must match exactly, so an alias of a listed zone stops the run as well. Throwing here
  // fails the whole file at once, instead of letting the tables be looked up with a zone they have
  // no rows for.
  if (supported === undefined) {
    throw new Error(`Run with TZ set to one of ${ZONES.join(', ')}; this process is in ${zone}.`);
  }
  return supported;
}

/**
 * Read while the file loads, because the describe titles and the `it.each` tables need the zone
 * when tests are registered, before any `beforeEach` has run.
 */
const zone = currentZone();

beforeEach(() => {
  // A daylight-saving change day in the US zones, so that leaning on "today" would show.
  jest.useFakeTimers().setSystemTime(new Date('2024-03-10T08:30:00Z'));
});

afterEach(() => {
  jest.useRealTimers();
});

describe(`formatDate in ${zone}`, () => {
  // A text without a zone keeps the calendar day it is written with, in whatever zone the test
  // runs, and a text that cannot be read comes back unchanged.
  it.each([
    ['2024-03-05T14:30:00', '03/05/2024'],
    ['2024-03-05T00:00:00', '03/05/2024'],
    ['2024-01-01T23:00:00', '01/01/2024'],
    ['2024-12-31T23:59:59', '12/31/2024'],
    // 02:30 does not exist on this day in the US zones.
    ['2024-03-10T02:30:00', '03/10/2024'],
    ['2024-03-05', '03/05/2024'],
    ['not a date', 'not a date'],
  ])('writes %j as %j', (text, expected) => {
    expect(formatDate(text)).toBe(expected);
  });
});

describe(`formatDateYmd and formatDateMdy in ${zone}`, () => {
  it.each([
    [new Date(2024, 2, 5), '2024-03-05', '03/05/2024'],
    [new Date(2024, 2, 5, 23, 59, 59), '2024-03-05', '03/05/2024'],
    [new Date(2024, 0, 1, 0, 30), '2024-01-01', '01/01/2024'],
  ])('writes the local day of %s', (date, ymd, mdy) => {
    expect(formatDateYmd(date)).toBe(ymd);
    expect(formatDateMdy(date)).toBe(mdy);
  });

  // The two instants sit where the zones disagree about the day: 03:30Z is still the evening of 4
  // March in Chicago (21:30) and New York (22:30), and 20:00Z is already 05:00 on 6 March in
  // Tokyo. Formatting by the UTC day would fail in these zones.
  const localDayOfInstant: Record<Zone, [string, string, string][]> = {
    'America/Chicago': [
      ['2024-03-05T03:30:00Z', '2024-03-04', '03/04/2024'],
      ['2024-03-05T20:00:00Z', '2024-03-05', '03/05/2024'],
    ],
    'America/New_York': [
      ['2024-03-05T03:30:00Z', '2024-03-04', '03/04/2024'],
      ['2024-03-05T20:00:00Z', '2024-03-05', '03/05/2024'],
    ],
    'Asia/Tokyo': [
      ['2024-03-05T03:30:00Z', '2024-03-05', '03/05/2024'],
      ['2024-03-05T20:00:00Z', '2024-03-06', '03/06/2024'],
    ],
    UTC: [
      ['2024-03-05T03:30:00Z', '2024-03-05', '03/05/2024'],
      ['2024-03-05T20:00:00Z', '2024-03-05', '03/05/2024'],
    ],
  };

  it.each(localDayOfInstant[zone])('writes the instant %s as the local day %s', (iso, ymd, mdy) => {
    expect(formatDateYmd(new Date(iso))).toBe(ymd);
    expect(formatDateMdy(new Date(iso))).toBe(mdy);
  });
});

describe(`parseDateYmd in ${zone}`, () => {
  // A bare date means local midnight, not UTC midnight as `new Date(text)` would read it. The July
  // rows catch a fixed offset: midnight in Chicago is 06:00Z in March but 05:00Z in July, while
  // Tokyo stays at 15:00Z of the day before.
  const instantOfLocalText: Record<Zone, [string, string][]> = {
    'America/Chicago': [
      ['2024-03-05', '2024-03-05T06:00:00.000Z'],
      ['2024-07-04', '2024-07-04T05:00:00.000Z'],
      ['2024-03-05T14:30:00', '2024-03-05T20:30:00.000Z'],
    ],
    'America/New_York': [
      ['2024-03-05', '2024-03-05T05:00:00.000Z'],
      ['2024-07-04', '2024-07-04T04:00:00.000Z'],
      ['2024-03-05T14:30:00', '2024-03-05T19:30:00.000Z'],
    ],
    'Asia/Tokyo': [
      ['2024-03-05', '2024-03-04T15:00:00.000Z'],
      ['2024-07-04', '2024-07-03T15:00:00.000Z'],
      ['2024-03-05T14:30:00', '2024-03-05T05:30:00.000Z'],
    ],
    UTC: [
      ['2024-03-05', '2024-03-05T00:00:00.000Z'],
      ['2024-07-04', '2024-07-04T00:00:00.000Z'],
      ['2024-03-05T14:30:00', '2024-03-05T14:30:00.000Z'],
    ],
  };

  it.each(instantOfLocalText[zone])('reads %s as local time, the instant %s', (text, iso) => {
    expect(parseDateYmd(text).toISOString()).toBe(iso);
  });

  // A text carrying its own offset ignores the device's zone, so these rows hold in every run:
  // 10:00 at -06:00 is 16:00Z.
  it.each([
    ['2024-03-05T10:00:00Z', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T10:00:00-06:00', '2024-03-05T16:00:00.000Z'],
    ['2024-03-05T10:00:00.000+09:00', '2024-03-05T01:00:00.000Z'],
  ])('reads %s as the instant it names', (text, iso) => {
    expect(parseDateYmd(text).toISOString()).toBe(iso);
  });

  // The round trip covers both US clock changes of 2024, the leap day and the last day of the
  // year.
  it.each(['2024-03-05', '2024-03-10', '2024-11-03', '2024-02-29', '2024-12-31'])(
    'gives back %s through formatDateYmd',
    (text) => {
      expect(formatDateYmd(parseDateYmd(text))).toBe(text);
    },
  );
});
