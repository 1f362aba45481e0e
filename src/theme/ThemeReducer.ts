/**
 * The theme slice: which theme is current and a copy of its palette. A theme change is remembered
 * on the device and told to the host in the same dispatch, so the next start comes back to it
 * (night through the host's own night mode, white background through the stored record).
 */
import type { UnknownAction } from 'redux';
import constants from '../app/constants';
import storage from '../app/storage';
import { RNBridgeThemeUtil } from '../story/HostBridge';
import { CHANGE_THEME, INIT_THEME } from './ThemeActions';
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

/** Started and not awaited: a failed save only means the next start falls back to the default. */
function rememberKind(themeMode: ThemeKind): void {
  try {
    storage.save({ key: constants.Key_ThemeMode, data: { themeMode } }).catch(() => undefined);
  } catch {
    // Same as a rejected save: nothing to undo.
  }
}

export default function ThemeReducer(state: ThemeState = initialState, action: UnknownAction): ThemeState {
  switch (action.type) {
    case INIT_THEME: {
      const themeMode = action.themeMode as number;
      return { ...state, themeMode, theme: copyOfPalette(themeMode) };
    }
    case CHANGE_THEME: {
      const themeMode = nextKind(state.themeMode);
      const theme = copyOfPalette(themeMode);
      if (__DEV__) console.log('change_theme_mode = ' + themeMode);
      rememberKind(themeMode);
      RNBridgeThemeUtil.setTheme(themeMode === ThemeKind.night);
      return { ...state, themeMode, theme };
    }
    default:
      return state;
  }
}
