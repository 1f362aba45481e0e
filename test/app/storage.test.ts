/*
 * Checks the key-value storage by saving and loading through its promises: a missing record
 * rejects, key and id together name one record, and age does not remove it. Both localStorage and
 * the storage's own map are cleared before a test, so an earlier record cannot answer a later
 * load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import storage from '../../src/story/storage';

beforeEach(async () => {
  localStorage.clear();
  await storage.clearMap();
});

describe('key-value storage', () => {
  it('fails to load a record that was never saved', async () => {
    await expect(storage.load({ key: 'DialogsReadPoint', id: '42' })).rejects.toMatchObject({
      name: 'NotFoundError',
    });
  });

  it('keeps per-story records apart and replaces a record saved again', async () => {
    await storage.save({ key: 'DialogsReadPoint', id: '1', data: { messageId: 3 } });
    await storage.save({ key: 'DialogsReadPoint', id: '2', data: { messageId: 9 } });
    await storage.save({ key: 'DialogsReadPoint', id: '1', data: { messageId: 4 } });
    await expect(storage.load({ key: 'DialogsReadPoint', id: '1' })).resolves.toEqual({ messageId: 4 });
    await expect(storage.load({ key: 'DialogsReadPoint', id: '2' })).resolves.toEqual({ messageId: 9 });
  });

  it('never lets a record expire', async () => {
    await storage.save({ key: 'ThemeMode', data: { themeMode: 1 } });
    const realNow = Date.now;
    // Moves the clock about ten years ahead; the finally block puts the real one back even when
    // the expectation fails.
    Date.now = () => realNow() + 10 * 365 * 24 * 3600 * 1000;
    try {
      await expect(storage.load({ key: 'ThemeMode' })).resolves.toEqual({ themeMode: 1 });
    } finally {
      Date.now = realNow;
    }
  });
});
