/**
 * A story's read count, kept in memory and written about once a second in one transaction, so
 * that reading a story never waits for the disk. Each write is an addition, so instances that share
 * a database each add their own; a crash loses at most the last second of reads. A store working
 * inside a transaction gets counts of its own, which are never written.
 */
import type { Queryable } from '../store/db';
import type { StoryRow } from './storyRecord';

/** Reads are counted in memory and written this often. */
const CLICK_FLUSH_MS = 1000;

export class ReadCounts {
  /** Reads not yet written, by story. */
  private readonly pendingClicks = new Map<number, number>();
  /** Reads being written at this moment. */
  private flushingClicks = new Map<number, number>();
  private clickTimer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> | undefined;

  constructor(private readonly db: Queryable) {}

  /** The reads of a story: those written and those still counted here. */
  clicksOf(row: Pick<StoryRow, 'id' | 'click_count'>): number {
    return row.click_count + (this.pendingClicks.get(row.id) ?? 0) + (this.flushingClicks.get(row.id) ?? 0);
  }

  /** Counts one read of the story; answers its reads with this one. */
  countClick(row: StoryRow): number {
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
   * Writes the counted reads in one transaction. On a full disk (or a lost database) they wait for
   * the next try.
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
}
