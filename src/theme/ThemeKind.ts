/**
 * The colour themes with their palettes: `THEMES` joins each theme's record (ThemeList.ts) with
 * its palette (ThemePalettes.ts), and the lookups here read a stored or given number as a theme,
 * falling back to the default theme for anything that is not one.
 */
import { THEME_FACTS, ThemeKind, type ThemeFacts, type ThemeName } from './ThemeList';
import { PALETTES, type ThemePalette } from './ThemePalettes';

export { ThemeKind };

interface ThemeRecord<Kind extends ThemeKind = ThemeKind> extends ThemeFacts<Kind> {
  /** its colours, the status-bar style (`barStyle`) and the pictures that depend on the theme */
  palette: Readonly<ThemePalette>;
}

/** The record of each theme, its `kind` being the theme's own number. */
export const THEMES = Object.fromEntries(
  (Object.keys(THEME_FACTS) as ThemeName[]).map((name) => [
    name,
    { ...THEME_FACTS[name], palette: PALETTES[name] },
  ]),
) as { readonly [Name in ThemeName]: ThemeRecord<(typeof ThemeKind)[Name]> };

/** The theme of the first start, and the one any number that is not a theme is drawn with. */
const DEFAULT_THEME: ThemeRecord = THEMES.dayDark;
export const DEFAULT_THEME_KIND: ThemeKind = DEFAULT_THEME.kind;

const RECORDS: readonly ThemeRecord[] = Object.values(THEMES);

/** The record of a theme number; nothing for anything else (other numbers, numeric text). */
export function findTheme(kind: unknown): ThemeRecord | undefined {
  return RECORDS.find((record) => record.kind === kind);
}

/** The record a theme number is drawn with: its own, or the default theme's. */
export function themeOf(kind: unknown): ThemeRecord {
  return findTheme(kind) ?? DEFAULT_THEME;
}

/** The palette of a theme number; anything that is not a theme gets the default theme's. */
export function paletteFor(kind: unknown): ThemePalette {
  return themeOf(kind).palette;
}

/** The next theme of the cycle; from anything that is not a theme, the default theme. */
export function nextThemeKind(kind: unknown): ThemeKind {
  return findTheme(kind)?.next ?? DEFAULT_THEME_KIND;
}

/** The theme the host's night mode stands for. */
export function nightThemeKind(): ThemeKind {
  return RECORDS.find((record) => record.night)?.kind ?? DEFAULT_THEME_KIND;
}

/**
 * The theme to start in when the host is not in night mode, from the stored number: that theme,
 * unless it is the night theme (which the host reports instead) or no theme at all.
 */
export function storedThemeKind(stored: unknown): ThemeKind {
  const record = findTheme(stored);
  return record && !record.night ? record.kind : DEFAULT_THEME_KIND;
}
