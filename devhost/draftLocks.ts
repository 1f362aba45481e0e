/**
 * One tab at a time works on a local draft. While the module has a draft open, its tab holds the
 * draft's lock: the browser's Web Locks, shared by every tab of the page's origin and let go by
 * themselves when the tab closes, reloads or crashes, so a lock can never be left behind. A second
 * tab that opens the same draft meanwhile gets no lock, and works on a copy of its own instead.
 */

export interface DraftHold {
  /** the local draft's key, its `addTime` */
  key: string;
  release(): void;
}

const lockName = (key: string) => `devhost-draft-${key}`;

/**
 * The lock of the draft `key`, waiting up to `waitMs` for another page to let go of it (a tab that
 * is reloading lets go of its page's lock as that page goes); null when another tab keeps it. A
 * browser without Web Locks gets a hold that guards nothing.
 */
export function holdDraft(key: string, waitMs: number): Promise<DraftHold | null> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve({ key, release: () => undefined });
  return new Promise((resolve) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    const options: LockOptions = waitMs > 0 ? { signal: AbortSignal.timeout(waitMs) } : { ifAvailable: true };
    locks
      .request(lockName(key), options, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        resolve({ key, release: () => release() });
        return held;
      })
      // The wait ran out: another tab has the draft open.
      .catch(() => resolve(null));
  });
}
