// WCAG 2.2 AA asks 4.5:1 of normal-size text; the app writes white labels on the brand colour.
export const MIN_TEXT_CONTRAST = 4.5;

const HEX_COLOR = /^#[0-9a-f]{6}$/i;

export const isHexColor = (value: string) => HEX_COLOR.test(value);

function luminance(color: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const s = parseInt(color.slice(i, i + 2), 16) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The WCAG contrast ratio of two "#rrggbb" colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

export const whiteTextContrast = (color: string) => contrastRatio('#ffffff', color);

/** Shown to two decimals, cut rather than rounded, so that 4.499 never reads as 4.50. */
export const formatRatio = (ratio: number) => (Math.floor(ratio * 100) / 100).toFixed(2);
