// @vitest-environment node
/**
 * Who may do what: stories never published, upload tokens and keys, sign-in and its limits, and
 * nicknames, through the story server built on a fresh database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TIMEOUTS } from '../http/httpCommon';
import { SignInLimitsStore } from './signInLimits';
import { StoryStore } from '../stories/stories';
import { buildStoryServer } from '../routes/storyServer';
import { UploadGrants } from '../pictures/uploadGrants';
import { makeUploadToken, newStorageKeys, type StorageKeys } from '../pictures/uploadToken';
import { UserStore } from './users';
import {
  freshDatabase,
  postAt,
  postForm,
  sendQuery,
  stackLines,
  startTestServers,
  storageKeysOf,
  storyContent,
  withDatabaseOf,
  type Fields,
  type TestServers,
} from '../testing/testSupport';

/** A wait long enough that every attempt within the test waits it out. */
const LIMITS = { freeFailures: 3, firstDelayMs: 60_000, addressFreeFailures: 1000 };

/**
 * The tests on these shared servers also share one database and one set of failure counts. The
 * sign-in tests therefore use nicknames and client addresses of their own, so that failures made
 * by one do not use up the free attempts of another.
 */
let servers: TestServers;
let alice: { userId: number; userToken: string };
let bob: { userId: number; userToken: string };
let keys: StorageKeys;

beforeAll(async () => {
  // The loopback plays the load balancer: its forwarding header names the client.
  servers = await startTestServers({ signInLimits: LIMITS, trustedProxies: ['127.0.0.1'] });
  alice = await servers.admin.createUser('爱丽丝', 'alice-secret');
  bob = await servers.admin.createUser('鲍勃', 'bob-secret');
  // The keys the running servers use. With them a test can sign an upload token of its own that is
  // refused for what it asks, not for a bad signature.
  keys = await storageKeysOf(servers);
});

afterAll(async () => {
  await servers.dispose();
});

/**
 * Called without fields, this asks as an anonymous reader; a `token` field makes it ask as that
 * account.
 */
const details = (id: number, fields: Fields = {}) =>
  sendQuery('GET', `${servers.storyUrl}/dialogs/${id}/details`, fields);
const login = (nickName: string, password: string) =>
  postForm(`${servers.storyUrl}/users/login`, { nickName, password });
const me = (token: string) => sendQuery('GET', `${servers.storyUrl}/users/me`, { token });

describe('stories that were never published', () => {
  // The removals are wrapped in functions because the table is built while the tests are
  // collected, before `beforeAll` has set `servers`. Each function reads it only when its test
  // runs.
  it.each([
    ['withdrawn', (id: number) => servers.admin.cancelStory(id), 5151],
    ['deleted', (id: number) => servers.admin.deleteStory(id), 5149],
  ])('a %s draft is unknown to everyone but its author', async (_case, remove, ownCode) => {
    const id = await servers.admin.createStory(alice.userToken, { title: '草稿' });
    await remove(id);
    // No token, another account's token and a broken token must all get 5100. A different answer
    // for one of them would reveal that the draft exists.
    for (const fields of [{}, { token: bob.userToken }, { token: 'not-a-token' }] as Fields[]) {
      expect(await details(id, fields)).toMatchObject({ success: false, error: { code: 5100 } });
    }
    expect(await details(id, { token: alice.userToken })).toMatchObject({
      success: false,
      error: { code: ownCode },
    });
  });

  it.each([
    ['withdrawn', (id: number) => servers.admin.cancelStory(id), 5151],
    ['deleted', (id: number) => servers.admin.deleteStory(id), 5149],
  ])('a %s story that readers had keeps its own code for them', async (_case, remove, code) => {
    const id = await servers.admin.createStory(alice.userToken, { title: '读过' });
    // Publishing before the removal is the one step that differs from the test above. It turns the
    // 5100 that others got there into the story's own code, the same for the author and for
    // everyone else.
    await servers.admin.publish(id);
    await remove(id);
    for (const fields of [{}, { token: bob.userToken }, { token: alice.userToken }] as Fields[]) {
      expect(await details(id, fields)).toMatchObject({ success: false, error: { code } });
    }
  });

  it('a story sent back after review, then withdrawn, is still unknown to others', async () => {
    const id = await servers.admin.createStory(alice.userToken, { title: '退稿', postType: '1' });
    // Being rejected and then withdrawn adds up to no publication, so another account still gets
    // 5100 and not the 5151 of a withdrawn story that readers had.
    await servers.admin.reject(id);
    await servers.admin.cancelStory(id);
    expect(await details(id, { token: bob.userToken })).toMatchObject({ error: { code: 5100 } });
  });
});

describe('upload tokens', () => {
  it('are handed out only once the grant they rest on is written and flushed', async () => {
    const { db, dispose } = await freshDatabase();
    const users = new UserStore(db);
    // `count(*)` gives one row even for an empty table, so the `!` holds, and `Number` evens out
    // whatever form the driver returns the count in.
    const grantsNow = async () =>
      Number((await db.get<{ n: number }>('SELECT count(*) AS n FROM upload_grants'))!.n);
    const events: string[] = [];
    const app = await buildStoryServer({
      users,
      stories: new StoryStore(db),
      storageKeys: newStorageKeys(),
      bucket: 'b',
      storagePublicUrl: 'http://pictures.example',
      grants: new UploadGrants(db),
      signInLimits: new SignInLimitsStore(db),
      timeouts: DEFAULT_TIMEOUTS,
      // What a flush finds written is what survives a power loss.
      afterWrite: async () => void events.push(`flush with ${await grantsNow()} grant`),
      log: () => undefined,
    });
    // Fastify runs `onSend` hooks just before the payload leaves, so 'answer' marks the earliest
    // moment the client could learn its token. The `void` matters: a value returned from an async
    // `onSend` hook would replace the payload, here with the array's new length.
    app.addHook('onSend', async () => void events.push('answer'));
    try {
      // The account and its token are made on the store directly, not through requests, so
      // `events` holds the traces of the one request below and nothing else.
      const token = await users.issueToken((await users.insert('授权', null)).id);
      const answer = await app.inject({ method: 'GET', url: `/qiniu/token?token=${token}&fileName=.png` });
      expect(answer.json()).toMatchObject({ success: true, key: expect.stringMatching(/^dialog\//) });
      // Exact equality checks both order and count: one flush, which already finds the grant in
      // the table, and only then the answer. A grant written after the flush would show as "flush
      // with 0 grant".
      expect(events).toEqual(['flush with 1 grant', 'answer']);
    } finally {
      await app.close();
      await dispose();
    }
  });

  // Equal shades give equal bytes, and different shades give files of the same length that differ
  // in the last three bytes. That is how the tests tell a repeated upload from one that would
  // overwrite.
  const picture = (shade: number) => Buffer.from([0x89, 0x50, 0x4e, 0x47, shade, shade, shade]);

  // Without `replaceKey` the server picks the key; with it, the token is for that existing key.
  // The answer comes back unchecked, so callers can examine refusals too.
  async function grant(token: string, extra: Fields = {}) {
    const answer = await sendQuery('GET', `${servers.storyUrl}/qiniu/token`, {
      token,
      fileName: '.png',
      ...extra,
    });
    return answer;
  }

  function upload(key: string, token: string, data: Buffer) {
    const form = new FormData();
    form.append('key', key);
    form.append('token', token);
    form.append('file', new Blob([new Uint8Array(data)]), 'x.png');
    return fetch(`${servers.storageUrl}/`, { method: 'POST', body: form });
  }

  // Reads the object back from the storage over HTTP, so the tests compare what is really served
  // and do not rely on the status an upload reported.
  const stored = async (key: string) =>
    Buffer.from(await (await fetch(`${servers.storageUrl}/${key}`)).arrayBuffer());

  it('are insert-only: replaying one cannot overwrite the object it made', async () => {
    const { key, uptoken } = await grant(alice.userToken);
    // The policy is the third of the token's colon-separated parts, as base64 of JSON. Base64 has
    // no colon, so the split cannot cut through it.
    const [, , encodedPolicy] = uptoken.split(':');
    expect(JSON.parse(Buffer.from(encodedPolicy, 'base64').toString())).toMatchObject({ insertOnly: 1 });
    expect((await upload(key, uptoken, picture(1))).status).toBe(200);

    // Same key and token, other bytes: this is the replay that must fail with 409 and leave the
    // first picture in place.
    const replay = await upload(key, uptoken, picture(2));
    expect(replay.status).toBe(409);
    expect(await replay.json()).toEqual({ error: expect.any(String) });
    expect((await stored(key)).equals(picture(1))).toBe(true);
    // The same upload sent again, as after a lost answer, is told it worked.
    expect((await upload(key, uptoken, picture(1))).status).toBe(200);
  });

  it('let exactly one of several racing uploads with one token through', async () => {
    const { key, uptoken } = await grant(alice.userToken);
    // The five shades must differ. The storage answers 200 to a repeated upload of the same bytes,
    // so equal pictures would give more than one success and hide whether the race was decided.
    const statuses = await Promise.all(
      [3, 4, 5, 6, 7].map(async (shade) => (await upload(key, uptoken, picture(shade))).status),
    );
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(statuses.filter((status) => status === 409)).toHaveLength(4);
  });

  it("never overwrite a picture that a published story shows, even with its owner's replacing token", async () => {
    const { key, uptoken, url } = await grant(alice.userToken);
    expect((await upload(key, uptoken, picture(8))).status).toBe(200);
    const content = JSON.parse(storyContent());
    // This message makes the story show the uploaded picture. Without it, publishing the story
    // would have no bearing on the key.
    content.messages.push({ id: 2, userId: 2, type: '2', item: { img: { url, w: 1, h: 1 } } });
    const id = await servers.admin.createStory(alice.userToken, { articleContent: JSON.stringify(content) });

    // Before review the owner may still replace the picture.
    const replacing = await grant(alice.userToken, { replaceKey: key });
    expect(replacing).toMatchObject({ success: true, key });
    // The key already holds picture 8, and other bytes for it are accepted here. The insert-only
    // token in the tests above got 409 for the same thing.
    expect((await upload(key, replacing.uptoken, picture(9))).status).toBe(200);
    expect((await stored(key)).equals(picture(9))).toBe(true);

    // Publication has to close two doors: the story server stops handing out replacing tokens
    // (5109), and the storage refuses those that are already out (403).
    await servers.admin.publish(id);
    expect(await grant(alice.userToken, { replaceKey: key })).toMatchObject({
      success: false,
      error: { code: 5109 },
    });
    // The replacing token handed out before publication is good for an hour, but no longer here.
    const late = await upload(key, replacing.uptoken, picture(10));
    expect(late.status).toBe(403);
    // Neither is a replacing token signed for the key by anyone who holds the keys.
    const signed = makeUploadToken(keys, {
      scope: `zavro-dialogs:${key}`,
      deadline: Math.floor(Date.now() / 1000) + 60,
    });
    // This token has the real keys, the right scope and a deadline 60 seconds ahead, so neither
    // signature nor age explains the 403; the published story does.
    expect((await upload(key, signed, picture(11))).status).toBe(403);
    // Picture 9, the last one stored before publication, is still there: neither 10 nor 11 got
    // through.
    expect((await stored(key)).equals(picture(9))).toBe(true);
  });

  it.each([
    [
      "someone else's picture",
      (ownKey: string) => ({ token: bob.userToken, replaceKey: ownKey }),
      'no upload of yours has that key',
    ],
    [
      'a key never handed out',
      () => ({ token: alice.userToken, replaceKey: 'dialog/never-handed-out.png' }),
      'no upload of yours has that key',
    ],
    [
      'a path for a key',
      () => ({ token: alice.userToken, replaceKey: '../storage-keys.json' }),
      'replaceKey is not an object name',
    ],
  ])('refuse a replacing token for %s', async (_case, ask, message) => {
    // Alice really owns an uploaded object under this key. Bob's request is thus refused because
    // the upload is not his, not because the key is unknown.
    const { key, uptoken } = await grant(alice.userToken);
    await upload(key, uptoken, picture(12));
    const { token, replaceKey } = ask(key);
    // 5194 is also the answer to anything the server fails at: the message tells the refusal apart.
    expect(await grant(token, { replaceKey })).toMatchObject({
      success: false,
      error: { code: 5194, message },
    });
  });
});

/** A sign-in as a client behind the balancer at `address` sends it (with its device token, if any). */
function loginAt(
  at: TestServers,
  address: string | undefined,
  nickName: string,
  password: string,
  deviceToken?: string,
) {
  return postAt(at, '/users/login', address, { nickName, password, ...(deviceToken ? { deviceToken } : {}) });
}

/**
 * The time left depends on when the attempt arrives, so the number in the message is left open and
 * only the wording is matched.
 */
const THROTTLED = {
  success: false,
  error: {
    code: 5205,
    message: expect.stringMatching(/^too many sign-in attempts; try again in \d+ (seconds?|minutes?)$/),
  },
};

describe('sign-in', () => {
  it("never holds up a name's right password for failures from other addresses", async () => {
    await servers.admin.createUser('被点名', 'author-pass');
    // Ten wrong passwords for the name, from ten addresses.
    for (let i = 0; i < 10; i++) {
      // Each address fails once, well under its three free failures, while the name collects ten.
      // A limit on the name alone would refuse the sign-in that follows.
      expect(await loginAt(servers, `198.51.100.${i}`, '被点名', `wrong-${i}`)).toMatchObject({
        error: { code: 5002 },
      });
    }
    expect((await loginAt(servers, '203.0.113.7', '被点名', 'author-pass')).success).toBe(true);
    // The address that guessed more than the free failures waits, whatever it sends.
    for (let i = 0; i < LIMITS.freeFailures; i++)
      await loginAt(servers, '198.51.100.50', '被点名', `again-${i}`);
    // Even the right password is refused here, since three failures for this name from this
    // address have used up the free ones. The next line sends the same password from elsewhere and
    // gets in.
    expect(await loginAt(servers, '198.51.100.50', '被点名', 'author-pass')).toMatchObject(THROTTLED);
    expect((await loginAt(servers, '203.0.113.7', '被点名', 'author-pass')).success).toBe(true);
  });

  it('lets a device that signed in before keep signing in where others guessed its name', async () => {
    await servers.admin.createUser('同一网', 'shared-pass');
    const first = await loginAt(servers, '192.0.2.20', '同一网', 'shared-pass');
    expect(first.deviceToken).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Someone else behind the same address guesses the name.
    for (let i = 0; i < LIMITS.freeFailures; i++)
      await loginAt(servers, '192.0.2.20', '同一网', `guess-${i}`);
    expect(await loginAt(servers, '192.0.2.20', '同一网', 'shared-pass')).toMatchObject(THROTTLED);
    // Name, password and address are those just refused; the device token is the only difference.
    // The same token comes back, so the device can go on using it.
    const again = await loginAt(servers, '192.0.2.20', '同一网', 'shared-pass', first.deviceToken);
    expect(again).toMatchObject({ success: true, deviceToken: first.deviceToken });
    // A new account is known on the device it signed up on, too.
    const made = await postForm(`${servers.storyUrl}/users`, { nickName: '新来的', password: 'newcomer-1' });
    expect(made.deviceToken).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Three guesses use up the free failures from here, so the success below rests on the token
    // handed out at sign-up, not on a spare attempt.
    for (let i = 0; i < LIMITS.freeFailures; i++) await loginAt(servers, undefined, '新来的', `guess-${i}`);
    expect((await loginAt(servers, undefined, '新来的', 'newcomer-1', made.deviceToken)).success).toBe(true);
  });

  it('counts a burst of parallel guesses before any of them is checked', async () => {
    await servers.admin.createUser('并发目标', 'burst-pass');
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => loginAt(servers, '192.0.2.30', '并发目标', `guess-${i}`)),
    );
    const codes = answers.map((answer) => answer.error.code);
    // Three guesses reach the password check (5002) and the other seven are refused (5205). Only
    // the totals are fixed, because which guesses come first depends on how the requests arrive.
    expect(codes.filter((code) => code === 5002)).toHaveLength(LIMITS.freeFailures);
    expect(codes.filter((code) => code === 5205)).toHaveLength(10 - LIMITS.freeFailures);
  });

  it('believes a forwarding header from the trusted proxy only', async () => {
    await servers.admin.createUser('换地址', 'spoof-pass');
    const untrusted = await startTestServers({ signInLimits: LIMITS });
    try {
      await untrusted.admin.createUser('换地址', 'spoof-pass');
      // Each guess claims another address: behind the trusted proxy they are other clients ...
      for (let i = 0; i <= LIMITS.freeFailures; i++) {
        // The loop makes four guesses, one more than the free failures. Had the server taken them
        // for one client, the fourth would get 5205.
        expect(await loginAt(servers, `198.51.100.${100 + i}`, '换地址', `wrong-${i}`)).toMatchObject({
          error: { code: 5002 },
        });
      }
      // ... from anyone else the header counts for nothing: they are all the one real address.
      for (let i = 0; i < LIMITS.freeFailures; i++) {
        await loginAt(untrusted, `198.51.100.${100 + i}`, '换地址', `wrong-${i}`);
      }
      // The header names an address not used before and the password is right, so the refusal can
      // only come from counting by the real connection.
      expect(await loginAt(untrusted, '198.51.100.199', '换地址', 'spoof-pass')).toMatchObject(THROTTLED);
    } finally {
      await untrusted.dispose();
    }
  });

  it('slows an address that fails for many names, and lets a right password in from it without a turn', async () => {
    // Behind a balancer that is not named as trusted, every client has its address.
    const pause = 300;
    // A first delay equal to the longest one keeps every wait at 300 ms, and 100 free failures per
    // name keep the name's limit out of the picture. What is left to measure is the address's
    // delay.
    const own = await startTestServers({
      signInLimits: {
        addressFreeFailures: 3,
        firstDelayMs: pause,
        maxAddressDelayMs: pause,
        freeFailures: 100,
      },
    });
    try {
      await own.admin.createUser('路过的人', 'passer-by-1');
      // Others fail from the one address, for many names, past what the address may fail.
      for (let i = 0; i < 6; i++) {
        expect(await loginAt(own, undefined, `猜${i}`, 'whatever-1')).toMatchObject({
          error: { code: 5002 },
        });
      }
      const started = Date.now();
      const took: number[] = [];
      // Stores the time since the common start under the attempt's index, then passes the answer
      // on unchanged through the comma expression.
      const timed = (promise: Promise<{ success: boolean; error?: { code: number } }>, i: number) =>
        promise.then((answer) => ((took[i] = Date.now() - started), answer));
      const answers = await Promise.all([
        timed(loginAt(own, undefined, '猜a', 'whatever-1'), 0),
        timed(loginAt(own, undefined, '猜b', 'whatever-1'), 1),
        timed(loginAt(own, undefined, '路过的人', 'passer-by-1'), 2),
      ]);
      expect(answers.map((answer) => answer.success)).toEqual([false, false, true]);
      // Past its free failures the address is slowed, not refused: the guesses still get an
      // ordinary wrong-password answer.
      expect(answers.filter((answer) => answer.error?.code === 5205)).toEqual([]);
      // The guesses for names without an account take one turn after another: the later waited
      // at least a pause. The account's name, which never failed here, waits for no turn.
      expect(Math.max(took[0], took[1])).toBeGreaterThanOrEqual(pause - 20);
      // Compared with the slower guess and not with a fixed time, so a slow machine delays both
      // sides alike.
      expect(took[2]).toBeLessThan(Math.max(took[0], took[1]));
    } finally {
      await own.dispose();
    }
  });

  it('hands out tokens that expire', async () => {
    const own = await startTestServers({ tokenLifetimeMs: 400 });
    try {
      await own.admin.createUser('短命', 'short-pass');
      const { user } = await postForm(`${own.storyUrl}/users/login`, {
        nickName: '短命',
        password: 'short-pass',
      });
      expect((await sendQuery('GET', `${own.storyUrl}/users/me`, { token: user.userToken })).success).toBe(
        true,
      );
      // 500 ms outlasts the 400 ms lifetime. The check before it has to finish within those 400 ms
      // to find the token still valid.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await sendQuery('GET', `${own.storyUrl}/users/me`, { token: user.userToken })).toMatchObject({
        success: false,
        error: { code: 5003 },
      });
    } finally {
      await own.dispose();
    }
  });

  it('signs out: the token is revoked at once, other sign-ins of the account stay', async () => {
    const first = (await login('爱丽丝', 'alice-secret')).user.userToken;
    const second = (await login('爱丽丝', 'alice-secret')).user.userToken;
    expect(await postForm(`${servers.storyUrl}/users/logout`, { token: first })).toEqual({ success: true });
    expect(await me(first)).toMatchObject({ success: false, error: { code: 5003 } });
    expect((await me(second)).user.nickName).toBe('爱丽丝');
    // Signing out again, or with nothing, is no error.
    expect((await postForm(`${servers.storyUrl}/users/logout`, { token: first })).success).toBe(true);
    expect((await postForm(`${servers.storyUrl}/users/logout`, {})).success).toBe(true);
  });

  it('gives every account its own salt, and a new one to accounts that shared a hash', async () => {
    await servers.admin.createUser('同密一', 'same-pass');
    await servers.admin.createUser('同密二', 'same-pass');
    // Ordered by id, the rows come back in the order the accounts were created, so both readings
    // pair up. It is a function because the hashes are read again after the sign-in.
    const hashes = () =>
      withDatabaseOf(servers, (db) =>
        db.all<{ nick_name: string; password_hash: string }>(
          "SELECT nick_name, password_hash FROM users WHERE nick_name LIKE '同密%' ORDER BY id",
        ),
      );
    const [one, two] = await hashes();
    expect(one.password_hash).not.toBe(two.password_hash);

    // An older data folder may have two accounts with one salt and hash.
    await withDatabaseOf(servers, (db) =>
      db.run('UPDATE users SET password_hash = ? WHERE nick_name = ?', [one.password_hash, '同密二']),
    );
    expect((await login('同密二', 'same-pass')).success).toBe(true);
    // Only the account that signed in gets a new hash; the other keeps the one they shared. The
    // sign-in after this shows that the new hash still fits the old password.
    const [after1, after2] = await hashes();
    expect(after1.password_hash).toBe(one.password_hash);
    expect(after2.password_hash).not.toBe(one.password_hash);
    expect((await login('同密二', 'same-pass')).success).toBe(true);
  });
});

describe('nicknames', () => {
  const register = (nickName: string) =>
    postForm(`${servers.storyUrl}/users`, { nickName, password: 'look-alike-1' });

  // The first four names imitate Alice's, which exists since `beforeAll`, and the last three
  // imitate the one registered in the test. Code 5008 is also what the losers get when several ask
  // for one name at once.
  it.each([
    ['a zero-width space', '爱丽丝\u200b', 5129],
    ['a zero-width joiner', '爱\u200d丽丝', 5129],
    ['a zero-width no-break space', '爱\ufeff丽丝', 5129],
    ['a right-to-left mark', '爱丽丝\u200f', 5129],
    ['full-width letters and an ideographic space', 'ＡＢＣ\u3000作者', 5008],
    ['a doubled space', 'ABC  作者', 5008],
    ['a variation selector', 'ABC 作者\ufe0f', 5008],
  ])('refuses a name with %s beside the plain one', async (_case, nickName, code) => {
    // The answer is ignored on purpose: the rows share one database, so this succeeds for the
    // first row and finds the name taken for the rest.
    await register('ABC 作者');
    expect(await register(nickName)).toMatchObject({ success: false, error: { code } });
  });

  it('gives a name, or one that looks the same, to one account only when several ask at once', async () => {
    const answers = await Promise.all(['同一刻', '同一刻', '同一刻\ufe0f', ' 同一刻'].map(register));
    expect(answers.filter((answer) => answer.success)).toHaveLength(1);
    for (const answer of answers.filter((answer) => !answer.success)) {
      expect(answer.error.code).toBe(5008);
    }
    // Losing the race must be an ordinary refusal. A conflict that surfaced as an unexpected error
    // would leave stack lines in the log.
    expect(stackLines(servers.logLines)).toEqual([]);
  });

  it('keeps a name in its plain form and signs in by any form that looks the same', async () => {
    const created = await register('Ｓｋｙ\u3000Ｌｉｎｅ');
    expect(created.user.nickName).toBe('Sky Line');
    // The last form holds a zero-width space, which registration refuses with 5129 but sign-in
    // overlooks, along with the trailing space.
    for (const typed of ['Sky Line', 'Ｓｋｙ Line', 'Sky\u200b Line ']) {
      expect((await login(typed, 'look-alike-1')).user?.userId).toBe(created.user.userId);
    }
  });
});
