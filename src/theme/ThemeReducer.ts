/**
 * The theme slice: which theme is current and a copy of its palette. A pure function of state and
 * action; remembering a change on the device and telling the host is `themeEffects`' part.
 */
import type { UnknownAction } from 'redux';
import { CHANGE_THEME, INIT_THEME, isThemeAction } from './ThemeActions';
import { ThemeKind } from './ThemeKind';
import { paletteFor, type ThemePalette } from './ThemePalettes';

export interface ThemeState {
  /** a `ThemeKind` number, or whatever start-up handed over when that was none of them */
  themeMode: number;
  /** empty until the first theme is set; components then fall back to their own styling */
  theme: Partial<ThemePalette>;
}

const initialState: ThemeState = { themeMode: ThemeKind.dayDark, theme: {} };

/** Black background, then white background, then night, then black background again. */
function nextKind(kind: number): ThemeKind {
  switch (kind) {
    case ThemeKind.dayDark:
      return ThemeKind.day;
    case ThemeKind.day:
      return ThemeKind.night;
    default:
      return ThemeKind.dayDark;
  }
}

/** The slice owns its record: a shallow copy, never the shared frozen constant. */
function copyOfPalette(kind: unknown): Partial<ThemePalette> {
  return { ...paletteFor(kind) };
}

export default function ThemeReducer(state: ThemeState = initialState, action: UnknownAction): ThemeState {
  if (!isThemeAction(action)) return state;
  switch (action.type) {
    case INIT_THEME: {
      const { themeMode } = action;
      return { ...state, themeMode, theme: copyOfPalette(themeMode) };
    }
    case CHANGE_THEME: {
      const themeMode = nextKind(state.themeMode);
      return { ...state, themeMode, theme: copyOfPalette(themeMode) };
    }
    default:
      return state;
  }
}
