/** Action types of the editor slice, and the record each of them is. Each string equals its name. */
import type { Action } from 'redux';
import type { StoryScript } from '../story/StoryScript';
import type { DraftRecord, EditingType, MessageRecord, RoleRecord } from '../story/StoryTypes';

export const EditorActionType = {
  /** Handled by the reader slice as well, so one dispatch reads a draft into both. */
  INIT_FROM_DRAFT: 'INIT_FROM_DRAFT',
  CHANGE_ON_EDITING_MESSAGE_ID: 'CHANGE_ON_EDITING_MESSAGE_ID',
  CHANGE_ON_EDITING_MESSAGE_INDEX: 'CHANGE_ON_EDITING_MESSAGE_INDEX',
  CHANGE_MESSAGES_EDIT_STATUS: 'CHANGE_MESSAGES_EDIT_STATUS',
  CHANGE_KEYBOARD_HEIGHT: 'CHANGE_KEYBOARD_HEIGHT',
  SHOW_ADD_ROLE_MODAL: 'SHOW_ADD_ROLE_MODAL',
  HIDE_ADD_ROLE_MODAL: 'HIDE_ADD_ROLE_MODAL',
  SHOW_IMAGE_PICKER: 'SHOW_IMAGE_PICKER',
  CHANGE_CALL_TIME_PICKER_VISIBLE: 'CHANGE_CALL_TIME_PICKER_VISIBLE',
  CHANGE_ASIDE_TIME_MODAL_VISIBLE: 'CHANGE_ASIDE_TIME_MODAL_VISIBLE',
  CHANGE_POPOVER_VISIBLE: 'CHANGE_POPOVER_VISIBLE',
  CHANGE_POPOVER_PROPS: 'CHANGE_POPOVER_PROPS',
  CHANGE_KEYBOARD_SHOWED: 'CHANGE_KEYBOARD_SHOWED',
  ADD_ROLE: 'ADD_ROLE',
  CHANGE_ROLE: 'CHANGE_ROLE',
  REMOVE_ROLE: 'REMOVE_ROLE',
  SELECT_ROLE: 'SELECT_ROLE',
  DELETE_MESSAGE: 'DELETE_MESSAGE',
  DELETE_ON_EDITING_MESSAGE: 'DELETE_ON_EDITING_MESSAGE',
  ADD_MESSAGE_TEXT: 'ADD_MESSAGE_TEXT',
  ADD_MESSAGE_IMAGE: 'ADD_MESSAGE_IMAGE',
  ADD_MESSAGE_DIAL: 'ADD_MESSAGE_DIAL',
  ADD_MESSAGE_CALL: 'ADD_MESSAGE_CALL',
  ADD_MESSAGE_MISS_CALL: 'ADD_MESSAGE_MISS_CALL',
  ADD_MESSAGE_REFUSE_CALL: 'ADD_MESSAGE_REFUSE_CALL',
  ADD_MESSAGE_INPUT: 'ADD_MESSAGE_INPUT',
  ADD_MESSAGE_PUSH: 'ADD_MESSAGE_PUSH',
  ADD_MESSAGE_ASIDE_TIME: 'ADD_MESSAGE_ASIDE_TIME',
  ADD_MESSAGE_ASIDE_INTERVAL: 'ADD_MESSAGE_ASIDE_INTERVAL',
  CHANGE_TITLE: 'CHANGE_TITLE',
  CHANGE_MESSAGE_TEXT: 'CHANGE_MESSAGE_TEXT',
  CHANGE_MESSAGE_IMAGE: 'CHANGE_MESSAGE_IMAGE',
  CHANGE_MESSAGE_CALL: 'CHANGE_MESSAGE_CALL',
  CHANGE_MESSAGE_PUSH: 'CHANGE_MESSAGE_PUSH',
  CHANGE_MESSAGE_ASIDE_INTERVAL: 'CHANGE_MESSAGE_ASIDE_INTERVAL',
  CHANGE_MESSAGE_ASIDE_TIME: 'CHANGE_MESSAGE_ASIDE_TIME',
  CHANGE_AUTO_FOCUS: 'CHANGE_AUTO_FOCUS',
  /** The editor opens: everything of an earlier story is forgotten, focus and flags included. */
  RESET_EDITOR: 'RESET_EDITOR',
  /** Undo and redo: the title, cast and messages of an earlier moment. */
  RESTORE_STORY: 'RESTORE_STORY',
  /** The author's summary, tags and cover of the story, kept in its draft record. */
  CHANGE_STORY_DETAILS: 'CHANGE_STORY_DETAILS',
  /** Several messages at once (or one, moved by drag or by keyboard): one undo step each. */
  MOVE_MESSAGES: 'MOVE_MESSAGES',
  DELETE_MESSAGES: 'DELETE_MESSAGES',
  COPY_MESSAGES: 'COPY_MESSAGES',
  /** A script read in, added at the end of the open story. */
  IMPORT_SCRIPT: 'IMPORT_SCRIPT',
} as const;

export type EditorActionType = (typeof EditorActionType)[keyof typeof EditorActionType];

/** A role's picture as the role editor hands it over: a remote address or a local picture name. */
export interface HeadPicture {
  url: string | null;
  [field: string]: unknown;
}

/** A picked picture with its size in pixels. */
export interface PickedImage {
  url: string | null;
  width: number;
  height: number;
  [field: string]: unknown;
}

type NoFields = Record<never, never>;

/** What each editor action carries besides its type, as the creators build it. */
interface EditorActionFields {
  /** `now` is stamped on the way to the slice (`editorClock`); the slice never reads the clock. */
  INIT_FROM_DRAFT: { draft?: DraftRecord | null; now?: number };
  CHANGE_ON_EDITING_MESSAGE_ID: { id: number };
  CHANGE_ON_EDITING_MESSAGE_INDEX: { index: number };
  CHANGE_MESSAGES_EDIT_STATUS: { onEditingType: EditingType };
  CHANGE_KEYBOARD_HEIGHT: { height: number };
  SHOW_ADD_ROLE_MODAL: { role: RoleRecord | null };
  HIDE_ADD_ROLE_MODAL: NoFields;
  SHOW_IMAGE_PICKER: { uniqueKey: string | null };
  CHANGE_CALL_TIME_PICKER_VISIBLE: { visible: boolean };
  CHANGE_ASIDE_TIME_MODAL_VISIBLE: { visible: boolean };
  CHANGE_POPOVER_VISIBLE: { visible: boolean };
  /** Without `editTypes` the slice stores an empty list. */
  CHANGE_POPOVER_PROPS: { position: number; editTypes?: EditingType[] };
  CHANGE_KEYBOARD_SHOWED: { keyboardShowed: boolean };
  ADD_ROLE: { head: HeadPicture; nickName: string };
  CHANGE_ROLE: { userId: number; head: HeadPicture; nickName: string };
  /** No creator builds it. */
  REMOVE_ROLE: NoFields;
  SELECT_ROLE: { role: RoleRecord };
  DELETE_MESSAGE: { message: MessageRecord };
  DELETE_ON_EDITING_MESSAGE: NoFields;
  ADD_MESSAGE_TEXT: { role: RoleRecord; text: string };
  ADD_MESSAGE_IMAGE: { role: RoleRecord; image: PickedImage };
  ADD_MESSAGE_DIAL: { role: RoleRecord };
  ADD_MESSAGE_CALL: { role: RoleRecord; duration: string };
  ADD_MESSAGE_MISS_CALL: { role: RoleRecord };
  ADD_MESSAGE_REFUSE_CALL: { role: RoleRecord };
  ADD_MESSAGE_INPUT: { role: RoleRecord };
  ADD_MESSAGE_PUSH: { pushTitle: string; pushContent: string };
  ADD_MESSAGE_ASIDE_TIME: { time: string };
  /** `interval` is the unit code: "1" days, "2" years. */
  ADD_MESSAGE_ASIDE_INTERVAL: { time: string; interval: string };
  CHANGE_TITLE: { title: string };
  CHANGE_MESSAGE_TEXT: { message: MessageRecord; text: string };
  CHANGE_MESSAGE_IMAGE: { message: MessageRecord; image: PickedImage };
  CHANGE_MESSAGE_CALL: { message: MessageRecord; duration: string };
  CHANGE_MESSAGE_PUSH: { message: MessageRecord; pushContent: string };
  CHANGE_MESSAGE_ASIDE_INTERVAL: { message: MessageRecord; time: string };
  CHANGE_MESSAGE_ASIDE_TIME: { message: MessageRecord; time: string };
  CHANGE_AUTO_FOCUS: { autoFocus: boolean };
  RESET_EDITOR: NoFields;
  RESTORE_STORY: { title: string; roles: RoleRecord[]; messages: MessageRecord[] };
  /** `bgCover` only when the cover changed: a cover the editors set stays as they set it. */
  CHANGE_STORY_DETAILS: { brief: string; tagList: string[]; bgCover?: string };
  /** `afterId`: the message they follow once moved or copied (not one of them); null: the start. */
  MOVE_MESSAGES: { ids: number[]; afterId: number | null };
  DELETE_MESSAGES: { ids: number[] };
  COPY_MESSAGES: { ids: number[]; afterId: number | null };
  IMPORT_SCRIPT: { script: StoryScript };
}

/** The editor action of one type. */
export type EditorActionOf<K extends EditorActionType> = { type: K } & EditorActionFields[K];

/** Every action of the editor slice; a type without its fields above does not compile. */
type EditorAction = { [K in EditorActionType]: EditorActionOf<K> }[EditorActionType];

const EDITOR_ACTION_TYPES: ReadonlySet<string> = new Set<string>(Object.values(EditorActionType));

/**
 * Whether an action is one of the editor slice's, by its type alone. Actions reach the store from
 * outside the creators too (the dev host, tests), so the slice still reads their fields with care.
 */
export function isEditorAction(action: Action): action is EditorAction {
  return EDITOR_ACTION_TYPES.has(action.type);
}
