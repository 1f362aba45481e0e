/**
 * What the reader list and reveal runner tests share: a message maker, a store holding a published
 * story, and a memory host with fake timers and a cleared key-value store for every test.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { createAppStore } from '../../src/app/store';
import ReaderActions from '../../src/reader/ReaderActions';
import storage from '../../src/story/storage';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';

export const message = (id: number, type: number, userId: number, item: Record<string, unknown> = {}) => ({
  id,
  userId,
  type,
  style: 0,
  item,
});

/** A store whose reader slice holds the published story `articleId` with this cast and these messages. */
export function publishedStoryStore(
  articleId: number,
  users: unknown[],
  messages: unknown[],
  info?: Record<string, unknown>,
) {
  const store = createAppStore();
  const content = info ? { users, messages, createTime: 0, info } : { users, messages, createTime: 0 };
  store.dispatch(
    ReaderActions.initFromArticle({
      dialogDetail: { dialog: { articleId, title: '测试', articleContent: JSON.stringify(content) } },
      user: {},
    }),
  );
  return store;
}

/**
 * Empties the key-value store's memory, as a new start of the app finds it: what was saved is then
 * on the device only, and reading it waits for the device storage.
 */
export function forgetStoredInMemory(): void {
  storage.forgetMemory();
}

/** Fake timers, an empty key-value store and a fresh memory host in each test; answers the host. */
export function memoryHostForEachTest(): () => MemoryHost {
  let host: MemoryHost;
  beforeEach(async () => {
    vi.useFakeTimers();
    localStorage.clear();
    await storage.clearMap();
    host = installMemoryHost();
  });
  afterEach(() => {
    host.uninstall();
    vi.useRealTimers();
  });
  return () => host;
}
