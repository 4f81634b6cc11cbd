import { colors, contrastRatio, MIN_TEXT_CONTRAST, readableOn } from '..';

// Composited by hand: the sign-in error sits on `orvaneRed10` over the white screen.
const RED_WASH_ON_WHITE = '#f7e6e6';

describe('readableOn', () => {
  // The demo pharmacies' colours (services/pharmacy/src/demo/demo.json) must come out as the
  // pharmacies chose them; the rest are the edge cases of a colour typed in by a pharmacy.
  it.each<[string, string, string, string]>([
    ['Maple', '#b00002', colors.nearWhite, '#b00002'],
    ['Riverside', '#1f6f8b', colors.nearWhite, '#1f6f8b'],
    ['Sunrise', '#2e7d32', colors.nearWhite, '#2e7d32'],
    ['the fourth demo pharmacy', '#6a1b9a', colors.nearWhite, '#6a1b9a'],
    ['black', '#000000', colors.white, '#000000'],
    ['pure yellow', '#FFFF00', colors.white, '#7a7a00'],
    ['white', '#ffffff', colors.white, '#767676'],
    ['mid grey', '#808080', colors.white, '#767676'],
    ['short-form yellow', '#ff0', colors.nearWhite, '#767600'],
  ])('%s %s on %s reads as %s', (_name, color, background, expected) => {
    const readable = readableOn(color, background);
    expect(readable).toBe(expected);
    expect(contrastRatio(readable, background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    // White text on the colour reads at least as well as the colour on its light background.
    expect(contrastRatio(colors.white, readable)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    if (contrastRatio(color, background) >= MIN_TEXT_CONTRAST) expect(readable).toBe(color);
  });

  it('darkens no further than needed: one lightness step less would still fall short', () => {
    for (const color of ['#FFFF00', '#ffffff', '#808080', '#e8292b', '#8e8e8e']) {
      const ratio = contrastRatio(readableOn(color, colors.white), colors.white);
      expect(ratio).toBeLessThan(MIN_TEXT_CONTRAST + 0.1);
    }
  });

  it('hands back a text that is not a hex colour as it came', () => {
    expect(readableOn('tomato', colors.white)).toBe('tomato');
    expect(contrastRatio('tomato', colors.white)).toBeNaN();
  });
});

describe('the theme’s text colours', () => {
  it.each<[string, string, string]>([
    ['help text and placeholders (grey5)', colors.grey5, colors.white],
    ['the Profile subtitle (grey5)', colors.grey5, colors.primaryBackgroundColor],
    ['field placeholders (grey8)', colors.grey8, colors.white],
    ['field errors (errorText)', colors.errorText, colors.white],
    ['the sign-in error (errorText)', colors.errorText, RED_WASH_ON_WHITE],
    ['met password rules (green)', colors.green, colors.white],
    ['a disabled filled button’s label', colors.disabledText, colors.disabledFill],
    ['a disabled unfilled button’s label', colors.disabledText, colors.white],
    ['text', colors.darkText, colors.primaryBackgroundColor],
    ['white text on the theme’s brand colour', colors.lightText, colors.brandPrimaryColor],
  ])('%s reach 4.5:1 on %s', (_use, color, background) => {
    expect(contrastRatio(color, background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});
