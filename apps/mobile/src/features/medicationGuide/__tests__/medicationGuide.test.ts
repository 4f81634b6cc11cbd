/*
 * Pins down which addresses count as the guide service's own pages and which answers yield a page.
 * The address tests pass their own base, so they don't depend on the app's settings; the answer
 * tests stop before any base is compared.
 */
import { guidePageOf, isGuideAddress } from '..';

const BASE = 'https://guides.example.com';

// The scheme and host must match whole, ignoring case. A port or longer host is captured too and
// so differs; "@", a backslash or a leading space stops the pattern from matching.
describe('isGuideAddress', () => {
  it.each([
    ['https://guides.example.com/v1/page', true],
    ['https://guides.example.com', true],
    ['HTTPS://Guides.Example.com/page?x=1', true],
    ['https://guides.example.com?lang=es', true],
    ['http://guides.example.com/page', false],
    ['https://guides.example.com:8443/page', false],
    ['https://guides.example.com.evil.test/page', false],
    ['https://guides.example.com@evil.test/page', false],
    ['https://evil.test/?next=https://guides.example.com/', false],
    ['https://guides.example.com\\@evil.test/', false],
    ['//guides.example.com/page', false],
    ['/v1/page', false],
    ['javascript:alert(1)', false],
    [' https://guides.example.com/page', false],
  ])('%s: %s', (href, expected) => {
    expect(isGuideAddress(href, BASE)).toBe(expected);
  });

  it('accepts a base address given with a path or a closing slash', () => {
    expect(isGuideAddress('https://guides.example.com/p', `${BASE}/`)).toBe(true);
    expect(isGuideAddress('https://guides.example.com/p', `${BASE}/api`)).toBe(true);
  });

  it('accepts nothing without a base address', () => {
    expect(isGuideAddress('https://guides.example.com/p', '')).toBe(false);
  });
});

describe('guidePageOf', () => {
  // Optional chaining turns each missing level into undefined, and the number 42 fails the string
  // check.
  it.each<[string, unknown]>([
    ['no answer', undefined],
    ['an empty answer', ''],
    ['no links', {}],
    ['no address', { links: { contentShortUrl: {} } }],
    ['an address that is no text', { links: { contentShortUrl: { href: 42 } } }],
  ])('finds no page in %s', (_case, answer) => {
    expect(guidePageOf(answer)).toBeUndefined();
  });
});
