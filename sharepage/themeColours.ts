/**
 * The page's colours by theme, as the style sheet of its first screen, its story head and its end
 * uses them (custom properties on `.theme-<name>`), drawn from the module's own themes and palettes
 * when the page is built, so that a theme of the module is a theme of the page without a copy of
 * its colours. Each property names where it comes from; the sheet holds a block per theme of
 * `THEMES`, and `auto`, the page before the reader chose a theme: the first start's theme, or the
 * night theme in a browser that prefers dark, as the script decides (shareBridge, storedNight).
 *
 * Runs at build time only (vite.share.config.mts); nothing here reaches the browser as script.
 */
import { DEFAULT_THEME_KIND, findTheme, THEMES } from '../src/theme/ThemeKind';
import { THEME_NAMES, type ThemeName } from '../src/theme/ThemeList';
import { NIGHT_PICTURE_DIMMING, RIGHT_TEXT_COLOUR, type ThemePalette } from '../src/theme/ThemePalettes';

type ThemeRecord = (typeof THEMES)[ThemeName];

/** The address of a picture of the module, as the page's style sheet writes it. */
export type PictureAddress = (picture: ThemePalette['icon_chat_left']) => string;

const colour = (key: keyof ThemePalette) => (theme: ThemeRecord) => String(theme.palette[key]).toLowerCase();

/** Every custom property of the page and what it is in a theme. */
const PAGE_COLOURS: Readonly<Record<string, (theme: ThemeRecord, picture: PictureAddress) => string>> = {
  '--page': colour('general_eb22'),
  '--bar': colour('general_ff19'),
  '--bar-title': colour('general_31a0'),
  '--pill-bg': colour('general_d8b689'),
  '--pill-text': colour('general_ff22'),
  '--name': colour('general_8966'),
  '--picture-filter': (theme) => (theme.night ? `brightness(${1 - NIGHT_PICTURE_DIMMING})` : 'none'),
  '--left-bubble': colour('general_ff37'),
  '--left-text': colour('left_message_text_41a0'),
  '--left-arrow': (theme, picture) => `url('${picture(theme.palette.icon_chat_left)}')`,
  '--right-bubble': colour('right_bubble_bg'),
  '--right-text': () => RIGHT_TEXT_COLOUR.toLowerCase(),
  '--head-title': colour('general_31a0'),
  '--head-author': colour('page_head_author'),
  '--head-brief': colour('page_head_brief'),
  '--end-bg': colour('page_end_bg'),
  '--end-text': colour('general_31a0'),
  '--end-link': colour('page_end_link'),
  '--copy-bg': colour('page_copy_bg'),
  '--copy-text': colour('page_copy_text'),
};

function block(selectors: string[], theme: ThemeRecord, picture: PictureAddress, indent: string): string {
  const lines = Object.entries(PAGE_COLOURS).map(
    ([name, value]) => `${indent}  ${name}: ${value(theme, picture)};`,
  );
  return `${indent}${selectors.join(',\n' + indent)} {\n${lines.join('\n')}\n${indent}}`;
}

/** The style sheet of the page's theme colours. */
export function themeColourSheet(picture: PictureAddress, indent = ''): string {
  const first = findTheme(DEFAULT_THEME_KIND);
  const dark = Object.values(THEMES).find((theme) => theme.night);
  const blocks = THEME_NAMES.map((name) => {
    const theme: ThemeRecord = THEMES[name];
    const selectors = [`.theme-${name}`, ...(theme === first ? ['.theme-auto'] : [])];
    return block(selectors, theme, picture, indent);
  });
  if (dark)
    blocks.push(
      `${indent}@media (prefers-color-scheme: dark) {\n${block(['.theme-auto'], dark, picture, indent + '  ')}\n${indent}}`,
    );
  return blocks.join('\n');
}
