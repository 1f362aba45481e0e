/**
 * The story operations: the stories of the database as the API and the admin see them. `StoryStore`
 * is their one door: it saves an author's story, answers a story's details, the published listings
 * and an author's own stories, keeps favourites, shares, read counts, tags and the credits record,
 * and moves a story through its states (draft, review, published, stopped, removed). The work is
 * in the files beside it, split where it differs: reading (storyReading.ts), writing
 * (storySaving.ts), the editors' operations (storyReview.ts), the row and record (storyRecord.ts),
 * tags and pictures (storyLinks.ts), read counts (readCounts.ts). The store holds what they share:
 * the database, the server's public address and the picture storage's.
 *
 * It speaks SQL through `Queryable`, so it runs the same on SQLite and PostgreSQL and inside a
 * transaction (`within`); it knows nothing of HTTP: the routes turn requests into its calls and its
 * `ApiError`s into answers.
 */
import { getSetting, type Queryable } from '../store/db';
import { ApiError, Code } from '../http/apiError';
import { storageBase, type StorageBase } from '../pictures/pictureAddresses';
import { STORAGE_URL_SETTING } from '../store/urlRebase';
import type { Params } from '../http/params';
import type { UserRow } from '../signin/users';
import { ReadCounts } from './readCounts';
import { tagList } from './storyLinks';
import { isFavorite, listOwn, listPublished, listPublishedBy, storyDetails } from './storyReading';
import {
  Status,
  type JsonRecord,
  type ListedStory,
  type PendingStory,
  type Removal,
  type StoryRow,
  type Tag,
} from './storyRecord';
import { pendingStories, removeStory, setInfo, setStatus, setTags } from './storyReview';
import { importStory, saveStory } from './storySaving';

export {
  Status,
  type ListedStory,
  type PendingStory,
  type Removal,
  type StoryRow,
  type Tag,
} from './storyRecord';

/** Where the picture storage is, once known; shared by a store and its transactions. */
interface StorageAddress {
  base?: StorageBase;
}

export class StoryStore {
  private readonly counts: ReadCounts;

  constructor(
    private readonly db: Queryable,
    private publicUrl = '',
    private readonly storageAddress: StorageAddress = {},
  ) {
    this.counts = new ReadCounts(db);
  }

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

  /** Writes what is pending; call before closing the database. */
  close(): Promise<void> {
    return this.counts.close();
  }

  /** The story server's public address, known only once it listens; share links are built on it. */
  setPublicUrl(url: string): void {
    this.publicUrl = url;
  }

  row(id: number): Promise<StoryRow | undefined> {
    return this.db.get<StoryRow>('SELECT * FROM stories WHERE id = ?', [id]);
  }

  /** Favourites and shares are only for stories that readers can see. */
  private async published(id: number): Promise<StoryRow> {
    const row = await this.row(id);
    if (!row || row.removal || row.status !== Status.Published) {
      throw new ApiError(Code.ARTICLE_NOT_EXISTS, 'story not found');
    }
    return row;
  }

  // ----- reading -----

  /**
   * One read of a story; published stories are for anyone, others for their author only (see
   * storyDetails).
   */
  details(id: number, viewer: UserRow | undefined): Promise<JsonRecord> {
    return storyDetails(this.db, this.counts, this.shareLink(id), id, viewer);
  }

  listPublished(): Promise<ListedStory[]> {
    return listPublished(this.db, this.counts);
  }

  /** An author's other published stories, newest first, at most `limit`. */
  listPublishedBy(
    authorId: number,
    exceptId: number,
    limit: number,
  ): Promise<Pick<ListedStory, 'articleId' | 'title'>[]> {
    return listPublishedBy(this.db, authorId, exceptId, limit);
  }

  /** The author's own stories in every state but removed, for the host's drafts page. */
  listOwn(author: UserRow): Promise<(JsonRecord & { updateTime: number })[]> {
    return listOwn(this.db, author);
  }

  tagList(id: number, q: Queryable = this.db): Promise<Tag[]> {
    return tagList(q, id);
  }

  isFavorite(userId: number, storyId: number): Promise<boolean> {
    return isFavorite(this.db, userId, storyId);
  }

  shareLink(id: number): string {
    return `${this.publicUrl}/share/${id}`;
  }

  // ----- writing -----

  /** Creates (id null) or updates the author's story from the fields of a save request. */
  async save(author: UserRow, id: number | null, params: Params): Promise<JsonRecord> {
    return saveStory(this.db, await this.storage(), author, id, params);
  }

  /** Puts a finished story in as it is (sample data); answers its id. */
  async importStory(story: Parameters<typeof importStory>[2]): Promise<number> {
    return importStory(this.db, await this.storage(), story);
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

  // ----- editors' operations -----

  /**
   * Sets the state of a story; `check` may refuse the story as found, and nothing can change it
   * between the check and the change.
   */
  setStatus(id: number, status: number, check?: (row: StoryRow) => void): Promise<void> {
    return setStatus(this.db, id, status, check);
  }

  remove(id: number, removal: Removal): Promise<void> {
    return removeStory(this.db, id, removal);
  }

  pending(): Promise<PendingStory[]> {
    return pendingStories(this.db);
  }

  setTags(id: number, names: readonly string[]): Promise<Tag[]> {
    return setTags(this.db, id, names);
  }

  /** Merges into the credits record inside the story content; a null value removes that member. */
  async setInfo(id: number, changes: JsonRecord): Promise<JsonRecord> {
    return setInfo(this.db, await this.storage(), id, changes);
  }
}
