/**
 * The reader slice: everything the cover, reader and preview screens show of one story, plus the
 * flags of the reader's overlays. A pure function of state and action; writing a changed article
 * record to the host's story cache is `readerEffects`' part.
 */
import type { UnknownAction } from 'redux';
import { CacheType, DialogStatus } from '../story/StoryTypes';
import type {
  ArticleDetail,
  ArticleRecord,
  DraftRecord,
  MessageRecord,
  RoleRecord,
  StoryInfo,
} from '../story/StoryTypes';
import {
  createMessagesFromData,
  createRolesFromData,
  parseInteger,
  parseStoryContent,
  toInteger,
  toText,
} from '../story/StoryDocument';
import { isRecord, type JSONRecord } from '../story/JsonRecord';
import { readStoryAround, readStoryTail } from '../story/StoryTail';
import { isSameStory, isStorySaveFinished, type StorySaveFinishedAction } from '../story/StorySaveEvents';
import * as types from './ReaderActionTypes';
import { isReaderAction } from './ReaderActionTypes';

export type { ArticleDetail, ArticleRecord };

export interface ReaderState {
  messageCallModalVisible: boolean;
  messagePushModalVisible: boolean;
  /** Flips on every press of the menu button; the menu opens on any change. */
  menuDropdownStatus: boolean;
  shareModalVisible: boolean;
  readGuideModalVisible: boolean;
  /** Route name of the screen that opened the share sheet; null while it is closed. */
  currentScreen: string | null;
  needJumpToBreakPoint: boolean;
  /**
   * The loaded article record, without the text of its story content: the slice holds the story
   * once, as `roles` and `messages` (see `storyContent`, and `articleWithContent` for the whole
   * record).
   */
  article: ArticleRecord;
  /**
   * The article's story content, parsed once and normalised: its `users` and `messages` hold the
   * very records of `roles` and `messages`. Null when the article has none that reads.
   */
  storyContent: JSONRecord | null;
  /**
   * The loaded story came with content that cannot be read (not JSON, no list of messages, a cast
   * that is not a list): the reader says so instead of showing an empty story as finished.
   */
  contentUnreadable: boolean;
  /**
   * The story was opened at its read point with only the messages around it read: `messages` holds
   * that run of the story (from a little before the read point to a little after it, or to the
   * end), `storyContent` is null and `article` still holds the content text, until
   * READ_REST_OF_STORY reads the whole of it.
   */
  restPending: boolean;
  dialog: DraftRecord;
  info: StoryInfo | null;
  author: JSONRecord;
  tagList: unknown[];
  /** 0 means no published story. */
  articleId: number;
  title: string;
  brief: string;
  roles: RoleRecord[];
  messages: MessageRecord[];
  clickCount: number;
  shareNum: number;
  encode: string | null;
  user: JSONRecord;
  /** Creation time of a previewed draft; keys its local picture placeholders. */
  createTime: number;
  isFavorite: boolean;
  isWaitForReview: boolean;
  saveMode: CacheType;
}

export const initialReaderState: ReaderState = {
  messageCallModalVisible: false,
  messagePushModalVisible: false,
  menuDropdownStatus: false,
  shareModalVisible: false,
  readGuideModalVisible: false,
  currentScreen: null,
  needJumpToBreakPoint: false,
  article: {},
  storyContent: null,
  contentUnreadable: false,
  restPending: false,
  dialog: {},
  info: null,
  author: {},
  tagList: [],
  articleId: 0,
  title: '',
  brief: '',
  roles: [],
  messages: [],
  clickCount: 0,
  shareNum: 0,
  encode: null,
  user: {},
  createTime: 0,
  isFavorite: false,
  isWaitForReview: false,
  saveMode: CacheType.AppCache,
};

const REVIEW_STATUSES: readonly number[] = [
  DialogStatus.WaitForReview,
  DialogStatus.VipStartCheck,
  DialogStatus.VipStop,
];

/**
 * Roles and messages of a story content text; unreadable content gives an empty story, and says
 * so (`readable` false). `content` is the parsed content itself, normalised, its messages the very
 * records of `messages`.
 */
function readContent(text: unknown): {
  roles: RoleRecord[];
  messages: MessageRecord[];
  readable: boolean;
  info?: StoryInfo;
  content?: JSONRecord;
} {
  const content = typeof text === 'string' ? parseStoryContent(text) : null;
  const readable =
    content !== null &&
    Array.isArray(content.messages) &&
    (content.users === undefined || Array.isArray(content.users));
  if (!content || !readable) return { roles: [], messages: [], readable: false };
  // The parse is fresh, so the normalisers may change its records in place.
  const info = isRecord(content.info) ? (content.info as StoryInfo) : undefined;
  const messages = createMessagesFromData(content.messages);
  if (Array.isArray(content.messages)) content.messages = messages;
  return {
    roles: createRolesFromData(content.users),
    messages,
    readable,
    info,
    content: content as JSONRecord,
  };
}

/**
 * Messages read before the read point when a story opens there: more than a screen of rows, so
 * that the first screen and a scroll back are drawn from them while the rest is read.
 */
export const MESSAGES_BEFORE_READ_POINT = 100;

/**
 * Messages read after the read point when a story opens there: the taps before the rest is read go
 * through them (a tap that would reach past them has the rest read at once).
 */
export const MESSAGES_AFTER_READ_POINT = 100;

/** Below this length a story content text is read whole at once: reading it is quick anyway. */
const PART_FROM_CHARACTERS = 20_000;

/**
 * Part of a story content text: the messages from `MESSAGES_BEFORE_READ_POINT` before the message
 * `readPoint` to `MESSAGES_AFTER_READ_POINT` after it, found by its id as content is written; or,
 * when it is not found so, the story's end from as many before the read point on. Null when that is
 * not worth it or not possible (a short text; the read point not in it, or in the first half of the
 * story when it is looked for from the end; a text not as a story's), and the whole text is read.
 */
function readContentPart(text: unknown, readPoint: number): ReturnType<typeof readContent> | null {
  if (typeof text !== 'string' || text.length < PART_FROM_CHARACTERS) return null;
  const isReadPoint = (message: unknown) => isRecord(message) && toInteger(message.id, 0) === readPoint;
  const part =
    readStoryAround(text, readPoint, MESSAGES_BEFORE_READ_POINT, MESSAGES_AFTER_READ_POINT) ??
    readStoryTail(text, (messages) => messages.findIndex(isReadPoint) >= MESSAGES_BEFORE_READ_POINT);
  if (!part || !part.messages.some(isReadPoint)) return null;
  const { users, info } = part.members;
  if (users !== undefined && !Array.isArray(users)) return null;
  return {
    roles: createRolesFromData(users),
    messages: createMessagesFromData(part.messages),
    readable: true,
    info: isRecord(info) ? (info as StoryInfo) : undefined,
  };
}

/** The story record an article carries (its `dialogDetail.dialog`), if any. */
export function articleDialog(article: ArticleRecord): JSONRecord | undefined {
  const detail = article.dialogDetail;
  return isRecord(detail) && isRecord(detail.dialog) ? detail.dialog : undefined;
}

/** The content text the article's dialog holds, if any. */
const contentText = (article: ArticleRecord): unknown => articleDialog(article)?.articleContent;

/** Whether two records are one message read twice (a part read first, then the whole story). */
function sameMessage(a: MessageRecord | undefined, b: MessageRecord): boolean {
  return a !== undefined && a.id === b.id && a.type === b.type && a.userId === b.userId;
}

/** Where the run of messages `part` stands in `whole`, compared as `sameMessage`; -1 when nowhere. */
function partStart(whole: readonly MessageRecord[], part: readonly MessageRecord[]): number {
  if (part.length === 0) return -1;
  for (let i = 0; i + part.length <= whole.length; i++) {
    if (sameMessage(whole[i], part[0]) && part.every((message, j) => sameMessage(whole[i + j], message)))
      return i;
  }
  return -1;
}

/**
 * The whole story of an article opened at its read point: the content text read in full, as an
 * article is read, keeping the records of the messages read first (rows on the screen and the
 * reveal hold them) when the whole story holds the same messages in a row.
 */
function readRestOfStory(state: ReaderState): ReaderState {
  if (!state.restPending) return state;
  const content = readContent(contentText(state.article));
  const part = state.messages;
  let messages = content.messages;
  const start = content.readable ? partStart(messages, part) : -1;
  if (start !== -1) {
    messages = messages.slice(0, start).concat(part, messages.slice(start + part.length));
    if (content.content) content.content.messages = messages;
  }
  return {
    ...state,
    restPending: false,
    contentUnreadable: !content.readable,
    roles: content.roles,
    messages,
    info: content.info ?? {},
    storyContent: content.content ?? null,
    article: content.content ? withoutContentText(state.article) : state.article,
  };
}

/** A copy of the article whose dialog holds no content text (the records themselves are shared). */
function withoutContentText(article: ArticleRecord): ArticleRecord {
  const detail = article.dialogDetail;
  if (!isRecord(detail) || !isRecord(detail.dialog)) return article;
  const { articleContent: _text, ...dialog } = detail.dialog;
  return { ...article, dialogDetail: { ...detail, dialog } };
}

/**
 * The article record as it is stored (the host's story cache, an offline copy): the slice's record
 * with the content text written again from the story it holds. The text is the normalised content,
 * which reads back into the same story.
 */
export function articleWithContent(state: ReaderState): ArticleRecord {
  const { article, storyContent } = state;
  const detail = article.dialogDetail;
  if (!storyContent || !isRecord(detail) || !isRecord(detail.dialog)) return article;
  const dialog = { ...detail.dialog, articleContent: JSON.stringify(storyContent) };
  return { ...article, dialogDetail: { ...detail, dialog } };
}

/** The fields a loaded article replaces, whatever the previous story had. */
type ArticleFields = Pick<
  ReaderState,
  | 'info'
  | 'author'
  | 'tagList'
  | 'articleId'
  | 'storyContent'
  | 'contentUnreadable'
  | 'restPending'
  | 'title'
  | 'brief'
  | 'roles'
  | 'messages'
  | 'isFavorite'
  | 'clickCount'
  | 'shareNum'
  | 'encode'
>;

function initFromArticle(
  state: ReaderState,
  article: ArticleRecord | null | undefined,
  readPoint?: number,
): ReaderState {
  if (!isRecord(article)) return { ...state };
  const next: ArticleFields = {
    info: {},
    author: {},
    tagList: [],
    articleId: 0,
    storyContent: null,
    contentUnreadable: false,
    restPending: false,
    title: '',
    brief: '',
    roles: [],
    messages: [],
    isFavorite: false,
    clickCount: 0,
    shareNum: 0,
    encode: null,
  };
  const detail = article.dialogDetail;
  if (isRecord(detail)) {
    const dialog = detail.dialog;
    if (isRecord(dialog)) {
      if (dialog.title) next.title = toText(dialog.title);
      if (dialog.brief) next.brief = toText(dialog.brief);
      if (dialog.articleId) next.articleId = toInteger(dialog.articleId, 0);
      if (dialog.articleContent != null) {
        const part = readPoint === undefined ? null : readContentPart(dialog.articleContent, readPoint);
        const content = part ?? readContent(dialog.articleContent);
        next.restPending = part !== null;
        next.contentUnreadable = !content.readable;
        next.roles = content.roles;
        next.messages = content.messages;
        if (content.info) next.info = content.info;
        if (content.content) next.storyContent = content.content;
      }
    }
    if (isRecord(detail.author)) next.author = detail.author;
    if (Array.isArray(detail.tagList)) next.tagList = detail.tagList;
    if (detail.favorited != null) next.isFavorite = toInteger(detail.favorited, 0) > 0;
    if (detail.clickCount != null) next.clickCount = toInteger(detail.clickCount, 0);
    if (detail.shareNum != null) next.shareNum = toInteger(detail.shareNum, 0);
    if (detail.encode != null) next.encode = toText(detail.encode);
  }
  return {
    ...state,
    ...next,
    user: isRecord(article.user) ? article.user : {},
    // Once read into roles and messages, the content text is not kept as well (while only part of
    // the story is read, it is: the rest is read from it).
    article: next.storyContent ? withoutContentText(article) : article,
  };
}

function initFromDraft(state: ReaderState, draft: DraftRecord | null | undefined): ReaderState {
  if (!isRecord(draft)) return { ...state };
  const { roles, messages } = readContent(draft.articleContent);
  return {
    ...state,
    restPending: false,
    title: typeof draft.title === 'string' ? draft.title : '',
    dialog: draft,
    roles,
    messages,
    isWaitForReview: waitsForReview(draft),
    createTime: toInteger(draft.createTime, 0),
  };
}

/** Whether the draft record says the story is under review, so it may be neither edited nor submitted. */
function waitsForReview(draft: unknown): boolean {
  if (!isRecord(draft) || draft.status == null) return false;
  return REVIEW_STATUSES.includes(parseInteger(draft.status));
}

/**
 * A story the slice shows was saved or submitted (from the preview, or from the editor): once the
 * server holds it, the slice shows it as sent, with the server's record, so that a submitted story
 * waits for review and a new one keeps the id it was given. Told by the draft's server id or
 * `addTime` (`isSameStory`); any other outcome, or a save of another story, changes nothing.
 */
function saveCameBack(state: ReaderState, { save, result }: StorySaveFinishedAction): ReaderState {
  if (result.outcome !== 'saved' || !isRecord(result.dialog) || !isSameStory(state.dialog, save.draft)) {
    return state;
  }
  return {
    ...state,
    restPending: false,
    title: save.title,
    roles: result.sent.roles,
    messages: result.sent.messages,
    dialog: result.dialog,
    isWaitForReview: waitsForReview(result.dialog),
  };
}

/** A copy of the article whose `dialogDetail` is a copy with `changes` applied. */
function withDetail(article: ArticleRecord, changes: Partial<ArticleDetail>): ArticleRecord {
  const detail = isRecord(article.dialogDetail) ? article.dialogDetail : {};
  return { ...article, dialogDetail: { ...detail, ...changes } };
}

export default function ReaderReducer(
  state: ReaderState = initialReaderState,
  action: UnknownAction,
): ReaderState {
  // A save is the store's, not the reader's: both slices follow it.
  if (isStorySaveFinished(action)) return saveCameBack(state, action);
  if (!isReaderAction(action)) return state;
  switch (action.type) {
    case types.INIT_FROM_ARTICLE:
      return initFromArticle(
        state,
        action.article,
        typeof action.readPoint === 'number' ? action.readPoint : undefined,
      );
    case types.READ_REST_OF_STORY:
      return readRestOfStory(state);
    case types.INIT_FROM_DRAFT_PARAMS:
      // The editor's own lists, shown as they are: they are already normalised. Whether the story
      // waits for review is its draft record's, never the previous story's: the slice outlives
      // every screen, and a stale flag would hide "提交" from a story that can be submitted.
      return {
        ...state,
        restPending: false,
        title: action.title,
        roles: action.roles,
        messages: action.messages,
        dialog: action.draftParams,
        isWaitForReview: waitsForReview(action.draftParams),
      };
    case types.INIT_FROM_DRAFT:
      return initFromDraft(state, action.draft);
    case types.CHANGE_MESSAGE_CALL_MODAL_VISIBLE:
      return { ...state, messageCallModalVisible: Boolean(action.visible) };
    case types.CHANGE_MESSAGE_PUSH_MODAL_VISIBLE:
      return { ...state, messagePushModalVisible: Boolean(action.visible) };
    case types.CHANGE_MENU_DROPDOWN_STATUES:
      return { ...state, menuDropdownStatus: !state.menuDropdownStatus };
    case types.CHANGE_SHARE_MODAL_VISIBLE:
      return {
        ...state,
        shareModalVisible: Boolean(action.visible),
        currentScreen: typeof action.currentScreen === 'string' ? action.currentScreen : null,
      };
    case types.CHANGE_READ_GUIDE_MODAL_VISIBLE:
      return { ...state, readGuideModalVisible: Boolean(action.visible) };
    case types.CHANGE_SAVE_MODE:
      return { ...state, saveMode: action.saveMode };
    case types.CHANGE_NEED_JUMP_TO_BREAKPOINT:
      return { ...state, needJumpToBreakPoint: Boolean(action.needJump) };
    case types.CHANGE_FAVORITE: {
      const favorited = Boolean(action.favorited);
      if (favorited === state.isFavorite) return { ...state };
      const article = withDetail(state.article, { favorited: favorited ? 1 : 0 });
      return { ...state, isFavorite: favorited, article };
    }
    case types.ADD_SHARE_COUNT: {
      const shareNum = state.shareNum + 1;
      const article = withDetail(state.article, { shareNum });
      return { ...state, shareNum, article };
    }
  }
}
