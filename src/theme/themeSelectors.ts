/**
 * The theme slice as the components below the screens see the store: the part they read and one
 * selector per field, so that a component follows exactly the field it draws.
 */
import type { ThemeState } from './ThemeReducer';

/** The part of the application store that holds the theme. */
export interface ThemeStoreState {
  ThemeReducer: ThemeState;
}

export const selectTheme = (state: ThemeStoreState) => state.ThemeReducer.theme;
export const selectThemeMode = (state: ThemeStoreState) => state.ThemeReducer.themeMode;
