/** Action types of the reader slice. Each string equals its name. */

export const INIT_FROM_ARTICLE = 'INIT_FROM_ARTICLE';
export const INIT_FROM_DRAFT_PARAMS = 'INIT_FROM_DRAFT_PARAMS';
/** Handled by the editor slice as well, so one dispatch reads a draft into both. */
export const INIT_FROM_DRAFT = 'INIT_FROM_DRAFT';
export const ADD_SHARE_COUNT = 'ADD_SHARE_COUNT';
export const CHANGE_MESSAGE_CALL_MODAL_VISIBLE = 'CHANGE_MESSAGE_CALL_MODAL_VISIBLE';
export const CHANGE_MESSAGE_PUSH_MODAL_VISIBLE = 'CHANGE_MESSAGE_PUSH_MODAL_VISIBLE';
// "STATUES" is the established spelling of this type; other code matches on the exact string.
export const CHANGE_MENU_DROPDOWN_STATUES = 'CHANGE_MENU_DROPDOWN_STATUES';
export const CHANGE_SHARE_MODAL_VISIBLE = 'CHANGE_SHARE_MODAL_VISIBLE';
export const CHANGE_READ_GUIDE_MODAL_VISIBLE = 'CHANGE_READ_GUIDE_MODAL_VISIBLE';
export const CHANGE_FAVORITE = 'CHANGE_FAVORITE';
export const CHANGE_SAVE_MODE = 'CHANGE_SAVE_MODE';
export const CHANGE_NEED_JUMP_TO_BREAKPOINT = 'CHANGE_NEED_JUMP_TO_BREAKPOINT';
