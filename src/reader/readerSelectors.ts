/**
 * Store fields read by the reader's items, one selector each, so that a component follows exactly
 * the fields it draws and redraws only when one of them changes.
 */
import type { RootState } from '../app/store';

export const selectTheme = (state: RootState) => state.ThemeReducer.theme;
export const selectThemeMode = (state: RootState) => state.ThemeReducer.themeMode;
export const selectSaveMode = (state: RootState) => state.ReaderReducer.saveMode;
export const selectRoles = (state: RootState) => state.ReaderReducer.roles;
export const selectCreateTime = (state: RootState) => state.ReaderReducer.createTime;
