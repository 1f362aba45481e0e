// @vitest-environment node
/**
 * The storage stand-in through HTTP: form uploads with upload tokens, reading and processing
 * pictures, and its key pair.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUploadToken, type StorageKeys } from '../pictures/uploadToken';
import {
  onPostgres,
  sendQuery,
  startTestServers,
  storageKeysOf,
  withDatabaseOf,
  type TestServers,
} from '../testing/testSupport';

/**
 * Small enough that a test can cross the limit by one byte, yet large enough for the sample
 * picture, whose single colour compresses well.
 */
const MAX_UPLOAD = 64 * 1024;

let servers: TestServers;
let userToken: string;
/**
 * The pair the servers check signatures with. It lets tests sign policies of their own, so that a
 * refusal can be pinned on the policy or the key and not on the signature.
 */
let keys: StorageKeys;
/** A 400 × 300 PNG, uploaded once as `pictureKey`. */
let picture: Buffer;
let pictureKey: string;

// The order matters: uploadToken() needs `userToken`, and upload() needs the servers and the
// picture. `pictureKey` is set once the upload is confirmed, so the reading tests can rely on it.
beforeAll(async () => {
  servers = await startTestServers({ maxUploadBytes: MAX_UPLOAD });
  userToken = (await servers.admin.createUser('上传者')).userToken;
  keys = await storageKeysOf(servers);
  picture = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3366cc' } })
    .png()
    .toBuffer();
  const { key, uptoken } = await uploadToken();
  const response = await upload({ key, token: uptoken, file: picture });
  expect(response.status).toBe(200);
  pictureKey = key;
});

afterAll(async () => {
  await servers.dispose();
});

/**
 * Asks the story server for an upload as the signed-in user. The tests count on getting an unused
 * key from each call, since several of them expect 404 for it after a refused upload.
 */
async function uploadToken(): Promise<{ key: string; uptoken: string; url: string }> {
  const answer = await sendQuery('GET', `${servers.storyUrl}/qiniu/token`, {
    token: userToken,
    fileName: '.png',
  });
  expect(answer.success).toBe(true);
  return answer;
}

/** The form upload as the module sends it: key, token, file, in that order. */
function upload(fields: { key?: string; token?: string; file?: Buffer }): Promise<Response> {
  // FormData keeps the order of the append calls. A field left undefined is not sent at all, which
  // is how the cases without a token or a file are made.
  const form = new FormData();
  if (fields.key !== undefined) form.append('key', fields.key);
  if (fields.token !== undefined) form.append('token', fields.token);
  if (fields.file !== undefined) {
    form.append(
      'file',
      new Blob([new Uint8Array(fields.file)], { type: 'application/octet-stream' }),
      'photo.jpg',
    );
  }
  return fetch(`${servers.storageUrl}/`, { method: 'POST', body: form });
}

/** A GET with the path sent exactly as written (fetch would resolve "." and ".." segments). */
function rawGet(rawPath: string): Promise<{ status: number; body: Buffer }> {
  // The path goes to http.get apart from host and port, so it is not normalised on the way as it
  // would be inside a URL.
  const { hostname, port } = new URL(servers.storageUrl);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Deadlines are whole seconds since 1970, not milliseconds; a negative argument gives one that has
 * already passed.
 */
const deadlineIn = (seconds: number) => Math.floor(Date.now() / 1000) + seconds;

describe('form upload', () => {
  it('stores the file under its key and serves it back at the handed-out address', async () => {
    const { key, uptoken, url } = await uploadToken();
    const response = await upload({ key, token: uptoken, file: picture });
    expect(response.status).toBe(200);
    const answer = await response.json();
    // An exact match: the answer holds the key and a hash in URL-safe base64 characters, and
    // nothing else.
    expect(answer).toEqual({ key, hash: expect.stringMatching(/^[A-Za-z0-9_=-]{20,}$/) });

    const served = await fetch(url);
    expect(served.status).toBe(200);
    // upload() names the file photo.jpg and calls it application/octet-stream, so image/png can
    // have come from neither of these.
    expect(served.headers.get('content-type')).toBe('image/png');
    // Lets pages of another origin read the picture.
    expect(served.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
  });

  // Each case makes its key and token inside a function, because `keys` and the servers do not
  // exist yet when the table is built.
  it.each([
    [
      'a tampered signature',
      async () => {
        const { key, uptoken } = await uploadToken();
        const [ak, sign, policy] = uptoken.split(':');
        // Replaces the first character with one that is sure to differ, keeping the length, so the
        // signature still looks well-formed but no longer matches.
        const flipped = (sign[0] === 'A' ? 'B' : 'A') + sign.slice(1);
        return { key, token: [ak, flipped, policy].join(':') };
      },
      401,
    ],
    [
      'a policy swapped under the signature',
      async () => {
        const { key, uptoken } = await uploadToken();
        const [ak, sign] = uptoken.split(':');
        // A token is access key, signature and policy joined by colons. This policy is sound and
        // names the same key; put under the signature of the handed-out token, it fails because
        // that signature was made over other text.
        const other = makeUploadToken(
          { accessKey: ak, secretKey: 'guess' },
          { scope: `zavro-dialogs:${key}`, deadline: deadlineIn(60) },
        );
        return { key, token: [ak, sign, other.split(':')[2]].join(':') };
      },
      401,
    ],
    [
      'an expired token',
      async () => {
        // Properly signed, with the right scope, but five seconds past its deadline.
        const key = 'dialog/expired.png';
        return {
          key,
          token: makeUploadToken(keys, { scope: `zavro-dialogs:${key}`, deadline: deadlineIn(-5) }),
        };
      },
      401,
    ],
    [
      'another access key',
      async () => {
        const key = 'dialog/other-ak.png';
        // The secret is the right one, so the unknown access key is the only thing wrong.
        const token = makeUploadToken(
          { ...keys, accessKey: 'someone-else' },
          { scope: `zavro-dialogs:${key}`, deadline: deadlineIn(60) },
        );
        return { key, token };
      },
      401,
    ],
    ['no token', async () => ({ key: 'dialog/no-token.png', token: undefined }), 401],
    [
      'a key outside the scope',
      async () => {
        const { uptoken } = await uploadToken();
        // The token itself is good but was issued for another key, hence 403 where a token that
        // cannot be accepted gives 401.
        return { key: 'dialog/not-the-scoped-one.png', token: uptoken };
      },
      403,
    ],
    [
      'a scope of another bucket',
      async () => {
        const key = 'dialog/other-bucket.png';
        // Signed with the right pair and naming the right key; the bucket in front of it is what
        // does not fit.
        return {
          key,
          token: makeUploadToken(keys, { scope: `other-bucket:${key}`, deadline: deadlineIn(60) }),
        };
      },
      403,
    ],
  ])('refuses %s and stores nothing', async (_case, make, status) => {
    const { key, token } = await make();
    const response = await upload({ key, token, file: picture });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    // Reading the key back shows that the refusal came before anything was stored under it.
    expect((await fetch(`${servers.storageUrl}/${key}`)).status).toBe(404);
  });

  it('refuses a file over the size limit with 413', async () => {
    const { key, uptoken } = await uploadToken();
    // 65 537 bytes, one over the limit.
    const response = await upload({ key, token: uptoken, file: Buffer.alloc(MAX_UPLOAD + 1, 7) });
    expect(response.status).toBe(413);
    expect((await fetch(`${servers.storageUrl}/${key}`)).status).toBe(404);
    // The limit is inclusive: exactly 65 536 bytes go through. The same token is used again, so a
    // refused upload must not use it up.
    const atLimit = await upload({ key, token: uptoken, file: Buffer.alloc(MAX_UPLOAD, 7) });
    expect(atLimit.status).toBe(200);
  });

  // The text body is sent by fetch as text/plain, so it is no form at all. Two files are put
  // together by hand because upload() takes just one.
  it.each([
    ['no file', (key: string, token: string) => upload({ key, token })],
    ['a body that is not a form', () => fetch(`${servers.storageUrl}/`, { method: 'POST', body: 'key=x' })],
    [
      'two files',
      async (key: string, token: string) => {
        const form = new FormData();
        form.append('key', key);
        form.append('token', token);
        form.append('file', new Blob([new Uint8Array(picture)]), 'a.png');
        form.append('file', new Blob([new Uint8Array(picture)]), 'b.png');
        return fetch(`${servers.storageUrl}/`, { method: 'POST', body: form });
      },
    ],
  ])('refuses a malformed form (%s) with 400', async (_case, send) => {
    // Key and token are valid, so the shape of the form is the one reason left for a 400.
    const { key, uptoken } = await uploadToken();
    const response = await send(key, uptoken);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  // The keys climb out of the folder, start at the root, or contain a backslash, a NUL, a letter
  // outside ASCII or an empty segment. "a/../../b.png" starts inside the folder and still ends up
  // one level above it.
  it.each([
    '../escaped.png',
    '/abs.png',
    'a/../../b.png',
    'back\\slash.png',
    'nul\u0000.png',
    'dialog/ü.png',
    'a//b.png',
  ])('never writes a validly signed key %j outside its folder', async (key) => {
    // Signed with the real pair for this very key: a valid signature must not be enough to get a
    // key accepted as a path.
    const token = makeUploadToken(keys, { scope: `zavro-dialogs:${key}`, deadline: deadlineIn(60) });
    const response = await upload({ key, token, file: picture });
    expect(response.status).toBe(400);
    // Where "../escaped.png" would land if it were joined to the objects folder, one level up in
    // the data folder.
    expect(fs.existsSync(path.join(servers.dataDir, 'escaped.png'))).toBe(false);
    // path.join resolves the "..", so this looks for b.png directly in the data folder, where
    // "a/../../b.png" would end.
    expect(fs.existsSync(path.join(servers.dataDir, 'objects', '..', 'b.png'))).toBe(false);
  });
});

describe('reading pictures', () => {
  // Returns the type from the header along with what sharp reads from the bytes, so a result
  // labelled as WebP but encoded otherwise would be noticed.
  const metadataOf = async (query: string) => {
    const response = await fetch(`${servers.storageUrl}/${pictureKey}?${query}`);
    expect(response.status).toBe(200);
    const data = Buffer.from(await response.arrayBuffer());
    return { type: response.headers.get('content-type'), ...(await sharp(data).metadata()) };
  };

  // Heights follow the width and are rounded: 114 wide from 400 × 300 gives 85.5, so 86, and 522.5
  // gives 523 × 392. A crop reads as width x height, then x and y each after an "a"; 300 × 200
  // scaled to 150 wide becomes 150 × 100.
  it.each([
    ['imageMogr2/thumbnail/114/format/webp', 114, 86],
    ['imageMogr2/thumbnail/522.5/format/webp', 523, 392],
    ['imageMogr2/crop/!300x200a10a20/thumbnail/150/format/webp', 150, 100],
    // Clamped to the picture: only 300 × 200 pixels lie below and right of (100, 100).
    ['imageMogr2/crop/!5000x5000a100a100/thumbnail/150/format/webp', 150, 100],
    // Address order: first scaled to 200 × 150, then cut.
    ['imageMogr2/thumbnail/200/crop/!100x50a0a0/format/webp', 100, 50],
  ])('%s gives a %i × %i WebP', async (query, width, height) => {
    const meta = await metadataOf(query);
    expect(meta).toMatchObject({ type: 'image/webp', format: 'webp', width, height });
  });

  it('crops the rectangle at x, y from the top-left corner', async () => {
    // Left half red, right half green: a crop from x 200 on is all green.
    const halves = await sharp({ create: { width: 400, height: 100, channels: 3, background: '#ff0000' } })
      .composite([
        {
          input: { create: { width: 200, height: 100, channels: 3, background: '#00ff00' } },
          left: 200,
          top: 0,
        },
      ])
      .png()
      .toBuffer();
    const { key, uptoken } = await uploadToken();
    expect((await upload({ key, token: uptoken, file: halves })).status).toBe(200);
    // The cut covers x 250 to 349, wholly inside the green half, and 100 × 50 scaled to 20 wide
    // gives 20 × 10. PNG is asked for because it is lossless, so the colour can be compared
    // exactly.
    const response = await fetch(
      `${servers.storageUrl}/${key}?imageMogr2/crop/!100x50a250a10/thumbnail/20/format/png`,
    );
    const { data, info } = await sharp(Buffer.from(await response.arrayBuffer()))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([20, 10]);
    // The first three raw bytes are red, green and blue of the top-left pixel.
    expect([data[0], data[1], data[2]]).toEqual([0, 255, 0]);
  });

  it('keeps processed results on disk and serves them again unchanged', async () => {
    const query = 'imageMogr2/thumbnail/77/format/webp';
    const first = Buffer.from(
      await (await fetch(`${servers.storageUrl}/${pictureKey}?${query}`)).arrayBuffer(),
    );
    // Other tests leave results in this folder as well, so the check is for some WebP file and not
    // for a count.
    const cached = fs.readdirSync(path.join(servers.dataDir, 'processed')).filter((f) => f.endsWith('.webp'));
    expect(cached.length).toBeGreaterThan(0);
    const second = Buffer.from(
      await (await fetch(`${servers.storageUrl}/${pictureKey}?${query}`)).arrayBuffer(),
    );
    expect(second.equals(first)).toBe(true);
  });

  // A crop may reach past the picture, but it has to start inside: x 400 is one past the last
  // column, 399, and leaves nothing to cut. A missing "!", a zero size, an unknown operation or
  // format, an operation without its value and a query that is no processing at all are refused as
  // well, not ignored.
  it.each([
    'imageMogr2/thumbnail/abc/format/webp',
    'imageMogr2/thumbnail/0/format/webp',
    'imageMogr2/thumbnail/99999/format/webp',
    // 5000 wide from 400 × 300 is fine; from a 1 × 300 strip it would be 5000 × 1 500 000.
    'imageMogr2/crop/!1x300a0a0/thumbnail/5000/format/webp',
    'imageMogr2/crop/!0x10a0a0/format/webp',
    'imageMogr2/crop/300x200a10a20/format/webp',
    'imageMogr2/crop/!100x100a400a0/format/webp',
    'imageMogr2/format/bmp',
    'imageMogr2/rotate/90',
    'imageMogr2/thumbnail',
    'imageMogr2',
    'v=1',
  ])('refuses the parameters %j with 400', async (query) => {
    expect((await fetch(`${servers.storageUrl}/${pictureKey}?${query}`)).status).toBe(400);
  });

  it('answers 404 for an unknown key and 400 for processing something that is no picture', async () => {
    expect((await fetch(`${servers.storageUrl}/dialog/never-uploaded.png`)).status).toBe(404);
    const { key, uptoken } = await uploadToken();
    await upload({ key, token: uptoken, file: Buffer.from('plain text, not a picture') });
    // The plain read still works: storage keeps whatever bytes it is given, and the content
    // matters only once processing is asked for.
    expect((await fetch(`${servers.storageUrl}/${key}`)).status).toBe(200);
    expect((await fetch(`${servers.storageUrl}/${key}?imageMogr2/thumbnail/10/format/webp`)).status).toBe(
      400,
    );
  });

  // "%2e" is an encoded dot and "%2f" an encoded slash, so the path has to be judged after
  // decoding as well as before.
  it.each([
    '/../storage-keys.json',
    '/%2e%2e/storage-keys.json',
    '/..%2fstorage-keys.json',
    '/objects/../../storage-keys.json',
  ])('never serves %s from outside the storage folder', async (rawPath) => {
    const { status, body } = await rawGet(rawPath);
    // Either status will do, since a path may be refused as malformed or simply not found; what
    // counts is that the secret is not in the body.
    expect([400, 404]).toContain(status);
    expect(body.toString()).not.toContain(keys.secretKey);
  });
});

describe('storage keys', () => {
  it.skipIf(onPostgres)('keeps a generated pair in the data folder, readable by its owner only', () => {
    const stat = fs.statSync(path.join(servers.dataDir, 'storage-keys.json'));
    // The mask drops the file type bits from the mode. 0o600 lets the owner read and write and
    // gives nobody else access.
    expect(stat.mode & 0o777).toBe(0o600);
    expect(keys.accessKey).toMatch(/^[0-9a-f]{24}$/);
    expect(keys.secretKey.length).toBeGreaterThanOrEqual(32);
  });

  it.runIf(onPostgres)(
    'signs with the pair it was given on a shared database, keeping none itself',
    async () => {
      expect(fs.existsSync(path.join(servers.dataDir, 'storage-keys.json'))).toBe(false);
      const answer = await uploadToken();
      // The access key is the first part of a token, so this shows which pair signed it.
      expect(answer.uptoken.startsWith(`${keys.accessKey}:`)).toBe(true);
      const settings = await withDatabaseOf(servers, (db) =>
        db.all<{ name: string; value: string }>('SELECT name, value FROM settings'),
      );
      expect(settings.map((row) => row.name)).not.toContain('storage_keys');
      // Looks through the values too, so the secret would also be found under another setting's
      // name.
      for (const row of settings) expect(row.value).not.toContain(keys.secretKey);
    },
  );

  it('uses configured keys instead, and no secret or token reaches the log', async () => {
    const configured = await startTestServers({
      storageAccessKey: 'ak-configured',
      storageSecretKey: 'sk-configured',
    });
    // The extra servers are disposed of in `finally`, so a failed expectation does not leave them
    // running.
    try {
      const token = (await configured.admin.createUser('配置')).userToken;
      const answer = await sendQuery('GET', `${configured.storyUrl}/qiniu/token`, {
        token,
        fileName: '.png',
      });
      expect(answer.uptoken.startsWith('ak-configured:')).toBe(true);
      expect(fs.existsSync(path.join(configured.dataDir, 'storage-keys.json'))).toBe(false);
      const form = new FormData();
      form.append('key', answer.key);
      form.append('token', answer.uptoken);
      form.append('file', new Blob([new Uint8Array(picture)]), 'x.png');
      // Storage accepts the token, so it checks with the same configured pair that the story
      // server signed with.
      expect((await fetch(`${configured.storageUrl}/`, { method: 'POST', body: form })).status).toBe(200);
      // Read after the upload, so the lines for handing out the token and for using it can both be
      // in it.
      const log = configured.logLines.join('\n');
      // Shows that requests really are logged; with an empty log the checks for secrets below
      // would pass without proving anything.
      expect(configured.logLines).toContainEqual(expect.stringMatching(/^storage POST \/ 200 \d+\.\dms$/));
      // The user's token and the upload token both let their holder act, so they must stay out of
      // the log just like the secret key.
      for (const secret of ['sk-configured', token, answer.uptoken]) expect(log).not.toContain(secret);
    } finally {
      await configured.dispose();
    }
  });
});
