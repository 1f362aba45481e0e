/*
 * Checks the contrast calculation against known ratios, then uses it to judge the colour
 * adjustment: colours that already read, or are not in "#rrggbb" form, come back as they are, and
 * the others move lighter or darker until they just pass. The second part leans on the first, so a
 * wrong ratio would mislead both.
 */
import { describe, expect, it } from 'vitest';
import { READABLE_TEXT_CONTRAST, contrastRatio, readableOn } from '../../src/theme/textContrast';
import { day, dayDark, night } from '../../src/theme/ThemePalettes';

describe('text colours that read on their background', () => {
  it.each([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['white on white', '#FFFFFF', '#FFFFFF', 1],
    ['a grey on white', '#767676', '#FFFFFF', 4.54],
  ])('%s has a contrast of %d', (_label, a, b, ratio) => {
    // Two decimals allow a difference under 0.005, so 4.54 accepts 4.536 but not 4.55.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['a colour that reads is kept', '#414141', '#FFFFFF', '#414141'],
    ['a colour that is not "#rrggbb" is kept', 'red', '#FFFFFF', 'red'],
    ['no colour stays none', undefined, '#FFFFFF', undefined],
  ])('%s', (_label, colour, background, drawn) => {
    expect(readableOn(colour, background)).toBe(drawn);
  });

  it.each([
    [
      "the black theme's white title on the white sheet",
      dayDark.general_41a0,
      dayDark.general_ff2b,
      'darker',
    ],
    ['the pale hint on the grey card', '#c9c9c9', day.general_dc89, 'darker'],
    ["the night's grey title on the night sheet", '#909090', night.general_ff2b, 'lighter'],
    ["a dim grey on the night's button", '#A0A0A0', night.general_4151, 'lighter'],
  ])('%s is moved just far enough to read', (_label, colour, background, way) => {
    const drawn = readableOn(colour, background)!;
    expect(contrastRatio(drawn, background)).toBeGreaterThanOrEqual(READABLE_TEXT_CONTRAST);
    // Not further than it takes: one step less would not read.
    expect(contrastRatio(drawn, background)).toBeLessThan(READABLE_TEXT_CONTRAST + 0.5);
    // Contrast with black grows with a colour's luminance, so it serves as a brightness scale:
    // #909090 scores about 6.6, and a result above that counts as lighter.
    const lighter = contrastRatio(drawn, '#000000')! > contrastRatio(colour, '#000000')!;
    expect(lighter ? 'lighter' : 'darker').toBe(way);
  });
});
