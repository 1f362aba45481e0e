/** The records of a chat story and the enumerations shared by the editor, the reader and the services. */

export const MessageType = {
  none: -1,
  text: 0,
  asideText: 1,
  image: 2,
  asideTime: 3,
  dial: 4,
  missCall: 5,
  refuseCall: 6,
  call: 7,
  input: 8,
  push: 9,
  location: 10,
  asideInterval: 11,
  breakPoint: 12,
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/**
 * A message kind by its name. Each layer keeps one table of what it does per kind, typed
 * `Record<MessageKind, …>`, so that a kind added above is reported by the compiler in every table
 * that lacks it.
 */
export type MessageKind = keyof typeof MessageType;

const KIND_OF_TYPE = new Map<number, MessageKind>(
  (Object.keys(MessageType) as MessageKind[]).map((kind) => [MessageType[kind], kind]),
);

/**
 * The kind of a message's stored `type`. A number that names no kind (and anything that is not a
 * number, as in a message not yet read through the normaliser) is `none`, drawn by no screen.
 */
export function messageKindOf(type: unknown): MessageKind {
  return (typeof type === 'number' && KIND_OF_TYPE.get(type)) || 'none';
}

export const EditingType = { None: -1, Update: 0, Insert: 1, Delete: 2 } as const;
export type EditingType = (typeof EditingType)[keyof typeof EditingType];

export const DialogStatus = {
  Draft: 0,
  Published: 1,
  Stop: 2,
  WaitForReview: 3,
  VipStartCheck: 5,
  VipStop: 6,
} as const;
export type DialogStatus = (typeof DialogStatus)[keyof typeof DialogStatus];

export const CacheType = { AppCache: 0, BookCache: 1, AudioCache: 2, Offline: 3, All: 4 } as const;
export type CacheType = (typeof CacheType)[keyof typeof CacheType];

/** The picture of an image message; `w`/`h`/`x`/`y` are in the picture's own pixels. */
export interface ImageRecord {
  w: number;
  h: number;
  x: number;
  y: number;
  crop: boolean;
  url: string | null;
  [field: string]: unknown;
}

/** A picture reference: a remote address or local picture name, or an image record. */
export type ImageData = string | ImageRecord | null | undefined;

export interface RoleRecord {
  userId: number;
  head?: string | null;
  nickName: string;
  position: number;
  sex?: number;
  [field: string]: unknown;
}

/** The item of a message; its fields depend on the message type. */
export interface MessageItem {
  text?: string;
  img?: ImageRecord;
  time?: string;
  userId?: number;
  call_duration?: string;
  pushTitle?: string;
  pushContent?: string;
  interval?: string;
  [field: string]: unknown;
}

export interface MessageRecord {
  id: number;
  userId: number;
  type: number;
  style: number;
  item?: MessageItem;
  [field: string]: unknown;
}

export interface StoryInfo {
  bgCover?: ImageData;
  originalStory?: string;
  originalAuthor?: string;
  dialogEditor?: string;
  dialogAuthor?: string;
  shareTitle?: string;
  shareBrief?: string;
  breakPointPosition?: number | string;
  [field: string]: unknown;
}

/** One story of the signed-in user, as the host, the server and the editor pass it around. */
export interface DraftRecord {
  title?: string;
  articleContent?: string;
  content?: string;
  status?: number | string;
  addTime?: number | string;
  createTime?: number;
  articleId?: number | string;
  articleid?: number | string;
  brief?: string;
  /** the author's tags of the story (a list of texts) */
  tagList?: unknown;
  /** the author's cover picture of the story: an address, or a local picture key */
  bgCover?: ImageData;
  token?: string;
  postType?: string;
  articleType?: string;
  [field: string]: unknown;
}

export const NARRATOR_USER_ID = 1;

/** The `dialogDetail` of a story-details answer (and of a cached copy of one). */
export interface ArticleDetail {
  dialog?: DraftRecord;
  author?: Record<string, unknown>;
  tagList?: unknown[];
  favorited?: number | string;
  clickCount?: number | string;
  shareNum?: number | string;
  encode?: string;
  [field: string]: unknown;
}

/** A published story as the server answers it or the story cache holds it. */
export interface ArticleRecord {
  dialogDetail?: ArticleDetail;
  user?: Record<string, unknown>;
  /** present on cached copies only */
  articleId?: number | string;
  [field: string]: unknown;
}
