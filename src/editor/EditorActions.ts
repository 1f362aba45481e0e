/**
 * Builders of the editor slice's actions. Each returns at once a plain record whose fields are its
 * arguments, in order; none of them reads the store or talks to the host or the server.
 */
import type { DraftRecord, EditingType, MessageRecord, RoleRecord } from '../story/StoryTypes';
import { EditorActionType as T } from './EditorActionTypes';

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

export function initFromDraft(draft?: DraftRecord | null) {
  return { type: T.INIT_FROM_DRAFT, draft };
}

export function showAddRoleModal(role: RoleRecord | null) {
  return { type: T.SHOW_ADD_ROLE_MODAL, role };
}

export function hideAddRoleModal() {
  return { type: T.HIDE_ADD_ROLE_MODAL };
}

export function showImagePicker(uniqueKey: string | null) {
  return { type: T.SHOW_IMAGE_PICKER, uniqueKey };
}

export function changeCallTimePickerVisible(visible: boolean) {
  return { type: T.CHANGE_CALL_TIME_PICKER_VISIBLE, visible };
}

export function changeAsideTimeModalVisible(visible: boolean) {
  return { type: T.CHANGE_ASIDE_TIME_MODAL_VISIBLE, visible };
}

export function changePopoverVisible(visible: boolean) {
  return { type: T.CHANGE_POPOVER_VISIBLE, visible };
}

/** Without `editTypes` the action carries none, and the slice stores an empty list. */
export function changePopoverProps(
  position: number,
  editTypes?: EditingType[],
): { type: typeof T.CHANGE_POPOVER_PROPS; position: number; editTypes?: EditingType[] } {
  if (editTypes === undefined) return { type: T.CHANGE_POPOVER_PROPS, position };
  return { type: T.CHANGE_POPOVER_PROPS, position, editTypes };
}

export function changeKeyboardShowed(keyboardShowed: boolean) {
  return { type: T.CHANGE_KEYBOARD_SHOWED, keyboardShowed };
}

export function changeKeyboardHeight(height: number) {
  return { type: T.CHANGE_KEYBOARD_HEIGHT, height };
}

export function addRole(head: HeadPicture, nickName: string) {
  return { type: T.ADD_ROLE, head, nickName };
}

export function changeRole(userId: number, head: HeadPicture, nickName: string) {
  return { type: T.CHANGE_ROLE, userId, head, nickName };
}

/** Has no effect on the slice. */
export function selectRole(role: RoleRecord) {
  return { type: T.SELECT_ROLE, role };
}

export function deleteMessage(message: MessageRecord) {
  return { type: T.DELETE_MESSAGE, message };
}

export function deleteOnEditingMessage() {
  return { type: T.DELETE_ON_EDITING_MESSAGE };
}

export function addMessageText(role: RoleRecord, text: string) {
  return { type: T.ADD_MESSAGE_TEXT, role, text };
}

export function addMessageImage(role: RoleRecord, image: PickedImage) {
  return { type: T.ADD_MESSAGE_IMAGE, role, image };
}

export function addMessageDial(role: RoleRecord) {
  return { type: T.ADD_MESSAGE_DIAL, role };
}

export function addMessageCall(role: RoleRecord, duration: string) {
  return { type: T.ADD_MESSAGE_CALL, role, duration };
}

export function addMessageMissCall(role: RoleRecord) {
  return { type: T.ADD_MESSAGE_MISS_CALL, role };
}

export function addMessageRefuseCall(role: RoleRecord) {
  return { type: T.ADD_MESSAGE_REFUSE_CALL, role };
}

export function addMessageInput(role: RoleRecord) {
  return { type: T.ADD_MESSAGE_INPUT, role };
}

export function addMessagePush(pushTitle: string, pushContent: string) {
  return { type: T.ADD_MESSAGE_PUSH, pushTitle, pushContent };
}

export function addMessageAsideTime(time: string) {
  return { type: T.ADD_MESSAGE_ASIDE_TIME, time };
}

/** `interval` is the unit code: "1" days, "2" years. */
export function addMessageAsideInterval(time: string, interval: string) {
  return { type: T.ADD_MESSAGE_ASIDE_INTERVAL, time, interval };
}

export function changeOnEditingMessageId(id: number) {
  return { type: T.CHANGE_ON_EDITING_MESSAGE_ID, id };
}

export function changeOnEditingMessageIndex(index: number) {
  return { type: T.CHANGE_ON_EDITING_MESSAGE_INDEX, index };
}

export function changeMessagesEditStatus(onEditingType: EditingType) {
  return { type: T.CHANGE_MESSAGES_EDIT_STATUS, onEditingType };
}

export function changeTitle(title: string) {
  return { type: T.CHANGE_TITLE, title };
}

export function changeMessageText(message: MessageRecord, text: string) {
  return { type: T.CHANGE_MESSAGE_TEXT, message, text };
}

export function changeMessageImage(message: MessageRecord, image: PickedImage) {
  return { type: T.CHANGE_MESSAGE_IMAGE, message, image };
}

export function changeMessageCall(message: MessageRecord, duration: string) {
  return { type: T.CHANGE_MESSAGE_CALL, message, duration };
}

export function changeMessagePush(message: MessageRecord, pushContent: string) {
  return { type: T.CHANGE_MESSAGE_PUSH, message, pushContent };
}

export function changeMessageAsideInterval(message: MessageRecord, time: string) {
  return { type: T.CHANGE_MESSAGE_ASIDE_INTERVAL, message, time };
}

export function changeMessageAsideTime(message: MessageRecord, time: string) {
  return { type: T.CHANGE_MESSAGE_ASIDE_TIME, message, time };
}

export function changeAutoFocus(autoFocus: boolean) {
  return { type: T.CHANGE_AUTO_FOCUS, autoFocus };
}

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

/** Every action the editor's creators build (the slice also knows `REMOVE_ROLE`, which none builds). */
export type EditorAction = ReturnType<(typeof EditorActions)[keyof typeof EditorActions]>;

export default EditorActions;
