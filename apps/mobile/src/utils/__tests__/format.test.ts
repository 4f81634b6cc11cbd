// Zone-independent: nothing here reads a clock or a calendar; runs under any TZ.
import { formatPhoneNumber, formatPrescriptionNumber, formatPrice } from '../format';

describe('formatPhoneNumber', () => {
  // Everything but digits is dropped first, then the digits are grouped from the left with no
  // upper limit. In 15551234567 the leading 1 therefore falls in the area code, and the surplus
  // digit stays at the end.
  it.each([
    ['5551234567', '(555) 123-4567'],
    ['15551234567', '(155) 512-34567'],
    ['(555) 123-4567 ext 9', '(555) 123-45679'],
    ['555123456', '(555) 123-456'],
    ['5551234', '(555) 123-4'],
    ['555123', '(555) 123'],
    ['5551', '(555) 1'],
    ['555', '555'],
    ['55', '55'],
    ['', ''],
    ['abc-', ''],
  ])('formats %j as %j', (text, expected) => {
    expect(formatPhoneNumber(text)).toBe(expected);
  });
});

describe('formatPrescriptionNumber', () => {
  it.each([
    ['Rx 12-345', '12345'],
    ['0012345', '0012345'],
    ['Rx', ''],
  ])('keeps the digits of %j', (text, expected) => {
    expect(formatPrescriptionNumber(text)).toBe(expected);
  });
});

describe('formatPrice', () => {
  // 1.005 is stored slightly below its written value and gives $1.00, while 0.125 is exact and
  // rounds up. Parentheses follow the sign before rounding, so -0.004 keeps them; -0 has none.
  it.each([
    [4.01, '$4.01'],
    [1234.5, '$1234.50'],
    [1234567.891, '$1234567.89'],
    [0, '$0.00'],
    [-0, '$0.00'],
    [0.125, '$0.13'],
    [1.005, '$1.00'],
    [-12.5, '($12.50)'],
    [-0.004, '($0.00)'],
  ])('writes %p as %j', (amount, expected) => {
    expect(formatPrice(amount)).toBe(expected);
  });
});
