/**
 * Runs in every zone of zones.json: the pharmacy's clock must not depend on the device's.
 */
import { pharmacyInstant, pharmacyZoneName } from '../pharmacyTime';

const central = { standardName: 'Central Standard Time', baseUtcOffset: '-06:00:00' };
const eastern = { standardName: 'Eastern Standard Time', baseUtcOffset: '-05:00:00' };
const arizona = { standardName: 'US Mountain Standard Time', baseUtcOffset: '-07:00:00' };
const unnamed = { standardName: 'Somewhere Standard Time', baseUtcOffset: '-06:00:00' };

describe('pharmacyInstant', () => {
  it.each([
    // The day before and the day after the spring change: the same slot, an hour apart in UTC.
    ['2026-03-07T09:30', central, '2026-03-07T15:30:00.000Z'],
    ['2026-03-09T09:30', central, '2026-03-09T14:30:00.000Z'],
    // And around the autumn change, with seconds as the service writes its slots.
    ['2026-10-31T10:00:00', eastern, '2026-10-31T14:00:00.000Z'],
    ['2026-11-02T10:00:00', eastern, '2026-11-02T15:00:00.000Z'],
    // A zone without daylight saving keeps its offset all year.
    ['2026-07-01T09:30', arizona, '2026-07-01T16:30:00.000Z'],
    // A name the app does not know leaves the standard offset.
    ['2026-07-01T09:30', unnamed, '2026-07-01T15:30:00.000Z'],
    ['2026-01-05T09:30', { baseUtcOffset: '+09:00:00' }, '2026-01-05T00:30:00.000Z'],
    // Skipped by the spring change: an hour later. Repeated in autumn: the first one.
    ['2026-03-08T02:30', central, '2026-03-08T08:30:00.000Z'],
    ['2026-11-01T01:30', central, '2026-11-01T06:30:00.000Z'],
    // Around midnight the day is the pharmacy's, not UTC's.
    ['2026-12-31T23:30', central, '2027-01-01T05:30:00.000Z'],
  ])('%s at %o is %s', (wallClock, zone, instant) => {
    expect(pharmacyInstant(wallClock, zone).toISOString()).toBe(instant);
  });

  it('gives no instant for a text that is not a time', () => {
    expect(Number.isNaN(pharmacyInstant('soon', central).getTime())).toBe(true);
  });
});

describe('pharmacyZoneName', () => {
  it.each([
    [central, 'America/Chicago'],
    [arizona, 'America/Phoenix'],
    [unnamed, undefined],
    [{ baseUtcOffset: '-06:00:00' }, undefined],
  ])('names %o as %s', (zone, name) => {
    expect(pharmacyZoneName(zone)).toBe(name);
  });
});

describe('on a platform without the zone rules', () => {
  it('falls back to the standard offset instead of failing', () => {
    const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new RangeError('Unsupported time zone');
    });
    try {
      jest.isolateModules(() => {
        const isolated = jest.requireActual<typeof import('../pharmacyTime')>('../pharmacyTime');
        expect(isolated.pharmacyInstant('2026-07-01T09:30', central).toISOString()).toBe(
          '2026-07-01T15:30:00.000Z',
        );
        expect(isolated.pharmacyZoneName(central)).toBeUndefined();
      });
    } finally {
      spy.mockRestore();
    }
  });
});
