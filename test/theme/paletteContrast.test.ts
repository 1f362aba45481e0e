/**
 * The texts the editor draws straight from the palette read on the surfaces they are drawn on, in
 * every theme: each pair below is a text key and the background key under it.
 */
import { describe, expect, it } from 'vitest';
import { READABLE_TEXT_CONTRAST, contrastRatio } from '../../src/theme/textContrast';
import { day, dayDark, night, type ThemePalette } from '../../src/theme/ThemePalettes';

/**
 * Ties the pairs to the palette's own keys, so a renamed or mistyped key fails type checking.
 */
type Key = keyof ThemePalette;
/**
 * Each entry is label, text key, background key. Backgrounds are shared: changing general_ff2b in
 * a palette affects the action-sheet title, its choices and the role editor name at once, so three
 * texts have to read on the new colour.
 */
const PAIRS: [string, Key, Key][] = [
  ['navigation-bar items', 'general_41a0', 'general_ff19'],
  ['story title', 'general_41a0', 'title_bg_ff2b'],
  ['role name over a message', 'general_8966', 'general_eb22'],
  ['left bubble text', 'left_message_text_41a0', 'general_ff37'],
  ['right typing indicator', 'right_input_text_41a0', 'general_eb22'],
  ['left typing indicator', 'general_41a0', 'general_eb22'],
  ['date and incoming-call lines', 'general_ff22', 'general_d8b689'],
  ['time-gap line', 'general_ff22', 'general_dc89'],
  ['notification header', 'general_7422', 'general_dc89'],
  ['notification content', 'general_4122', 'general_dc89'],
  ['role button', 'operation_role_text_70a0', 'general_f22b'],
  ['operation titles', 'general_89a0', 'operation_panel_bg_ff19'],
  ['action-sheet title', 'share_text_8966', 'general_ff2b'],
  ['action-sheet choices', 'action_text_34a0', 'general_ff2b'],
  ['role editor name', 'left_message_text_41a0', 'general_ff2b'],
  ['date-time fields', 'left_message_text_41a0', 'general_f637'],
  ['date-time units', 'left_message_text_41a0', 'general_ff26'],
  ['"保存"', 'general_ffa0', 'general_4151'],
];

// Runs the whole list against each palette, 18 pairs in 3 themes making 54 tests, so a failure
// names both the theme and the text.
describe.each([
  ['black background', dayDark],
  ['white background', day],
  ['night', night],
])('in the %s theme', (_theme, palette) => {
  it.each(PAIRS)('the %s read', (_what, text, background) => {
    // The limit is inclusive: a ratio exactly at it passes.
    expect(contrastRatio(palette[text], palette[background])).toBeGreaterThanOrEqual(READABLE_TEXT_CONTRAST);
  });
});
