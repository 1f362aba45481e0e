// @vitest-environment node
/**
 * Picture processing within its limits: pixels, time per picture, queue length and the size and
 * count of the processed copies, against servers started for the purpose.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDataDir, sendQuery, startTestServers, type TestServers } from '../testing/testSupport';
import type { ServerOptions } from '../start/startServers';

/** 6000 × 6000 pixels of one colour: a small file that takes a while to decode. */
let large: Buffer;
/**
 * A 40 × 30 picture, cheap to process, used to show that the servers still answer; assigned once
 * in `beforeAll` and only read after that.
 */
let small: Buffer;

/**
 * A few hundred bytes that ask for noise and a blur over 6000 × 6000, that is 36 million pixels.
 * It begins with `<svg`, which is enough for `sniffFormat` to tell it is a drawing without
 * decoding it.
 */
const SVG_BOMB = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="6000" height="6000"><filter id="f">' +
    '<feTurbulence baseFrequency="0.9" numOctaves="10"/><feGaussianBlur stdDeviation="40"/></filter>' +
    '<rect width="6000" height="6000" filter="url(#f)"/></svg>',
);

/** Five steps on the whole large picture, a second or more of work; room for one more step. */
const HEAVY = 'imageMogr2/crop/!6000x6000a0a0/thumbnail/5000/thumbnail/4990/thumbnail/4980/format/png';

beforeAll(async () => {
  // 36 million pixels stay under `DEFAULT_MAX_PIXELS` (40 million), so under that default it is
  // the work that is costly and not the size that is refused.
  large = await sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#336699' } })
    .png()
    .toBuffer();
  small = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#cc3366' } })
    .png()
    .toBuffer();
});

/** Servers of their own with `options`, and a way to upload objects to them. */
async function withServers(options: ServerOptions) {
  // The caller owns these servers and has to dispose of them, hence the `finally` blocks and the
  // `afterAll` below.
  const servers = await startTestServers(options);
  const token = (await servers.admin.createUser('图片作者')).userToken;
  // Uploads in two calls: a grant for the file name, then the form carrying the granted key and
  // token. The server chooses the key, so callers must use the returned one. A failed upload fails
  // here and not in a later, misleading assertion.
  const put = async (data: Buffer, fileName = '.png') => {
    const grant = await sendQuery('GET', `${servers.storyUrl}/qiniu/token`, { token, fileName });
    const form = new FormData();
    form.append('key', grant.key);
    form.append('token', grant.uptoken);
    form.append('file', new Blob([new Uint8Array(data)]), `x${fileName}`);
    const response = await fetch(`${servers.storageUrl}/`, { method: 'POST', body: form });
    expect(response.status).toBe(200);
    return grant.key as string;
  };
  // Without a query no "?" is added, which asks for the object as stored.
  const get = (key: string, query = '') => fetch(`${servers.storageUrl}/${key}${query ? `?${query}` : ''}`);
  return { servers, put, get };
}

/** A GET whose line can be dropped, as a phone that gives up drops it. */
function ask(servers: TestServers, key: string, query: string) {
  // The promise's executor runs at once, so `request` is set before it is returned, although the
  // compiler cannot see that.
  let request!: http.ClientRequest;
  const answer = new Promise<{ status: number; retryAfter: string | undefined }>((resolve) => {
    request = http.get(`${servers.storageUrl}/${key}?${query}`, (response) => {
      // The body is thrown away, but it has to be read for the connection to finish; the answer
      // resolves on status and headers alone.
      response.resume();
      resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'] as string });
    });
    // Destroying a request before its response raises an error event, which would end the test run
    // if nobody listened. The answer then never settles, so it must not be awaited for a dropped
    // request.
    request.on('error', () => undefined);
  });
  return { request, answer };
}

/**
 * Polls up to 200 times, 25 ms apart, so it gives up after about five seconds with a message
 * naming what was missing; a condition that already holds returns without waiting.
 */
async function until(condition: () => boolean, what: string) {
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`gave up waiting until ${what}`);
}

describe('picture processing limits', () => {
  let env: Awaited<ReturnType<typeof withServers>>;
  beforeAll(async () => {
    // One million pixels is exactly 1000 × 1000, which the cases below use as the boundary.
    env = await withServers({ maxPicturePixels: 1_000_000 });
  });
  afterAll(async () => {
    await env.servers.dispose();
  });

  it('never rasterises a drawing: a filter bomb is refused at once, and served as it is', async () => {
    const key = await env.put(SVG_BOMB, '.svg');
    const processed = await env.get(key, 'imageMogr2/thumbnail/300/format/webp');
    expect(processed.status).toBe(400);
    expect(await processed.json()).toEqual({ error: 'drawings (SVG) are not processed' });
    // No timeout counted and nothing pending: the refusal came from recognising the format, not
    // from work that was started and stopped.
    expect(env.servers.pictureStats()).toMatchObject({ pending: 0, timedOut: 0 });
    const plain = await env.get(key);
    expect(plain.headers.get('content-type')).toBe('image/svg+xml');
    expect(plain.headers.get('content-security-policy')).toContain('sandbox');
  });

  // 1200 × 1000 is 1.2 million pixels and is refused as input. 1000 × 1000 widened to 1500 would
  // give 1500 × 1500, or 2.25 million, and is refused as a result. Exactly one million passes,
  // because only more than the limit is refused.
  it.each([
    ['a picture over the pixel limit', 1200, 1000, 'imageMogr2/thumbnail/100/format/webp', 400],
    ['a result over the pixel limit', 1000, 1000, 'imageMogr2/thumbnail/1500/format/webp', 400],
    ['a picture at the limit', 1000, 1000, 'imageMogr2/thumbnail/100/format/webp', 200],
  ])('answers %s with %i × %i', async (_case, width, height, query, status) => {
    const picture = await sharp({ create: { width, height, channels: 3, background: '#888888' } })
      .png()
      .toBuffer();
    expect((await env.get(await env.put(picture), query)).status).toBe(status);
  });

  // The format counts as a step: five thumbnails and a format make six, six thumbnails and a
  // format make seven. All widths are valid, so only the number of steps can cause the 400.
  it.each([
    ['six steps', Array.from({ length: 5 }, (_, i) => `thumbnail/${30 - i}`).join('/') + '/format/webp', 200],
    [
      'seven steps',
      Array.from({ length: 6 }, (_, i) => `thumbnail/${30 - i}`).join('/') + '/format/webp',
      400,
    ],
    ['50 chained steps', Array.from({ length: 50 }, (_, i) => `thumbnail/${90 - i}`).join('/'), 400],
  ])('takes at most six steps: %s', async (_case, steps, status) => {
    const response = await env.get(await env.put(small), `imageMogr2/${steps}`);
    expect(response.status).toBe(status);
    if (status === 400) expect(await response.json()).toEqual({ error: 'at most 6 steps' });
  });
});

describe('picture processing time', { timeout: 60_000 }, () => {
  it('stops a picture over the time limit, refuses it again without work, and goes on', async () => {
    const env = await withServers({ pictureTimeLimitMs: 100, pictureWorkers: 1 });
    try {
      const key = await env.put(large);
      const first = await env.get(key, HEAVY);
      expect(first.status).toBe(422);
      expect(await first.json()).toEqual({ error: 'picture is too costly to process' });
      // Other steps on the same picture are not tried again for a while either.
      expect((await env.get(key, 'imageMogr2/thumbnail/90/format/webp')).status).toBe(422);
      // Still one after two refusals: the second 422 did not come from another run into the time
      // limit.
      expect(env.servers.pictureStats().timedOut).toBe(1);
      // With a single worker, this succeeds only if the stopped picture no longer holds it.
      expect((await env.get(await env.put(small), 'imageMogr2/thumbnail/20/format/webp')).status).toBe(200);
    } finally {
      await env.servers.dispose();
    }
  });

  it('drops work that nobody waits for: queued, or in work in its process', async () => {
    // The time limit is long here so that the work ends by cancellation and not by timeout.
    const env = await withServers({ pictureWorkers: 1, pictureTimeLimitMs: 60_000 });
    try {
      const key = await env.put(large);
      // Asked for, then the line drops, as when a phone gives up.
      const leaving = [0, 1].map((i) =>
        ask(env.servers, key, HEAVY.replace('format/png', `thumbnail/${100 + i}/format/png`)),
      );
      // Dropping the lines before the server has both requests would leave nothing to cancel.
      await until(() => env.servers.pictureStats().pending === 2, 'both are asked for');
      // Gives the single worker time to begin on one picture while the other stays queued, so that
      // both kinds of cancellation are met.
      await new Promise((resolve) => setTimeout(resolve, 200));
      for (const { request } of leaving) request.destroy();
      await until(() => env.servers.pictureStats().pending === 0, 'the work is dropped');
      expect(env.servers.pictureStats().cancelled).toBe(2);
      // The process that was ended is replaced.
      expect((await env.get(await env.put(small), 'imageMogr2/thumbnail/20/format/webp')).status).toBe(200);
    } finally {
      await env.servers.dispose();
    }
  });

  it('serves plain objects while every process is busy with pictures', async () => {
    const env = await withServers({ pictureWorkers: 1, pictureTimeLimitMs: 60_000 });
    try {
      const key = await env.put(large);
      const plainKey = await env.put(small);
      const heavy = [0, 1, 2].map((i) =>
        ask(env.servers, key, HEAVY.replace('format/png', `thumbnail/${200 + i}/format/png`)),
      );
      await until(() => env.servers.pictureStats().pending === 3, 'the pictures are asked for');
      const plain = await env.get(plainKey);
      expect(plain.status).toBe(200);
      expect(Buffer.from(await plain.arrayBuffer()).equals(small)).toBe(true);
      // All three are still unfinished, so the plain object did not wait for any of them.
      expect(env.servers.pictureStats().pending).toBe(3);
      for (const { request } of heavy) request.destroy();
    } finally {
      await env.servers.dispose();
    }
  });

  it('turns requests away with 503 when the queue is full', async () => {
    const env = await withServers({ pictureWorkers: 1, pictureQueue: 1, pictureTimeLimitMs: 60_000 });
    try {
      const key = await env.put(large);
      // A process at work on one picture, one more waiting: the rest are turned away.
      expect((await env.get(await env.put(small), 'imageMogr2/thumbnail/20/format/webp')).status).toBe(200);
      // One in work and one queued leave no room for the other two of these four. Each width
      // differs, so no two ask for the same result.
      const asked = [0, 1, 2, 3].map((i) =>
        ask(env.servers, key, HEAVY.replace('format/png', `thumbnail/${300 + i}/format/png`)),
      );
      const answered: { status: number; retryAfter: string | undefined }[] = [];
      // Collected in order of arrival, since which two are refused is not fixed; the accepted two
      // are dropped later and may never answer.
      for (const { answer } of asked) void answer.then((got) => answered.push(got));
      await until(() => answered.length === 2, 'two are answered');
      expect(answered).toEqual([
        { status: 503, retryAfter: '2' },
        { status: 503, retryAfter: '2' },
      ]);
      expect(env.servers.pictureStats().pending).toBe(2);
      for (const { request } of asked) request.destroy();
    } finally {
      await env.servers.dispose();
    }
  });
});

describe('processed-picture copies', () => {
  const processedDir = (servers: TestServers) => path.join(servers.dataDir, 'processed');
  // Copies are written under a `.part` name and then renamed, so such a file does not count as a
  // copy yet.
  const copies = (dir: string) => fs.readdirSync(dir).filter((name) => !name.endsWith('.part'));

  it.each([
    ['a count', { pictureCacheFiles: 3 }],
    ['a size', { pictureCacheBytes: 600 }],
  ])('stay within %s when one client asks for ever new widths', async (_case, limits) => {
    const env = await withServers(limits);
    try {
      const key = await env.put(small);
      // Twenty widths, 10 to 29, give twenty different names, well over the three files allowed.
      for (let width = 10; width < 30; width++) {
        expect((await env.get(key, `imageMogr2/thumbnail/${width}/format/webp`)).status).toBe(200);
      }
      const dir = processedDir(env.servers);
      const files = copies(dir);
      const bytes = files.reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
      if ('pictureCacheFiles' in limits) expect(files.length).toBe(3);
      else expect(bytes).toBeLessThanOrEqual(600);
      // An empty directory would also satisfy the size limit, so at least one copy must remain.
      expect(files.length).toBeGreaterThan(0);
      // The totals kept in memory must agree with what is really on disk.
      expect(env.servers.pictureStats()).toMatchObject({ cachedFiles: files.length, cachedBytes: bytes });
    } finally {
      await env.servers.dispose();
    }
  });

  it('are trimmed at start-up, oldest first, and partial copies removed', async () => {
    const dataDir = freshDataDir();
    const dir = path.join(dataDir, 'processed');
    fs.mkdirSync(dir, { recursive: true });
    // Names need 64 hexadecimal digits and a known extension; others are not taken up as copies at
    // start-up.
    const names = ['a', 'b', 'c', 'd', 'e'].map((c) => `${c.repeat(64)}.webp`);
    names.forEach((name, i) => {
      fs.writeFileSync(path.join(dir, name), 'x');
      // Explicit times a day apart make "a" the oldest and "e" the newest, whatever the speed of
      // writing.
      const time = new Date(Date.UTC(2024, 0, 1 + i));
      fs.utimesSync(path.join(dir, name), time, time);
    });
    fs.writeFileSync(path.join(dir, `${'f'.repeat(64)}.0a1b2c.part`), '');
    const servers = await startTestServers({ dataDir, pictureCacheFiles: 2 });
    try {
      // With room for two, "d" and "e" remain. The whole directory is compared, so a leftover
      // `.part` file would fail this too.
      expect(fs.readdirSync(dir).sort()).toEqual(names.slice(3));
    } finally {
      await servers.dispose();
    }
  });
});
