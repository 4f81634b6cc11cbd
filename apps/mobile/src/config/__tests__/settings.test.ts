/*
 * Pins the two checks on build settings: which service addresses a release or development build
 * accepts, and how many days read data is kept for a given setting text.
 */
import { cacheMaxAgeDays, checkedApiBaseUrl } from '../settings';

describe('the service address of a build', () => {
  it.each([
    ['https://pharmacy.example.com/api', true, true],
    ['http://localhost:8080/api', true, true],
    ['http://127.0.0.1:45123/api', true, true],
    ['http://pharmacy.example.com/api', true, false],
    ['http://192.168.1.20:8080/api', true, false],
    ['http://pharmacy.example.com/api', false, true],
    ['not an address', false, false],
  ])('%s in a release build: %s, accepted: %s', (url, isRelease, accepted) => {
    // Left uncalled so that `toThrow` can catch the error; an accepted address must come back
    // unchanged.
    const check = () => checkedApiBaseUrl(url, isRelease);
    if (accepted) expect(check()).toBe(url);
    else expect(check).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
  });
});

describe('how long read data is kept on the device', () => {
  // `Number('')` is 0 and `Number(undefined)` is NaN, so both fall back to 7.
  it.each<[string | undefined, number]>([
    [undefined, 7],
    ['', 7],
    ['30', 30],
    ['1', 1],
    ['0', 7],
    ['-3', 7],
    ['2.5', 7],
    ['a week', 7],
  ])('%p days: %p', (value, days) => expect(cacheMaxAgeDays(value)).toBe(days));
});
