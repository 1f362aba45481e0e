import { ApiError, Code, malformed } from './apiError';
import type { DB } from './db';
import { isValidKey } from './objectStore';
import { Status } from './stories';

/** Stories in these states have been or are being reviewed: their pictures must stay as they are. */
const REVIEWED_STATUSES = [Status.Published, Status.WaitForReview, Status.VipStartCheck, Status.VipStop];

/**
 * The upload keys handed out, and to whom. Upload tokens only create objects; replacing one is
 * for the account the key was handed to, and only while no story under review or published shows
 * the picture.
 */
export class UploadGrants {
  constructor(private readonly db: DB) {}

  record(userId: number, key: string): void {
    this.db
      .prepare('INSERT INTO upload_grants (key, user_id, created_at) VALUES (?, ?, ?)')
      .run(key, userId, Date.now());
  }

  /** Refuses unless `userId` was handed `key` and the picture may still change. */
  checkReplace(userId: number, key: string): void {
    if (!isValidKey(key)) throw malformed('replaceKey is not an object name');
    const grant = this.db.prepare('SELECT user_id FROM upload_grants WHERE key = ?').get(key) as
      { user_id: number } | undefined;
    // Someone else's picture is answered like one that never was.
    if (!grant || grant.user_id !== userId) throw malformed('no upload of yours has that key');
    if (this.shownByReviewedStory(key)) {
      throw new ApiError(Code.ARTICLE_NOT_MODIFY, 'a story under review or published shows this picture');
    }
  }

  /** Whether a story under review or published holds the picture's address. */
  shownByReviewedStory(key: string): boolean {
    const marks = REVIEWED_STATUSES.map(() => '?').join(', ');
    return !!this.db
      .prepare(`SELECT 1 FROM stories WHERE status IN (${marks}) AND instr(record, ?) > 0 LIMIT 1`)
      .get(...REVIEWED_STATUSES, `/${key}`);
  }
}
