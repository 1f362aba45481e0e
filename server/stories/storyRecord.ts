/**
 * A story as the database keeps it and as the API hands it out: the row, the draft record stored in
 * it (the fields of the author's last save, its story content as text), and what the listings,
 * the review queue and the tags answer. Pure functions of a row, apart from SQL, so that reading,
 * saving and reviewing all shape a story the one way.
 */
import { isRecord, parseJSONRecord } from '../../src/story/JsonRecord';
import { DialogStatus } from '../../src/story/StoryTypes';
import { nestsWithin } from '../http/params';
import { ApiError, Code } from '../http/apiError';
import type { PublicUser } from '../signin/users';

/** Publication states, as the module reads them from a draft record's `status`. */
export const Status = DialogStatus;

export type Removal = 'deleted' | 'cancelled';

export interface StoryRow {
  id: number;
  author_id: number;
  status: number;
  removal: Removal | null;
  title: string;
  brief: string;
  record: string;
  click_count: number;
  share_num: number;
  created_at: number;
  updated_at: number;
  published_at: number | null;
}

export type StoryContent = Record<string, unknown> & { users: unknown[]; messages: unknown[] };
export type JsonRecord = Record<string, unknown>;

export { isRecord };

/** Story content is a JSON object with the arrays `users` and `messages`; anything else is refused. */
export function parseStoryContent(value: unknown): StoryContent | null {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.users) || !Array.isArray(parsed.messages)) return null;
  if (!nestsWithin(parsed)) return null;
  return parsed as StoryContent;
}

/**
 * The content in the order readers expect: `users`, `messages`, `createTime`, then `info` (which
 * only the server writes), then anything else the client put there.
 */
export function arrangeContent(content: StoryContent, info: unknown): StoryContent {
  const { users, messages, createTime, info: _clientInfo, ...rest } = content;
  const arranged: JsonRecord = { users, messages };
  if (createTime !== undefined) arranged.createTime = createTime;
  if (isRecord(info)) arranged.info = info;
  return Object.assign(arranged, rest) as StoryContent;
}

export function parseRecord(row: StoryRow): JsonRecord {
  return parseJSONRecord(row.record) ?? {};
}

/** The stored draft record as the client gets it back. */
export function dialogRecord(row: StoryRow): JsonRecord {
  return {
    ...parseRecord(row),
    articleId: row.id,
    articleid: row.id,
    title: row.title,
    brief: row.brief,
    status: row.status,
  };
}

/**
 * The stored draft record as its author's editor gets it back: with the story's tags and its
 * cover, so that the editor shows them and a save that sends them back changes nothing.
 */
export function ownRecord(row: StoryRow, tags: string[]): JsonRecord {
  const dialog = dialogRecord(row);
  const info = parseStoryContent(dialog.articleContent)?.info;
  const cover = isRecord(info) ? info.bgCover : undefined;
  return { ...dialog, tagList: tags, bgCover: cover ?? '' };
}

/** The story, or the refusal a reader gets for it (unknown, deleted or withdrawn). */
export function existing<T extends StoryRow>(row: T | undefined): T {
  if (!row) throw new ApiError(Code.ARTICLE_NOT_EXISTS, 'story not found');
  if (row.removal === 'deleted') throw new ApiError(Code.ARTICLE_FORCE_DEL, 'story was deleted');
  if (row.removal === 'cancelled') throw new ApiError(Code.ARTICLE_DID_CANCEL, 'story was withdrawn');
  return row;
}

export interface PendingStory {
  articleId: number;
  title: string;
  status: number;
  author: PublicUser;
  updateTime: number;
}

export interface ListedStory {
  articleId: number;
  title: string;
  brief: string;
  author: PublicUser;
  clickCount: number;
  /** present when the story has a break point a reader may be sent to */
  breakPoint?: true;
}

export interface Tag {
  tagId: number;
  tagName: string;
}

/** Story columns with their author's name and head, read in one query. */
export type WithAuthor<T> = T & { author_nick_name: string | null; author_head: string | null };

export function withAuthor(columns: string): string {
  return `SELECT ${columns}, u.nick_name AS author_nick_name, u.head AS author_head
    FROM stories s LEFT JOIN users u ON u.id = s.author_id`;
}

export function authorOf(row: WithAuthor<Pick<StoryRow, 'author_id'>>): PublicUser {
  return { userId: row.author_id, nickName: row.author_nick_name ?? '', head: row.author_head ?? null };
}

/** What the listings show of a story: never its content, which may be large. */
export type ListedRow = Pick<
  StoryRow,
  'id' | 'author_id' | 'status' | 'title' | 'brief' | 'click_count' | 'updated_at'
>;
export const LISTED_COLUMNS = 's.id, s.author_id, s.status, s.title, s.brief, s.click_count, s.updated_at';
