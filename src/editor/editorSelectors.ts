/**
 * The store as the editor sees it (its slice and the theme's), and the fields its components read,
 * one selector each, so that a component follows exactly the fields it draws.
 */
import type { UnknownAction } from 'redux';
import type { ThunkDispatch } from 'redux-thunk';
import type { ThemeStoreState } from '../theme/themeSelectors';
import type { EditorState } from './EditorReducer';

export { selectTheme } from '../theme/themeSelectors';

/** The part of the application store the editor reads. */
export interface EditorStoreState extends ThemeStoreState {
  EditorReducer: EditorState;
}

/** Dispatch as the editor uses it: plain actions and tasks on its part of the store. */
export type EditorDispatch = ThunkDispatch<EditorStoreState, unknown, UnknownAction>;

export const selectRoles = (state: EditorStoreState) => state.EditorReducer.roles;
export const selectMessages = (state: EditorStoreState) => state.EditorReducer.messages;
export const selectTitle = (state: EditorStoreState) => state.EditorReducer.title;
export const selectIsKeyboardShowed = (state: EditorStoreState) => state.EditorReducer.isKeyboardShowed;
export const selectAutoFocus = (state: EditorStoreState) => state.EditorReducer.autoFocus;
export const selectOnEditingMessageIndex = (state: EditorStoreState) =>
  state.EditorReducer.onEditingMessageIndex;
/** The draft's creation time, which names its local pictures; 0 while there is none. */
export const selectCreateTime = (state: EditorStoreState): number => {
  const createTime = Number(state.EditorReducer.draftParams?.createTime);
  return Number.isFinite(createTime) ? createTime : 0;
};
