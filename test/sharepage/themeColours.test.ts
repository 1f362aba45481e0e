/**
 * The share page's theme colours as its build writes them: a block per theme of the module with
 * every property the page's style sheet reads, `auto` as the first start's theme and as night in a
 * browser that prefers dark, and the page's own texts readable on what they are drawn on.
 */
import { describe, expect, it } from 'vitest';
import { themeColourSheet } from '../../sharepage/themeColours';
import { DEFAULT_THEME_KIND, findTheme, THEMES } from '../../src/theme/ThemeKind';
import { READABLE_TEXT_CONTRAST, contrastRatio } from '../../src/theme/textContrast';

const address = (picture: unknown) => `picture-${String((picture as { uri?: unknown }).uri)}`;
const sheet = themeColourSheet(address);

/** The properties of the first block whose selectors include `selector`, after `from`. */
function properties(selector: string, from = 0): Record<string, string> {
  const rest = sheet.slice(from);
  const match = new RegExp(`(^|[\\s,])\\${selector}[\\s,][^{]*\\{([^}]*)\\}`).exec(rest);
  if (!match) return {};
  return Object.fromEntries(
    match[2]
      .split(';')
      .map((line) => line.trim())
      .filter(Boolean)
      .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trim()]),
  );
}

const NAMES = Object.keys(THEMES) as (keyof typeof THEMES)[];
const READ_PAIRS: [string, string, string][] = [
  ['story title', '--head-title', '--page'],
  ['story author', '--head-author', '--page'],
  ['story summary', '--head-brief', '--page'],
  ['end note', '--end-text', '--end-bg'],
  ['end links', '--end-link', '--end-bg'],
  ['copy button', '--copy-text', '--copy-bg'],
  ['bar title', '--bar-title', '--bar'],
  ['left bubble text', '--left-text', '--left-bubble'],
  ['right bubble text', '--right-text', '--right-bubble'],
];

describe('the share page theme colours', () => {
  const all = Object.keys(properties(`.theme-${NAMES[0]}`));

  it.each(NAMES)('define every property in %s, with its palette picture', (name) => {
    const block = properties(`.theme-${name}`);
    expect(Object.keys(block)).toEqual(all);
    expect(block['--left-arrow']).toBe(`url('${address(THEMES[name].palette.icon_chat_left)}')`);
    expect(block['--page']).toBe(THEMES[name].palette.general_eb22.toLowerCase());
  });

  it("draws auto as the first start's theme, and as night in a browser that prefers dark", () => {
    const first = NAMES.find((name) => THEMES[name] === findTheme(DEFAULT_THEME_KIND))!;
    const dark = NAMES.find((name) => THEMES[name].night)!;
    expect(properties('.theme-auto')).toEqual(properties(`.theme-${first}`));
    const media = sheet.indexOf('@media (prefers-color-scheme: dark)');
    expect(media).toBeGreaterThan(-1);
    expect(properties('.theme-auto', media)).toEqual(properties(`.theme-${dark}`));
  });

  describe.each(NAMES)('in %s', (name) => {
    it.each(READ_PAIRS)('the %s reads', (_what, text, background) => {
      const block = properties(`.theme-${name}`);
      expect(contrastRatio(block[text], block[background])).toBeGreaterThanOrEqual(READABLE_TEXT_CONTRAST);
    });
  });
});
