/**
 * The colour themes as plain data: each theme's stored number and what it is (whether it is the
 * host's night mode, the next theme of the cycle, how the reader names and counts it), without its
 * palette. Kept apart from the palettes, which hold the module's pictures, so that what cannot load
 * pictures (the server drawing a shared link's first screen in Node) lists the very same themes.
 * The palettes are keyed by these names (ThemePalettes.ts) and `THEMES` joins the two
 * (ThemeKind.ts): a theme is its number and record here and its palette there.
 */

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

export type ThemeName = keyof typeof ThemeKind;

export interface ThemeFacts<Kind extends ThemeKind = ThemeKind> {
  kind: Kind;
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

/** What each theme is, its `kind` being the theme's own number. */
export const THEME_FACTS: { readonly [Name in ThemeName]: ThemeFacts<(typeof ThemeKind)[Name]> } = {
  dayDark: {
    kind: ThemeKind.dayDark,
    night: false,
    next: ThemeKind.day,
    menuLabel: '黑背景',
    readerEventId: 'event_920',
  },
  day: {
    kind: ThemeKind.day,
    night: false,
    next: ThemeKind.night,
    menuLabel: '白背景',
    readerEventId: 'event_921',
  },
  night: {
    kind: ThemeKind.night,
    night: true,
    next: ThemeKind.dayDark,
    menuLabel: '夜间',
    readerEventId: 'event_922',
  },
};

/** The themes' names, in the order of the table. */
export const THEME_NAMES = Object.keys(THEME_FACTS) as readonly ThemeName[];
