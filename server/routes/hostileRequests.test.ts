// @vitest-environment node
/**
 * Requests made to hurt the servers: oversized and deeply nested bodies, broken multipart forms,
 * overlong object names and clients that send too slowly, each refused without harm.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUploadToken } from '../pictures/uploadToken';
import {
  multipartBody,
  storageKeysOf,
  postForm,
  rawRequest,
  saveFields,
  sendQuery,
  stackLines,
  startTestServers,
  storyContent,
  withDatabaseOf,
  type TestServers,
} from '../testing/testSupport';

/**
 * 256 * 1024 is 262144, the number the expected refusal messages below spell out, so a change here
 * has to be made in those patterns too.
 */
const MAX_BODY = 256 * 1024;
/**
 * Also written out in the pattern "at most 40 parts" further down.
 */
const MAX_PARTS = 40;

let servers: TestServers;
let token: string;

beforeAll(async () => {
  servers = await startTestServers({ maxBodyBytes: MAX_BODY, maxParts: MAX_PARTS });
  token = (await servers.admin.createUser('压力作者', 'author-pass')).userToken;
});

afterAll(async () => {
  await servers.dispose();
});

/**
 * Counts rows in the database instead of asking the API, so a story left behind by a refused save
 * shows up even if no list would name it. The `!` holds because count(*) without grouping gives
 * one row even for an empty table.
 */
function storyCount(): Promise<number> {
  return withDatabaseOf(
    servers,
    async (db) => (await db.get<{ n: number }>('SELECT count(*) AS n FROM stories'))!.n,
  );
}

/**
 * A function, since `token` is set in beforeAll and has no value yet while the file is being
 * loaded. Form parts carry text, hence String().
 */
const saveParts = () =>
  Object.entries(saveFields(token)).map(([name, value]) => ({ name, value: String(value) }));

/**
 * JSON.parse throws on an empty or plain-text answer, so such an answer fails the test by itself.
 */
const envelope = (body: Buffer) => JSON.parse(body.toString('utf8'));

describe('request body limits', () => {
  const boundary = 'hostile-boundary-1';
  const type = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };
  const chunked = (body: Buffer) => {
    // Sent in pieces without a declared length, as a streaming client does.
    const pieces: Buffer[] = [];
    // The pieces are views of `body`, and subarray stops at its end, so the last may be shorter:
    // 300 000 bytes give four pieces of 65 536 and one of 37 856.
    for (let at = 0; at < body.length; at += 64 * 1024) pieces.push(body.subarray(at, at + 64 * 1024));
    return pieces;
  };

  // The large cases come to 819 200 bytes and pass 262 144 at about the sixteenth extra part,
  // before the limit of 40 parts is reached, so the size message is expected. The 60 small fields
  // stay far below the size limit and can trip only the part count.
  it.each([
    [
      '50 extra file parts of 16 KiB',
      () =>
        Array.from({ length: 50 }, (_, i) => ({
          name: `extra${i}`,
          filename: `f${i}.bin`,
          value: Buffer.alloc(16 * 1024, 1),
        })),
      /larger than 262144 bytes/,
    ],
    [
      '50 extra text fields of 16 KiB',
      () => Array.from({ length: 50 }, (_, i) => ({ name: `extra${i}`, value: 'x'.repeat(16 * 1024) })),
      /larger than 262144 bytes/,
    ],
    [
      `${MAX_PARTS + 20} small fields`,
      () => Array.from({ length: MAX_PARTS + 20 }, (_, i) => ({ name: `f${i}`, value: 'v' })),
      /at most 40 parts/,
    ],
  ])('refuses a save with %s, stores nothing and logs no stack', async (_case, extra, message) => {
    const before = await storyCount();
    // The complete save comes first, so the extra parts are the one reason to refuse the body.
    const body = multipartBody(boundary, [...saveParts(), ...extra()]);
    // No Content-Length is among these headers: the limit has to be noticed while the body
    // arrives.
    const answer = await rawRequest(`${servers.storyUrl}/dialogs`, { headers: type, chunks: chunked(body) });
    // The story server reports a refusal inside the envelope, with HTTP status 200.
    expect(answer.status).toBe(200);
    expect(envelope(answer.body)).toMatchObject({
      success: false,
      error: { code: 5194, message: expect.stringMatching(message) },
    });
    // Has to be compared before the accepted save below, which adds a story of its own.
    expect(await storyCount()).toBe(before);
    // The same save without the extra parts goes through.
    expect((await postForm(`${servers.storyUrl}/dialogs`, saveFields(token))).success).toBe(true);
    expect(stackLines(servers.logLines)).toEqual([]);
  });

  it('refuses a body whose declared length is over the limit before reading it, and drops the line', async () => {
    // Declares 400 MiB but sends just a small, well-formed save, so the refusal has to rest on the
    // header.
    const answer = await rawRequest(`${servers.storyUrl}/dialogs`, {
      headers: { ...type, 'Content-Length': String(400 * 1024 * 1024) },
      chunks: [multipartBody(boundary, saveParts())],
    });
    // 5194 is also the answer to anything the server fails at: the message tells a refusal apart.
    expect(envelope(answer.body)).toMatchObject({
      success: false,
      error: { code: 5194, message: expect.stringMatching(/larger than 262144 bytes/) },
    });
    // The declared bytes will not come, so the connection cannot carry another request and has to
    // be closed.
    expect(answer.headers.connection).toBe('close');
  });

  it('holds JSON and urlencoded bodies to the same limit', async () => {
    // The value alone fills the limit exactly; the field names and the token around it push either
    // encoding over.
    const big = 'y'.repeat(MAX_BODY);
    for (const [contentType, body] of [
      ['application/json', JSON.stringify({ ...saveFields(token), mood: big })],
      ['application/x-www-form-urlencoded', new URLSearchParams({ token, mood: big }).toString()],
    ]) {
      const response = await fetch(`${servers.storyUrl}/dialogs`, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body,
      });
      expect(response.status).toBe(200);
      // The pattern takes two wordings, because the refusal need not be worded alike for both
      // content types.
      expect(await response.json()).toMatchObject({
        success: false,
        error: { code: 5194, message: expect.stringMatching(/too large|larger than 262144 bytes/i) },
      });
    }
  });
});

describe('deeply nested JSON', () => {
  // deep(3) gives "[[[]]]": valid JSON whose only peculiarity is its depth. 10 000 levels are 20
  // 000 characters, far below MAX_BODY, so size is not what gets these bodies refused.
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const deepContent = (depth: number) => `{"users":[],"messages":[${deep(depth)}]}`;

  it('refuses 10 000 nested arrays in the story content as not story content, new or update', async () => {
    const content = deepContent(10_000);
    // The content goes under both names, so the same fields serve for the new story and for the
    // update.
    const fields = saveFields(token, { articleContent: content, content });
    expect(await postForm(`${servers.storyUrl}/dialogs`, fields)).toMatchObject({
      success: false,
      error: { code: 5111 },
    });
    // The update needs an existing story of the same author; otherwise the refusal could be about
    // the story and not its content.
    const id = await servers.admin.createStory(token, { title: '原样' });
    expect(await postForm(`${servers.storyUrl}/dialogs/${id}`, fields)).toMatchObject({
      success: false,
      error: { code: 5110 },
    });
    expect(stackLines(servers.logLines)).toEqual([]);
  });

  // TOKEN is a placeholder because this table is built before beforeAll has run; the real token is
  // put in when the test runs.
  it.each([
    ['story content given as JSON', `{"token":"TOKEN","articleContent":${deepContent(10_000)}}`],
    ['another field of the save', `{"token":"TOKEN","articleContent":"{}","mood":${deep(10_000)}}`],
  ])('refuses %s nested 10 000 deep in a JSON body', async (_case, body) => {
    const response = await fetch(`${servers.storyUrl}/dialogs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body.replace('TOKEN', token),
    });
    // Here the nesting is part of the body itself, so the whole body is refused with 5194. In the
    // form test above it sits inside a text field and is refused as story content.
    expect(await response.json()).toMatchObject({
      success: false,
      error: { code: 5194, message: 'the body is nested too deeply' },
    });
    expect(stackLines(servers.logLines)).toEqual([]);
  });

  it('keeps ordinary nesting: a picture message several levels down', async () => {
    // The counterpart to the refusals: from the message down to the innermost array this goes
    // seven levels deep, which a limit on nesting has to let through.
    const content = storyContent('图', {
      messages: [
        {
          id: 1,
          userId: 2,
          type: '2',
          item: { img: { url: `${servers.storageUrl}/dialog/x.png`, w: 1, h: 1, extra: [[{ a: [1] }]] } },
        },
      ],
    });
    const answer = await postForm(
      `${servers.storyUrl}/dialogs`,
      saveFields(token, { articleContent: content }),
    );
    expect(answer.success).toBe(true);
  });
});

describe('malformed multipart bodies', () => {
  // Each row is a case name, the boundary announced in the header and the body sent; both servers
  // get the same rows. The noise is computed, so it is the same in every run: 0, 239, 222 and so
  // on, and since 7919 is odd, any 256 bytes in a row contain every byte value once.
  const garbage: [string, string, Buffer][] = [
    ['text where the parts should be', 'b1', Buffer.from('garbage garbage\r\n\r\nmore garbage')],
    [
      'part headers that never end',
      'b2',
      Buffer.from(`--b2\r\nContent-Disposition: form-data; name="token"${'x'.repeat(500)}`),
    ],
    [
      'a body cut off inside a part',
      'b3',
      Buffer.from('--b3\r\nContent-Disposition: form-data; name="token"\r\n\r\nvalue-without-end'),
    ],
    ['noise bytes', 'b4', Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7919) % 256))],
  ];

  it.each(garbage)(
    'answers %s with an envelope on the story server, no stack in the log',
    async (_c, b, body) => {
      // Two unrelated routes, to show that the answer does not depend on which one the body was
      // meant for.
      for (const path of ['/dialogs', '/users/login']) {
        const answer = await rawRequest(`${servers.storyUrl}${path}`, {
          headers: { 'Content-Type': `multipart/form-data; boundary=${b}` },
          chunks: [body],
        });
        expect(answer.status).toBe(200);
        expect(envelope(answer.body)).toMatchObject({
          success: false,
          error: { code: 5194, message: 'malformed multipart body' },
        });
      }
      expect(stackLines(servers.logLines)).toEqual([]);
      // Code 5194 also stands for failures of the server, so the absence of a "story error" line
      // shows that this was handled as a bad request.
      expect(servers.logLines.filter((line) => line.startsWith('story error'))).toEqual([]);
    },
  );

  it.each(garbage)(
    'answers %s with 400 on the storage stand-in, no stack in the log',
    async (_c, b, body) => {
      const answer = await rawRequest(`${servers.storageUrl}/`, {
        headers: { 'Content-Type': `multipart/form-data; boundary=${b}` },
        chunks: [body],
      });
      // Unlike the story server, storage puts the failure in the HTTP status and answers a bare
      // `error` object without an envelope.
      expect(answer.status).toBe(400);
      expect(envelope(answer.body)).toEqual({ error: expect.any(String) });
      expect(stackLines(servers.logLines)).toEqual([]);
    },
  );
});

describe('object names longer than a file name may be', () => {
  // Common file systems allow 255 bytes for one name. The second case has 256 letters plus ".png",
  // and the third also asks for processing, which has to look up the same name.
  it.each([
    `/${'a'.repeat(300)}`,
    `/dialog/${'b'.repeat(256)}.png`,
    `/dialog/${'c'.repeat(300)}.png?imageMogr2/thumbnail/100/format/webp`,
  ])('GET %s answers 404', async (path) => {
    const response = await fetch(`${servers.storageUrl}${path}`);
    expect(response.status).toBe(404);
    // The name has to end as a missing object, not as a file system error logged as a server
    // failure.
    expect(servers.logLines.filter((line) => line.startsWith('storage error'))).toEqual([]);
  });

  it('refuses an upload to such a name, even with a validly signed token', async () => {
    const keys = await storageKeysOf(servers);
    const key = `dialog/${'d'.repeat(300)}.png`;
    const form = new FormData();
    form.append('key', key);
    // Signed with the servers' own keys for exactly this key and good for another minute, so the
    // name is the only thing left to refuse.
    form.append(
      'token',
      makeUploadToken(keys, { scope: `zavro-dialogs:${key}`, deadline: Math.floor(Date.now() / 1000) + 60 }),
    );
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'x.png');
    const response = await fetch(`${servers.storageUrl}/`, { method: 'POST', body: form });
    expect(response.status).toBe(400);
    expect(stackLines(servers.logLines)).toEqual([]);
  });
});

describe('request timeouts', () => {
  let slow: TestServers;
  beforeAll(async () => {
    // A separate pair of servers, so that these very short limits cannot cut off requests of the
    // other tests.
    slow = await startTestServers({ requestTimeoutMs: 600, headersTimeoutMs: 300 });
  });
  afterAll(async () => {
    await slow.dispose();
  });

  /** Sends `head` then one byte of `drip` every 100 ms; answers when the server ends the line. */
  function trickle(url: string, head: string, drip: string) {
    // A bare socket, because an HTTP client would not let the test stretch out unfinished headers
    // or choose the pace of single bytes.
    const { hostname, port } = new URL(url);
    return new Promise<{ afterMs: number; answer: string }>((resolve) => {
      const socket = net.connect(Number(port), hostname);
      const started = Date.now();
      let answer = '';
      let sent = 0;
      let timer: NodeJS.Timeout | undefined;
      socket.on('connect', () => {
        socket.write(head);
        timer = setInterval(() => {
          // Once `drip` is used up nothing more is written, but the line stays open until the
          // server ends it.
          if (sent < drip.length) socket.write(drip[sent++]);
        }, 100);
      });
      socket.on('data', (data) => (answer += data.toString('latin1')));
      // A reset is a normal way for the line to end here. Without a listener the error would be
      // thrown; with one, "close" still follows and resolves the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ afterMs: Date.now() - started, answer });
      });
    });
  }

  // The addresses are functions because `slow` is not started when the table is built.
  it.each([
    ['story server', () => slow.storyUrl, 'POST /dialogs HTTP/1.1'],
    ['storage stand-in', () => slow.storageUrl, 'POST / HTTP/1.1'],
  ])('the %s drops a body sent a byte at a time long before it could arrive', async (_c, url, line) => {
    // 300 bytes at ten a second would take half a minute.
    const head = `${line}\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 300\r\n\r\n`;
    const { afterMs, answer } = await trickle(url(), head, '{'.repeat(300));
    expect(afterMs).toBeLessThan(5000);
    // The server may close without a word or send 408 first; any other answer would mean that it
    // took the request as complete.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it.each([
    ['story server', () => slow.storyUrl],
    ['storage stand-in', () => slow.storageUrl],
  ])('the %s drops headers sent a byte at a time', async (_c, url) => {
    // `head` lacks the blank line that ends the headers, so the dripped bytes go on extending one
    // header and the request never gets as far as a body.
    const { afterMs } = await trickle(url(), 'GET / HTTP/1.1\r\nHost: x\r\n', 'X-Slow: '.padEnd(300, 'z'));
    expect(afterMs).toBeLessThan(5000);
  });

  // Shows that the short limits alone do not turn away an ordinary request.
  it('still answers requests that arrive in time', async () => {
    expect((await sendQuery('GET', `${slow.storyUrl}/dialogs`)).success).toBe(true);
  });
});
