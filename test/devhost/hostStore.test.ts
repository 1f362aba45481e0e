/*
 * Checks how the dev host's story cache behaves when the browser's storage runs out of room: older
 * copies give way to a new one, and a story that can never fit is dropped quietly. A replaced
 * setItem counts characters and throws the quota error a browser would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostStore } from '../../devhost/hostStore';

/** A browser storage that holds `limit` characters in all, as a real one holds a few megabytes. */
function limitStorage(limit: number) {
  // Taken before the spy goes in; read afterwards, it would be the mock, which would then call
  // itself.
  const real = Storage.prototype.setItem;
  return vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
    let used = 0;
    for (let i = 0; i < this.length; i++) {
      const other = this.key(i)!;
      // The key being written is left out of the count, since its old value is about to be
      // replaced.
      if (other !== key) used += other.length + (this.getItem(other) ?? '').length;
    }
    if (used + key.length + value.length > limit) throw new DOMException('full', 'QuotaExceededError');
    real.call(this, key, value);
  });
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

const story = (n: number, size: number) => JSON.stringify({ n, text: '字'.repeat(size) });

describe("the dev host's story cache", () => {
  it('drops its oldest copies when the storage is full, and keeps the newest', () => {
    // Each story is a little over 700 characters, so two fit in 2,000 and three, at over 2,100, do
    // not.
    limitStorage(2_000);
    let now = 1_000;
    // Each reading of the clock is one later than the last, so copies saved within the same real
    // millisecond still have an order.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1));
    for (const id of ['1', '2', '3']) hostStore.cacheArticle(id, story(Number(id), 700));
    expect(hostStore.cachedArticle('1')).toBeUndefined();
    expect(hostStore.cachedArticle('2')).toBeDefined();
    expect(hostStore.cachedArticle('3')).toBeDefined();
  });

  it('does not throw for a story too large to keep at all, and keeps what it had', () => {
    limitStorage(2_500);
    hostStore.cacheArticle('1', story(1, 500));
    // 50,000 characters exceed the limit even with the storage empty, so dropping other copies
    // could not make room.
    expect(() => hostStore.cacheArticle('50000', story(2, 50_000))).not.toThrow();
    expect(hostStore.cachedArticle('50000')).toBeUndefined();
    expect(JSON.parse(hostStore.cachedArticle('1')!.json).n).toBe(1);
  });
});
