/**
 * The theme slice: which theme is current and a copy of its palette. A pure function of state and
 * action; remembering a change on the device and telling the host is `themeEffects`' part.
 */
import type { UnknownAction } from 'redux';
import { CHANGE_THEME, INIT_THEME, isThemeAction } from './ThemeActions';
import { DEFAULT_THEME_KIND, nextThemeKind, paletteFor } from './ThemeKind';
import type { ThemePalette } from './ThemePalettes';

export interface ThemeState {
  /** a `ThemeKind` number, or whatever start-up handed over when that was none of them */
  themeMode: number;
  /** empty until the first theme is set; components then fall back to their own styling */
  theme: Partial<ThemePalette>;
}

const initialState: ThemeState = { themeMode: DEFAULT_THEME_KIND, theme: {} };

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
      const themeMode = nextThemeKind(state.themeMode);
      return { ...state, themeMode, theme: copyOfPalette(themeMode) };
    }
  }
}
