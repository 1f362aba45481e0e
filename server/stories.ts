import { DialogStatus } from '../src/story/StoryTypes';
import { isDiskFull, type DB } from './db';
import { ApiError, Code } from './apiError';
import type { Params } from './params';
import { nestsWithin, text } from './params';
import { publicUser, type PublicUser, type UserRow, type UserStore } from './users';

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

/** Fields of the stored record that the server decides; the columns of the row win over them. */
const SERVER_FIELDS: ReadonlySet<string> = new Set(['articleId', 'articleid', 'status', 'title', 'brief']);

const MAX_TITLE_LENGTH = 100;

/** The members of the credits record kept inside the story content. */
export const INFO_FIELDS = [
  'bgCover',
  'originalStory',
  'originalAuthor',
  'dialogEditor',
  'dialogAuthor',
  'shareTitle',
  'shareBrief',
  'breakPointPosition',
] as const;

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
}

export interface Tag {
  tagId: number;
  tagName: string;
}

/** Reads are counted in memory and written this often, so that reading never waits for the disk. */
const CLICK_FLUSH_MS = 1000;

export class StoryStore {
  /** Reads not yet written, by story. A crash loses at most the last second of them. */
  private readonly pendingClicks = new Map<number, number>();
  private clickTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: DB,
    private readonly users: UserStore,
    private publicUrl = '',
  ) {}

  private clicksOf(row: StoryRow): number {
    return row.click_count + (this.pendingClicks.get(row.id) ?? 0);
  }

  private countClick(row: StoryRow): number {
    this.pendingClicks.set(row.id, (this.pendingClicks.get(row.id) ?? 0) + 1);
    this.clickTimer ??= setTimeout(() => {
      this.clickTimer = undefined;
      this.flushClicks();
    }, CLICK_FLUSH_MS).unref();
    return this.clicksOf(row);
  }

  /** Writes the counted reads in one transaction; on a full disk they wait for the next try. */
  flushClicks(): void {
    if (this.pendingClicks.size === 0) return;
    try {
      const add = this.db.prepare('UPDATE stories SET click_count = click_count + ? WHERE id = ?');
      this.db.transaction(() => {
        for (const [id, clicks] of this.pendingClicks) add.run(clicks, id);
      })();
      this.pendingClicks.clear();
    } catch {
      this.clickTimer ??= setTimeout(() => {
        this.clickTimer = undefined;
        this.flushClicks();
      }, CLICK_FLUSH_MS).unref();
    }
  }

  /** Writes what is pending; call before closing the database. */
  close(): void {
    clearTimeout(this.clickTimer);
    this.clickTimer = undefined;
    this.flushClicks();
  }

  /** The story server's public address, known only once it listens; share links are built on it. */
  setPublicUrl(url: string): void {
    this.publicUrl = url;
  }

  row(id: number): StoryRow | undefined {
    return this.db.prepare('SELECT * FROM stories WHERE id = ?').get(id) as StoryRow | undefined;
  }

  /** The story, or the refusal a reader gets for it (unknown, deleted or withdrawn). */
  private existing(id: number): StoryRow {
    const row = this.row(id);
    if (!row) throw new ApiError(Code.ARTICLE_NOT_EXISTS, 'story not found');
    if (row.removal === 'deleted') throw new ApiError(Code.ARTICLE_FORCE_DEL, 'story was deleted');
    if (row.removal === 'cancelled') throw new ApiError(Code.ARTICLE_DID_CANCEL, 'story was withdrawn');
    return row;
  }

  /** Favourites and shares are only for stories that readers can see. */
  private published(id: number): StoryRow {
    const row = this.row(id);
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

  /** Creates (id null) or updates the author's story from the fields of a save request. */
  save(author: UserRow, id: number | null, params: Params): JsonRecord {
    const previous = id === null ? undefined : this.row(id);
    if (id !== null) {
      // Someone else's story is answered as unknown, so drafts cannot be probed.
      if (!previous || previous.author_id !== author.id) {
        throw new ApiError(Code.ARTICLE_NOT_EXISTS, 'story not found');
      }
      this.existing(id);
      if (LOCKED_STATUSES.has(previous.status)) {
        throw new ApiError(Code.ARTICLE_NOT_MODIFY, 'story is under review or published');
      }
    }
    const failCode = id === null ? Code.ARTICLE_ADD_FALSE : Code.ARTICLE_MODIFY_FALSE;

    const given = params.articleContent ?? params.content;
    const content = parseStoryContent(given);
    if (!content) throw new ApiError(failCode, 'articleContent is not story content');

    const title = text(params, 'title') ?? previous?.title ?? '';
    if ([...title].length > MAX_TITLE_LENGTH) throw new ApiError(failCode, 'title is too long');

    const previousRecord = previous ? parseRecord(previous) : {};
    const previousInfo = parseStoryContent(previousRecord.articleContent)?.info;
    const contentText = JSON.stringify(arrangeContent(content, previousInfo));

    const record: JsonRecord = { ...previousRecord };
    for (const [name, value] of Object.entries(params)) {
      if (!NEVER_STORED.has(name) && !SERVER_FIELDS.has(name)) record[name] = value;
    }
    record.articleContent = contentText;
    record.content = contentText;
    const createTime = asMillis(record.createTime) ?? asMillis(content.createTime) ?? Date.now();
    record.createTime = createTime;
    record.addTime = asMillis(record.addTime) ?? createTime;

    const brief = text(params, 'brief') ?? previous?.brief ?? '';
    const status = text(params, 'postType') === '1' ? Status.WaitForReview : Status.Draft;
    const now = Date.now();
    let storyId: number;
    try {
      if (id === null) {
        const info = this.db
          .prepare(
            `INSERT INTO stories (author_id, status, title, brief, record, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(author.id, status, title, brief, JSON.stringify(record), now, now);
        storyId = Number(info.lastInsertRowid);
      } else {
        this.db
          .prepare(
            'UPDATE stories SET status = ?, title = ?, brief = ?, record = ?, updated_at = ? WHERE id = ?',
          )
          .run(status, title, brief, JSON.stringify(record), now, id);
        storyId = id;
      }
    } catch (error) {
      if (isDiskFull(error)) {
        throw new ApiError(
          failCode,
          "the server's storage is full; the story was not saved, try again later",
        );
      }
      throw error;
    }
    return this.dialogRecord(this.row(storyId)!);
  }

  tagList(id: number): Tag[] {
    return this.db
      .prepare(
        `SELECT t.id AS tagId, t.name AS tagName
           FROM story_tags st JOIN tags t ON t.id = st.tag_id
          WHERE st.story_id = ? ORDER BY st.position`,
      )
      .all(id) as Tag[];
  }

  private author(row: StoryRow): PublicUser {
    const user = this.users.byId(row.author_id);
    return user ? publicUser(user) : { userId: row.author_id, nickName: '', head: null };
  }

  isFavorite(userId: number, storyId: number): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM favorites WHERE user_id = ? AND story_id = ?')
      .get(userId, storyId);
  }

  shareLink(id: number): string {
    return `${this.publicUrl}/share/${id}`;
  }

  /**
   * One read of a story; published stories are for anyone, others for their author only. A story
   * that readers once had keeps telling them it was deleted or withdrawn; one that was never
   * published is unknown to everyone but its author, whatever became of it.
   */
  details(id: number, viewer: UserRow | undefined): JsonRecord {
    const found = this.row(id);
    if (found && found.author_id !== viewer?.id && found.published_at === null) {
      throw new ApiError(Code.ARTICLE_NOT_EXISTS, 'story not found');
    }
    const row = this.existing(id);
    if (row.status !== Status.Published && row.author_id !== viewer?.id) {
      throw new ApiError(Code.ARTICLE_NOT_EXISTS, 'story not found');
    }
    const clickCount = this.countClick(row);
    return {
      dialog: this.dialogRecord(row),
      author: this.author(row),
      // The reader draws tags as plain texts.
      tagList: this.tagList(id).map((tag) => tag.tagName),
      favorited: viewer && this.isFavorite(viewer.id, id) ? 1 : 0,
      clickCount,
      shareNum: row.share_num,
      encode: this.shareLink(id),
    };
  }

  listPublished(): ListedStory[] {
    const rows = this.db
      .prepare(
        `SELECT * FROM stories WHERE status = ? AND removal IS NULL
          ORDER BY published_at DESC, id DESC`,
      )
      .all(Status.Published) as StoryRow[];
    return rows.map((row) => ({
      articleId: row.id,
      title: row.title,
      brief: row.brief,
      author: this.author(row),
      clickCount: this.clicksOf(row),
    }));
  }

  /**
   * The author's own stories in every state but removed, most recently changed first, each as the
   * draft record a save answers, with the time of its last change: what the host's drafts page lists.
   */
  listOwn(author: UserRow): (JsonRecord & { updateTime: number })[] {
    const rows = this.db
      .prepare(
        `SELECT * FROM stories WHERE author_id = ? AND removal IS NULL
          ORDER BY updated_at DESC, id DESC`,
      )
      .all(author.id) as StoryRow[];
    return rows.map((row) => ({ ...this.dialogRecord(row), updateTime: row.updated_at }));
  }

  /** A published story by id for the share page, or nothing. */
  publishedOrNothing(id: number): StoryRow | undefined {
    const row = this.row(id);
    return row && !row.removal && row.status === Status.Published ? row : undefined;
  }

  favorite(user: UserRow, id: number): void {
    this.published(id);
    const info = this.db
      .prepare('INSERT OR IGNORE INTO favorites (user_id, story_id, created_at) VALUES (?, ?, ?)')
      .run(user.id, id, Date.now());
    if (info.changes === 0) throw new ApiError(Code.ARTICLE_FAVORITED, 'already a favourite');
  }

  unfavorite(user: UserRow, id: number): void {
    this.published(id);
    const info = this.db.prepare('DELETE FROM favorites WHERE user_id = ? AND story_id = ?').run(user.id, id);
    if (info.changes === 0) throw new ApiError(Code.ARTICLE_NO_FAVORITED, 'not a favourite');
  }

  share(id: number): number {
    this.published(id);
    const { share_num: shareNum } = this.db
      .prepare('UPDATE stories SET share_num = share_num + 1 WHERE id = ? RETURNING share_num')
      .get(id) as { share_num: number };
    return shareNum;
  }

  /** Puts a finished story in as it is (sample data); answers its id. */
  importStory(story: {
    authorId: number;
    status: number;
    title: string;
    brief: string;
    record: JsonRecord;
    clickCount: number;
    shareNum: number;
    createdAt: number;
    publishedAt: number | null;
  }): number {
    const info = this.db
      .prepare(
        `INSERT INTO stories (author_id, status, title, brief, record, click_count, share_num,
                              created_at, updated_at, published_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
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
      );
    return Number(info.lastInsertRowid);
  }

  // ----- editors' operations -----

  private anyRow(id: number): StoryRow {
    const row = this.row(id);
    if (!row) throw new ApiError(Code.ARTICLE_NOT_EXISTS, `story ${id} not found`);
    return row;
  }

  setStatus(id: number, status: number): void {
    const row = this.anyRow(id);
    if (row.removal) throw new ApiError(Code.ARTICLE_NOT_EXISTS, `story ${id} was ${row.removal}`);
    const now = Date.now();
    this.db
      .prepare(
        `UPDATE stories SET status = ?, updated_at = ?,
           published_at = CASE WHEN ? = ${Status.Published} THEN ? ELSE published_at END
         WHERE id = ?`,
      )
      .run(status, now, status, now, id);
  }

  remove(id: number, removal: Removal): void {
    this.anyRow(id);
    this.db
      .prepare('UPDATE stories SET removal = ?, updated_at = ? WHERE id = ?')
      .run(removal, Date.now(), id);
  }

  pending(): PendingStory[] {
    const rows = this.db
      .prepare(`SELECT * FROM stories WHERE status IN (?, ?) AND removal IS NULL ORDER BY updated_at, id`)
      .all(Status.WaitForReview, Status.VipStartCheck) as StoryRow[];
    return rows.map((row) => ({
      articleId: row.id,
      title: row.title,
      status: row.status,
      author: this.author(row),
      updateTime: row.updated_at,
    }));
  }

  setTags(id: number, names: readonly string[]): Tag[] {
    this.anyRow(id);
    const unique = [...new Set(names.map((name) => name.trim()).filter(Boolean))];
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM story_tags WHERE story_id = ?').run(id);
      const upsert = this.db.prepare(
        'INSERT INTO tags (name) VALUES (?) ON CONFLICT(name) DO UPDATE SET name = name RETURNING id',
      );
      const link = this.db.prepare('INSERT INTO story_tags (story_id, tag_id, position) VALUES (?, ?, ?)');
      unique.forEach((name, position) => {
        const { id: tagId } = upsert.get(name) as { id: number };
        link.run(id, tagId, position);
      });
    })();
    return this.tagList(id);
  }

  /** Merges into the credits record inside the story content; a null value removes that member. */
  setInfo(id: number, changes: JsonRecord): JsonRecord {
    const row = this.anyRow(id);
    const record = parseRecord(row);
    const content = parseStoryContent(record.articleContent ?? record.content);
    if (!content) throw new ApiError(Code.ARTICLE_MODIFY_FALSE, `story ${id} has no story content`);
    const info: JsonRecord = isRecord(content.info) ? { ...content.info } : {};
    for (const [name, value] of Object.entries(changes)) {
      if (value === null) delete info[name];
      else info[name] = value;
    }
    const contentText = JSON.stringify(arrangeContent(content, info));
    record.articleContent = contentText;
    record.content = contentText;
    this.db
      .prepare('UPDATE stories SET record = ?, updated_at = ? WHERE id = ?')
      .run(JSON.stringify(record), Date.now(), id);
    return info;
  }
}
