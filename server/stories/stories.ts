/**
 * The story operations: the stories of the database as the API and the admin see them. `StoryStore`
 * saves an author's story (checking its title, content and pictures against the storage it names),
 * answers a story's details, the published listings and an author's own stories, keeps favourites,
 * shares, read counts (batched, written about once a second), tags and the credits record, and moves
 * a story through its states (draft, review, published, stopped, removed). It speaks SQL through
 * `Queryable`, so it runs the same on SQLite and PostgreSQL and inside a transaction (`within`);
 * it knows nothing of HTTP: the routes (storyServer.ts) turn requests into its calls and its
 * `ApiError`s into answers.
 */
import { DialogStatus } from '../../src/story/StoryTypes';
import { parseInteger } from '../../src/story/StoryDocument';
import { readAuthorDetails } from './authorDetails';
import { getSetting, isDiskFull, type Dialect, type Queryable } from '../store/db';
import { shownLine, tagKey } from '../text/shownText';
import { ApiError, Code } from '../http/apiError';
import {
  checkStoryPictures,
  storageBase,
  storyPictureKeys,
  type StorageBase,
} from '../pictures/pictureAddresses';
import { STORAGE_URL_SETTING } from '../store/urlRebase';
import type { Params } from '../http/params';
import { nestsWithin, text } from '../http/params';
import type { PublicUser, UserRow } from '../signin/users';

/** Publication states, as the module reads them from a draft record's `status`. */
export const Status = DialogStatus;

/** A story in one of these states is with the editors or out, so its author cannot change it. */
const LOCKED_STATUSES: ReadonlySet<number> = new Set([
  Status.Published,
  Status.WaitForReview,
  Status.VipStartCheck,
  Status.VipStop,
]);

/** Fields of a save request that belong to the request, not to the story, and are never stored. */
export const NEVER_STORED: ReadonlySet<string> = new Set([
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
type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

function asMillis(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return Math.trunc(value);
  if (typeof value === 'string' && /^\d{1,16}$/.test(value.trim())) {
    const n = Number(value.trim());
    return n > 0 ? n : undefined;
  }
  return undefined;
}

function parseRecord(row: StoryRow): JsonRecord {
  try {
    const record: unknown = JSON.parse(row.record);
    return isRecord(record) ? record : {};
  } catch {
    return {};
  }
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

/** Reads are counted in memory and written this often, so that reading never waits for the disk. */
const CLICK_FLUSH_MS = 1000;

/** Story columns with their author's name and head, read in one query. */
type WithAuthor<T> = T & { author_nick_name: string | null; author_head: string | null };

function withAuthor(columns: string): string {
  return `SELECT ${columns}, u.nick_name AS author_nick_name, u.head AS author_head
    FROM stories s LEFT JOIN users u ON u.id = s.author_id`;
}

/** What the listings show of a story: never its content, which may be large. */
type ListedRow = Pick<
  StoryRow,
  'id' | 'author_id' | 'status' | 'title' | 'brief' | 'click_count' | 'updated_at'
>;
const LISTED_COLUMNS = 's.id, s.author_id, s.status, s.title, s.brief, s.click_count, s.updated_at';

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

function authorOf(row: WithAuthor<Pick<StoryRow, 'author_id'>>): PublicUser {
  return { userId: row.author_id, nickName: row.author_nick_name ?? '', head: row.author_head ?? null };
}

/** Texts that end up in columns: a NUL character is no part of a title, and PostgreSQL cannot keep one. */
function hasNul(value: string): boolean {
  return value.includes('\u0000');
}

/** Where the picture storage is, once known; shared by a store and its transactions. */
interface StorageAddress {
  base?: StorageBase;
}

export class StoryStore {
  /** Reads not yet written, by story. A crash loses at most the last second of them. */
  private readonly pendingClicks = new Map<number, number>();
  /** Reads being written at this moment. */
  private flushingClicks = new Map<number, number>();
  private clickTimer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> | undefined;

  constructor(
    private readonly db: Queryable,
    private publicUrl = '',
    private readonly storageAddress: StorageAddress = {},
  ) {}

  /** The same store working inside a transaction (reads counted there are not kept). */
  within(tx: Queryable): StoryStore {
    return new StoryStore(tx, this.publicUrl, this.storageAddress);
  }

  /** The picture storage's public address: story pictures must lead there. */
  setStorageUrl(url: string): void {
    this.storageAddress.base = storageBase(url);
  }

  /**
   * The picture storage's address: the one set, else the one the servers last started with (the
   * admin commands work beside them); unknown before any server ever started.
   */
  private async storage(): Promise<StorageBase | undefined> {
    if (!this.storageAddress.base) {
      const url = await getSetting(this.db, STORAGE_URL_SETTING);
      if (url) this.storageAddress.base = storageBase(url);
    }
    return this.storageAddress.base;
  }

  /** Keeps the names of the storage objects a story shows, as its content now holds them. */
  private async keepPictures(tx: Queryable, id: number, keys: readonly string[], isNew = false) {
    const kept = isNew
      ? new Set<string>()
      : new Set(
          (await tx.all<{ key: string }>('SELECT key FROM story_pictures WHERE story_id = ?', [id])).map(
            (row) => row.key,
          ),
        );
    const wanted = new Set(keys);
    for (const key of wanted) {
      if (!kept.has(key)) await tx.run('INSERT INTO story_pictures (story_id, key) VALUES (?, ?)', [id, key]);
    }
    for (const key of kept) {
      if (!wanted.has(key))
        await tx.run('DELETE FROM story_pictures WHERE story_id = ? AND key = ?', [id, key]);
    }
  }

  private clicksOf(row: Pick<StoryRow, 'id' | 'click_count'>): number {
    return row.click_count + (this.pendingClicks.get(row.id) ?? 0) + (this.flushingClicks.get(row.id) ?? 0);
  }

  private countClick(row: StoryRow): number {
    this.pendingClicks.set(row.id, (this.pendingClicks.get(row.id) ?? 0) + 1);
    this.scheduleClicks();
    return this.clicksOf(row);
  }

  private scheduleClicks(): void {
    this.clickTimer ??= setTimeout(() => {
      this.clickTimer = undefined;
      void this.flushClicks();
    }, CLICK_FLUSH_MS).unref();
  }

  /**
   * Writes the counted reads in one transaction. Each is an addition, so instances that share a
   * database each add their own. On a full disk (or a lost database) they wait for the next try.
   */
  flushClicks(): Promise<void> {
    this.flushing ??= this.writeClicks().finally(() => {
      this.flushing = undefined;
    });
    return this.flushing;
  }

  private async writeClicks(): Promise<void> {
    if (this.pendingClicks.size === 0) return;
    const batch = new Map(this.pendingClicks);
    this.pendingClicks.clear();
    this.flushingClicks = batch;
    try {
      await this.db.transaction(async (tx) => {
        // In id order, so two instances adding to the same stories never wait for each other in a ring.
        for (const [id, clicks] of [...batch].sort((a, b) => a[0] - b[0])) {
          await tx.run('UPDATE stories SET click_count = click_count + ? WHERE id = ?', [clicks, id]);
        }
      });
    } catch {
      for (const [id, clicks] of batch)
        this.pendingClicks.set(id, (this.pendingClicks.get(id) ?? 0) + clicks);
      this.scheduleClicks();
    } finally {
      this.flushingClicks = new Map();
    }
  }

  /** Writes what is pending; call before closing the database. */
  async close(): Promise<void> {
    clearTimeout(this.clickTimer);
    this.clickTimer = undefined;
    await this.flushing;
    await this.flushClicks();
    clearTimeout(this.clickTimer);
    this.clickTimer = undefined;
  }

  /** The story server's public address, known only once it listens; share links are built on it. */
  setPublicUrl(url: string): void {
    this.publicUrl = url;
  }

  row(id: number): Promise<StoryRow | undefined> {
    return this.db.get<StoryRow>('SELECT * FROM stories WHERE id = ?', [id]);
  }

  /** The story, or the refusal a reader gets for it (unknown, deleted or withdrawn). */
  private existing<T extends StoryRow>(row: T | undefined): T {
    if (!row) throw new ApiError(Code.ARTICLE_NOT_EXISTS, 'story not found');
    if (row.removal === 'deleted') throw new ApiError(Code.ARTICLE_FORCE_DEL, 'story was deleted');
    if (row.removal === 'cancelled') throw new ApiError(Code.ARTICLE_DID_CANCEL, 'story was withdrawn');
    return row;
  }

  /** Favourites and shares are only for stories that readers can see. */
  private async published(id: number): Promise<StoryRow> {
    const row = await this.row(id);
    if (!row || row.removal || row.status !== Status.Published) {
      throw new ApiError(Code.ARTICLE_NOT_EXISTS, 'story not found');
    }
    return row;
  }

  /** The stored draft record as the client gets it back. */
  dialogRecord(row: StoryRow): JsonRecord {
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
  ownRecord(row: StoryRow, tags: string[]): JsonRecord {
    const dialog = this.dialogRecord(row);
    const info = parseStoryContent(dialog.articleContent)?.info;
    const cover = isRecord(info) ? info.bgCover : undefined;
    return { ...dialog, tagList: tags, bgCover: cover ?? '' };
  }

  /**
   * Creates (id null) or updates the author's story from the fields of a save request. The story
   * is read and written in one transaction, its row locked meanwhile: of two saves at once the
   * second builds on the first, and a story submitted meanwhile is not changed.
   */
  async save(author: UserRow, id: number | null, params: Params): Promise<JsonRecord> {
    const failCode = id === null ? Code.ARTICLE_ADD_FALSE : Code.ARTICLE_MODIFY_FALSE;
    const given = params.articleContent ?? params.content;
    const content = parseStoryContent(given);
    const givenTitle = text(params, 'title');
    const status = text(params, 'postType') === '1' ? Status.WaitForReview : Status.Draft;
    const storage = await this.storage();
    try {
      return await this.db.transaction(async (tx) => {
        const previous =
          id === null
            ? undefined
            : await tx.get<StoryRow>(`SELECT * FROM stories WHERE id = ?${tx.forUpdate}`, [id]);
        if (id !== null) {
          // Someone else's story is answered as unknown, so drafts cannot be probed.
          if (!previous || previous.author_id !== author.id) {
            throw new ApiError(Code.ARTICLE_NOT_EXISTS, 'story not found');
          }
          this.existing(previous);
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
            tags: id === null ? [] : (await this.tagList(id, tx)).map((tag) => tag.tagName),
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
        if (asked.details.tags) await this.replaceTags(tx, saved!.id, asked.details.tags);
        await this.keepPictures(tx, saved!.id, storyPictureKeys(arranged, storage), id === null);
        return this.ownRecord(
          saved!,
          (await this.tagList(saved!.id, tx)).map((tag) => tag.tagName),
        );
      });
    } catch (error) {
      if (isDiskFull(error)) {
        throw new ApiError(
          failCode,
          "the server's storage is full; the story was not saved, try again later",
        );
      }
      throw error;
    }
  }

  tagList(id: number, q: Queryable = this.db): Promise<Tag[]> {
    return q.all<Tag>(
      `SELECT t.id AS "tagId", t.name AS "tagName"
         FROM story_tags st JOIN tags t ON t.id = st.tag_id
        WHERE st.story_id = ? ORDER BY st.position`,
      [id],
    );
  }

  async isFavorite(userId: number, storyId: number): Promise<boolean> {
    return !!(await this.db.get('SELECT 1 AS x FROM favorites WHERE user_id = ? AND story_id = ?', [
      userId,
      storyId,
    ]));
  }

  shareLink(id: number): string {
    return `${this.publicUrl}/share/${id}`;
  }

  /**
   * One read of a story; published stories are for anyone, others for their author only. A story
   * that readers once had keeps telling them it was deleted or withdrawn; one that was never
   * published is unknown to everyone but its author, whatever became of it.
   */
  async details(id: number, viewer: UserRow | undefined): Promise<JsonRecord> {
    const found = await this.db.get<WithAuthor<StoryRow>>(`${withAuthor('s.*')} WHERE s.id = ?`, [id]);
    if (found && found.author_id !== viewer?.id && found.published_at === null) {
      throw new ApiError(Code.ARTICLE_NOT_EXISTS, 'story not found');
    }
    const row = this.existing(found);
    if (row.status !== Status.Published && row.author_id !== viewer?.id) {
      throw new ApiError(Code.ARTICLE_NOT_EXISTS, 'story not found');
    }
    const clickCount = this.countClick(row);
    const [tags, favorited] = await Promise.all([
      this.tagList(id),
      viewer ? this.isFavorite(viewer.id, id) : Promise.resolve(false),
    ]);
    const tagNames = tags.map((tag) => tag.tagName);
    return {
      // The author reads the story as a save answers it, with the details the editor shows.
      dialog: row.author_id === viewer?.id ? this.ownRecord(row, tagNames) : this.dialogRecord(row),
      author: authorOf(row),
      // The reader draws tags as plain texts.
      tagList: tagNames,
      favorited: favorited ? 1 : 0,
      clickCount,
      shareNum: row.share_num,
      encode: this.shareLink(id),
    };
  }

  async listPublished(): Promise<ListedStory[]> {
    const columns = `${LISTED_COLUMNS}, ${breakPointColumn(this.db.dialect)}`;
    const rows = await this.db.all<WithAuthor<ListedRow> & { break_point: unknown }>(
      `${withAuthor(columns)} WHERE s.status = ? AND s.removal IS NULL ORDER BY s.published_at DESC NULLS LAST, s.id DESC`,
      [Status.Published],
    );
    return rows.map((row) => ({
      articleId: row.id,
      title: row.title,
      brief: row.brief,
      author: authorOf(row),
      clickCount: this.clicksOf(row),
      ...(hasBreakPoint(row.break_point) ? { breakPoint: true as const } : {}),
    }));
  }

  /**
   * An author's other published stories, newest first, at most `limit`: what the end of a shared
   * story offers to read next. Never their content.
   */
  async listPublishedBy(
    authorId: number,
    exceptId: number,
    limit: number,
  ): Promise<Pick<ListedStory, 'articleId' | 'title'>[]> {
    const rows = await this.db.all<Pick<StoryRow, 'id' | 'title'>>(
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
  async listOwn(author: UserRow): Promise<(JsonRecord & { updateTime: number })[]> {
    const rows = await this.db.all<StoryRow>(
      `SELECT * FROM stories WHERE author_id = ? AND removal IS NULL
        ORDER BY updated_at DESC, id DESC`,
      [author.id],
    );
    const tagRows = await this.db.all<{ story_id: number; name: string }>(
      `SELECT st.story_id, t.name FROM story_tags st
         JOIN tags t ON t.id = st.tag_id JOIN stories s ON s.id = st.story_id
        WHERE s.author_id = ? ORDER BY st.story_id, st.position`,
      [author.id],
    );
    const tags = new Map<number, string[]>();
    for (const { story_id: storyId, name } of tagRows)
      tags.set(storyId, [...(tags.get(storyId) ?? []), name]);
    return rows.map((row) => ({
      ...this.ownRecord(row, tags.get(row.id) ?? []),
      updateTime: row.updated_at,
    }));
  }

  /** A published story by id for the share page, or nothing. */
  async publishedOrNothing(id: number): Promise<StoryRow | undefined> {
    const row = await this.row(id);
    return row && !row.removal && row.status === Status.Published ? row : undefined;
  }

  async favorite(user: UserRow, id: number): Promise<void> {
    await this.published(id);
    const { changes } = await this.db.run(
      'INSERT INTO favorites (user_id, story_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [user.id, id, Date.now()],
    );
    if (changes === 0) throw new ApiError(Code.ARTICLE_FAVORITED, 'already a favourite');
  }

  async unfavorite(user: UserRow, id: number): Promise<void> {
    await this.published(id);
    const { changes } = await this.db.run('DELETE FROM favorites WHERE user_id = ? AND story_id = ?', [
      user.id,
      id,
    ]);
    if (changes === 0) throw new ApiError(Code.ARTICLE_NO_FAVORITED, 'not a favourite');
  }

  async share(id: number): Promise<number> {
    await this.published(id);
    const row = await this.db.get<{ share_num: number }>(
      'UPDATE stories SET share_num = share_num + 1 WHERE id = ? RETURNING share_num',
      [id],
    );
    if (!row) throw new ApiError(Code.ARTICLE_NOT_EXISTS, 'story not found');
    return row.share_num;
  }

  /** Puts a finished story in as it is (sample data); answers its id. */
  async importStory(story: {
    authorId: number;
    status: number;
    title: string;
    brief: string;
    record: JsonRecord;
    clickCount: number;
    shareNum: number;
    createdAt: number;
    publishedAt: number | null;
  }): Promise<number> {
    const storage = await this.storage();
    const row = await this.db.get<{ id: number }>(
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
    if (content) await this.keepPictures(this.db, row!.id, storyPictureKeys(content, storage), true);
    return row!.id;
  }

  // ----- editors' operations -----

  /** The story read to be changed in `tx`, or the refusal for an unknown id. */
  private async lockedRow(tx: Queryable, id: number): Promise<StoryRow> {
    const row = await tx.get<StoryRow>(`SELECT * FROM stories WHERE id = ?${tx.forUpdate}`, [id]);
    if (!row) throw new ApiError(Code.ARTICLE_NOT_EXISTS, `story ${id} not found`);
    return row;
  }

  /**
   * Sets the state of a story; `check` may refuse the story as found, and nothing can change it
   * between the check and the change.
   */
  setStatus(id: number, status: number, check?: (row: StoryRow) => void): Promise<void> {
    return this.db.transaction(async (tx) => {
      const row = await this.lockedRow(tx, id);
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

  async remove(id: number, removal: Removal): Promise<void> {
    const { changes } = await this.db.run('UPDATE stories SET removal = ?, updated_at = ? WHERE id = ?', [
      removal,
      Date.now(),
      id,
    ]);
    if (changes === 0) throw new ApiError(Code.ARTICLE_NOT_EXISTS, `story ${id} not found`);
  }

  async pending(): Promise<PendingStory[]> {
    const rows = await this.db.all<WithAuthor<ListedRow>>(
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

  setTags(id: number, names: readonly string[]): Promise<Tag[]> {
    return this.db.transaction(async (tx) => {
      await this.lockedRow(tx, id);
      await this.replaceTags(tx, id, names);
      return this.tagList(id, tx);
    });
  }

  /** The story's tags become `names`, in their order, inside the caller's transaction. */
  private async replaceTags(tx: Queryable, id: number, names: readonly string[]): Promise<void> {
    // One of each tag, by what tags are compared by (NFKC and case folded): the first form given.
    const byKey = new Map<string, string>();
    for (const name of names.map((given) => given.normalize('NFKC').trim()).filter(Boolean)) {
      if (!byKey.has(tagKey(name))) byKey.set(tagKey(name), name);
    }
    const unique = [...byKey.values()];
    await tx.run('DELETE FROM story_tags WHERE story_id = ?', [id]);
    const ids = new Map<string, number>();
    // In name order, so two stories getting the same new tags never wait for each other in a ring.
    for (const name of [...unique].sort()) {
      // A tag that is there under another case or width is that tag.
      const tag =
        (await tx.get<{ id: number }>('SELECT id FROM tags WHERE name_key = ?', [tagKey(name)])) ??
        (await tx.get<{ id: number }>(
          `INSERT INTO tags (name, name_key) VALUES (?, ?)
           ON CONFLICT (name_key) DO UPDATE SET name_key = excluded.name_key RETURNING id`,
          [name, tagKey(name)],
        ));
      ids.set(name, tag!.id);
    }
    for (const [position, name] of unique.entries()) {
      await tx.run('INSERT INTO story_tags (story_id, tag_id, position) VALUES (?, ?, ?)', [
        id,
        ids.get(name)!,
        position,
      ]);
    }
  }

  /** Merges into the credits record inside the story content; a null value removes that member. */
  async setInfo(id: number, changes: JsonRecord): Promise<JsonRecord> {
    const storage = await this.storage();
    return this.db.transaction(async (tx) => {
      const row = await this.lockedRow(tx, id);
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
      await this.keepPictures(tx, id, storyPictureKeys(arranged, storage));
      return info;
    });
  }
}
