/**
 * Zone-dependent: run with TZ set to America/Chicago, America/New_York, Asia/Tokyo or UTC (the
 * zones of zones.json). The clock is pinned to device-local wall times, so most rows hold in every
 * zone; the rows keyed by zone cover a daylight-saving change.
 */
import { parseISO } from 'date-fns/parseISO';

import { parseDateYmd } from '../dates';
import { getAvailableTimes } from '../slots';
import type { BusinessHoursEntry } from '../types';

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

afterEach(() => {
  jest.useRealTimers();
});

function entry(day: string, open: string, close: string): BusinessHoursEntry {
  return { day, open, close };
}

/** Reads "09:00..10:00 13:00" as 09:00, 09:30, 10:00, 13:00 (ranges step by half an hour). */
function slotList(text: string): string[] {
  const toMinutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
  const pad = (value: number) => String(value).padStart(2, '0');
  return text
    .split(' ')
    .filter(Boolean)
    .flatMap((part) => {
      const [first, last = first] = part.split('..');
      const slots: string[] = [];
      for (let minutes = toMinutes(first); minutes <= toMinutes(last); minutes += 30) {
        slots.push(`${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`);
      }
      return slots;
    });
}

// One week of local calendar days, Tuesday 2024-01-09 to Monday 2024-01-15.
const WEEK_DAYS: Record<string, string> = {
  Tue: '2024-01-09',
  Wed: '2024-01-10',
  Thu: '2024-01-11',
  Fri: '2024-01-12',
  Sat: '2024-01-13',
  Sun: '2024-01-14',
  Mon: '2024-01-15',
};

/**
 * Slots for the local day `day` with the device clock at the local time `now`; both are written
 * with the week day of `WEEK_DAYS` ("Wed 10:10:45", "Thu") or in full ("2024-03-09T12:00:00").
 */
function slotsAt(
  now: string,
  day: string,
  hours: readonly BusinessHoursEntry[] | null | undefined,
  leadTimeBuffer: number | null,
  closingTimeBuffer: number | null,
): string[] {
  const [nowDay, nowTime] = now.split(' ');
  const clock = nowTime === undefined ? now : `${WEEK_DAYS[nowDay]}T${nowTime}`;
  jest.useFakeTimers().setSystemTime(parseISO(clock));
  const date = parseDateYmd(WEEK_DAYS[day] ?? day);
  return getAvailableTimes(date, hours, leadTimeBuffer, closingTimeBuffer);
}

const WEEK = [
  ...['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'].map((day) =>
    entry(day, '09:00:00', '18:00:00'),
  ),
  entry('Saturday', '10:00:00', '14:00:00'),
];

describe(`getAvailableTimes in ${zone}, Mon-Fri 9-18 and Sat 10-14, closing buffer 30`, () => {
  it.each<[string, string, number, string]>([
    ['Wed 10:10', 'Wed', 60, '11:30..17:00'],
    ['Wed 16:00', 'Wed', 60, '17:00'],
    ['Wed 17:00', 'Wed', 60, ''],
    ['Wed 17:20', 'Thu', 60, '09:30..17:00'],
    ['Sat 13:00', 'Mon', 60, '09:00..17:00'],
    ['Wed 07:00', 'Wed', 60, '10:00..17:00'],
    ['Wed 07:00', 'Thu', 600, '10:00..17:00'],
    ['Wed 19:00', 'Thu', 60, '10:00..17:00'],
    ['Sat 10:00', 'Sat', 60, '11:00..13:00'],
    ['Wed 10:10', 'Sun', 60, ''],
    ['Sun 10:00', 'Sun', 60, ''],
    // A day already past is treated as a later day with nothing elapsed.
    ['Wed 10:10', 'Tue', 60, '10:00..17:00'],
  ])('at %s, for %s, with lead %p', (now, day, leadTimeBuffer, expected) => {
    expect(slotsAt(now, day, WEEK, leadTimeBuffer, 30)).toEqual(slotList(expected));
  });
});

describe(`getAvailableTimes in ${zone}, edge cases`, () => {
  const SPLIT = [
    entry('Wednesday', '09:00:00', '12:00:00'),
    entry('Wednesday', '13:00:00', '18:00:00'),
    entry('Thursday', '09:00:00', '18:00:00'),
  ];
  const OVERNIGHT = [
    entry('Wednesday', '09:00:00', '12:00:00'),
    entry('Wednesday', '20:00:00', '02:00:00'),
  ];
  const SPANISH = [entry('Miércoles', '09:00:00', '18:00:00')];
  const ALL_DAY = [entry('Wednesday', '00:00:00', '23:59:00')];

  type Row = [
    string,
    BusinessHoursEntry[] | null | undefined,
    string,
    string,
    number | null,
    number | null,
    string,
  ];
  it.each<Row>([
    ['a period past midnight empties its day', OVERNIGHT, 'Tue 12:00', 'Wed', 0, 0, ''],
    ['Spanish day names give no slots', SPANISH, 'Tue 12:00', 'Wed', 0, 0, ''],
    ['a split day skips its gap', SPLIT, 'Wed 10:10', 'Wed', 0, 0, '10:30..11:30 13:00..17:30'],
    ['seconds are ignored when rounding', WEEK, 'Wed 10:00:45', 'Wed', 0, 0, '10:00..17:30'],
    ['a minute past rounds up', WEEK, 'Wed 10:01', 'Wed', 0, 0, '10:30..17:30'],
    ['23:00 leaves one slot', ALL_DAY, 'Wed 23:00', 'Wed', 0, 0, '23:00'],
    ['23:45 rounds to midnight', ALL_DAY, 'Wed 23:45', 'Wed', 0, 0, ''],
    ['a lead of 1 counts as 30', WEEK, 'Wed 10:00', 'Wed', 1, 0, '10:30..17:30'],
    ['a closing buffer of 1 counts as 30', WEEK, 'Wed 10:00', 'Wed', 0, 1, '10:00..17:00'],
    ['a closing buffer of 31 counts as 60', WEEK, 'Wed 10:00', 'Wed', 0, 31, '10:00..16:30'],
    ['only the first period of Wed counts', SPLIT, 'Wed 07:00', 'Thu', 300, 0, '11:00..17:30'],
    ['elapsed minutes drop their fraction', WEEK, 'Wed 17:29:30', 'Thu', 31, 0, '09:30..17:30'],
    ['absent buffers count as 0', WEEK, 'Wed 10:10', 'Wed', null, null, '10:30..17:30'],
    ['absent hours give nothing', undefined, 'Wed 10:10', 'Wed', 60, 30, ''],
    ['null hours give nothing', null, 'Wed 10:10', 'Wed', 60, 30, ''],
  ])('%s', (_case, hours, now, day, leadTimeBuffer, closingTimeBuffer, expected) => {
    expect(slotsAt(now, day, hours, leadTimeBuffer, closingTimeBuffer)).toEqual(slotList(expected));
  });

  it('defaults both buffers to 0', () => {
    jest.useFakeTimers().setSystemTime(parseISO('2024-01-10T17:00:00'));
    expect(getAvailableTimes(parseDateYmd('2024-01-10'), WEEK)).toEqual(['17:00', '17:30']);
  });
});

describe(`getAvailableTimes in ${zone}, across the US spring change of 2024-03-10`, () => {
  // Sunday's three wall-clock hours are two real hours where the clocks jump from 02:00 to 03:00,
  // so less of the lead time is used up before Monday.
  const hours = [entry('Sunday', '01:00:00', '04:00:00'), entry('Monday', '09:00:00', '18:00:00')];
  const firstMondaySlot: Record<Zone, string> = {
    'America/Chicago': '11:00',
    'America/New_York': '11:00',
    'Asia/Tokyo': '10:00',
    UTC: '10:00',
  };

  it(`asked on Saturday with a lead of 240, Monday starts at ${firstMondaySlot[zone]}`, () => {
    expect(slotsAt('2024-03-09T12:00:00', '2024-03-11', hours, 240, 0)).toEqual(
      slotList(`${firstMondaySlot[zone]}..17:30`),
    );
  });
});
