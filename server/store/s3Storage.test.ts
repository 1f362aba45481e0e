// @vitest-environment node
/**
 * The storage stand-in on an S3-compatible bucket (the in-process test service): where things go,
 * what a second instance with an empty data folder finds there, and the service's faults.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { S3Settings } from './s3Objects';
import {
  freshDataDir,
  sendQuery,
  stackLines,
  startTestServers,
  testBucket,
  testS3,
  type TestServers,
} from '../testing/testSupport';
import type { TestS3Server } from '../testing/testS3Server';

/**
 * One even colour, so the top-left pixel can speak for the whole picture, and PNG, which is
 * lossless, so that pixel keeps its exact value.
 */
const solid = (background: string) =>
  sharp({ create: { width: 60, height: 40, channels: 3, background } })
    .png()
    .toBuffer();

/**
 * Shared by all tests here. Those that set `unavailable`, `full` or `delayMs` put it back in a
 * `finally`, since a fault left on would fail the tests after them.
 */
let service: TestS3Server;
let bucket: S3Settings;
let servers: TestServers;
let token: string;

// The order matters: the servers need the bucket's settings to start, and the user is created
// through the running servers.
beforeAll(async () => {
  service = await testS3();
  bucket = await testBucket();
  servers = await startTestServers({ s3: bucket });
  token = (await servers.admin.createUser('桶里')).userToken;
});

afterAll(async () => {
  await servers.dispose();
});

/**
 * Uploads in two steps: the story server grants a key and an upload token, then the storage server
 * takes the form. The response comes back unchecked, so fault tests can look at a refusal, and the
 * key is known even when the file was refused. With `replaceKey` the grant is asked for a key
 * already in use.
 */
async function upload(at: TestServers, data: Buffer, replaceKey?: string, as = token) {
  const grant = await sendQuery('GET', `${at.storyUrl}/qiniu/token`, {
    token: as,
    fileName: '.png',
    ...(replaceKey ? { replaceKey } : {}),
  });
  const form = new FormData();
  form.append('key', grant.key);
  form.append('token', grant.uptoken);
  form.append('file', new Blob([new Uint8Array(data)]), 'x.png');
  const response = await fetch(`${at.storageUrl}/`, { method: 'POST', body: form });
  return { key: grant.key as string, response };
}

const bytesOf = async (response: Response) => Buffer.from(await response.arrayBuffer());
/** The colour of the picture's top-left pixel. */
const colourOf = async (data: Buffer) => [...(await sharp(data).raw().toBuffer()).subarray(0, 3)];

describe('pictures in a bucket', () => {
  it('go to the bucket with their processed copies, and an instance with an empty folder serves both', async () => {
    const picture = await solid('#ff0000');
    const { key, response } = await upload(servers, picture);
    expect(response.status).toBe(200);
    const query = `${key}?imageMogr2/thumbnail/30/format/webp`;
    const made = await bytesOf(await fetch(`${servers.storageUrl}/${query}`));

    const stored = service.buckets.get(bucket.bucket)!;
    expect(stored.get(`objects/${key}`)?.data.equals(picture)).toBe(true);
    // Counts over the whole bucket, which the tests share, so it holds only while no earlier test
    // has asked for a processed picture.
    expect([...stored.keys()].filter((name) => name.startsWith('processed/'))).toHaveLength(1);
    expect(fs.existsSync(path.join(servers.dataDir, 'objects', key))).toBe(false);

    // Shares only the bucket with `servers`, so whatever it serves below must have come from
    // there.
    const other = await startTestServers({ s3: bucket });
    try {
      expect((await bytesOf(await fetch(`${other.storageUrl}/${key}`))).equals(picture)).toBe(true);
      expect((await bytesOf(await fetch(`${other.storageUrl}/${query}`))).equals(made)).toBe(true);
      expect(other.pictureStats().cachedFiles).toBe(1);
    } finally {
      await other.dispose();
    }
  });

  it('are processed anew on every instance once their object is replaced', async () => {
    const { key } = await upload(servers, await solid('#ff0000'));
    // PNG again, not WebP: lossy encoding could shift the colour, and the pixel is compared
    // exactly.
    const query = `${key}?imageMogr2/thumbnail/20/format/png`;
    const other = await startTestServers({ s3: bucket });
    try {
      // Both instances process the red picture first, so each has an old result that it could
      // wrongly serve later.
      for (const at of [servers, other]) {
        expect(await colourOf(await bytesOf(await fetch(`${at.storageUrl}/${query}`)))).toEqual([255, 0, 0]);
      }
      expect((await upload(servers, await solid('#0000ff'), key)).response.status).toBe(200);
      // The instance that did not take the replacement is asked first, before `servers` has made a
      // new processed copy that it could pick up from the bucket.
      for (const at of [other, servers]) {
        expect(await colourOf(await bytesOf(await fetch(`${at.storageUrl}/${query}`)))).toEqual([0, 0, 255]);
      }
    } finally {
      await other.dispose();
    }
  });
});

describe('faults of the bucket service', () => {
  it('answers 503 while the service is down, logs one line without a stack, and works again after', async () => {
    const { key } = await upload(servers, await solid('#00ff00'));
    service.unavailable = true;
    try {
      // A write, a plain read and a processed read. The key is new and was never asked for in this
      // size, so no earlier processed copy can answer in place of the service.
      const refused = [
        (await upload(servers, await solid('#00ff00'))).response,
        await fetch(`${servers.storageUrl}/${key}`),
        await fetch(`${servers.storageUrl}/${key}?imageMogr2/thumbnail/12/format/webp`),
      ];
      for (const response of refused) {
        expect(response.status).toBe(503);
        expect(response.headers.get('retry-after')).toBe('5');
        expect(await response.json()).toEqual({ error: 'storage is unavailable; try again shortly' });
      }
    } finally {
      service.unavailable = false;
    }
    // Passes if at least one entry matches. The anchors tie the pattern to the complete entry,
    // such as `storage GET: object storage read failed: ServiceUnavailable (HTTP 503)`.
    expect(servers.logLines).toContainEqual(
      expect.stringMatching(
        /^storage (GET|POST): object storage read failed: ServiceUnavailable \(HTTP 503\)$/,
      ),
    );
    expect(stackLines(servers.logLines)).toEqual([]);
    // The same address that was just refused, so this also shows that the failure was not
    // remembered for it.
    expect((await fetch(`${servers.storageUrl}/${key}?imageMogr2/thumbnail/12/format/webp`)).status).toBe(
      200,
    );
    expect((await upload(servers, await solid('#00ff00'))).response.status).toBe(200);
  });

  it('refuses an upload with 507 while the service has no room, and keeps nothing', async () => {
    service.full = true;
    // Declared outside the `try` because the key is looked up again once the service has room.
    let key: string;
    try {
      const refused = await upload(servers, await solid('#123456'));
      key = refused.key;
      expect(refused.response.status).toBe(507);
      expect(await refused.response.json()).toEqual({ error: 'storage is full' });
    } finally {
      service.full = false;
    }
    expect((await fetch(`${servers.storageUrl}/${key}`)).status).toBe(404);
    expect(stackLines(servers.logLines)).toEqual([]);
  });

  it('answers 503 with Retry-After once a slow service is past the time limit, and works again after', async () => {
    // The limit is given at start, so this needs an instance of its own, and a user created there
    // for its uploads.
    const limited = await startTestServers({ s3: { ...bucket, timeLimitMs: 300 } });
    try {
      const own = (await limited.admin.createUser('慢到头')).userToken;
      const { key } = await upload(limited, await solid('#0a0b0c'), undefined, own);
      // The service answers only after a minute: uploads, plain reads and new processed reads.
      service.delayMs = 60_000;
      let refused;
      try {
        // Sent together so that the waits overlap: one after another, three limits of 300 ms would
        // take at least 900 ms.
        refused = await Promise.all([
          upload(limited, await solid('#0d0e0f'), undefined, own).then(({ response }) => response),
          fetch(`${limited.storageUrl}/${key}`),
          fetch(`${limited.storageUrl}/${key}?imageMogr2/thumbnail/14/format/webp`),
        ]);
      } finally {
        service.delayMs = 0;
      }
      for (const response of refused) {
        expect(response.status).toBe(503);
        expect(response.headers.get('retry-after')).toBe('5');
        expect(await response.json()).toEqual({ error: 'storage is unavailable; try again shortly' });
      }
      expect(limited.logLines).toContainEqual(
        expect.stringMatching(
          /^storage (GET|POST): object storage (read|write) failed: no answer within 300 ms$/,
        ),
      );
      expect(stackLines(limited.logLines)).toEqual([]);
      expect((await fetch(`${limited.storageUrl}/${key}?imageMogr2/thumbnail/14/format/webp`)).status).toBe(
        200,
      );
    } finally {
      await limited.dispose();
    }
  });

  it('says at start that the bucket gives no answer within the time limit', async () => {
    // Made here because a start that fails hands back no servers to dispose of, so the test has to
    // remove the folder itself.
    const dataDir = freshDataDir();
    service.delayMs = 60_000;
    try {
      await expect(startTestServers({ dataDir, s3: { ...bucket, timeLimitMs: 200 } })).rejects.toThrow(
        `the bucket ${bucket.bucket} cannot be reached: no answer within 200 ms`,
      );
    } finally {
      service.delayMs = 0;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("does not count a slow service against a picture's time limit", async () => {
    // A separate instance, so that `timedOut` below counts this test's pictures alone.
    const limited = await startTestServers({ s3: bucket, pictureTimeLimitMs: 300 });
    try {
      const own = (await limited.admin.createUser('慢桶')).userToken;
      const { key, response: uploaded } = await upload(limited, await solid('#445566'), undefined, own);
      expect(uploaded.status).toBe(200);
      // Longer than the picture limit: one wait of 400 ms would already exceed 300 ms if it were
      // counted. Set only after the upload, which therefore runs at full speed.
      service.delayMs = 400;
      try {
        const response = await fetch(`${limited.storageUrl}/${key}?imageMogr2/thumbnail/16/format/webp`);
        expect(response.status).toBe(200);
      } finally {
        service.delayMs = 0;
      }
      expect(limited.pictureStats().timedOut).toBe(0);
    } finally {
      await limited.dispose();
    }
  });

  // The settings are functions because this table is built while the tests are being collected,
  // before `beforeAll` has filled `bucket`. Spread directly, it would still be undefined and add
  // nothing.
  it.each([
    [
      'a bucket that does not exist',
      () => ({ ...bucket, bucket: 'no-such-bucket' }),
      /bucket no-such-bucket does not exist/,
    ],
    [
      'a wrong secret key',
      () => ({ ...bucket, secretAccessKey: 'wrong' }),
      /cannot be reached: .*\(HTTP 403\)/,
    ],
  ])('says so at start, given %s', async (_case, settings, message) => {
    const dataDir = freshDataDir();
    try {
      await expect(startTestServers({ dataDir, s3: settings() })).rejects.toThrow(message);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
