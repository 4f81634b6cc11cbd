/*
 * Pins the conversions between UTC and a pharmacy's clock, where an offset is the signed number of
 * minutes to add to UTC. The expected texts are exact, so a change in month names, separators or
 * zero padding fails here. The moment that counts as now is passed in, which keeps "today"
 * independent of when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDateOfBirth,
  formatPharmacyTime,
  formatWallClock,
  offsetMinutes,
  pharmacyToday,
} from '../utils/time';

describe("the pharmacy's clock", () => {
  // The sign covers the minutes too: -05:30 is -(5 * 60 + 30) = -330, not -270. Text that cannot
  // be read gives 0 instead of NaN.
  it.each([
    ['-06:00:00', -360],
    ['-05:30:00', -330],
    ['+01:00:00', 60],
    ['00:00:00', 0],
    ['nonsense', 0],
  ])('offset %s is %d minutes', (text, minutes) => {
    expect(offsetMinutes(text)).toBe(minutes);
  });

  it.each([
    // A UTC time with or without its "Z", at a pharmacy six hours behind.
    ['2026-12-24T22:30:00Z', -360, 'en', 'dateTime', 'Dec 24, 4:30 PM'],
    ['2026-12-24T22:30:00', -360, 'en', 'dateTime', 'Dec 24, 4:30 PM'],
    ['2026-12-25T03:15:00.000Z', -360, 'en', 'dateTime', 'Dec 24, 9:15 PM'],
    ['2026-12-24T22:30:00Z', -360, 'en', 'time', '4:30 PM'],
    ['2026-12-24T22:30:00Z', 60, 'es', 'dateTime', '24 dic, 11:30 p.m.'],
    // A heading's day is written out, not abbreviated.
    ['2026-12-24T22:30:00Z', -360, 'es', 'longDate', 'jueves, 24 de diciembre de 2026'],
    ['2026-12-24T22:30:00Z', -360, 'en', 'longDate', 'Thursday, December 24, 2026'],
  ] as const)('%s at offset %d in %s (%s) reads %s', (text, offset, language, style, shown) => {
    // Locale-aware formatting can put a narrow or non-breaking space before "PM"; each one becomes
    // a plain space so the literals above can match.
    expect(formatPharmacyTime(text, offset, language, style).replace(/\s/g, ' ')).toBe(shown);
  });

  it('a booking start already on the pharmacy clock is not moved, one with a zone is', () => {
    expect(formatWallClock('2026-12-24T09:00:00', -360, 'en')).toBe('9:00 AM');
    expect(formatWallClock('2026-12-24T15:00:00Z', -360, 'en')).toBe('9:00 AM');
  });

  // Six hours behind UTC, the pharmacy's midnight is 06:00Z, so 05:59Z is still 23:59 on the 24th.
  // One hour ahead, 23:30Z is already 00:30 on the 25th.
  it.each([
    ['2026-12-25T05:59:00Z', -360, '2026-12-24'],
    ['2026-12-25T06:00:00Z', -360, '2026-12-25'],
    ['2026-12-24T23:30:00Z', 60, '2026-12-25'],
  ])('at %s the pharmacy at offset %d has today %s', (now, offset, today) => {
    expect(pharmacyToday(new Date(now), offset)).toBe(today);
  });

  it.each([
    ['1980-04-12', '04/12/1980'],
    ['1980-04-12T00:00:00', '04/12/1980'],
    ['04/12/1980', '04/12/1980'],
  ])('date of birth %s shows as %s', (text, shown) => {
    expect(formatDateOfBirth(text)).toBe(shown);
  });
});
