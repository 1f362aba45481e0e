/**
 * The editor slice: the story being written, the id counters, the editing focus and the flags of the
 * editor's sheets, pickers, popover and keyboard.
 *
 * A pure function of state and action: a changed list or record is replaced by a changed copy, and
 * nothing already in the state (or in an action) is altered, since components keep references to
 * records they were handed earlier (`onEditingMessage` is meant to keep its old content).
 */
import type { UnknownAction } from 'redux';
import { isRecord } from '../story/JsonRecord';
import { EditingType, MessageType, NARRATOR_USER_ID } from '../story/StoryTypes';
import type { DraftRecord, MessageItem, MessageRecord, RoleRecord } from '../story/StoryTypes';
import {
  createMessagesFromData,
  createRolesFromData,
  nextMessageIdFor,
  nextRoleIdFor,
  parseInteger,
  parseStoryContent,
  withPictureAddress,
} from '../story/StoryDocument';
import type { StorySaveResult } from '../story/DialogUtil';
import {
  isSameStory,
  isStorySaveFinished,
  type StorySave,
  type StorySaveFinishedAction,
} from '../story/StorySaveEvents';
import {
  EditorActionType as T,
  isEditorAction,
  type EditorActionOf,
  type HeadPicture,
  type PickedImage,
} from './EditorActionTypes';
import { copyMessages, deleteMessages, importScript, moveMessages } from './EditorArrange';

export interface EditorState {
  addRoleModalVisible: boolean;
  callTimePickerVisible: boolean;
  asideTimeModalVisible: boolean;
  editorPopoverVisible: boolean;
  /** Points from the top of the screen of the tapped message; the popover points at it. */
  editorPopoverPosition: number;
  editorPopoverEditTypes: EditingType[];
  /** In-place editors take the input focus as soon as they are shown. */
  autoFocus: boolean;
  isKeyboardShowed: boolean;
  keyboardHeight: number;
  /** Local picture name for the next picked picture; a new non-null value opens the image picker. */
  imagePickerUniqueKey: string | null;
  /** Absent after reading a draft without a title; read it as empty. */
  title: string | undefined;
  /** The cast without the narrator, in its order. */
  roles: RoleRecord[];
  messages: MessageRecord[];
  draftParams: DraftRecord;
  /** -1: nothing focused. */
  onEditingMessageIndex: number;
  /** The focused message as it was when the focus was set. */
  onEditingMessage: MessageRecord | null;
  /** Unset reads as `EditingType.None`. */
  onEditingType: EditingType | undefined;
  /** The role open in the role editor; null while a new one is being made. */
  onEditingRole: RoleRecord | null;
  nextRoleId: number;
  nextMessageId: number;
}

export const initialEditorState: EditorState = {
  addRoleModalVisible: false,
  callTimePickerVisible: false,
  asideTimeModalVisible: false,
  editorPopoverVisible: false,
  editorPopoverPosition: 0,
  editorPopoverEditTypes: [],
  autoFocus: false,
  isKeyboardShowed: false,
  keyboardHeight: 0,
  imagePickerUniqueKey: null,
  title: '',
  roles: [],
  messages: [],
  draftParams: {},
  onEditingMessageIndex: -1,
  onEditingMessage: null,
  onEditingType: undefined,
  onEditingRole: null,
  nextRoleId: 2,
  nextMessageId: 1,
};

type Focus = Pick<EditorState, 'onEditingMessageIndex' | 'onEditingMessage' | 'onEditingType'>;

const NO_FOCUS: Focus = {
  onEditingMessageIndex: -1,
  onEditingMessage: null,
  onEditingType: EditingType.None,
};

// ---------------------------------------------------------------------------------------------
// Reading a draft

/**
 * `now` is the time the action was dispatched at, stamped on it by `editorClock`; the slice never
 * reads the clock itself.
 */
function readDraft(state: EditorState, draft: DraftRecord | null | undefined, now: number): EditorState {
  if (!isRecord(draft)) return { ...state, draftParams: { createTime: now } };

  let roles: RoleRecord[] = [];
  let messages: MessageRecord[] = [];
  let nextRoleId = 2;
  let nextMessageId = 1;
  let contentCreateTime: unknown;

  // Content that does not parse leaves an empty story; the draft record itself is still kept so a
  // later save does not lose its other fields. The parse is fresh, so normalising it in place
  // touches nothing the caller holds.
  const content = parseStoryContent(draft.articleContent);
  if (content) {
    if ('users' in content) {
      roles = createRolesFromData(content.users);
      nextRoleId = nextRoleIdFor(roles);
    }
    if ('messages' in content) {
      messages = createMessagesFromData(content.messages);
      nextMessageId = nextMessageIdFor(messages);
    }
    contentCreateTime = content.createTime;
  }

  let draftParams = draft;
  if (!(parseInteger(draftParams.addTime) > 0)) draftParams = { ...draftParams, addTime: now };
  if (!(parseInteger(contentCreateTime) > 0)) {
    // The creation time keys the draft's local picture names; a numeric-text `addTime` is stored
    // as its number so that `createTime` stays an integer.
    draftParams = { ...draftParams, createTime: parseInteger(draftParams.addTime) };
  }

  return {
    ...state,
    title: draft.title,
    roles,
    messages,
    nextRoleId,
    nextMessageId,
    draftParams,
  };
}

// ---------------------------------------------------------------------------------------------
// Messages

/**
 * Where the message named by `target` is: its own index if the list still holds that record, else
 * the first message with its id. `hint` is tried first (the index the focus holds), so that among
 * messages sharing an id (unreadable ids all read as 0) the focused one is the one meant.
 */
function indexOfMessage(
  messages: MessageRecord[],
  target: MessageRecord | null | undefined,
  hint = -1,
): number {
  if (!isRecord(target)) return -1;
  if (hint >= 0 && hint < messages.length && messages[hint].id === target.id) return hint;
  const same = messages.indexOf(target);
  if (same !== -1) return same;
  return messages.findIndex((message) => message.id === target.id);
}

/** The position a new message goes to: right after the message chosen with `Insert`, else the end. */
function insertionIndex(state: EditorState): number {
  const index = state.onEditingMessageIndex;
  if (state.onEditingType === EditingType.Insert && index >= 0) {
    return Math.min(index + 1, state.messages.length);
  }
  return state.messages.length;
}

type FocusAfterAdd = 'edit' | 'clear' | 'clearKeepMode';

function insertMessage(
  state: EditorState,
  build: (id: number) => MessageRecord,
  focusAfter: FocusAfterAdd,
): EditorState {
  const position = insertionIndex(state);
  const message = build(state.nextMessageId);
  const messages = [...state.messages];
  messages.splice(position, 0, message);
  let focus: Partial<Focus>;
  if (focusAfter === 'edit') {
    focus = { onEditingMessageIndex: position, onEditingMessage: message, onEditingType: EditingType.Update };
  } else if (focusAfter === 'clear') {
    focus = NO_FOCUS;
  } else {
    focus = { onEditingMessageIndex: -1, onEditingMessage: null };
  }
  return { ...state, messages, nextMessageId: state.nextMessageId + 1, ...focus };
}

/** The speaker id of a role given in an action, or undefined when the action carries no role. */
function roleUserId(role: RoleRecord | null | undefined): number | undefined {
  return isRecord(role) && typeof role.userId === 'number' ? role.userId : undefined;
}

/**
 * Adds a message spoken by the action's role; an action without a usable role adds nothing, as a
 * message without a speaker could not be drawn.
 */
function insertRoleMessage(
  state: EditorState,
  role: RoleRecord | null | undefined,
  type: MessageType,
  item: MessageItem,
  focusAfter: FocusAfterAdd,
): EditorState {
  const userId = roleUserId(role);
  if (userId === undefined) return state;
  return insertMessage(state, (id) => ({ id, userId, type, style: 0, item }), focusAfter);
}

function insertNarratorMessage(
  state: EditorState,
  type: MessageType,
  item: MessageItem,
  focusAfter: FocusAfterAdd = 'edit',
): EditorState {
  return insertMessage(state, (id) => ({ id, userId: NARRATOR_USER_ID, type, style: 0, item }), focusAfter);
}

function imageMessage(id: number, userId: number, image: PickedImage): MessageRecord {
  return {
    id,
    userId,
    type: MessageType.image,
    style: 0,
    item: {
      img: {
        w: image.width,
        h: image.height,
        x: 0,
        y: 0,
        crop: false,
        url: image.url ?? null,
      },
    },
  };
}

/** Replaces the message named by `target` with `change(message)`; the same state when there is none. */
function replaceMessage(
  state: EditorState,
  target: MessageRecord | null | undefined,
  change: (message: MessageRecord) => MessageRecord,
): EditorState {
  const index = indexOfMessage(state.messages, target);
  if (index === -1) return state;
  const messages = [...state.messages];
  messages[index] = change(messages[index]);
  return { ...state, messages };
}

/** A copy of the message whose item is a copy with `changes`; the other item fields are kept. */
function withItem(message: MessageRecord, changes: MessageItem): MessageRecord {
  const item = isRecord(message.item) ? message.item : {};
  return { ...message, item: { ...item, ...changes } };
}

function removeMessageAt(state: EditorState, index: number): EditorState {
  if (index === -1) return state;
  return { ...state, messages: state.messages.filter((_, i) => i !== index) };
}

// ---------------------------------------------------------------------------------------------
// Roles

function headUrl(head: HeadPicture | null | undefined): string | null {
  return isRecord(head) && head.url !== undefined ? head.url : null;
}

function addRole(state: EditorState, { head, nickName }: EditorActionOf<'ADD_ROLE'>): EditorState {
  const role: RoleRecord = {
    userId: state.nextRoleId,
    head: headUrl(head),
    nickName,
    // The first role is the protagonist, on the right; every later one stands on the left.
    position: state.roles.length === 0 ? 1 : -1,
  };
  return { ...state, roles: [...state.roles, role], nextRoleId: state.nextRoleId + 1 };
}

function changeRole(
  state: EditorState,
  { userId, head, nickName }: EditorActionOf<'CHANGE_ROLE'>,
): EditorState {
  const index = state.roles.findIndex((role) => role.userId === userId);
  if (index === -1) return state;
  const roles = [...state.roles];
  roles[index] = { ...roles[index], head: headUrl(head), nickName };
  return { ...state, roles };
}

// ---------------------------------------------------------------------------------------------
// Undo and redo, and a save coming back

/**
 * The story of an earlier moment. Whatever was focused or open may no longer exist, so the focus
 * and the popover are let go; the counters never go back, so no id is given out twice.
 */
function restoreStory(state: EditorState, a: EditorActionOf<'RESTORE_STORY'>): EditorState {
  // Only records: whatever else an action carries could not be drawn or saved. A list that holds
  // nothing else is kept as it is, so that it stays the very list undo remembered.
  const records = <R extends object>(list: R[], current: R[]): R[] =>
    Array.isArray(list) ? (list.every(isRecord) ? list : list.filter(isRecord)) : current;
  const roles = records(a.roles, state.roles);
  const messages = records(a.messages, state.messages);
  return {
    ...state,
    title: typeof a.title === 'string' ? a.title : state.title,
    roles,
    messages,
    ...NO_FOCUS,
    editorPopoverVisible: false,
    nextRoleId: Math.max(state.nextRoleId, nextRoleIdFor(roles)),
    nextMessageId: Math.max(state.nextMessageId, nextMessageIdFor(messages)),
  };
}

/**
 * Each uploaded picture replaces its local key in the first role head and the first picture message
 * that still hold it, so that the next save does not upload it again.
 */
function applyUploadedPictures(state: EditorState, uploads: unknown): EditorState {
  if (!Array.isArray(uploads) || uploads.length === 0) return state;
  let story = { roles: state.roles, messages: state.messages };
  for (const upload of uploads) {
    if (!isRecord(upload) || typeof upload.key !== 'string' || typeof upload.url !== 'string') continue;
    story = withPictureAddress(story.roles, story.messages, upload.key, upload.url);
  }
  // The cover of the story's details, when it was uploaded on the way.
  const coverKey = state.draftParams.bgCover;
  const cover =
    typeof coverKey === 'string' && coverKey !== ''
      ? uploads.find(
          (upload) => isRecord(upload) && upload.key === coverKey && typeof upload.url === 'string',
        )
      : undefined;
  const draftParams = cover ? { ...state.draftParams, bgCover: cover.url } : state.draftParams;
  if (story.roles === state.roles && story.messages === state.messages && !cover) return state;
  return { ...state, ...story, draftParams };
}

/**
 * The server's record becomes the draft record (its id serves the next save) while the story on
 * screen stays. The creation time keys the local picture names of this story, so it is kept.
 */
function updateDraftRecord(state: EditorState, draft: DraftRecord | null): EditorState {
  if (!isRecord(draft)) return state;
  const current = state.draftParams;
  const draftParams: DraftRecord = { ...draft };
  if (!(parseInteger(draftParams.addTime) > 0) && current.addTime !== undefined) {
    draftParams.addTime = current.addTime;
  }
  if (current.createTime !== undefined) draftParams.createTime = current.createTime;
  return { ...state, draftParams };
}

/**
 * Whether the editor continues on the server's record when `save` comes back: the server took the
 * story and answered its record, the save was of the story on screen (told by the draft's server id
 * or `addTime`, see `isSameStory`), and the author has not changed the story since it was sent: the
 * title, cast and message lists on screen are the very ones that went out.
 */
export function takesServerRecord(state: EditorState, save: StorySave, result: StorySaveResult): boolean {
  return (
    result.outcome === 'saved' &&
    isRecord(result.dialog) &&
    isSameStory(state.draftParams, save.draft) &&
    state.title === save.title &&
    state.roles === save.roles &&
    state.messages === save.messages
  );
}

/**
 * A save or submission of the story on screen came back, from the editor or from the preview. The
 * editor continues on the server's record when it can (`takesServerRecord`); otherwise changes made
 * while the story was on its way stay on screen, the uploaded pictures keep their addresses and the
 * server's record, when there is one, becomes the draft record. A save of another story is not ours.
 */
function saveCameBack(state: EditorState, action: StorySaveFinishedAction): EditorState {
  const { save, result } = action;
  const now = typeof action.now === 'number' ? action.now : 0;
  if (!isSameStory(state.draftParams, save.draft)) return state;
  const dialog = result.outcome === 'saved' ? result.dialog : null;
  if (takesServerRecord(state, save, result)) return readDraft(state, dialog, now);
  const withPictures = applyUploadedPictures(state, isRecord(result.sent) ? result.sent.uploads : undefined);
  return updateDraftRecord(withPictures, dialog);
}

// ---------------------------------------------------------------------------------------------

export default function EditorReducer(
  state: EditorState = initialEditorState,
  action: UnknownAction,
): EditorState {
  // A save is the store's, not the editor's: both slices follow it.
  if (isStorySaveFinished(action)) return saveCameBack(state, action);
  if (!isEditorAction(action)) return state;
  switch (action.type) {
    case T.INIT_FROM_DRAFT:
      return readDraft(state, action.draft, typeof action.now === 'number' ? action.now : 0);

    case T.CHANGE_ON_EDITING_MESSAGE_ID: {
      const index = state.messages.findIndex((message) => message.id === action.id);
      if (index === -1) return { ...state, ...NO_FOCUS };
      return {
        ...state,
        onEditingMessageIndex: index,
        onEditingMessage: state.messages[index],
        onEditingType: EditingType.None,
      };
    }

    case T.CHANGE_ON_EDITING_MESSAGE_INDEX:
      return {
        ...state,
        // Only a whole number can name a row; anything else focuses nothing.
        onEditingMessageIndex: Number.isInteger(action.index) ? action.index : -1,
        onEditingMessage: null,
        onEditingType: EditingType.None,
      };

    case T.CHANGE_MESSAGES_EDIT_STATUS: {
      // Read as unset when an action comes without one.
      const mode: EditingType | undefined = action.onEditingType;
      const none = mode === undefined || mode === EditingType.None;
      const index = none ? -1 : state.onEditingMessageIndex;
      const message = index >= 0 && index < state.messages.length ? state.messages[index] : null;
      return { ...state, onEditingMessageIndex: index, onEditingMessage: message, onEditingType: mode };
    }

    case T.CHANGE_KEYBOARD_HEIGHT:
      return { ...state, keyboardHeight: action.height };

    case T.SHOW_ADD_ROLE_MODAL:
      return isRecord(action.role)
        ? { ...state, addRoleModalVisible: true, onEditingRole: action.role }
        : { ...state, addRoleModalVisible: true };

    case T.HIDE_ADD_ROLE_MODAL:
      return { ...state, onEditingRole: null, addRoleModalVisible: false };

    case T.SHOW_IMAGE_PICKER:
      return { ...state, imagePickerUniqueKey: action.uniqueKey ?? null };

    case T.CHANGE_CALL_TIME_PICKER_VISIBLE:
      return { ...state, callTimePickerVisible: Boolean(action.visible) };

    case T.CHANGE_ASIDE_TIME_MODAL_VISIBLE:
      return { ...state, asideTimeModalVisible: Boolean(action.visible) };

    case T.CHANGE_POPOVER_VISIBLE:
      // Once the author has used the popover, in-place editors take the focus when shown.
      return { ...state, editorPopoverVisible: Boolean(action.visible), autoFocus: true };

    case T.CHANGE_POPOVER_PROPS:
      return {
        ...state,
        editorPopoverPosition: action.position,
        editorPopoverEditTypes: Array.isArray(action.editTypes) ? action.editTypes : [],
      };

    case T.CHANGE_KEYBOARD_SHOWED:
      return { ...state, isKeyboardShowed: Boolean(action.keyboardShowed) };

    case T.ADD_ROLE:
      return addRole(state, action);

    case T.CHANGE_ROLE:
      return changeRole(state, action);

    case T.REMOVE_ROLE:
    case T.SELECT_ROLE:
      return state;

    case T.DELETE_MESSAGE:
      return removeMessageAt(state, indexOfMessage(state.messages, action.message));

    case T.DELETE_ON_EDITING_MESSAGE:
      return removeMessageAt(
        state,
        indexOfMessage(state.messages, state.onEditingMessage, state.onEditingMessageIndex),
      );

    case T.ADD_MESSAGE_TEXT:
      return insertRoleMessage(state, action.role, MessageType.text, { text: action.text }, 'edit');

    case T.ADD_MESSAGE_IMAGE: {
      const userId = roleUserId(action.role);
      const image = action.image;
      if (userId === undefined || !isRecord(image)) return state;
      return insertMessage(state, (id) => imageMessage(id, userId, image), 'clearKeepMode');
    }

    case T.ADD_MESSAGE_DIAL: {
      // The narrator announces the call; the caller is named in the item.
      const caller = roleUserId(action.role);
      if (caller === undefined) return state;
      return insertNarratorMessage(state, MessageType.dial, { userId: caller }, 'clear');
    }

    case T.ADD_MESSAGE_CALL:
      return insertRoleMessage(
        state,
        action.role,
        MessageType.call,
        { call_duration: action.duration },
        'edit',
      );

    case T.ADD_MESSAGE_MISS_CALL:
      return insertRoleMessage(state, action.role, MessageType.missCall, {}, 'clear');

    case T.ADD_MESSAGE_REFUSE_CALL:
      return insertRoleMessage(state, action.role, MessageType.refuseCall, {}, 'clear');

    case T.ADD_MESSAGE_INPUT:
      return insertRoleMessage(state, action.role, MessageType.input, {}, 'clear');

    case T.ADD_MESSAGE_PUSH:
      return insertNarratorMessage(state, MessageType.push, {
        pushTitle: action.pushTitle,
        pushContent: action.pushContent,
      });

    case T.ADD_MESSAGE_ASIDE_TIME:
      return insertNarratorMessage(state, MessageType.asideTime, { time: action.time });

    case T.ADD_MESSAGE_ASIDE_INTERVAL:
      return insertNarratorMessage(state, MessageType.asideInterval, {
        time: action.time,
        interval: action.interval,
      });

    case T.CHANGE_TITLE:
      return { ...state, title: action.title };

    case T.CHANGE_MESSAGE_TEXT:
      return replaceMessage(state, action.message, (message) => withItem(message, { text: action.text }));

    case T.CHANGE_MESSAGE_IMAGE: {
      // Whatever happens to the message, the picture edit is over.
      const cleared: EditorState = { ...state, ...NO_FOCUS };
      const target = action.message;
      const image = action.image;
      if (!isRecord(target) || !isRecord(image)) return cleared;
      return replaceMessage(cleared, target, () => imageMessage(target.id, target.userId, image));
    }

    case T.CHANGE_MESSAGE_CALL:
      return replaceMessage(state, action.message, (message) =>
        withItem(message, { call_duration: action.duration }),
      );

    case T.CHANGE_MESSAGE_PUSH:
      return replaceMessage(state, action.message, (message) =>
        withItem(message, { pushContent: action.pushContent }),
      );

    case T.CHANGE_MESSAGE_ASIDE_INTERVAL:
    case T.CHANGE_MESSAGE_ASIDE_TIME:
      return replaceMessage(state, action.message, (message) => withItem(message, { time: action.time }));

    case T.CHANGE_AUTO_FOCUS:
      return { ...state, autoFocus: Boolean(action.autoFocus) };

    case T.RESET_EDITOR:
      return initialEditorState;

    case T.RESTORE_STORY:
      return restoreStory(state, action);

    case T.CHANGE_STORY_DETAILS: {
      // Kept in the draft record, which every save sends and the device copy holds.
      const draftParams: DraftRecord = {
        ...state.draftParams,
        brief: typeof action.brief === 'string' ? action.brief : '',
        tagList: Array.isArray(action.tagList) ? action.tagList.filter((t) => typeof t === 'string') : [],
      };
      if (typeof action.bgCover === 'string') draftParams.bgCover = action.bgCover;
      return { ...state, draftParams };
    }

    case T.MOVE_MESSAGES:
      return moveMessages(state, action.ids, action.afterId);

    case T.DELETE_MESSAGES:
      return deleteMessages(state, action.ids);

    case T.COPY_MESSAGES:
      return copyMessages(state, action.ids, action.afterId);

    case T.IMPORT_SCRIPT:
      return importScript(state, action.script);
  }
}
