// @vitest-environment node
/**
 * A full disk under the storage stand-in and at start: uploads refused without partial files left,
 * and the leftovers of a crash cleared.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freshDataDir,
  onPostgres,
  onS3,
  postForm,
  saveFields,
  sendQuery,
  stackLines,
  startTestServers,
  storyContent,
  type ServerAnswer,
  type TestServers,
} from '../testing/testSupport';

/**
 * The error carries the `code` field that Node puts on its own file system errors, and each call
 * makes a new one.
 */
const fullDisk = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

// The size limit is SQLite's own (PostgreSQL's disk filling up answers the same, but cannot be made
// to happen here).
describe.skipIf(onPostgres)('a full database', () => {
  let servers: TestServers;
  let token: string;
  let published: number;

  beforeAll(async () => {
    // 204,800 bytes: room for the user and the two short stories, but far less than the 200 saves
    // below send, each with 4,000 characters of 3 bytes in UTF-8, or 2,400,000 bytes in all.
    servers = await startTestServers({ maxDatabaseBytes: 200 * 1024 });
    token = (await servers.admin.createUser('满盘作者', 'full-disk-1')).userToken;
    // Published while there is still room, so that the reads at the end of the test have something
    // to find.
    published = await servers.admin.createStory(token, { title: '已发表' });
    await servers.admin.publish(published);
  });
  afterAll(async () => {
    await servers.dispose();
  });

  it('refuses saves and sign-ins with a clear message, and still lets everyone read', async () => {
    // Made before the database fills: the later save to this id then tests changing an existing
    // story, apart from creating one.
    const id = await servers.admin.createStory(token, { title: '待改' });
    let refusal: ServerAnswer | undefined;
    // Stops at the first refusal. The bound keeps a server that never refuses from looping for
    // ever; `refusal` then stays undefined and the next expectation fails.
    for (let i = 0; i < 200 && !refusal; i++) {
      const answer = await postForm(
        `${servers.storyUrl}/dialogs`,
        saveFields(token, { articleContent: storyContent('长'.repeat(4000)) }),
      );
      if (!answer.success) refusal = answer;
    }
    expect(refusal).toMatchObject({
      success: false,
      error: { code: 5111, message: expect.stringMatching(/storage is full/) },
    });
    // The same text sent to an existing story is refused under its own code, 5110, where creating
    // one gave 5111.
    expect(
      await postForm(
        `${servers.storyUrl}/dialogs/${id}`,
        saveFields(token, { articleContent: storyContent('长'.repeat(4000)) }),
      ),
    ).toMatchObject({
      success: false,
      error: { code: 5110, message: expect.stringMatching(/storage is full/) },
    });

    // Each sign-in keeps a token: at some point there is no room for one.
    let signIn: ServerAnswer | undefined;
    // A refused long story does not mean that a short row no longer fits, so sign-ins go on until
    // one is refused as well.
    for (let i = 0; i < 500 && !signIn; i++) {
      const answer = await postForm(`${servers.storyUrl}/users/login`, {
        nickName: '满盘作者',
        password: 'full-disk-1',
      });
      if (!answer.success) signIn = answer;
    }
    expect(signIn).toMatchObject({
      success: false,
      error: { code: 5194, message: expect.stringMatching(/storage is full/) },
    });

    // A details request also raises the story's `clickCount`, as the start-up test below relies
    // on, and it must still answer when nothing more can be stored.
    const read = await sendQuery('GET', `${servers.storyUrl}/dialogs/${published}/details`);
    expect(read).toMatchObject({ success: true, dialogDetail: { dialog: { title: '已发表' } } });
    expect((await sendQuery('GET', `${servers.storyUrl}/dialogs`)).success).toBe(true);
    expect(stackLines(servers.logLines)).toEqual([]);
    expect(servers.logLines.some((line) => line.startsWith('story disk full'))).toBe(true);
    // Each sign-in costs a password hash, and a hundred or so fit before the database is full.
  }, 30_000);
});

describe('a full disk under the storage stand-in', () => {
  let servers: TestServers;
  // Read by `writeFile` at each write, so a test can fill and empty the disk of a running server.
  // Tests share it and must set it back in a `finally`.
  let full = false;
  let token: string;
  let picture: Buffer;

  beforeAll(async () => {
    servers = await startTestServers({
      writeFile: async (file, data) => {
        if (full) {
          // Part of the file gets written before the disk runs out.
          fs.writeFileSync(file, data.subarray(0, 8));
          throw fullDisk();
        }
        // `wx` fails if the file is already there, as the store's own writer does; the flush to
        // disk is left out.
        fs.writeFileSync(file, data, { flag: 'wx' });
      },
    });
    token = (await servers.admin.createUser('上传者')).userToken;
    picture = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#22aa55' } })
      .png()
      .toBuffer();
  });
  afterAll(async () => {
    await servers.dispose();
  });

  // Takes the two steps of a client: the story server grants a key and a token, then the form goes
  // to the storage server with both. The key is returned too, so that a test can ask for the
  // object even after a refusal.
  async function upload() {
    const grant = await sendQuery('GET', `${servers.storyUrl}/qiniu/token`, { token, fileName: '.png' });
    const form = new FormData();
    form.append('key', grant.key);
    form.append('token', grant.uptoken);
    form.append('file', new Blob([new Uint8Array(picture)]), 'x.png');
    return {
      key: grant.key as string,
      response: await fetch(`${servers.storageUrl}/`, { method: 'POST', body: form }),
    };
  }

  // `ObjectStore.put` writes its `.part` file in this folder and removes it in a `finally`, so the
  // folder is empty after a success and after a failure.
  const partials = () => fs.readdirSync(path.join(servers.dataDir, 'tmp'));

  // A full disk under the folder of objects; the bucket's own refusals are tested beside its other faults.
  it.skipIf(onS3)('refuses an upload with 507 and leaves no partial file behind', async () => {
    full = true;
    try {
      const { key, response } = await upload();
      expect(response.status).toBe(507);
      expect(await response.json()).toEqual({ error: 'storage is full' });
      expect(partials()).toEqual([]);
      // The object gets its name only after a complete write, so the 8 bytes written before the
      // error never show under the key.
      expect((await fetch(`${servers.storageUrl}/${key}`)).status).toBe(404);
    } finally {
      full = false;
    }
    // The same server takes uploads again as soon as there is room, without a restart.
    expect((await upload()).response.status).toBe(200);
    expect(stackLines(servers.logLines)).toEqual([]);
  });

  it('serves a processed picture even when its copy cannot be kept', async () => {
    // The original is stored while there is room; only the write of the processed copy then meets
    // the full disk.
    const { key, response } = await upload();
    expect(response.status).toBe(200);
    full = true;
    try {
      const processed = await fetch(`${servers.storageUrl}/${key}?imageMogr2/thumbnail/30/format/webp`);
      expect(processed.status).toBe(200);
      const meta = await sharp(Buffer.from(await processed.arrayBuffer())).metadata();
      // 60 by 40 brought to a width of 30 keeps its proportions: 40 × 30 / 60 = 20.
      expect(meta).toMatchObject({ format: 'webp', width: 30, height: 20 });
      expect(fs.readdirSync(path.join(servers.dataDir, 'processed'))).toEqual([]);
    } finally {
      full = false;
    }
    expect(servers.logLines).toContainEqual('storage cache not written: ENOSPC');
    expect(stackLines(servers.logLines)).toEqual([]);
  });
});

describe('starting up', () => {
  it('finds the reads counted before a clean stop', async () => {
    const dataDir = freshDataDir();
    const first = await startTestServers({ dataDir });
    const token = (await first.admin.createUser('计数')).userToken;
    const id = await first.admin.createStory(token, { title: '读者多' });
    await first.admin.publish(id);
    let counted = 0;
    for (let i = 0; i < 5; i++) {
      // Each answer already counts its own request, so the fifth says 5.
      counted = (await sendQuery('GET', `${first.storyUrl}/dialogs/${id}/details`)).dialogDetail.clickCount;
    }
    expect(counted).toBe(5);
    // Closed but not disposed of, because the second server starts on the same data folder.
    await first.close();
    const again = await startTestServers({ dataDir });
    try {
      const { dialogs } = await sendQuery('GET', `${again.storyUrl}/dialogs`);
      // The count is taken from the list, since asking for the details would add a sixth read.
      expect(dialogs.find((story) => story.articleId === id)!.clickCount).toBe(5);
    } finally {
      await again.dispose();
    }
  });

  it.skipIf(onS3)('removes partial uploads that a crash or a full disk left behind', async () => {
    const dataDir = freshDataDir();
    fs.mkdirSync(path.join(dataDir, 'tmp'), { recursive: true });
    // `init` removes only names ending in `.part` and counts them, which gives the 2 in the log
    // line below.
    for (const name of ['0011aabb.part', 'ccdd2233.part'])
      fs.writeFileSync(path.join(dataDir, 'tmp', name), '');
    const servers = await startTestServers({ dataDir });
    try {
      expect(fs.readdirSync(path.join(dataDir, 'tmp'))).toEqual([]);
      expect(servers.logLines).toContainEqual('storage: removed 2 partial uploads left from before');
    } finally {
      await servers.dispose();
    }
  });
});
