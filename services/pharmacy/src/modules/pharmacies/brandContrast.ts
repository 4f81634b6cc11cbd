// The app writes labels in a pharmacy's brand colour on white and white labels on it; WCAG 2.2 AA
// asks 4.5:1 of normal-size text.
export const MIN_BRAND_CONTRAST = 4.5;

const channel = (hex: string) => {
  const s = parseInt(hex, 16) / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** The WCAG contrast ratio of a six-digit "#rrggbb" colour against white. */
export function contrastOnWhite(color: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => channel(color.slice(i, i + 2)));
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return 1.05 / (luminance + 0.05);
}
