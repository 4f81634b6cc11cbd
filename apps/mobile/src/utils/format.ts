function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * Writes the digits of a text as a North-American phone number. Partial input is formatted as far
 * as it goes, which is what lets the phone mask format while the patient is still typing.
 */
export function formatPhoneNumber(text: string): string {
  const digits = digitsOf(text);
  const area = digits.slice(0, 3);
  const exchange = digits.slice(3, 6);
  if (digits.length >= 10) {
    return `(${area}) ${exchange}-${digits.slice(6, 10)}${digits.slice(10)}`;
  }
  if (digits.length >= 7) {
    return `(${area}) ${exchange}-${digits.slice(6)}`;
  }
  if (digits.length >= 4) {
    return `(${area}) ${digits.slice(3)}`;
  }
  return digits;
}

export function formatPrescriptionNumber(text: string): string {
  return digitsOf(text);
}

/**
 * Dollars with two decimals, negatives in accounting parentheses. The sign is read before
 * rounding, so a tiny refund still shows as one: -0.004 gives ($0.00).
 */
export function formatPrice(amount: number): string {
  // toFixed rounds the stored binary value, exact halves up: 0.125 gives 0.13, 1.005 gives 1.00.
  const text = Math.abs(amount).toFixed(2);
  return amount < 0 ? `($${text})` : `$${text}`;
}
