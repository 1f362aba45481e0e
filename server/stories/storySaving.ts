/**
 * Writing a story: an author's save (a new story, or a change to a draft of theirs) and the import
 * of a finished one (sample data). A save reads and writes in one transaction with the row locked,
 * checks the title, the content, its pictures and the author's details (brief, tags, cover) against
 * the picture storage, and keeps the fields of the request the story owns; the fields that belong
 * to the request or that the server decides are never taken from it.
 */
import { isDiskFull, type Queryable } from '../store/db';
import { shownLine } from '../text/shownText';
import { ApiError, Code } from '../http/apiError';
import { checkStoryPictures, storyPictureKeys, type StorageBase } from '../pictures/pictureAddresses';
import { text, type Params } from '../http/params';
import type { UserRow } from '../signin/users';
import { readAuthorDetails } from './authorDetails';
import { keepPictures, replaceTags, tagList } from './storyLinks';
import {
  arrangeContent,
  existing,
  isRecord,
  ownRecord,
  parseRecord,
  parseStoryContent,
  Status,
  type JsonRecord,
  type StoryRow,
} from './storyRecord';

/** A story in one of these states is with the editors or out, so its author cannot change it. */
const LOCKED_STATUSES: ReadonlySet<number> = new Set([
  Status.Published,
  Status.WaitForReview,
  Status.VipStartCheck,
  Status.VipStop,
]);

/** Fields of a save request that belong to the request, not to the story, and are never stored. */
const NEVER_STORED: ReadonlySet<string> = new Set([
  'token',
  'userToken',
  'deviceToken',
  'method',
  'serverUrl',
  'platform',
  'appVersion',
  'deviceId',
  'deviceType',
  'deviceModel',
  'osVersion',
  'channel',
]);

/**
 * Fields of the stored record that the server decides (the columns of the row win over them), and
 * the author's details that live elsewhere (the tags in their table, the cover in the content).
 */
const SERVER_FIELDS: ReadonlySet<string> = new Set([
  'articleId',
  'articleid',
  'status',
  'title',
  'brief',
  'tagList',
  'bgCover',
]);

const MAX_TITLE_LENGTH = 100;

function asMillis(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return Math.trunc(value);
  if (typeof value === 'string' && /^\d{1,16}$/.test(value.trim())) {
    const n = Number(value.trim());
    return n > 0 ? n : undefined;
  }
  return undefined;
}

/** Texts that end up in columns: a NUL character is no part of a title, and PostgreSQL cannot keep one. */
function hasNul(value: string): boolean {
  return value.includes('\u0000');
}

/**
 * Creates (id null) or updates the author's story from the fields of a save request. The story
 * is read and written in one transaction, its row locked meanwhile: of two saves at once the
 * second builds on the first, and a story submitted meanwhile is not changed.
 */
export async function saveStory(
  db: Queryable,
  storage: StorageBase | undefined,
  author: UserRow,
  id: number | null,
  params: Params,
): Promise<JsonRecord> {
  const failCode = id === null ? Code.ARTICLE_ADD_FALSE : Code.ARTICLE_MODIFY_FALSE;
  const given = params.articleContent ?? params.content;
  const content = parseStoryContent(given);
  const givenTitle = text(params, 'title');
  const status = text(params, 'postType') === '1' ? Status.WaitForReview : Status.Draft;
  try {
    return await db.transaction(async (tx) => {
      const previous =
        id === null
          ? undefined
          : await tx.get<StoryRow>(`SELECT * FROM stories WHERE id = ?${tx.forUpdate}`, [id]);
      if (id !== null) {
        // Someone else's story is answered as unknown, so drafts cannot be probed.
        if (!previous || previous.author_id !== author.id) {
          throw new ApiError(Code.ARTICLE_NOT_EXISTS, 'story not found');
        }
        existing(previous);
        if (LOCKED_STATUSES.has(previous.status)) {
          throw new ApiError(Code.ARTICLE_NOT_MODIFY, 'story is under review or published');
        }
      }
      if (!content) throw new ApiError(failCode, 'articleContent is not story content');
      // Every reader's browser fetches the story's pictures: only the picture storage's, each
      // in its one canonical form (and the device's own names in a draft).
      const pictures = checkStoryPictures(content, storage, status === Status.Draft);
      if (!pictures.ok) throw new ApiError(failCode, pictures.reason);

      const asSent = givenTitle ?? previous?.title ?? '';
      if (hasNul(asSent)) throw new ApiError(failCode, 'title or brief holds a NUL character');
      // One line, without direction overrides, controls or invisible characters.
      const title = asSent === previous?.title ? asSent : shownLine(asSent);
      if ([...title].length > MAX_TITLE_LENGTH) throw new ApiError(failCode, 'title is too long');

      const previousRecord = previous ? parseRecord(previous) : {};
      const previousInfo = parseStoryContent(previousRecord.articleContent)?.info;
      const asked = readAuthorDetails(
        params,
        {
          brief: previous?.brief ?? '',
          tags: id === null ? [] : (await tagList(tx, id)).map((tag) => tag.tagName),
          cover: isRecord(previousInfo) ? previousInfo.bgCover : undefined,
        },
        storage,
        status === Status.Draft,
      );
      if (!asked.ok) throw new ApiError(failCode, asked.reason);
      const brief = asked.details.brief ?? previous?.brief ?? '';
      const info: JsonRecord | undefined = isRecord(previousInfo) ? { ...previousInfo } : undefined;
      const cover = asked.details.cover;
      const changedInfo =
        cover === undefined
          ? info
          : cover === null
            ? info && (({ bgCover: _gone, ...rest }) => rest)(info)
            : { ...info, bgCover: cover };
      const arranged = arrangeContent(content, changedInfo);
      const contentText = JSON.stringify(arranged);

      const record: JsonRecord = { ...previousRecord };
      for (const [name, value] of Object.entries(params)) {
        if (!NEVER_STORED.has(name) && !SERVER_FIELDS.has(name)) record[name] = value;
      }
      record.articleContent = contentText;
      record.content = contentText;
      const createTime = asMillis(record.createTime) ?? asMillis(content.createTime) ?? Date.now();
      record.createTime = createTime;
      record.addTime = asMillis(record.addTime) ?? createTime;

      const now = Date.now();
      const saved =
        id === null
          ? await tx.get<StoryRow>(
              `INSERT INTO stories (author_id, status, title, brief, record, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
              [author.id, status, title, brief, JSON.stringify(record), now, now],
            )
          : await tx.get<StoryRow>(
              'UPDATE stories SET status = ?, title = ?, brief = ?, record = ?, updated_at = ? WHERE id = ? RETURNING *',
              [status, title, brief, JSON.stringify(record), now, id],
            );
      if (asked.details.tags) await replaceTags(tx, saved!.id, asked.details.tags);
      await keepPictures(tx, saved!.id, storyPictureKeys(arranged, storage), id === null);
      return ownRecord(
        saved!,
        (await tagList(tx, saved!.id)).map((tag) => tag.tagName),
      );
    });
  } catch (error) {
    if (isDiskFull(error)) {
      throw new ApiError(failCode, "the server's storage is full; the story was not saved, try again later");
    }
    throw error;
  }
}

/** Puts a finished story in as it is (sample data); answers its id. */
export async function importStory(
  db: Queryable,
  storage: StorageBase | undefined,
  story: {
    authorId: number;
    status: number;
    title: string;
    brief: string;
    record: JsonRecord;
    clickCount: number;
    shareNum: number;
    createdAt: number;
    publishedAt: number | null;
  },
): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO stories (author_id, status, title, brief, record, click_count, share_num,
                          created_at, updated_at, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      story.authorId,
      story.status,
      story.title,
      story.brief,
      JSON.stringify(story.record),
      story.clickCount,
      story.shareNum,
      story.createdAt,
      story.createdAt,
      story.publishedAt,
    ],
  );
  const content = parseStoryContent(story.record.articleContent);
  if (content) await keepPictures(db, row!.id, storyPictureKeys(content, storage), true);
  return row!.id;
}
