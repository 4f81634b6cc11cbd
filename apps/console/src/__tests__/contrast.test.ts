import { describe, expect, it } from 'vitest';
import { contrastRatio, formatRatio, whiteTextContrast } from '../utils/contrast';

describe('contrast ratio', () => {
  it.each([
    ['#000000', 21],
    ['#ffffff', 1],
    ['#FFFFFF', 1],
    // The lightest grey that still carries white text at AA, and the one just past it.
    ['#767676', 4.54],
    ['#777777', 4.48],
    ['#0b5cad', 6.67],
    ['#b00002', 7.38],
  ])('white text on %s is %d:1', (color, ratio) => {
    expect(whiteTextContrast(color)).toBeCloseTo(ratio, 2);
  });

  it('does not depend on which colour is the text', () => {
    expect(contrastRatio('#0b5cad', '#ffffff')).toBeCloseTo(
      contrastRatio('#ffffff', '#0b5cad'),
      10,
    );
  });

  it('never rounds a ratio up across the line', () => {
    expect(formatRatio(4.4999)).toBe('4.49');
    expect(formatRatio(21)).toBe('21.00');
  });
});
