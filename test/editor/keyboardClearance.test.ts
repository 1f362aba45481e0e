/*
 * Feeds keyboardClearance a keyboard height, a window height and a sheet height, and checks the
 * margin it answers.
 */
import { describe, expect, it } from 'vitest';
import { keyboardClearance } from '../../src/editor/sheets/keyboardClearance';

describe('sheets keep clear of the keyboard', () => {
  // The margin starts once the keyboard passes half the space the sheet leaves: (812 - 295) / 2 =
  // 258.5, so 258 gives 0 and 259 gives 148. It is capped at window minus sheet, 812 - 295 = 517.
  it.each([
    // role editor: 295 high
    ['no keyboard', 0, 812, 295, 0],
    ['a keyboard that leaves the lower half clear', 258, 812, 295, 0],
    ['a keyboard just over the line', 259, 812, 295, 259 + 295 - 406],
    ['a tall phone keyboard', 336, 812, 295, 336 + 295 - 406],
    ['a keyboard taller than the room', 700, 812, 295, 812 - 295],
    // date-time sheet: 214 high
    ['date sheet, keyboard 300', 300, 812, 214, 300 + 214 - 406],
    ['date sheet, keyboard 299', 299, 812, 214, 0],
    ['date sheet, short window', 300, 500, 214, 300 + 214 - 250],
    ['date sheet, keyboard too tall for the window', 450, 500, 214, 500 - 214],
  ])('%s', (_, k, h, sheet, margin) => {
    expect(keyboardClearance(k, h, sheet)).toBe(margin);
  });
});
