/**
 * Store fields read by the editor's components, one selector each, so that a component follows
 * exactly the fields it draws.
 */
import type { RootState } from '../app/store';

export const selectTheme = (state: RootState) => state.ThemeReducer.theme;
export const selectRoles = (state: RootState) => state.EditorReducer.roles;
export const selectMessages = (state: RootState) => state.EditorReducer.messages;
export const selectTitle = (state: RootState) => state.EditorReducer.title;
export const selectIsKeyboardShowed = (state: RootState) => state.EditorReducer.isKeyboardShowed;
export const selectAutoFocus = (state: RootState) => state.EditorReducer.autoFocus;
export const selectOnEditingMessageIndex = (state: RootState) => state.EditorReducer.onEditingMessageIndex;
/** The draft's creation time, which names its local pictures; 0 while there is none. */
export const selectCreateTime = (state: RootState): number => {
  const createTime = Number(state.EditorReducer.draftParams?.createTime);
  return Number.isFinite(createTime) ? createTime : 0;
};
