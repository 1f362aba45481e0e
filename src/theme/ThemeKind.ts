/**
 * The colour themes and what each one is: its stored number, its palette, whether it is the
 * host's night mode, the next theme of the cycle, and how the reader names and counts it. A theme
 * is one number here, one record in `THEMES` and one palette in `ThemePalettes`.
 */
import { day, dayDark, night, type ThemePalette } from './ThemePalettes';

/**
 * The numbers are stored on the device and compared, and the reader menu shows the theme in force
 * by its number, so they never change.
 */
export const ThemeKind = {
  /** black reading background, light text */
  dayDark: 0,
  /** white background, dark text */
  day: 1,
  /** dim greys throughout */
  night: 2,
} as const;

export type ThemeKind = (typeof ThemeKind)[keyof typeof ThemeKind];

type ThemeName = keyof typeof ThemeKind;

interface ThemeRecord<Kind extends ThemeKind = ThemeKind> {
  kind: Kind;
  /** its colours, the status-bar style (`barStyle`) and the pictures that depend on the theme */
  palette: Readonly<ThemePalette>;
  /**
   * The host's night mode: told to the host when the theme is chosen and taken from the host at
   * start (so its stored number is not read back), and every picture and the cover are dimmed.
   */
  night: boolean;
  /** the theme the reader's or the preview's theme button goes to from this one */
  next: ThemeKind;
  /** the reader menu's theme row while this theme is in force */
  menuLabel: string;
  /** the analytics event of the reader opening in this theme or changing to it */
  readerEventId: string;
}

/** The record of each theme, its `kind` being the theme's own number. */
export const THEMES: { readonly [Name in ThemeName]: ThemeRecord<(typeof ThemeKind)[Name]> } = {
  dayDark: {
    kind: ThemeKind.dayDark,
    palette: dayDark,
    night: false,
    next: ThemeKind.day,
    menuLabel: '黑背景',
    readerEventId: 'event_920',
  },
  day: {
    kind: ThemeKind.day,
    palette: day,
    night: false,
    next: ThemeKind.night,
    menuLabel: '白背景',
    readerEventId: 'event_921',
  },
  night: {
    kind: ThemeKind.night,
    palette: night,
    night: true,
    next: ThemeKind.dayDark,
    menuLabel: '夜间',
    readerEventId: 'event_922',
  },
};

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
