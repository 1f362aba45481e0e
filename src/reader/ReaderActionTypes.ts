/** Action types of the reader slice, and the record each of them is. Each string equals its name. */
import type { Action } from 'redux';
import type { ArticleRecord, CacheType, DraftRecord, MessageRecord, RoleRecord } from '../story/StoryTypes';

export const INIT_FROM_ARTICLE = 'INIT_FROM_ARTICLE';
/** The rest of a story opened at its read point with only its last messages read. */
export const READ_REST_OF_STORY = 'READ_REST_OF_STORY';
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

const READER_ACTION_TYPES = [
  INIT_FROM_ARTICLE,
  READ_REST_OF_STORY,
  INIT_FROM_DRAFT_PARAMS,
  INIT_FROM_DRAFT,
  ADD_SHARE_COUNT,
  CHANGE_MESSAGE_CALL_MODAL_VISIBLE,
  CHANGE_MESSAGE_PUSH_MODAL_VISIBLE,
  CHANGE_MENU_DROPDOWN_STATUES,
  CHANGE_SHARE_MODAL_VISIBLE,
  CHANGE_READ_GUIDE_MODAL_VISIBLE,
  CHANGE_FAVORITE,
  CHANGE_SAVE_MODE,
  CHANGE_NEED_JUMP_TO_BREAKPOINT,
] as const;

type ReaderActionType = (typeof READER_ACTION_TYPES)[number];

type NoFields = Record<never, never>;

/** What each reader action carries besides its type, as the creators build it. */
interface ReaderActionFields {
  /**
   * `readPoint`: the id of the message the reader has read up to, when it is known; the slice may
   * then read only the story's last messages, and the rest on READ_REST_OF_STORY.
   */
  INIT_FROM_ARTICLE: { article: ArticleRecord; readPoint?: number };
  READ_REST_OF_STORY: NoFields;
  /** The editor's own lists, taken as they are. */
  INIT_FROM_DRAFT_PARAMS: {
    title: string;
    roles: RoleRecord[];
    messages: MessageRecord[];
    draftParams: DraftRecord;
  };
  /** The editor slice reads the same action; its creator may leave the draft out. */
  INIT_FROM_DRAFT: { draft?: DraftRecord | null };
  ADD_SHARE_COUNT: NoFields;
  CHANGE_MESSAGE_CALL_MODAL_VISIBLE: { visible: boolean };
  CHANGE_MESSAGE_PUSH_MODAL_VISIBLE: { visible: boolean };
  CHANGE_MENU_DROPDOWN_STATUES: NoFields;
  /** `currentScreen`: the route name of the screen that opened the sheet; null when it closes. */
  CHANGE_SHARE_MODAL_VISIBLE: { visible: boolean; currentScreen: string | null };
  CHANGE_READ_GUIDE_MODAL_VISIBLE: { visible: boolean };
  CHANGE_FAVORITE: { favorited: boolean };
  CHANGE_SAVE_MODE: { saveMode: CacheType };
  CHANGE_NEED_JUMP_TO_BREAKPOINT: { needJump: boolean };
}

/** The reader action of one type. */
export type ReaderActionOf<K extends ReaderActionType> = { type: K } & ReaderActionFields[K];

/** Every action of the reader slice; a type without its fields above does not compile. */
type ReaderAction = { [K in ReaderActionType]: ReaderActionOf<K> }[ReaderActionType];

const READER_TYPE_SET: ReadonlySet<string> = new Set<string>(READER_ACTION_TYPES);

/**
 * Whether an action is one of the reader slice's, by its type alone. Actions reach the store from
 * outside the creators too (the dev host, tests), so the slice still reads their fields with care.
 */
export function isReaderAction(action: Action): action is ReaderAction {
  return READER_TYPE_SET.has(action.type);
}
