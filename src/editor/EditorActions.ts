/**
 * Builders of the editor slice's actions. Each returns at once a plain record whose fields are its
 * arguments, in order; none of them reads the store or talks to the host or the server.
 */
import type { DraftRecord, EditingType, MessageRecord, RoleRecord } from '../story/StoryTypes';
import {
  EditorActionType as T,
  type EditorActionOf,
  type HeadPicture,
  type PickedImage,
} from './EditorActionTypes';

/**
 * Passed on so that callers can type the `head` and `image` arguments from the same module as the
 * creators.
 */
export type { HeadPicture, PickedImage };

/**
 * The reader slice handles this type as well, so one dispatch loads the draft into both. The
 * record leaves out `now`: `editorClock` stamps it on the way to the slice, which never reads the
 * clock itself.
 */
export function initFromDraft(draft?: DraftRecord | null): EditorActionOf<'INIT_FROM_DRAFT'> {
  return { type: T.INIT_FROM_DRAFT, draft };
}

/**
 * `role` may be null but has no default, so a caller without a role has to pass null explicitly.
 */
export function showAddRoleModal(role: RoleRecord | null): EditorActionOf<'SHOW_ADD_ROLE_MODAL'> {
  return { type: T.SHOW_ADD_ROLE_MODAL, role };
}

export function hideAddRoleModal(): EditorActionOf<'HIDE_ADD_ROLE_MODAL'> {
  return { type: T.HIDE_ADD_ROLE_MODAL };
}

export function showImagePicker(uniqueKey: string | null): EditorActionOf<'SHOW_IMAGE_PICKER'> {
  return { type: T.SHOW_IMAGE_PICKER, uniqueKey };
}

export function changeCallTimePickerVisible(
  visible: boolean,
): EditorActionOf<'CHANGE_CALL_TIME_PICKER_VISIBLE'> {
  return { type: T.CHANGE_CALL_TIME_PICKER_VISIBLE, visible };
}

export function changeAsideTimeModalVisible(
  visible: boolean,
): EditorActionOf<'CHANGE_ASIDE_TIME_MODAL_VISIBLE'> {
  return { type: T.CHANGE_ASIDE_TIME_MODAL_VISIBLE, visible };
}

/**
 * Carries the flag alone. Position and edit types travel in `changePopoverProps`, so placing the
 * popover and showing it are two dispatches.
 */
export function changePopoverVisible(visible: boolean): EditorActionOf<'CHANGE_POPOVER_VISIBLE'> {
  return { type: T.CHANGE_POPOVER_VISIBLE, visible };
}

/** Without `editTypes` the action carries none, and the slice stores an empty list. */
export function changePopoverProps(
  position: number,
  editTypes?: EditingType[],
): EditorActionOf<'CHANGE_POPOVER_PROPS'> {
  // Leaves the key out instead of setting it to undefined: `changePopoverProps(40)` gives only the
  // type and position 40. An empty array is not undefined, so it is carried as given.
  if (editTypes === undefined) return { type: T.CHANGE_POPOVER_PROPS, position };
  return { type: T.CHANGE_POPOVER_PROPS, position, editTypes };
}

export function changeKeyboardShowed(keyboardShowed: boolean): EditorActionOf<'CHANGE_KEYBOARD_SHOWED'> {
  return { type: T.CHANGE_KEYBOARD_SHOWED, keyboardShowed };
}

export function changeKeyboardHeight(height: number): EditorActionOf<'CHANGE_KEYBOARD_HEIGHT'> {
  return { type: T.CHANGE_KEYBOARD_HEIGHT, height };
}

/**
 * Takes no `userId`, unlike `changeRole`: the caller cannot choose the new role's id through this
 * action.
 */
export function addRole(head: HeadPicture, nickName: string): EditorActionOf<'ADD_ROLE'> {
  return { type: T.ADD_ROLE, head, nickName };
}

/**
 * `userId` says which role is meant. Head and name are both required, so a caller that changes one
 * of them passes the other's current value along.
 */
export function changeRole(
  userId: number,
  head: HeadPicture,
  nickName: string,
): EditorActionOf<'CHANGE_ROLE'> {
  return { type: T.CHANGE_ROLE, userId, head, nickName };
}

/** Has no effect on the slice. */
export function selectRole(role: RoleRecord): EditorActionOf<'SELECT_ROLE'> {
  return { type: T.SELECT_ROLE, role };
}

export function deleteMessage(message: MessageRecord): EditorActionOf<'DELETE_MESSAGE'> {
  return { type: T.DELETE_MESSAGE, message };
}

/**
 * Names no message, unlike `deleteMessage`; the target can only come from what the slice already
 * holds as being edited, so that has to be set before this is dispatched.
 */
export function deleteOnEditingMessage(): EditorActionOf<'DELETE_ON_EDITING_MESSAGE'> {
  return { type: T.DELETE_ON_EDITING_MESSAGE };
}

export function addMessageText(role: RoleRecord, text: string): EditorActionOf<'ADD_MESSAGE_TEXT'> {
  return { type: T.ADD_MESSAGE_TEXT, role, text };
}

/**
 * `image` gives its pixel size as `width` and `height`, whereas `messageImageSize` reads a stored
 * picture's `w` and `h`. No conversion happens here; the picked record is handed on as it is.
 */
export function addMessageImage(role: RoleRecord, image: PickedImage): EditorActionOf<'ADD_MESSAGE_IMAGE'> {
  return { type: T.ADD_MESSAGE_IMAGE, role, image };
}

export function addMessageDial(role: RoleRecord): EditorActionOf<'ADD_MESSAGE_DIAL'> {
  return { type: T.ADD_MESSAGE_DIAL, role };
}

/**
 * The duration is text, carried without parsing or formatting, and an empty string is accepted.
 */
export function addMessageCall(role: RoleRecord, duration: string): EditorActionOf<'ADD_MESSAGE_CALL'> {
  return { type: T.ADD_MESSAGE_CALL, role, duration };
}

export function addMessageMissCall(role: RoleRecord): EditorActionOf<'ADD_MESSAGE_MISS_CALL'> {
  return { type: T.ADD_MESSAGE_MISS_CALL, role };
}

export function addMessageRefuseCall(role: RoleRecord): EditorActionOf<'ADD_MESSAGE_REFUSE_CALL'> {
  return { type: T.ADD_MESSAGE_REFUSE_CALL, role };
}

export function addMessageInput(role: RoleRecord): EditorActionOf<'ADD_MESSAGE_INPUT'> {
  return { type: T.ADD_MESSAGE_INPUT, role };
}

/**
 * A notification has no speaker, so no role is taken. Both arguments are strings, so the compiler
 * does not notice when title and content are swapped.
 */
export function addMessagePush(pushTitle: string, pushContent: string): EditorActionOf<'ADD_MESSAGE_PUSH'> {
  return { type: T.ADD_MESSAGE_PUSH, pushTitle, pushContent };
}

export function addMessageAsideTime(time: string): EditorActionOf<'ADD_MESSAGE_ASIDE_TIME'> {
  return { type: T.ADD_MESSAGE_ASIDE_TIME, time };
}

/** `interval` is the unit code: "1" days, "2" years. */
export function addMessageAsideInterval(
  time: string,
  interval: string,
): EditorActionOf<'ADD_MESSAGE_ASIDE_INTERVAL'> {
  // Both values stay strings. A line with time "3" and interval "1" is drawn by
  // `asideIntervalText` as "3天后", with "2" as "3年后"; any other code compiles too but is drawn
  // without a unit.
  return { type: T.ADD_MESSAGE_ASIDE_INTERVAL, time, interval };
}

/**
 * Id and index are separate actions, and both arguments are plain numbers, so passing one for the
 * other still compiles.
 */
export function changeOnEditingMessageId(id: number): EditorActionOf<'CHANGE_ON_EDITING_MESSAGE_ID'> {
  return { type: T.CHANGE_ON_EDITING_MESSAGE_ID, id };
}

export function changeOnEditingMessageIndex(
  index: number,
): EditorActionOf<'CHANGE_ON_EDITING_MESSAGE_INDEX'> {
  return { type: T.CHANGE_ON_EDITING_MESSAGE_INDEX, index };
}

export function changeMessagesEditStatus(
  onEditingType: EditingType,
): EditorActionOf<'CHANGE_MESSAGES_EDIT_STATUS'> {
  return { type: T.CHANGE_MESSAGES_EDIT_STATUS, onEditingType };
}

export function changeTitle(title: string): EditorActionOf<'CHANGE_TITLE'> {
  return { type: T.CHANGE_TITLE, title };
}

/**
 * Pass the message record unchanged with the new text beside it. Writing the text into a record
 * taken from the store would change state in place, which the store's development checks report.
 */
export function changeMessageText(
  message: MessageRecord,
  text: string,
): EditorActionOf<'CHANGE_MESSAGE_TEXT'> {
  return { type: T.CHANGE_MESSAGE_TEXT, message, text };
}

export function changeMessageImage(
  message: MessageRecord,
  image: PickedImage,
): EditorActionOf<'CHANGE_MESSAGE_IMAGE'> {
  return { type: T.CHANGE_MESSAGE_IMAGE, message, image };
}

export function changeMessageCall(
  message: MessageRecord,
  duration: string,
): EditorActionOf<'CHANGE_MESSAGE_CALL'> {
  return { type: T.CHANGE_MESSAGE_CALL, message, duration };
}

/**
 * Only the content can be replaced this way; the action has no field for the title that
 * `addMessagePush` takes.
 */
export function changeMessagePush(
  message: MessageRecord,
  pushContent: string,
): EditorActionOf<'CHANGE_MESSAGE_PUSH'> {
  return { type: T.CHANGE_MESSAGE_PUSH, message, pushContent };
}

/**
 * Carries a new count but no unit code: "3天后" can be given the count "5", but a change from days
 * to years cannot be expressed with this action.
 */
export function changeMessageAsideInterval(
  message: MessageRecord,
  time: string,
): EditorActionOf<'CHANGE_MESSAGE_ASIDE_INTERVAL'> {
  return { type: T.CHANGE_MESSAGE_ASIDE_INTERVAL, message, time };
}

export function changeMessageAsideTime(
  message: MessageRecord,
  time: string,
): EditorActionOf<'CHANGE_MESSAGE_ASIDE_TIME'> {
  return { type: T.CHANGE_MESSAGE_ASIDE_TIME, message, time };
}

export function changeAutoFocus(autoFocus: boolean): EditorActionOf<'CHANGE_AUTO_FOCUS'> {
  return { type: T.CHANGE_AUTO_FOCUS, autoFocus };
}

/**
 * The same functions as the named exports, gathered for callers that want them as one object. The
 * list is kept by hand, so a new creator has to be added here too. `REMOVE_ROLE`, `RESET_EDITOR`,
 * `RESTORE_STORY` and `CHANGE_STORY_DETAILS` are action types without an entry here.
 */
const EditorActions = {
  initFromDraft,
  showAddRoleModal,
  hideAddRoleModal,
  showImagePicker,
  changeCallTimePickerVisible,
  changeAsideTimeModalVisible,
  changePopoverVisible,
  changePopoverProps,
  changeKeyboardShowed,
  changeKeyboardHeight,
  addRole,
  changeRole,
  selectRole,
  deleteMessage,
  deleteOnEditingMessage,
  addMessageText,
  addMessageImage,
  addMessageDial,
  addMessageCall,
  addMessageMissCall,
  addMessageRefuseCall,
  addMessageInput,
  addMessagePush,
  addMessageAsideTime,
  addMessageAsideInterval,
  changeOnEditingMessageId,
  changeOnEditingMessageIndex,
  changeMessagesEditStatus,
  changeTitle,
  changeMessageText,
  changeMessageImage,
  changeMessageCall,
  changeMessagePush,
  changeMessageAsideInterval,
  changeMessageAsideTime,
  changeAutoFocus,
};

/**
 * None of the functions uses `this`, so they can be taken out of the object and called on their
 * own. Calling one only builds the record; nothing changes until it is dispatched.
 */
export default EditorActions;
