/*
 * Checks the key-value store over the browser's localStorage: saving and loading, records kept
 * apart by id, reading the layout of earlier releases, and the limit on how many records with an
 * id are held. Most simple cases use the shared instance. Where a test makes a new KeyValueStore
 * it plays a fresh start of the module, which must find its records in localStorage and not in
 * another instance's memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import storage, { KeyValueStore } from '../../src/story/storage';

beforeEach(async () => {
  localStorage.clear();
  // The shared instance outlives each test, so clearing localStorage alone could leave it with
  // records it still remembers.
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
    // The clock jumps ten years ahead for the load alone. The real function is kept for the
    // replacement to call, and finally puts it back even when the expectation fails, so later
    // tests do not run in the future.
    Date.now = () => realNow() + 10 * 365 * 24 * 3600 * 1000;
    try {
      await expect(storage.load({ key: 'ThemeMode' })).resolves.toEqual({ themeMode: 1 });
    } finally {
      Date.now = realNow;
    }
  });

  // What a device holds from earlier releases, in the layout they wrote: records without an id
  // under their key, records with one in the ring of "map_<n>" items under the index "map".
  const EARLIER_DEVICE: Record<string, unknown> = {
    ThemeMode: { rawData: { themeMode: 2 } },
    AutoReadSpeed: { rawData: { speed: 'fast' } },
    map: {
      innerVersion: 11,
      index: 3,
      __keys__: { DialogsReadPoint: ['7'], DialogsLastReadTime: ['7'], DialogsReadGuigeComplete: ['7'] },
      DialogsReadPoint_7: 0,
      0: 'DialogsReadPoint_7',
      DialogsLastReadTime_7: 1,
      1: 'DialogsLastReadTime_7',
      DialogsReadGuigeComplete_7: 2,
      2: 'DialogsReadGuigeComplete_7',
    },
    map_0: { rawData: { messageId: 12 } },
    map_1: { rawData: { lastReadTime: 1700000000000 } },
    map_2: { rawData: { complete: true } },
  };

  // Rows without an id are read straight from the item under their key. Those with one go through
  // the index: DialogsReadPoint with id 7 is DialogsReadPoint_7, which the index puts in slot 0,
  // so the record is in map_0 and gives messageId 12.
  it.each([
    ['ThemeMode', undefined, { themeMode: 2 }],
    ['AutoReadSpeed', undefined, { speed: 'fast' }],
    ['DialogsReadPoint', '7', { messageId: 12 }],
    ['DialogsLastReadTime', '7', { lastReadTime: 1700000000000 }],
    ['DialogsReadGuigeComplete', '7', { complete: true }],
  ])('reads %s as an earlier release stored it', async (key, id, data) => {
    // Written before the store is made, as a device already holds its items when the module
    // starts.
    for (const [name, value] of Object.entries(EARLIER_DEVICE))
      localStorage.setItem(name, JSON.stringify(value));
    const started = new KeyValueStore();
    await expect(started.load({ key, id })).resolves.toEqual(data);
    // and what it writes, the next start reads in turn
    await started.save({ key: 'DialogsReadPoint', id: '8', data: { messageId: 1 } });
    await expect(new KeyValueStore().load({ key: 'DialogsReadPoint', id: '8' })).resolves.toEqual({
      messageId: 1,
    });
    // The old record must outlive the save of id 8: a store that began a new index instead of
    // extending the earlier one would lose id 7 here.
    await expect(new KeyValueStore().load({ key: 'DialogsReadPoint', id: '7' })).resolves.toEqual({
      messageId: 12,
    });
  });

  it('keeps the newest records of a full ring, the oldest giving way', async () => {
    // Ids 0 to 1000 make 1001 records, one more than the ring keeps. The last save therefore
    // pushes out id 0, and id 1 becomes the oldest still there.
    for (let id = 0; id < 1001; id++)
      await storage.save({ key: 'DialogsReadPoint', id: String(id), data: id });
    const started = new KeyValueStore();
    await expect(started.load({ key: 'DialogsReadPoint', id: '0' })).rejects.toMatchObject({
      name: 'NotFoundError',
    });
    await expect(started.load({ key: 'DialogsReadPoint', id: '1' })).resolves.toBe(1);
    await expect(started.load({ key: 'DialogsReadPoint', id: '1000' })).resolves.toBe(1000);
  });
});
