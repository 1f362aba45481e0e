/**
 * The store as the reader's screens see it (their slice and the theme's), and the fields its items
 * read, one selector each, so that a component follows exactly the fields it draws and redraws only
 * when one of them changes.
 */
import type { UnknownAction } from 'redux';
import type { ThunkDispatch } from 'redux-thunk';
import type { ThemeStoreState } from '../theme/themeSelectors';
import type { ReaderState } from './ReaderReducer';

export { selectTheme, selectThemeMode } from '../theme/themeSelectors';

/** The part of the application store the reader's screens read. */
export interface ReaderStoreState extends ThemeStoreState {
  ReaderReducer: ReaderState;
}

/** Dispatch as the reader's screens use it: plain actions and tasks on their part of the store. */
export type ReaderDispatch = ThunkDispatch<ReaderStoreState, unknown, UnknownAction>;

export const selectSaveMode = (state: ReaderStoreState) => state.ReaderReducer.saveMode;
export const selectRoles = (state: ReaderStoreState) => state.ReaderReducer.roles;
export const selectCreateTime = (state: ReaderStoreState) => state.ReaderReducer.createTime;
