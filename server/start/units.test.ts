// @vitest-environment node
/**
 * The server's parts that are checked without servers answering requests: object names, upload
 * tokens, schema migrations and older databases, durability, settings from the environment and
 * sign-in limits.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate, SCHEMA_VERSION, WalFlusher } from '../store/db';
import type { S3Client } from '@aws-sdk/client-s3';
import { isValidKey } from '../store/objectStore';
import { Bucket, BucketTimeout } from '../store/s3Objects';
import { settingsFromEnv } from './settings';
import { Status } from '../stories/stories';
import { UploadGrants } from '../pictures/uploadGrants';
import { openStores } from './startServers';
import {
  clientAddress,
  DEFAULT_SIGN_IN_LIMITS,
  SignInLimitsStore,
  type SignInClient,
  type SignInLimits,
} from '../signin/signInLimits';
import { hashPasswordSync, UserStore } from '../signin/users';
import { makeUploadToken, verifyUploadToken } from '../pictures/uploadToken';
import { SqliteDatabase } from '../store/sqliteDb';
import { freshDatabase, freshDataDir } from '../testing/testSupport';

/** Runs the server's entry as `npm run server` does, until it exits. */
function runServerMain(
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('object names', () => {
  it.each(['dialog/0a1b.jpg', 'seed/head-xu.png', 'a', 'A-Z_0.9/x.y', 'dir/sub/file.webp'])(
    'accepts %j',
    (key) => {
      expect(isValidKey(key)).toBe(true);
    },
  );

  it.each([
    '',
    '..',
    '../x',
    'a/../b',
    'a/..',
    'x..y',
    '/abs',
    'trailing/',
    'a//b',
    './a',
    'a/./b',
    'back\\slash',
    'nul\u0000',
    'space name',
    'ümlaut',
    'percent%2e',
    'query?x',
    'x'.repeat(513),
  ])('refuses %j', (key) => {
    expect(isValidKey(key)).toBe(false);
  });
});

describe('upload tokens', () => {
  const keys = { accessKey: 'ak', secretKey: 'sk' };
  const now = 1_700_000_000;
  const token = makeUploadToken(keys, { scope: 'bucket:dialog/a.jpg', deadline: now + 60 });

  it('has the service shape: access key, URL-safe signature and URL-safe policy', () => {
    const [ak, sign, policy] = token.split(':');
    expect(ak).toBe('ak');
    expect(sign).toMatch(/^[A-Za-z0-9_-]+=*$/);
    expect(sign).toHaveLength(28);
    expect(JSON.parse(Buffer.from(policy, 'base64').toString())).toEqual({
      scope: 'bucket:dialog/a.jpg',
      deadline: now + 60,
    });
    expect(verifyUploadToken(keys, token, now)).toEqual({
      ok: true,
      policy: { scope: 'bucket:dialog/a.jpg', deadline: now + 60 },
    });
  });

  it.each([
    ['another secret', verifyUploadToken({ ...keys, secretKey: 'other' }, token, now), 'bad token'],
    ['another access key', verifyUploadToken({ ...keys, accessKey: 'other' }, token, now), 'bad token'],
    ['a time after the deadline', verifyUploadToken(keys, token, now + 61), 'expired token'],
    ['two parts only', verifyUploadToken(keys, token.split(':').slice(0, 2).join(':'), now), 'bad token'],
    ['an extra part', verifyUploadToken(keys, `${token}:x`, now), 'bad token'],
    [
      'a signed policy without deadline',
      verifyUploadToken(keys, makeUploadToken(keys, { scope: 'b:k' } as never), now),
      'bad token',
    ],
  ])('refuses %s', (_case, result, reason) => {
    expect(result).toEqual({ ok: false, reason });
  });
});

describe('schema migrations', () => {
  it('brings a new database to the current version once, and refuses a newer one', async () => {
    const { db, dispose } = await freshDatabase();
    try {
      const version = () =>
        db.dialect === 'sqlite'
          ? db.get<{ user_version: number }>('PRAGMA user_version').then((row) => row!.user_version)
          : db.get<{ version: number }>('SELECT version FROM schema_version').then((row) => row!.version);
      expect(await version()).toBe(SCHEMA_VERSION);
      await migrate(db);
      expect(await version()).toBe(SCHEMA_VERSION);
      expect(await db.get('SELECT count(*) AS n FROM stories')).toEqual({ n: 0 });
      await db.exec(
        db.dialect === 'sqlite'
          ? `PRAGMA user_version = ${SCHEMA_VERSION + 1}`
          : `UPDATE schema_version SET version = ${SCHEMA_VERSION + 1}`,
      );
      await expect(migrate(db)).rejects.toThrow(/newer/);
    } finally {
      await dispose();
    }
  });

  it('runs each step once when several servers start on one database together', async () => {
    const { db, dispose } = await freshDatabase(1);
    try {
      await db.run("INSERT INTO users (nick_name, created_at) VALUES ('早期', 0)");
      // Each step of these would fail if it ran twice (a column or a table made again).
      await Promise.all([migrate(db), migrate(db), migrate(db)]);
      expect(await db.get('SELECT nick_name, name_key FROM users')).toEqual({
        nick_name: '早期',
        name_key: '早期',
      });
    } finally {
      await dispose();
    }
  });
});

describe('older databases', () => {
  it('keep accounts whose names only look alike apart, each signing in by its own name', async () => {
    const { db, dispose } = await freshDatabase(1);
    try {
      const hash = hashPasswordSync('old-pass-1');
      for (const name of ['爱丽丝', '爱丽丝\u200b', 'ＡＢＣ']) {
        await db.run('INSERT INTO users (nick_name, password_hash, created_at) VALUES (?, ?, 0)', [
          name,
          hash,
        ]);
      }
      await migrate(db);
      const users = new UserStore(db);
      expect(
        await Promise.all(
          ['爱丽丝', '爱丽丝\u200b', 'ＡＢＣ'].map(async (name) => (await users.byNickName(name))?.nick_name),
        ),
      ).toEqual(['爱丽丝', '爱丽丝\u200b', 'ＡＢＣ']);
      // The plain form of a look-alike finds the account that had it first.
      expect((await users.byNickName('ABC'))?.nick_name).toBe('ＡＢＣ');
      await expect(users.insert('爱丽丝\u2060', null)).rejects.toThrow(/invisible/);
      expect((await users.login('爱丽丝\u200b', 'old-pass-1')).user.nick_name).toBe('爱丽丝\u200b');
    } finally {
      await dispose();
    }
  });

  it('lose the upload-token pair an earlier version kept in the clear, and keep the other settings', async () => {
    const { db, dispose } = await freshDatabase(3);
    try {
      await db.run("INSERT INTO settings (name, value) VALUES ('storage_keys', ?), ('seeded', '1')", [
        JSON.stringify({ accessKey: 'old-ak', secretKey: 'old-secret' }),
      ]);
      await migrate(db);
      expect(await db.all('SELECT name, value FROM settings')).toEqual([{ name: 'seeded', value: '1' }]);
    } finally {
      await dispose();
    }
  });
});

describe('stories stored before picture addresses were checked', () => {
  it('still keep the pictures they show from being replaced, however they wrote the addresses', async () => {
    const { db, dispose } = await freshDatabase(4);
    try {
      await db.run("INSERT INTO users (nick_name, name_key, created_at) VALUES ('旧作者', '旧作者', 0)");
      const content = JSON.stringify({
        users: [{ userId: 2, head: 'http://old-host:8082/dialog%2Fhead.png', nickName: '甲', position: 1 }],
        messages: [
          { id: 1, userId: 2, type: 2, item: { img: { url: 'http://old-host:8082\\dialog/%70ic.png' } } },
        ],
        info: { bgCover: { url: 'http://old-host:8082/seed/../dialog/cover.png' } },
      });
      for (const status of [Status.Published, Status.Draft]) {
        await db.run(
          'INSERT INTO stories (author_id, status, record, created_at, updated_at) VALUES (1, ?, ?, 0, 0)',
          [status, JSON.stringify({ articleContent: content, content })],
        );
      }
      await migrate(db);
      const grants = new UploadGrants(db);
      for (const key of ['dialog/head.png', 'dialog/pic.png', 'dialog/cover.png']) {
        expect(await grants.shownByReviewedStory(key)).toBe(true);
      }
      expect(await grants.shownByReviewedStory('dialog/other.png')).toBe(false);
      expect(await db.all('SELECT story_id, key FROM story_pictures ORDER BY story_id, key')).toHaveLength(6);
    } finally {
      await dispose();
    }
  });
});

describe('durability', () => {
  it.each([
    [undefined, 2],
    ['FULL', 2],
    ['NORMAL', 1],
  ] as const)('opens the SQLite database with synchronous %s as %i', async (synchronous, level) => {
    const file = path.join(freshDataDir(), 'x.db');
    const db = new SqliteDatabase(file, { synchronous });
    expect(db.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.raw.pragma('synchronous', { simple: true })).toBe(level);
    await db.close();
    fs.rmSync(path.dirname(file), { recursive: true });
  });

  it('flushes the log once for all writers that wait together, and again for later ones', async () => {
    const file = path.join(freshDataDir(), 'x.db');
    const db = new SqliteDatabase(file, { synchronous: 'NORMAL' }).raw;
    db.exec('CREATE TABLE t (x)');
    const flusher = new WalFlusher(file);
    let flushes = 0;
    const handle = await fs.promises.open(`${file}-wal`, 'r');
    const datasync = handle.datasync.bind(handle);
    handle.datasync = async () => {
      flushes++;
      await new Promise((resolve) => setTimeout(resolve, 20));
      return datasync();
    };
    (flusher as unknown as { handle: unknown }).handle = handle;
    db.prepare('INSERT INTO t VALUES (1)').run();
    const first = flusher.flush();
    // Written while the first flush runs: they need one more, and share it.
    db.prepare('INSERT INTO t VALUES (2)').run();
    await Promise.all([first, flusher.flush(), flusher.flush(), flusher.flush()]);
    expect(flushes).toBe(2);
    await flusher.flush();
    expect(flushes).toBe(3);
    await flusher.close();
    db.close();
    fs.rmSync(path.dirname(file), { recursive: true });
  });

  it.each([
    [{}, undefined],
    [{ DURABILITY: 'full' }, 'full'],
    [{ DURABILITY: 'process' }, 'process'],
  ])('reads DURABILITY from %j', (env, expected) => {
    expect(settingsFromEnv(env).durability).toBe(expected);
  });

  it('refuses an unknown DURABILITY', () => {
    expect(() => settingsFromEnv({ DURABILITY: 'none' })).toThrow(/flush, full or process/);
  });
});

describe('database and bucket settings', () => {
  it('reads DATABASE_URL and the S3 settings, with a region by default', () => {
    const settings = settingsFromEnv({
      DATABASE_URL: 'postgres://story:pw@db.internal:5432/stories',
      DATABASE_POOL_SIZE: '20',
      S3_BUCKET: 'pictures',
      S3_ENDPOINT: 'http://minio.internal:9000',
      S3_ACCESS_KEY_ID: 'ak',
      S3_SECRET_ACCESS_KEY: 'sk',
      S3_FORCE_PATH_STYLE: '1',
      S3_TIME_LIMIT_MS: '2500',
      S3_MAX_REQUESTS: '16',
    });
    expect(settings).toMatchObject({
      databaseUrl: 'postgres://story:pw@db.internal:5432/stories',
      databasePoolSize: 20,
      s3: {
        bucket: 'pictures',
        endpoint: 'http://minio.internal:9000',
        region: 'us-east-1',
        accessKeyId: 'ak',
        secretAccessKey: 'sk',
        forcePathStyle: true,
        timeLimitMs: 2500,
        maxRequests: 16,
      },
    });
    expect(settingsFromEnv({})).toMatchObject({ databaseUrl: undefined, s3: undefined });
    expect(settingsFromEnv({ S3_BUCKET: 'b' }).s3).toMatchObject({
      timeLimitMs: undefined,
      maxRequests: undefined,
    });
  });

  it('reads the hashing threads and the connection caps; defaults from the machine otherwise', () => {
    expect(
      settingsFromEnv({ PASSWORD_WORKERS: '3', MAX_CONNECTIONS: '5000', MAX_CONNECTIONS_PER_ADDRESS: '64' }),
    ).toMatchObject({ passwordWorkers: 3, maxConnections: 5000, maxConnectionsPerAddress: 64 });
    expect(settingsFromEnv({})).toMatchObject({
      passwordWorkers: undefined,
      maxConnections: undefined,
      maxConnectionsPerAddress: undefined,
    });
    expect(() => settingsFromEnv({ MAX_CONNECTIONS: '0' })).toThrow(/MAX_CONNECTIONS must be a whole number/);
  });

  it('reads the trusted proxies: addresses, CIDR ranges and the names of ranges; none by default', () => {
    expect(
      settingsFromEnv({ TRUSTED_PROXIES: '10.0.0.0/8, 192.0.2.7 fd00::/8,loopback' }).trustedProxies,
    ).toEqual(['10.0.0.0/8', '192.0.2.7', 'fd00::/8', 'loopback']);
    expect(settingsFromEnv({}).trustedProxies).toBeUndefined();
  });

  it.each([
    [{ DATABASE_URL: 'mysql://x/y' }, /postgres:\/\//],
    [{ S3_ENDPOINT: 'http://minio:9000' }, /S3_ENDPOINT set without S3_BUCKET/],
    [{ S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'ak' }, /given together/],
    [{ S3_BUCKET: 'b', S3_ENDPOINT: 'minio:9000' }, /http\(s\) address/],
    [{ S3_BUCKET: 'b', S3_FORCE_PATH_STYLE: 'maybe' }, /1 or 0/],
    [{ TRUSTED_PROXIES: '10.0.0.0/33' }, /TRUSTED_PROXIES: 10\.0\.0\.0\/33 is no address/],
    [{ TRUSTED_PROXIES: '10.0.0.1, balancer.internal' }, /balancer\.internal is no address/],
    [{ S3_TIME_LIMIT_MS: '2000' }, /S3_TIME_LIMIT_MS set without S3_BUCKET/],
    [{ S3_BUCKET: 'b', S3_TIME_LIMIT_MS: '0' }, /S3_TIME_LIMIT_MS must be a whole number above 0/],
    [{ S3_BUCKET: 'b', S3_MAX_REQUESTS: 'many' }, /S3_MAX_REQUESTS must be a whole number above 0/],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  it.each([
    ['neither setting', {}],
    ['the access key only', { STORAGE_ACCESS_KEY: 'ak-alone' }],
    ['the secret key only', { STORAGE_SECRET_KEY: 'sk-alone' }],
  ])(
    'refuses to start on PostgreSQL given %s of the upload-token pair: one line, before connecting',
    async (_, given) => {
      const dataDir = freshDataDir();
      try {
        const { code, stdout, stderr } = await runServerMain({
          DATA_DIR: dataDir,
          // Nothing listens there: an attempt to connect would fail with another message.
          DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none',
          STORAGE_ACCESS_KEY: '',
          STORAGE_SECRET_KEY: '',
          PORT: '0',
          STORAGE_PORT: '0',
          ...given,
        });
        expect(code).toBe(1);
        expect(stdout).toBe('');
        expect(stderr.trimEnd().split('\n')).toEqual([
          expect.stringMatching(
            /^STORAGE_ACCESS_KEY and STORAGE_SECRET_KEY must be (set with DATABASE_URL|given together)/,
          ),
        ]);
        expect(fs.readdirSync(dataDir)).toEqual([]);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it('refuses a size limit for PostgreSQL, which only SQLite has, before connecting', async () => {
    const dataDir = freshDataDir();
    try {
      await expect(
        openStores(dataDir, '', { databaseUrl: 'postgres://nobody@127.0.0.1:1/none', maxDatabaseBytes: 1 }),
      ).rejects.toThrow(/MAX_DATABASE_BYTES limits the SQLite database only/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('sign-in limits', () => {
  /** A store of limits on a fresh database, on a clock the test moves, noting each hold. */
  async function limitsStore(limits: Partial<SignInLimits>) {
    const { db, dispose } = await freshDatabase();
    const clock = { now: 1_000_000, holds: [] as number[] };
    const store = new SignInLimitsStore(
      db,
      { ...DEFAULT_SIGN_IN_LIMITS, ...limits },
      () => clock.now,
      async (ms) => void clock.holds.push(ms),
    );
    /** One attempt that fails; answers the refusal's message instead when it is refused. */
    const fail = async (name: string, client: SignInClient) => {
      try {
        await (await store.begin(name, client)).failed();
        return 'counted';
      } catch (error) {
        return (error as Error).message;
      }
    };
    return { store, clock, fail, dispose };
  }
  const wait = (text: string) => `too many sign-in attempts; try again in ${text}`;

  it('lets a few failures of a name at one address through, then each further attempt waits twice as long', async () => {
    const { store, clock, fail, dispose } = await limitsStore({
      freeFailures: 2,
      firstDelayMs: 1000,
      maxDelayMs: 4000,
      windowMs: 60_000,
    });
    const here = { address: '10.0.0.1' };
    try {
      expect([await fail('name', here), await fail('name', here)]).toEqual(['counted', 'counted']);
      for (const [waited, next] of [
        [1000, '2 seconds'],
        [2000, '4 seconds'],
        [4000, '4 seconds'],
      ] as const) {
        expect(await fail('name', here)).toBe(wait(`${waited / 1000} second${waited === 1000 ? '' : 's'}`));
        clock.now += waited;
        expect(await fail('name', here)).toBe('counted');
        expect(await fail('name', here)).toBe(wait(next));
      }
      // Neither the same name elsewhere nor another name here is held up by it.
      expect(await fail('name', { address: '10.0.0.2' })).toBe('counted');
      expect(await fail('other', here)).toBe('counted');
      // A right password, once it may be tried, clears the failures.
      clock.now += 4000;
      await (await store.begin('name', here)).succeeded();
      expect([await fail('name', here), await fail('name', here)]).toEqual(['counted', 'counted']);
      // Failures out of the window count for nothing.
      clock.now += 60_001;
      expect([await fail('name', here), await fail('name', here)]).toEqual(['counted', 'counted']);
      expect(clock.holds).toEqual([]);
    } finally {
      await dispose();
    }
  });

  it('counts an attempt withdrawn before its password was checked for nothing', async () => {
    const { store, fail, dispose } = await limitsStore({ freeFailures: 1, firstDelayMs: 60_000 });
    const here = { address: '10.0.0.3' };
    try {
      for (let i = 0; i < 3; i++) await (await store.begin('busy', here)).withdraw();
      expect(await fail('busy', here)).toBe('counted');
      expect(await fail('busy', here)).toMatch(/^too many sign-in attempts/);
    } finally {
      await dispose();
    }
  });

  it('lets a device that signed in before through, wherever others guess its name', async () => {
    const { store, fail, dispose } = await limitsStore({ freeFailures: 2 });
    const shared = { address: '10.0.0.9' };
    try {
      const token = await store.remember('author', shared);
      const device = { ...shared, deviceToken: token };
      for (let i = 0; i < 2; i++) await fail('author', shared);
      expect(await fail('author', shared)).toMatch(/^too many sign-in attempts/);
      // The device signs in, and keeps its token.
      expect(await (await store.begin('author', device)).succeeded()).toBe(token);
      // Its own failures count on it alone.
      for (let i = 0; i < 2; i++) expect(await fail('author', device)).toBe('counted');
      expect(await fail('author', device)).toMatch(/^too many sign-in attempts/);
      // A token counts for the name it was handed with only.
      expect(await fail('someone', { ...shared, deviceToken: token })).toBe('counted');
      // A new device is handed a new token.
      const fresh = await (await store.begin('newcomer', { address: '10.0.0.10' })).succeeded();
      expect(fresh).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(fresh).not.toBe(token);
    } finally {
      await dispose();
    }
  });

  it('slows an address that fails for many names, a turn at a time, and refuses only what would wait too long', async () => {
    const { store, clock, fail, dispose } = await limitsStore({
      freeFailures: 100,
      addressFreeFailures: 3,
      firstDelayMs: 1000,
      maxAddressDelayMs: 2000,
      maxHoldMs: 5000,
    });
    const busy = { address: '10.0.0.5' };
    try {
      const known = await store.remember('regular', busy);
      for (const name of ['a', 'b', 'c']) await fail(name, busy);
      expect(clock.holds).toEqual([]);
      // Each attempt now takes its turn, a pause after the one before; a right one signs in.
      await fail('d', busy);
      await fail('e', busy);
      expect(await (await store.begin('f', busy)).succeeded()).toEqual(expect.any(String));
      expect(clock.holds).toEqual([1000, 2000]);
      // Names that signed in here before, and devices with their token, wait for nothing.
      await fail('regular', busy);
      await fail('regular', { ...busy, deviceToken: known });
      expect(clock.holds).toEqual([1000, 2000]);
      // With more failures the pause grows, up to its limit; beyond the longest hold, a refusal.
      await fail('g', busy);
      await fail('h', busy);
      expect(clock.holds).toEqual([1000, 2000, 3000, 5000]);
      expect(await fail('i', busy)).toBe(wait('7 seconds'));
      // Other addresses are not slowed by it.
      await fail('j', { address: '10.0.0.6' });
      expect(clock.holds).toHaveLength(4);
    } finally {
      await dispose();
    }
  });

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts the address %s as %s', (ip, counted) => {
    expect(clientAddress(ip)).toBe(counted);
  });
});

describe('bucket requests', () => {
  const client = {} as S3Client;

  /** Requests that end when the test says so; `stubborn` ones ignore being aborted, as a hung socket might. */
  function heldRequests() {
    const held = { started: 0, running: 0, most: 0, signals: [] as AbortSignal[] };
    const finishers: (() => void)[] = [];
    const run =
      (stubborn = false) =>
      (signal: AbortSignal) =>
        new Promise<string>((resolve, reject) => {
          held.started++;
          held.running++;
          held.most = Math.max(held.most, held.running);
          held.signals.push(signal);
          const end = (settle: () => void) => {
            held.running--;
            settle();
          };
          finishers.push(() => end(() => resolve('answer')));
          if (!stubborn) signal.addEventListener('abort', () => end(() => reject(signal.reason)));
        });
    return { held, run, finishNext: () => finishers.shift()!() };
  }

  it('has at most its cap of requests in flight; the others wait for a slot in turn', async () => {
    const bucket = new Bucket(client, 'b', { maxRequests: 2, timeLimitMs: 60_000 });
    const { held, run, finishNext } = heldRequests();
    const answers = Array.from({ length: 5 }, () => bucket.send(run()));
    await expect.poll(() => held.started).toBe(2);
    for (let started = 3; started <= 5; started++) {
      finishNext();
      await expect.poll(() => held.started).toBe(started);
    }
    finishNext();
    finishNext();
    expect(await Promise.all(answers)).toEqual(Array(5).fill('answer'));
    expect(held.most).toBe(2);
  });

  it('gives a request up at the time limit, aborting it, and one that found no slot in time is never sent', async () => {
    const bucket = new Bucket(client, 'b', { maxRequests: 1, timeLimitMs: 100 });
    const { held, run, finishNext } = heldRequests();
    // A request that does not stop when aborted keeps its slot until it does.
    const hung = bucket.send(run(true));
    const waiting = bucket.send(run()).catch((error: unknown) => error);
    await expect(hung).rejects.toBeInstanceOf(BucketTimeout);
    expect(held.signals[0].aborted).toBe(true);
    expect(await waiting).toEqual(new BucketTimeout(100));
    expect(held.started).toBe(1);
    // Once it has stopped, the slot is free again.
    finishNext();
    const next = bucket.send(run());
    await expect.poll(() => held.started).toBe(2);
    finishNext();
    expect(await next).toBe('answer');
  });
});
