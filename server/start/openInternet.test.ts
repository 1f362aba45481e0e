// @vitest-environment node
/**
 * The server as a client on the open internet meets it: floods of sign-ins and sign-ups through
 * one address, guesses for one name from many addresses, thousands of idle connections, a slow
 * bucket, forwarded addresses with ports, a database that does not flush, texts that steer how
 * others are drawn, and stolen tokens. Each case sends that request, scaled down.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PasswordHasher, HashingBusy } from '../signin/passwordHasher';
import { PostgresDatabase } from '../store/postgresDb';
import { clientAddress } from '../signin/signInLimits';
import {
  createTestDatabase,
  freshDataDir,
  onPostgres,
  postForm,
  sendQuery,
  stackLines,
  startTestServers,
  testBucket,
  testDatabaseUrl,
  testS3,
  withDatabaseOf,
  postAt,
  type Fields,
  type TestServers,
} from '../testing/testSupport';
import { startServers } from './startServers';

/**
 * Matched with toMatchObject, so an answer may hold more fields than these. The wait in the
 * message depends on how much time has passed, so the pattern takes whatever number stands there,
 * in seconds or minutes.
 */
const THROTTLED = {
  success: false,
  error: {
    code: 5205,
    message: expect.stringMatching(/^too many sign-in attempts; try again in \d+ (second|minute)s?$/),
  },
};

/**
 * The servers started so far, kept here so that afterAll can dispose of them even when a case
 * fails halfway. A case therefore needs no clean-up of its own server, and that server stays up
 * until the last case of the file is done.
 */
const servers: TestServers[] = [];
async function serversWith(options: Parameters<typeof startTestServers>[0]) {
  const started = await startTestServers(options);
  servers.push(started);
  return started;
}
afterAll(async () => {
  for (const started of servers) await started.dispose();
});

describe('a flood of wrong sign-ins for made-up names through one shared address', () => {
  it('never holds up a right password for a real account', async () => {
    // Turns of 400 ms against a hold of 1000 ms leave room for about two waiting attempts (400 and
    // 800 ms); a third would wait 1200 ms. Eight loops at once overrun that, which is how the
    // refusals polled for below come about.
    const at = await serversWith({
      trustedProxies: ['127.0.0.1'],
      signInLimits: { addressFreeFailures: 3, firstDelayMs: 400, maxAddressDelayMs: 400, maxHoldMs: 1000 },
    });
    await at.admin.createUser('真读者', 'real-reader-1');
    const shared = '203.0.113.60';
    let flooding = true;
    const answers: number[] = [];
    // One loop of the flood. It sends its next attempt after the last was answered, so eight loops
    // keep at most eight requests open. The name is new each time, so the failures add up for the
    // address and not for one name. Reading answer.error.code relies on these sign-ins failing: a
    // success would have no error to read.
    const flood = async (c: number) => {
      for (let i = 0; flooding; i++) {
        const answer = await postAt(at, '/users/login', shared, {
          nickName: `乱名${c}-${i}`,
          password: 'wrong-pass',
        });
        answers.push(answer.error.code);
      }
    };
    const floods = Array.from({ length: 8 }, (_, c) => flood(c));
    try {
      // The flood keeps the address's queue full: made-up names are held and then refused.
      await expect
        .poll(() => answers.filter((code) => code === 5205).length, { timeout: 10_000 })
        .toBeGreaterThan(5);
      // Three tries 200 ms apart meet the queue at different moments, so one lucky gap in the
      // flood cannot pass the case. A right password treated like the made-up names would be held
      // behind them or get 5205.
      for (let i = 0; i < 3; i++) {
        const started = Date.now();
        const answer = await postAt(at, '/users/login', shared, {
          nickName: '真读者',
          password: 'real-reader-1',
        });
        expect(answer.success).toBe(true);
        // It waits for no turn of the queue (each turn is 400 ms, and the queue is 1 s ahead).
        expect(Date.now() - started).toBeLessThan(1500);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    } finally {
      // The flag must fall before the wait: the loops look at it before each request and would
      // otherwise go on for good. In the finally block this also happens when an expectation above
      // fails, so no loop runs on into the next case.
      flooding = false;
      await Promise.all(floods);
    }
  });
});

describe('sign-ups many at a time from one client', () => {
  it('are limited per address and overall', async () => {
    // signUpDelayMs of 0 takes the overall pause out of play, so the numbers come from the address
    // limit alone: of 16 sign-ups, 3 go freely, 1 more takes the first turn, and 12 are refused.
    const at = await serversWith({
      trustedProxies: ['127.0.0.1'],
      signInLimits: { signUpsPerAddress: 3, signUpAddressDelayMs: 60_000, signUpDelayMs: 0, maxHoldMs: 1000 },
    });
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        postAt(at, '/users', '198.51.100.70', { nickName: `批量${i}`, password: 'mass-signup-1' }),
      ),
    );
    // Three freely, then one turn; the next turn is a minute away, longer than any hold.
    expect(answers.filter((answer) => answer.success)).toHaveLength(4);
    for (const answer of answers.filter((answer) => !answer.success)) {
      expect(answer).toMatchObject({
        success: false,
        error: {
          code: 5205,
          message: expect.stringMatching(/^too many sign-ups; try again in \d+ (second|minute)s?$/),
        },
      });
    }
    // Another address signs up as before.
    expect(
      (await postAt(at, '/users', '198.51.100.71', { nickName: '别处的人', password: 'elsewhere-1' }))
        .success,
    ).toBe(true);

    // Overall, sign-ups take turns a pause apart: from five addresses at once, what would wait
    // longer than the longest hold is refused.
    const overall = await serversWith({
      trustedProxies: ['127.0.0.1'],
      signInLimits: { signUpsPerAddress: 100, signUpDelayMs: 400, maxHoldMs: 1000 },
    });
    // Five addresses with one sign-up each stay far below 100 per address, so just the overall
    // pause counts. Turns fall at 0, 400, 800, 1200 and 1600 ms; the first three fit in the 1000
    // ms hold, the last two do not, hence 3 accepted and 2 refused.
    const spread = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        postAt(overall, '/users', `198.51.100.${80 + i}`, { nickName: `分散${i}`, password: 'spread-out-1' }),
      ),
    );
    expect(spread.filter((answer) => answer.success)).toHaveLength(3);
    // The optional chaining is needed because an accepted sign-up has no error field.
    expect(spread.filter((answer) => answer.error?.code === 5205)).toHaveLength(2);
  });

  it('hash passwords on threads of their own, trusted attempts first, and refuse what would wait too long', async () => {
    // A single worker makes the jobs finish one after another, so the order of finishing shows the
    // order in which they were taken. The long maxWaitMs keeps the queue of seven from being
    // refused.
    const hasher = new PasswordHasher({ workers: 1, maxWaitMs: 60_000 });
    // The salt is fixed so that the same password gives the same key, which the comparison at the
    // end of this block needs. With N 16384 and r 8 one scrypt run works through 128 * 16384 * 8
    // bytes, 16 MiB, slow enough for jobs to pile up behind it.
    const job = (password: string) => ({
      password,
      salt: Buffer.alloc(16, 1),
      keylen: 32,
      N: 16384,
      r: 8,
      p: 1,
    });
    try {
      const order: string[] = [];
      const others = Array.from({ length: 6 }, (_, i) =>
        hasher.scrypt(job(`other-${i}`), 'other').then(() => order.push(`other-${i}`)),
      );
      // Asked for last, after six others. The first of those may already be on the worker and
      // cannot be overtaken, so position 0 or 1 is accepted below; plain arrival order would put
      // it at 6.
      const trusted = hasher.scrypt(job('trusted'), 'trusted').then(() => order.push('trusted'));
      // Node's own thread pool (file reads, the log's flushes) is not held up meanwhile.
      const started = performance.now();
      // Eight stats are more than the four threads Node's pool has by default, so hashes running
      // on that pool would hold some of them up. They are timed while the hashing jobs are still
      // outstanding.
      await Promise.all(Array.from({ length: 8 }, () => fs.stat(__filename)));
      const statMs = performance.now() - started;
      await Promise.all([...others, trusted]);
      expect(order.indexOf('trusted')).toBeLessThanOrEqual(1);
      expect(statMs).toBeLessThan(500);
      // The lane a job is sent in, left out here and 'trusted' on the next line, may change when
      // it runs but not the key it yields.
      const same = await hasher.scrypt(job('same'));
      expect(same.equals(await hasher.scrypt(job('same'), 'trusted'))).toBe(true);
    } finally {
      await hasher.close();
    }
    const busy = new PasswordHasher({ workers: 1, maxWaitMs: 1 });
    try {
      const first = busy.scrypt(job('a'));
      // Sent without awaiting the first, so the single worker is still taken and the wait would
      // pass 1 ms: the job is rejected instead of queued. The first job still has to finish
      // normally, and is awaited before the hasher closes.
      await expect(busy.scrypt(job('b'))).rejects.toBeInstanceOf(HashingBusy);
      await first;
    } finally {
      await busy.close();
    }
  });
});

describe('wrong passwords for one name from many addresses', () => {
  it('slow strangers past a ceiling per account, never the owner’s device or places', async () => {
    const at = await serversWith({
      trustedProxies: ['127.0.0.1'],
      signInLimits: { nameFreeFailures: 20, firstDelayMs: 60_000, maxNameDelayMs: 60_000, maxHoldMs: 1000 },
    });
    const home = '192.0.2.200';
    // Signing up from home does two things the end of the case builds on: it makes this address
    // one of the account's own places, and it yields the device token used later from elsewhere.
    const created = await postAt(at, '/users', home, { nickName: '被围攻', password: 'owner-secret-1' });
    const deviceToken = created.deviceToken as string;
    // 50 guesses from 25 addresses, 10 of them IPv6 networks: two each, never enough for the
    // limits per address.
    const addresses = [
      ...Array.from({ length: 15 }, (_, i) => `198.51.100.${120 + i}`),
      ...Array.from({ length: 10 }, (_, i) => `2001:db8:${i + 1}::7`),
    ];
    const codes: number[] = [];
    // Sent one at a time, so codes stands in the order of the guesses. The first 20, two from each
    // of ten addresses, use up nameFreeFailures and get the plain wrong-password code 5002. Of the
    // other 30 at least 28 must be throttled, which leaves room for two that got a turn.
    for (const address of addresses) {
      for (let i = 0; i < 2; i++) {
        codes.push(
          (await postAt(at, '/users/login', address, { nickName: '被围攻', password: `guess-${i}` })).error
            .code,
        );
      }
    }
    expect(codes.slice(0, 20)).toEqual(Array(20).fill(5002));
    // Past the ceiling one stranger's attempt at a time gets a turn, a minute apart: the rest wait.
    expect(codes.slice(20).filter((code) => code === 5205).length).toBeGreaterThanOrEqual(28);
    // The owner at home, and on the device from anywhere, signs in at once.
    expect(
      (await postAt(at, '/users/login', home, { nickName: '被围攻', password: 'owner-secret-1' })).success,
    ).toBe(true);
    // This address has not been seen before, so the device token is what lets the request through.
    // The next request sends the same right password from another new address without the token,
    // and is throttled.
    const travelling = await postAt(at, '/users/login', '203.0.113.250', {
      nickName: '被围攻',
      password: 'owner-secret-1',
      deviceToken,
    });
    expect(travelling.success).toBe(true);
    // A stranger's right guess from a new place waits as the others do.
    expect(
      await postAt(at, '/users/login', '203.0.113.251', { nickName: '被围攻', password: 'owner-secret-1' }),
    ).toMatchObject(THROTTLED);
  });
});

describe.skipIf(onPostgres)('idle connections by the thousand', () => {
  /** A connection that sends nothing; resolves once it is open, and tells when the server closed it. */
  function idleConnection(url: string, localAddress: string) {
    const { hostname, port } = new URL(url);
    const socket = net.connect({ host: hostname, port: Number(port), localAddress });
    const state = { closed: false };
    // Node throws an 'error' event that has no listener, and a connection dropped by the server
    // can raise one, so it is swallowed here. 'close' still follows and sets the flag; state is an
    // object so that the caller sees that change after the promise has resolved.
    socket.on('error', () => undefined);
    socket.on('close', () => (state.closed = true));
    return new Promise<{ socket: net.Socket; state: { closed: boolean } }>((resolve) =>
      socket.once('connect', () => resolve({ socket, state })),
    );
  }
  // agent: false opens a new connection for this request, so it has to get past the connection
  // limits itself. The body is drained with resume, since without a reader 'end' would not come
  // and the promise would stay open.
  const getFrom = (url: string, localAddress: string) =>
    new Promise<number>((resolve, reject) => {
      http
        .get(url, { localAddress, agent: false }, (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        })
        .on('error', reject);
    });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('are capped per address and in total, the oldest idle dropped first; reads still answer', async () => {
    const at = await serversWith({ maxConnections: 30, maxConnectionsPerAddress: 10 });
    const held: { socket: net.Socket; state: { closed: boolean } }[] = [];
    // Opened one after another, so the order in held is the order of age. With 10 allowed per
    // address, the 15 from this one leave 5 to be closed, and those must be the first five
    // entries.
    for (let i = 0; i < 15; i++) held.push(await idleConnection(at.storageUrl, '127.0.0.3'));
    // The five oldest went to make room for the newer ones.
    await expect.poll(() => held.map(({ state }) => state.closed).filter(Boolean).length).toBe(5);
    expect(held.slice(0, 5).every(({ state }) => state.closed)).toBe(true);
    // Many addresses together, past the total: the longest idle go, and a reader still gets in.
    for (const address of ['127.0.0.4', '127.0.0.5', '127.0.0.6']) {
      for (let i = 0; i < 10; i++) held.push(await idleConnection(at.storyUrl, address));
    }
    // By now 10 connections are left from the first address and 30 more were opened from three
    // others, 40 against a total of 30. A 404 for an object that does not exist shows that the
    // request was really handled and not cut off at the limit.
    expect(await getFrom(`${at.storageUrl}/no/such-object.png`, '127.0.0.7')).toBe(404);
    // The count spans connections to the storage address and to the story address, so the limit of
    // 30 holds for the two together.
    const open = held.filter(({ state }) => !state.closed).length;
    expect(open).toBeLessThanOrEqual(30);
    expect(at.logLines).toContainEqual(expect.stringMatching(/^connections at their limit/));
    for (const { socket } of held) socket.destroy();
  });

  it('answer a read that cannot open its file 503 with Retry-After, and log one line', async () => {
    const at = await serversWith({ s3: undefined });
    const token = (await at.admin.createUser('读图人')).userToken;
    const grant = await sendQuery('GET', `${at.storyUrl}/qiniu/token`, { token, fileName: '.png' });
    const form = new FormData();
    form.append('key', grant.key);
    form.append('token', grant.uptoken);
    form.append('file', new Blob([new Uint8Array(Buffer.from('not much'))]), 'x.png');
    expect((await fetch(`${at.storageUrl}/`, { method: 'POST', body: form })).status).toBe(200);
    const emfile = Object.assign(new Error('EMFILE: too many open files, open'), { code: 'EMFILE' });
    // Set after the upload, so the failure meets the read being tested. It is used up by one call,
    // which is why the same address answers 200 at the end of the case: the failure leaves nothing
    // behind.
    vi.spyOn(fs, 'readFile').mockRejectedValueOnce(emfile);
    const before = at.logLines.length;
    const response = await fetch(`${at.storageUrl}/${grant.key}`);
    expect(response.status).toBe(503);
    expect(response.headers.get('retry-after')).toBe('2');
    expect(await response.json()).toEqual({ error: 'storage is busy; try again shortly' });
    // Just the lines logged since the read count, and the ordinary request line is taken out. What
    // is left must be exactly the one about file descriptors, with no stack trace.
    const lines = at.logLines.slice(before).filter((line) => !/^storage GET \//.test(line));
    expect(lines).toEqual(['storage GET: out of file descriptors (EMFILE)']);
    expect(stackLines(at.logLines)).toEqual([]);
    expect((await fetch(`${at.storageUrl}/${grant.key}`)).status).toBe(200);
  });
});

describe('a processed picture read while the bucket answers just under its time limit', () => {
  it('costs at most one time limit for all its bucket calls together', async () => {
    const service = await testS3();
    const at = await serversWith({ s3: { ...(await testBucket()), timeLimitMs: 600 } });
    const token = (await at.admin.createUser('慢桶读者')).userToken;
    const grant = await sendQuery('GET', `${at.storyUrl}/qiniu/token`, { token, fileName: '.png' });
    const form = new FormData();
    form.append('key', grant.key);
    form.append('token', grant.uptoken);
    const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#884422' } })
      .png()
      .toBuffer();
    form.append('file', new Blob([new Uint8Array(picture)]), 'x.png');
    // The upload is done while the bucket still answers without delay; otherwise its own calls
    // would run into the 600 ms limit before the read is tested.
    expect((await fetch(`${at.storageUrl}/`, { method: 'POST', body: form })).status).toBe(200);
    // Each bucket call takes 400 ms, within the limit; a request makes four of them.
    service.delayMs = 400;
    try {
      const started = Date.now();
      // With 400 ms per call and 600 ms in total, the first call ends at 400 and the second is cut
      // off at 600 instead of ending at 800, so the answer is 503 though no single call went over
      // the limit.
      const response = await fetch(`${at.storageUrl}/${grant.key}?imageMogr2/thumbnail/20/format/webp`);
      const took = Date.now() - started;
      expect(response.status).toBe(503);
      expect(response.headers.get('retry-after')).toBe('5');
      // Four calls with a budget each would take 1 600 ms; one shared limit ends it near 600
      // (with room for a busy machine).
      expect(took).toBeLessThan(1_300);
    } finally {
      // Put back even when an expectation fails, so the bucket service is quick again for whoever
      // uses it next. The same picture then answers 200, which shows that the timed-out attempt
      // was not remembered as a result.
      service.delayMs = 0;
    }
    expect(stackLines(at.logLines)).toEqual([]);
    expect((await fetch(`${at.storageUrl}/${grant.key}?imageMogr2/thumbnail/20/format/webp`)).status).toBe(
      200,
    );
  });
});

describe('forwarded addresses with a port', () => {
  // An IPv4 address loses its port and is counted whole. An IPv6 address loses brackets and port
  // and is cut to its first four groups, so 2001:db8:5:6::1 counts as the network
  // 2001:db8:5:6::/64.
  it.each([
    ['203.0.113.77:1001', '203.0.113.77'],
    ['[2001:db8:5:6::1]:1002', '2001:db8:5:6::/64'],
    ['[2001:db8:5:6::1]', '2001:db8:5:6::/64'],
    ['203.0.113.77', '203.0.113.77'],
  ])('count %s as %s', (given, counted) => {
    expect(clientAddress(given)).toBe(counted);
  });

  it('count every port of one address as that address', async () => {
    const at = await serversWith({
      trustedProxies: ['127.0.0.1'],
      signInLimits: { freeFailures: 3, firstDelayMs: 60_000 },
    });
    await at.admin.createUser('端口', 'port-pass-1');
    // In the IPv6 form the port is also the last group, so its five tries come from five addresses
    // of one /64. Both rounds guess at the same name, yet the second starts with three free
    // failures again, so the first address's failures are not held against it. The base serves as
    // the label of a failed expectation.
    for (const [base, format] of [
      ['203.0.113.77', (port: number) => `203.0.113.77:${port}`],
      ['2001:db8:77::1', (port: number) => `[2001:db8:77::${port}]:${port}`],
    ] as const) {
      const codes = [];
      for (let port = 1001; port <= 1005; port++) {
        codes.push(
          (await postAt(at, '/users/login', format(port), { nickName: '端口', password: 'wrong-one' })).error
            .code,
        );
      }
      expect(codes, base).toEqual([5002, 5002, 5002, 5205, 5205]);
    }
  });
});

describe.runIf(onPostgres)('PostgreSQL that would lose acknowledged saves', () => {
  it('sets synchronous_commit on for its own connections, whatever the database says', async () => {
    const database = await createTestDatabase();
    const admin = new pg.Client({ connectionString: testDatabaseUrl() });
    await admin.connect();
    try {
      // ALTER DATABASE affects sessions opened afterwards, so it has to run before the
      // PostgresDatabase is made. A database name cannot be a bound parameter; it is taken from
      // the path of the URL without its slash.
      await admin.query(
        `ALTER DATABASE ${new URL(database.url).pathname.slice(1)} SET synchronous_commit = off`,
      );
      const db = new PostgresDatabase(database.url, { synchronousCommit: 'on' });
      try {
        // Asked outside and inside a transaction, because the setting must hold on both ways to a
        // connection. The database's own default is off by now, so 'on' can come from nothing but
        // the option.
        expect(await db.get('SHOW synchronous_commit')).toEqual({ synchronous_commit: 'on' });
        expect(await db.transaction((tx) => tx.get('SHOW synchronous_commit'))).toEqual({
          synchronous_commit: 'on',
        });
      } finally {
        await db.close();
      }
      const lax = new PostgresDatabase(database.url, { synchronousCommit: 'off' });
      try {
        expect(await lax.get('SHOW synchronous_commit')).toEqual({ synchronous_commit: 'off' });
      } finally {
        await lax.close();
      }
    } finally {
      await admin.end();
      // Comes after both PostgresDatabase objects are closed, since PostgreSQL does not drop a
      // database that still has sessions.
      await database.drop();
    }
  });

  it('refuses to start with flush or full on a PostgreSQL that runs without fsync', async () => {
    const database = await createTestDatabase();
    const dataDir = freshDataDir();
    const probe = new pg.Client({ connectionString: database.url });
    await probe.connect();
    // fsync belongs to the whole PostgreSQL server and cannot be set for one database, so the case
    // asks what it is and then checks the matching branch: a refusal when it is off, a normal
    // start and close otherwise.
    const fsync = (await probe.query<{ fsync: string }>('SHOW fsync')).rows[0].fsync;
    await probe.end();
    const keys = { storageAccessKey: 'test-access', storageSecretKey: 'test-secret-test-secret' };
    try {
      for (const durability of ['flush', 'full'] as const) {
        // Port 0 lets the system pick a free port, so these servers cannot collide with others
        // running at the same time.
        const starting = startServers({
          port: 0,
          storagePort: 0,
          seed: false,
          dataDir,
          databaseUrl: database.url,
          durability,
          log: () => undefined,
          ...keys,
        });
        if (fsync === 'off') {
          await expect(starting).rejects.toThrow(
            `runs with fsync = off: an acknowledged save would not survive a power loss (DURABILITY=${durability})`,
          );
        } else {
          await (await starting).close();
        }
      }
      // Told that crashes of the server process are all it must survive, it starts.
      const lax = await startServers({
        port: 0,
        storagePort: 0,
        seed: false,
        dataDir,
        databaseUrl: database.url,
        durability: 'process',
        log: () => undefined,
        ...keys,
      });
      await lax.close();
    } finally {
      await database.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('texts that steer how others are drawn', () => {
  let at: TestServers;
  let token: string;
  beforeAll(async () => {
    at = await serversWith({});
    token = (await at.admin.createUser('写字的人', 'writer-pass-1')).userToken;
  });
  // The given fields are spread last, so a case names just what it checks and could also replace
  // the empty story.
  const save = (fields: Fields) =>
    postForm(`${at.storyUrl}/dialogs`, {
      token,
      articleContent: JSON.stringify({ users: [], messages: [] }),
      ...fields,
    });

  it('keeps titles and summaries without direction overrides, controls and invisible characters', async () => {
    // The title's line feed ends up as a space, since a title is one line, while the brief keeps
    // its break, with CR LF turned into a single line feed. The override, the bell, the zero-width
    // space, the isolate and the tag character leave no trace.
    const saved = await save({
      title: '\u202egnp.exe\u0007 标题\u200b\u2066\u{e0041}\n二',
      brief: '第一行\u202e\u0085\r\n第二行\u200f\u061c\u00ad',
    });
    expect(saved.success).toBe(true);
    expect(saved.dialog.title).toBe('gnp.exe 标题 二');
    expect(saved.dialog.brief).toBe('第一行\n第二行');
    // An emoji's joiner stays where it joins.
    expect((await save({ title: '家\u{1f468}\u200d\u{1f469}' })).dialog.title).toBe(
      '家\u{1f468}\u200d\u{1f469}',
    );
    // Reads the title back through the list of stories, so the cleaned text is shown to be what
    // was kept and not just what the save answered.
    const own = await sendQuery('GET', `${at.storyUrl}/users/me/dialogs`, { token });
    expect(own.dialogs.map((dialog: { title: string }) => dialog.title)).toContain('gnp.exe 标题 二');
  });

  it.each([
    ['a Hangul filler alone', ['\u3164']],
    ['an Arabic letter mark', ['标\u061c签']],
    ['a right-to-left override', ['\u202e签标']],
    ['tag characters', ['\u{e0074}\u{e0061}\u{e0067}']],
  ])('refuses a tag of %s', async (_case, tags) => {
    // Unlike a title, which is cleaned and saved, a tag holding such characters makes the whole
    // save fail with 5111.
    expect(await save({ tagList: JSON.stringify(tags) })).toMatchObject({
      success: false,
      error: { code: 5111 },
    });
  });

  it('takes tags that differ in case or width as one tag', async () => {
    // The first three are one tag once case and width are set aside, and the first spelling,
    // 'tag', stays. The fourth is brought to normal width but keeps its capitals, giving 'TAG二'.
    const saved = await save({ tagList: JSON.stringify(['tag', 'Tag', 'ｔａｇ', 'ＴＡＧ二']) });
    expect(saved.dialog.tagList).toEqual(['tag', 'TAG二']);
    const again = await save({ tagList: JSON.stringify(['TAG', 'tag二']) });
    // The same tags as the first story's, by what they are compared by.
    const rows = await withDatabaseOf(at, (db) =>
      db.all<{ name: string }>(
        "SELECT DISTINCT t.name FROM tags t JOIN story_tags s ON s.tag_id = t.id WHERE lower(t.name) IN ('tag', 'tag二') ORDER BY t.name",
      ),
    );
    expect(again.success).toBe(true);
    // Two names, in the first story's spelling. Had the second save made tags of its own, 'TAG'
    // and 'tag二' would be listed as well.
    expect(rows.map((row) => row.name)).toEqual(['TAG二', 'tag']);
  });

  it('keeps a lone surrogate as one U+FFFD', async () => {
    const response = await fetch(`${at.storyUrl}/dialogs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"token":${JSON.stringify(token)},"articleContent":"{\\"users\\":[],\\"messages\\":[]}","title":"a\\ud800b","brief":"c\\udc00d"}`,
    });
    const saved = await response.json();
    expect(saved.success).toBe(true);
    const row = await withDatabaseOf(at, (db) =>
      db.get<{ title: string; brief: string }>('SELECT title, brief FROM stories WHERE id = ?', [
        saved.dialog.articleId,
      ]),
    );
    expect(row).toEqual({ title: 'a\ufffdb', brief: 'c\ufffdd' });
  });

  it.each([
    ['a right-to-left override', '\u202e读者'],
    ['a Hangul filler alone', '\u3164'],
    ['a control character', '读\u0085者'],
  ])('refuses a name with %s', async (_case, nickName) => {
    // A name is refused and not cleaned, so nobody ends up with an account under a name other than
    // the one sent.
    expect(await postForm(`${at.storyUrl}/users`, { nickName, password: 'named-pass-1' })).toMatchObject({
      success: false,
      error: { code: 5129 },
    });
  });
});

describe('a stolen sign-in token or device token', () => {
  it('is ended by a password change, and every sign-in by signing out everywhere', async () => {
    const at = await serversWith({ trustedProxies: ['127.0.0.1'] });
    const created = await postAt(at, '/users', '192.0.2.90', { nickName: '失窃', password: 'old-secret-1' });
    const stolenDevice = created.deviceToken as string;
    // A second sign-in of the same account. From here on this token plays the owner's, while the
    // token and device token from the sign-up play the stolen ones.
    const here = (
      await postAt(at, '/users/login', '192.0.2.90', { nickName: '失窃', password: 'old-secret-1' })
    ).user.userToken as string;
    const stolen = created.user.userToken as string;
    const me = (token: string) => sendQuery('GET', `${at.storyUrl}/users/me`, { token });
    // Just the number of rows matters to the checks below: how many device tokens the account
    // still has.
    const devices = () =>
      withDatabaseOf(at, (db) =>
        db.all<{ n: number }>("SELECT token_hash FROM sign_in_devices WHERE name_key = '失窃'"),
      );

    // The current password is asked for, and a wrong one is answered as a wrong sign-in.
    expect(
      await postAt(at, '/users/password', '192.0.2.90', {
        token: here,
        password: 'not-it',
        newPassword: 'new-secret-1',
      }),
    ).toMatchObject({ success: false, error: { code: 5002 } });
    // The current password is right here and the new one too short, and the code is again 5002.
    // Neither refusal changed anything: the next request still succeeds with the old password.
    expect(
      await postAt(at, '/users/password', '192.0.2.90', {
        token: here,
        password: 'old-secret-1',
        newPassword: 'short',
      }),
    ).toMatchObject({ success: false, error: { code: 5002 } });
    // Sent with the device token the thief may have too: that one goes as well.
    const changed = await postAt(at, '/users/password', '192.0.2.90', {
      token: here,
      password: 'old-secret-1',
      newPassword: 'new-secret-1',
      deviceToken: stolenDevice,
    });
    // The sign-in that asked for the change keeps its token, so the owner stays signed in, and
    // gets a new device token in place of the one sent.
    expect(changed).toMatchObject({ success: true, user: { nickName: '失窃', userToken: here } });
    expect(changed.deviceToken).toEqual(expect.any(String));
    expect(changed.deviceToken).not.toBe(stolenDevice);
    // The other sign-in, and the old device token, are good for nothing.
    expect(await me(stolen)).toMatchObject({ success: false, error: { code: 5003 } });
    expect((await me(here)).success).toBe(true);
    // The one row left belongs to the device token just handed out; the stolen one is gone.
    expect(await devices()).toHaveLength(1);
    expect(
      (await postAt(at, '/users/login', '192.0.2.91', { nickName: '失窃', password: 'old-secret-1' }))
        .success,
    ).toBe(false);
    const later = (
      await postAt(at, '/users/login', '192.0.2.91', { nickName: '失窃', password: 'new-secret-1' })
    ).user.userToken as string;

    // Asked for with the newest sign-in, this ends that one too, along with the owner's earlier
    // sign-in and the remaining device tokens. A second call with the same token therefore gets
    // 5003.
    expect(await postAt(at, '/users/logout/all', undefined, { token: later })).toEqual({ success: true });
    for (const token of [here, later])
      expect(await me(token)).toMatchObject({ success: false, error: { code: 5003 } });
    expect(await devices()).toHaveLength(0);
    expect(await postAt(at, '/users/logout/all', undefined, { token: later })).toMatchObject({
      success: false,
      error: { code: 5003 },
    });
  });
});
