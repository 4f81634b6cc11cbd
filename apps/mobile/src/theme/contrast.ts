// WCAG 2.2 AA for normal-size text; large text would pass at 3, but one threshold keeps every
// label safe whatever size a screen gives it.
export const MIN_TEXT_CONTRAST = 4.5;

type Rgb = readonly [number, number, number];

function parseHex(color: string): Rgb | undefined {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!match) return undefined;
  const digits =
    match[1].length === 3
      ? match[1]
          .split('')
          .map((d) => d + d)
          .join('')
      : match[1];
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as unknown as Rgb;
}

function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}

function relativeLuminance([r, g, b]: Rgb): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function ratioOf(a: Rgb, b: Rgb): number {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}

/** The WCAG contrast ratio of two hex colours (1 to 21); NaN when either is not a hex colour. */
export function contrastRatio(foreground: string, background: string): number {
  const fg = parseHex(foreground);
  const bg = parseHex(background);
  return fg && bg ? ratioOf(fg, bg) : NaN;
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rs, gs, bs] = [r / 255, g / 255, b / 255];
  const max = Math.max(rs, gs, bs);
  const min = Math.min(rs, gs, bs);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rs
      ? (gs - bs) / d + (gs < bs ? 6 : 0)
      : max === gs
        ? (bs - rs) / d + 2
        : (rs - gs) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [hue(h + 1 / 3) * 255, hue(h) * 255, hue(h - 1 / 3) * 255];
}

// Small enough that the result lands within one step of the threshold, so a colour is never
// darker than it needs to be by more than a hair.
const LIGHTNESS_STEP = 0.002;

/**
 * The colour as it should be drawn for text on `background` (or under white text): unchanged
 * when it already reaches `minRatio`, otherwise the same hue and saturation with the lightness
 * lowered just until it does. Meant for light backgrounds, where darker always reads better;
 * a text that is not a hex colour is handed back as it came, since the caller has nothing better.
 */
export function readableOn(
  color: string,
  background: string,
  minRatio: number = MIN_TEXT_CONTRAST,
): string {
  const rgb = parseHex(color);
  const bg = parseHex(background);
  if (!rgb || !bg || ratioOf(rgb, bg) >= minRatio) return color;
  const [h, s, l] = toHsl(rgb);
  for (let lightness = l - LIGHTNESS_STEP; lightness > 0; lightness -= LIGHTNESS_STEP) {
    const candidate = fromHsl(h, s, lightness).map(Math.round) as unknown as Rgb;
    if (ratioOf(candidate, bg) >= minRatio) return toHex(candidate);
  }
  return '#000000';
}
