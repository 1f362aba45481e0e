/**
 * The editors' operations on a story (the admin commands): moving it through its states (review,
 * published, stopped), removing it, the review queue, its tags and its credits record. Each change
 * reads the row locked in its transaction, so that nothing changes a story between a check and the
 * change it allows.
 */
import { ApiError, Code } from '../http/apiError';
import type { Queryable } from '../store/db';
import { storyPictureKeys, type StorageBase } from '../pictures/pictureAddresses';
import { keepPictures, replaceTags, tagList } from './storyLinks';
import {
  arrangeContent,
  authorOf,
  isRecord,
  LISTED_COLUMNS,
  parseRecord,
  parseStoryContent,
  Status,
  withAuthor,
  type JsonRecord,
  type ListedRow,
  type PendingStory,
  type Removal,
  type StoryRow,
  type Tag,
  type WithAuthor,
} from './storyRecord';

/** The story read to be changed in `tx`, or the refusal for an unknown id. */
async function lockedRow(tx: Queryable, id: number): Promise<StoryRow> {
  const row = await tx.get<StoryRow>(`SELECT * FROM stories WHERE id = ?${tx.forUpdate}`, [id]);
  if (!row) throw new ApiError(Code.ARTICLE_NOT_EXISTS, `story ${id} not found`);
  return row;
}

/**
 * Sets the state of a story; `check` may refuse the story as found, and nothing can change it
 * between the check and the change.
 */
export function setStatus(
  db: Queryable,
  id: number,
  status: number,
  check?: (row: StoryRow) => void,
): Promise<void> {
  return db.transaction(async (tx) => {
    const row = await lockedRow(tx, id);
    check?.(row);
    if (row.removal) throw new ApiError(Code.ARTICLE_NOT_EXISTS, `story ${id} was ${row.removal}`);
    const now = Date.now();
    await tx.run('UPDATE stories SET status = ?, updated_at = ?, published_at = ? WHERE id = ?', [
      status,
      now,
      status === Status.Published ? now : row.published_at,
      id,
    ]);
  });
}

export async function removeStory(db: Queryable, id: number, removal: Removal): Promise<void> {
  const { changes } = await db.run('UPDATE stories SET removal = ?, updated_at = ? WHERE id = ?', [
    removal,
    Date.now(),
    id,
  ]);
  if (changes === 0) throw new ApiError(Code.ARTICLE_NOT_EXISTS, `story ${id} not found`);
}

export async function pendingStories(db: Queryable): Promise<PendingStory[]> {
  const rows = await db.all<WithAuthor<ListedRow>>(
    `${withAuthor(LISTED_COLUMNS)} WHERE s.status IN (?, ?) AND s.removal IS NULL ORDER BY s.updated_at, s.id`,
    [Status.WaitForReview, Status.VipStartCheck],
  );
  return rows.map((row) => ({
    articleId: row.id,
    title: row.title,
    status: row.status,
    author: authorOf(row),
    updateTime: row.updated_at,
  }));
}

export function setTags(db: Queryable, id: number, names: readonly string[]): Promise<Tag[]> {
  return db.transaction(async (tx) => {
    await lockedRow(tx, id);
    await replaceTags(tx, id, names);
    return tagList(tx, id);
  });
}

/** Merges into the credits record inside the story content; a null value removes that member. */
export function setInfo(
  db: Queryable,
  storage: StorageBase | undefined,
  id: number,
  changes: JsonRecord,
): Promise<JsonRecord> {
  return db.transaction(async (tx) => {
    const row = await lockedRow(tx, id);
    const record = parseRecord(row);
    const content = parseStoryContent(record.articleContent ?? record.content);
    if (!content) throw new ApiError(Code.ARTICLE_MODIFY_FALSE, `story ${id} has no story content`);
    const info: JsonRecord = isRecord(content.info) ? { ...content.info } : {};
    for (const [name, value] of Object.entries(changes)) {
      if (value === null) delete info[name];
      else info[name] = value;
    }
    const arranged = arrangeContent(content, info);
    const contentText = JSON.stringify(arranged);
    record.articleContent = contentText;
    record.content = contentText;
    await tx.run('UPDATE stories SET record = ?, updated_at = ? WHERE id = ?', [
      JSON.stringify(record),
      Date.now(),
      id,
    ]);
    // The cover is a picture the story shows, too.
    await keepPictures(tx, id, storyPictureKeys(arranged, storage));
    return info;
  });
}
