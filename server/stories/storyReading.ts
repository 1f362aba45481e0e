/**
 * Reading stories: a story's details (counting the read), the published listing, an author's other
 * published stories and an author's own stories, and whether a story is a reader's favourite. The
 * listings never carry a story's content out of the database, which may be large: what they need
 * of it (the break point) is read inside the query.
 */
import { parseInteger } from '../../src/story/StoryDocument';
import { ApiError, Code } from '../http/apiError';
import type { Dialect, Queryable } from '../store/db';
import type { UserRow } from '../signin/users';
import type { ReadCounts } from './readCounts';
import { tagList } from './storyLinks';
import {
  authorOf,
  dialogRecord,
  existing,
  LISTED_COLUMNS,
  ownRecord,
  Status,
  withAuthor,
  type JsonRecord,
  type ListedRow,
  type ListedStory,
  type StoryRow,
  type WithAuthor,
} from './storyRecord';

/**
 * The break point of the credits (`info.breakPointPosition` in the content held as text in the
 * record), read inside the database so that a listing never carries the content out. SQLite skips
 * a record that is not JSON; PostgreSQL reads records as the server writes them, always JSON.
 */
function breakPointColumn(dialect: Dialect): string {
  if (dialect === 'sqlite') {
    const content = "json_extract(s.record, '$.articleContent')";
    return `json_extract(CASE WHEN json_valid(s.record) AND json_valid(${content}) THEN ${content} END,
      '$.info.breakPointPosition') AS break_point`;
  }
  return "((s.record::json ->> 'articleContent')::json -> 'info' ->> 'breakPointPosition') AS break_point";
}

/** A break point is a message id; anything not read as one above 0 is none (as the reader reads it). */
function hasBreakPoint(value: unknown): boolean {
  return parseInteger(value) > 0;
}

export async function isFavorite(db: Queryable, userId: number, storyId: number): Promise<boolean> {
  return !!(await db.get('SELECT 1 AS x FROM favorites WHERE user_id = ? AND story_id = ?', [
    userId,
    storyId,
  ]));
}

/**
 * One read of a story; published stories are for anyone, others for their author only. A story
 * that readers once had keeps telling them it was deleted or withdrawn; one that was never
 * published is unknown to everyone but its author, whatever became of it.
 */
export async function storyDetails(
  db: Queryable,
  counts: ReadCounts,
  shareLink: string,
  id: number,
  viewer: UserRow | undefined,
): Promise<JsonRecord> {
  const found = await db.get<WithAuthor<StoryRow>>(`${withAuthor('s.*')} WHERE s.id = ?`, [id]);
  if (found && found.author_id !== viewer?.id && found.published_at === null) {
    throw new ApiError(Code.ARTICLE_NOT_EXISTS, 'story not found');
  }
  const row = existing(found);
  if (row.status !== Status.Published && row.author_id !== viewer?.id) {
    throw new ApiError(Code.ARTICLE_NOT_EXISTS, 'story not found');
  }
  const clickCount = counts.countClick(row);
  const [tags, favorited] = await Promise.all([
    tagList(db, id),
    viewer ? isFavorite(db, viewer.id, id) : Promise.resolve(false),
  ]);
  const tagNames = tags.map((tag) => tag.tagName);
  return {
    // The author reads the story as a save answers it, with the details the editor shows.
    dialog: row.author_id === viewer?.id ? ownRecord(row, tagNames) : dialogRecord(row),
    author: authorOf(row),
    // The reader draws tags as plain texts.
    tagList: tagNames,
    favorited: favorited ? 1 : 0,
    clickCount,
    shareNum: row.share_num,
    encode: shareLink,
  };
}

export async function listPublished(db: Queryable, counts: ReadCounts): Promise<ListedStory[]> {
  const columns = `${LISTED_COLUMNS}, ${breakPointColumn(db.dialect)}`;
  const rows = await db.all<WithAuthor<ListedRow> & { break_point: unknown }>(
    `${withAuthor(columns)} WHERE s.status = ? AND s.removal IS NULL ORDER BY s.published_at DESC NULLS LAST, s.id DESC`,
    [Status.Published],
  );
  return rows.map((row) => ({
    articleId: row.id,
    title: row.title,
    brief: row.brief,
    author: authorOf(row),
    clickCount: counts.clicksOf(row),
    ...(hasBreakPoint(row.break_point) ? { breakPoint: true as const } : {}),
  }));
}

/**
 * An author's other published stories, newest first, at most `limit`: what the end of a shared
 * story offers to read next. Never their content.
 */
export async function listPublishedBy(
  db: Queryable,
  authorId: number,
  exceptId: number,
  limit: number,
): Promise<Pick<ListedStory, 'articleId' | 'title'>[]> {
  const rows = await db.all<Pick<StoryRow, 'id' | 'title'>>(
    `SELECT s.id, s.title FROM stories s
      WHERE s.author_id = ? AND s.id <> ? AND s.status = ? AND s.removal IS NULL
      ORDER BY s.published_at DESC NULLS LAST, s.id DESC LIMIT ?`,
    [authorId, exceptId, Status.Published, limit],
  );
  return rows.map((row) => ({ articleId: row.id, title: row.title }));
}

/**
 * The author's own stories in every state but removed, most recently changed first, each as the
 * draft record a save answers, with the time of its last change: what the host's drafts page lists.
 */
export async function listOwn(
  db: Queryable,
  author: UserRow,
): Promise<(JsonRecord & { updateTime: number })[]> {
  const rows = await db.all<StoryRow>(
    `SELECT * FROM stories WHERE author_id = ? AND removal IS NULL
      ORDER BY updated_at DESC, id DESC`,
    [author.id],
  );
  const tagRows = await db.all<{ story_id: number; name: string }>(
    `SELECT st.story_id, t.name FROM story_tags st
       JOIN tags t ON t.id = st.tag_id JOIN stories s ON s.id = st.story_id
      WHERE s.author_id = ? ORDER BY st.story_id, st.position`,
    [author.id],
  );
  const tags = new Map<number, string[]>();
  for (const { story_id: storyId, name } of tagRows) tags.set(storyId, [...(tags.get(storyId) ?? []), name]);
  return rows.map((row) => ({
    ...ownRecord(row, tags.get(row.id) ?? []),
    updateTime: row.updated_at,
  }));
}
