/**
 * Zone-dependent: run with TZ set to America/Chicago, America/New_York, Asia/Tokyo or UTC (the
 * zones of zones.json). Every run checks the zone-free rows and the rows of its own zone.
 */
import { pickupDateTime, twelveHourTime } from '../pickup';

const ZONES = ['America/Chicago', 'America/New_York', 'Asia/Tokyo', 'UTC'] as const;
type Zone = (typeof ZONES)[number];

function currentZone(): Zone {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const supported = ZONES.find((candidate) => candidate === zone);
  if (supported === undefined) {
    throw new Error(`Run with TZ set to one of ${ZONES.join(', ')}; this process is in ${zone}.`);
  }
  return supported;
}

const zone = currentZone();

describe('twelveHourTime', () => {
  it.each([
    ['09:30', '9:30 am'],
    ['12:00', '12:00 pm'],
    ['00:30', '12:30 am'],
    ['11:30', '11:30 am'],
    ['13:00', '1:00 pm'],
    ['23:30', '11:30 pm'],
  ])('writes %s as %s', (time, text) => {
    expect(twelveHourTime(time)).toBe(text);
  });
});

describe(`pickupDateTime in ${zone}`, () => {
  // The slot is wall-clock time where the phone is, on that day's offset: Sunday 2024-03-10 is
  // the day the US zones move their clocks forward.
  const rows: Record<Zone, [string, string, string][]> = {
    'America/Chicago': [
      ['2024-03-06', '09:30', '2024-03-06T15:30:00.000Z'],
      ['2024-03-10', '09:30', '2024-03-10T14:30:00.000Z'],
      ['2024-12-31', '19:00', '2025-01-01T01:00:00.000Z'],
    ],
    'America/New_York': [
      ['2024-03-06', '09:30', '2024-03-06T14:30:00.000Z'],
      ['2024-03-10', '09:30', '2024-03-10T13:30:00.000Z'],
      ['2024-12-31', '19:00', '2025-01-01T00:00:00.000Z'],
    ],
    'Asia/Tokyo': [
      ['2024-03-06', '09:30', '2024-03-06T00:30:00.000Z'],
      ['2024-03-06', '08:30', '2024-03-05T23:30:00.000Z'],
    ],
    UTC: [
      ['2024-03-06', '09:30', '2024-03-06T09:30:00.000Z'],
      ['2024-03-06', '00:00', '2024-03-06T00:00:00.000Z'],
    ],
  };

  it.each(rows[zone])('sends %s at %s as %s', (date, time, instant) => {
    expect(pickupDateTime(date, time)).toBe(instant);
  });
});
