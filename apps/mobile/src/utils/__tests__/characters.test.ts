// Zone-independent: runs under any TZ.
import { hasDistinctCharacters } from '../characters';

describe('hasDistinctCharacters', () => {
  it.each<[number, string, boolean]>([
    [3, 'aab', false],
    [3, 'abca', true],
    [3, 'ab', false],
    [0, '', true],
    [5, 'abcd ', true],
    [5, 'aaaaaaaaaa', false],
    [2, 'aA', true],
    [5, 'ÁÉÍÓÚÁÉÍÓÚ', true],
    // One emoji is two 16-bit units, and they differ.
    [2, '😀', true],
  ])('(%p, %j) is %p', (count, text, expected) => {
    expect(hasDistinctCharacters(count, text)).toBe(expected);
  });
});
