/**
 * The upload keys handed out, and to whom, in the database: what lets the account that uploaded
 * a picture replace it later, and nobody else, and never while a story under review or published
 * shows it.
 */
import { ApiError, Code, malformed } from '../http/apiError';
import type { Queryable } from '../store/db';
import { isValidKey } from '../store/objectStore';
import { Status } from '../stories/stories';

/** Stories in these states have been or are being reviewed: their pictures must stay as they are. */
const REVIEWED_STATUSES = [Status.Published, Status.WaitForReview, Status.VipStartCheck, Status.VipStop];

/**
 * The upload keys handed out, and to whom. Upload tokens only create objects; replacing one is
 * for the account the key was handed to, and only while no story under review or published shows
 * the picture.
 */
export class UploadGrants {
  constructor(private readonly db: Queryable) {}

  async record(userId: number, key: string): Promise<void> {
    await this.db.run('INSERT INTO upload_grants (key, user_id, created_at) VALUES (?, ?, ?)', [
      key,
      userId,
      Date.now(),
    ]);
  }

  /** Refuses unless `userId` was handed `key` and the picture may still change. */
  async checkReplace(userId: number, key: string): Promise<void> {
    if (!isValidKey(key)) throw malformed('replaceKey is not an object name');
    const grant = await this.db.get<{ user_id: number }>('SELECT user_id FROM upload_grants WHERE key = ?', [
      key,
    ]);
    // Someone else's picture is answered like one that never was.
    if (!grant || grant.user_id !== userId) throw malformed('no upload of yours has that key');
    if (await this.shownByReviewedStory(key)) {
      throw new ApiError(Code.ARTICLE_NOT_MODIFY, 'a story under review or published shows this picture');
    }
  }

  /** Whether a story under review or published shows the picture (by any address of it). */
  async shownByReviewedStory(key: string): Promise<boolean> {
    const marks = REVIEWED_STATUSES.map(() => '?').join(', ');
    return !!(await this.db.get(
      `SELECT 1 AS x FROM story_pictures p JOIN stories s ON s.id = p.story_id
        WHERE p.key = ? AND s.status IN (${marks}) LIMIT 1`,
      [key, ...REVIEWED_STATUSES],
    ));
  }
}
