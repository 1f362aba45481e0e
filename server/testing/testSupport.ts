/** Helpers for the server's tests: real servers in a fresh data folder, real HTTP. */
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase, type DB } from '../store/db';
import type { S3Settings } from '../store/s3Objects';
import { DATABASE_FILE, startServers, type ServerOptions, type Servers } from '../start/startServers';
import { startTestS3Server, type TestS3Server } from './testS3Server';
import { newStorageKeys, type StorageKeys } from '../pictures/uploadToken';

/**
 * Which database and object store the servers of this test run use. The server's tests run
 * twice: on the data folder (SQLite and a folder of objects), and, with TEST_DATABASE_URL given,
 * on PostgreSQL with an S3-compatible bucket, as several instances would run.
 */
export const onPostgres = process.env.TEST_STORE === 'postgres';
export const onS3 = process.env.TEST_OBJECTS === 's3';

/** The PostgreSQL server the tests make their databases on (a role that may create databases). */
export function testDatabaseUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url)
    throw new Error('TEST_DATABASE_URL is not set: it names a PostgreSQL role that may create databases');
  return url;
}

/** Runs `fn` on a connection of the test server's role, closed afterwards. */
async function asTestRole<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl() });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

async function dropTestDatabase(name: string): Promise<void> {
  await asTestRole((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

let swept = false;

/** Databases that test processes no longer running left behind (a test run that was stopped). */
async function sweepLeftovers(client: pg.Client): Promise<void> {
  if (swept) return;
  swept = true;
  const { rows } = await client.query<{ datname: string }>(
    "SELECT datname FROM pg_database WHERE datname LIKE 'story\\_test\\_%'",
  );
  for (const { datname } of rows) {
    const pid = Number(/^story_test_(\d+)_[0-9a-f]+$/.exec(datname)?.[1]);
    if (pid > 0 && !processAlive(pid)) {
      await client.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`).catch(() => undefined);
    }
  }
}

/** A new, empty database on the test server; `drop` removes it again. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // The process id in the name tells which test run a database left behind belonged to.
  const name = `story_test_${process.pid}_${randomBytes(5).toString('hex')}`;
  await asTestRole(async (client) => {
    await sweepLeftovers(client);
    await client.query(`CREATE DATABASE ${name}`);
  });
  const url = new URL(testDatabaseUrl());
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => dropTestDatabase(name) };
}

let s3: Promise<TestS3Server> | undefined;

/** The S3-compatible service of this test process, started at first use. */
export function testS3(): Promise<TestS3Server> {
  s3 ??= startTestS3Server();
  return s3;
}

/** Settings for a new bucket on the test service. */
export async function testBucket(): Promise<S3Settings> {
  const service = await testS3();
  const bucket = `stories-${randomBytes(5).toString('hex')}`;
  service.createBucket(bucket);
  return {
    endpoint: service.url,
    bucket,
    region: service.region,
    accessKeyId: service.accessKeyId,
    secretAccessKey: service.secretAccessKey,
    forcePathStyle: true,
  };
}

interface Backends {
  databaseUrl?: string;
  s3?: S3Settings;
  /** The upload-token pair made for the folder's servers on a database, where it must be given. */
  storageKeys?: StorageKeys;
  /** What was made for the folder, and goes with it. */
  databaseName?: string;
  bucketMade?: boolean;
}

const BACKENDS_FILE = 'test-backends.json';

/**
 * The database and bucket of a data folder in this test run: made with the folder's first
 * servers and kept beside them, so that servers started again on the folder find their data.
 */
function readBackends(dataDir: string): Backends {
  const file = path.join(dataDir, BACKENDS_FILE);
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Backends) : {};
}

function keepBackends(dataDir: string, backends: Backends): void {
  fs.writeFileSync(path.join(dataDir, BACKENDS_FILE), JSON.stringify(backends));
}

async function backendsOf(
  dataDir: string,
  given: Pick<ServerOptions, 'databaseUrl' | 's3'> = {},
): Promise<Backends> {
  if (fs.existsSync(path.join(dataDir, BACKENDS_FILE))) return readBackends(dataDir);
  const backends: Backends = {};
  if (given.databaseUrl !== undefined) {
    backends.databaseUrl = given.databaseUrl;
  } else if (onPostgres) {
    const database = await createTestDatabase();
    backends.databaseUrl = database.url;
    backends.databaseName = new URL(database.url).pathname.slice(1);
  }
  if (backends.databaseUrl !== undefined) backends.storageKeys = newStorageKeys();
  if (given.s3 !== undefined) {
    backends.s3 = given.s3;
  } else if (onS3) {
    backends.s3 = await testBucket();
    backends.bucketMade = true;
  }
  keepBackends(dataDir, backends);
  return backends;
}

async function dropBackends(dataDir: string): Promise<void> {
  const backends = readBackends(dataDir);
  if (backends.databaseName) await dropTestDatabase(backends.databaseName);
  if (backends.s3 && backends.bucketMade) (await testS3()).buckets.delete(backends.s3.bucket);
  fs.rmSync(path.join(dataDir, BACKENDS_FILE), { force: true });
}

type BackendOptions = Pick<ServerOptions, 'databaseUrl' | 's3' | 'storageAccessKey' | 'storageSecretKey'>;

/**
 * The options that put a data folder's servers on this run's database and object store (and, on a
 * database, give them the folder's upload-token pair), made with the folder's first servers unless
 * the test names its own (and then removes them itself).
 */
export async function backendOptions(
  dataDir: string,
  given: Pick<ServerOptions, 'databaseUrl' | 's3'> = {},
): Promise<BackendOptions> {
  const { databaseUrl, s3: bucket, storageKeys } = await backendsOf(dataDir, given);
  return {
    databaseUrl,
    s3: bucket,
    ...(storageKeys && { storageAccessKey: storageKeys.accessKey, storageSecretKey: storageKeys.secretKey }),
  };
}

/** The pair each data folder's servers were last started with by the options, if they were. */
const givenStorageKeys = new Map<string, StorageKeys>();

export interface TestServers extends Servers {
  logLines: string[];
  /** Closes the servers and removes their data folder. */
  dispose(): Promise<void>;
}

export function freshDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'story-server-test-'));
}

export async function startTestServers(options: ServerOptions = {}): Promise<TestServers> {
  const logLines: string[] = [];
  // A folder of its own only when none is given: a made one that nobody uses would stay behind.
  const dataDir = options.dataDir ?? freshDataDir();
  const backends = await backendOptions(dataDir, options);
  const started: ServerOptions = {
    port: 0,
    storagePort: 0,
    seed: false,
    log: (line) => logLines.push(line),
    ...backends,
    ...options,
    // Tests sign up many accounts from the loopback; a test of the sign-up limits sets its own.
    // Their refusals are answered at once: many tests count them one after another.
    signInLimits: { signUpsPerAddress: 100_000, signUpDelayMs: 0, refusalHoldMs: 0, ...options.signInLimits },
    // The tests' PostgreSQL keeps nothing across a power loss (it runs without fsync, for speed),
    // so the servers on it are told so; a test of durability settings gives its own.
    durability: options.durability ?? (backends.databaseUrl !== undefined ? 'process' : undefined),
    dataDir,
  };
  givenStorageKeys.delete(path.resolve(dataDir));
  let servers: Servers;
  try {
    servers = await startServers(started);
    if (started.storageAccessKey && started.storageSecretKey) {
      givenStorageKeys.set(path.resolve(dataDir), {
        accessKey: started.storageAccessKey,
        secretKey: started.storageSecretKey,
      });
    }
  } catch (error) {
    // Servers that never started leave no database or bucket behind.
    await dropBackends(dataDir);
    throw error;
  }
  const dispose = async () => {
    await servers.close();
    givenStorageKeys.delete(path.resolve(servers.dataDir));
    await dropBackends(servers.dataDir);
    fs.rmSync(servers.dataDir, { recursive: true, force: true });
  };
  return Object.assign(servers, { logLines, dispose });
}

export type Fields = Record<string, string | number>;

/** A story as the server's answers hold it: a saved record, a listed story, a story's details. */
export interface AnsweredStory {
  articleId: number;
  articleid: number;
  title: string;
  brief: string;
  status: number;
  articleContent: string;
  content: string;
  clickCount: number;
  [field: string]: unknown;
}

/** The author of a story as the answers name them. */
export interface AnsweredAuthor {
  userId: number;
  nickName: string;
  head: string;
  [field: string]: unknown;
}

/**
 * A story-server answer as the tests read it: the envelope and the members the requests answer
 * with. Which members an answer holds depends on the request (a refusal `error`, a sign-in `user`,
 * a list `dialogs`, an upload grant `key`, `uptoken` and `url`); a test reads those its request
 * answers with, and one that is missing fails the test where it is read.
 */
export interface ServerAnswer {
  success: boolean;
  error: { code: number; message: string };
  user: { userId: number; userToken: string; nickName: string; [field: string]: unknown };
  /** The device's own sign-in key, answered at sign-in and registration. */
  deviceToken: string;
  dialog: AnsweredStory;
  dialogs: AnsweredStory[];
  dialogDetail: {
    dialog: AnsweredStory;
    author: AnsweredAuthor;
    tagList: string[];
    favorited: number;
    clickCount: number;
    shareNum: number;
    encode: string;
  };
  key: string;
  uptoken: string;
  url: string;
}

/** A request as a client behind the trusted balancer at `address` sends it. */
export async function postAt(at: TestServers, path: string, address: string | undefined, fields: Fields) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  const response = await fetch(`${at.storyUrl}${path}`, {
    method: 'POST',
    body: form,
    headers: address ? { 'X-Forwarded-For': address } : {},
  });
  return response.json();
}

/** A POST as the module sends it: one multipart text field per parameter. */
export async function postForm(url: string, fields: Fields): Promise<ServerAnswer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  const response = await fetch(url, { method: 'POST', body: form });
  if (response.status !== 200) throw new Error(`HTTP ${response.status} from ${url}`);
  return response.json();
}

/** A GET or DELETE with the parameters in the query. */
export async function sendQuery(
  method: 'GET' | 'DELETE',
  url: string,
  fields: Fields = {},
): Promise<ServerAnswer> {
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const response = await fetch(query ? `${url}?${query}` : url, { method });
  if (response.status !== 200) throw new Error(`HTTP ${response.status} from ${url}`);
  return response.json();
}

/** Story content JSON with one text message. */
export function storyContent(text = '你好', extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    users: [
      { userId: 2, head: null, nickName: '甲', position: 1 },
      { userId: 1, nickName: '中1旁白', sex: 0, position: 0 },
    ],
    messages: [{ id: 1, userId: 2, type: 0, style: 0, item: { text } }],
    createTime: 1500000000000,
    ...extra,
  });
}

/** The request record of a save, as the module builds it. */
export function saveFields(token: string, overrides: Fields = {}): Fields {
  const content = storyContent();
  return {
    title: '测试故事',
    content,
    articleContent: content,
    token,
    postType: '0',
    articleType: '0',
    createTime: 1500000000123,
    method: 'POST',
    platform: 'web',
    appVersion: '1.0.0',
    deviceId: 'device-1',
    ...overrides,
  };
}

/** A multipart body as a client writes it by hand, with text fields and file parts. */
export function multipartBody(
  boundary: string,
  parts: readonly { name: string; value: string | Buffer; filename?: string }[],
): Buffer {
  const pieces: Buffer[] = [];
  for (const { name, value, filename } of parts) {
    const disposition = filename ? `; filename="${filename}"` : '';
    pieces.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"${disposition}\r\n\r\n`),
      Buffer.from(value),
      Buffer.from('\r\n'),
    );
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(pieces);
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A request with full control of the body: sent in chunks (no Content-Length, so the server
 * cannot refuse it by its declared size) unless `headers` declare a length.
 */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; chunks?: readonly Buffer[] },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.method ?? 'POST', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    // The server may answer and close before the whole body is sent.
    req.on('error', (error) =>
      (error as NodeJS.ErrnoException).code === 'EPIPE' ? undefined : reject(error),
    );
    for (const chunk of options.chunks ?? []) req.write(chunk);
    req.end();
  });
}

/** Lines of the log that carry a stack trace. */
export function stackLines(logLines: readonly string[]): string[] {
  return logLines.filter((line) => /\n\s+at /.test(line));
}

/** The servers' database, opened beside them (close it after use). */
export async function openDatabaseOf(servers: Pick<Servers, 'dataDir'>): Promise<DB> {
  const { databaseUrl } = readBackends(servers.dataDir);
  return openDatabase(
    databaseUrl ? { url: databaseUrl } : { file: path.join(servers.dataDir, DATABASE_FILE) },
  );
}

/** Runs `fn` on the servers' database, opened beside them for the moment. */
export async function withDatabaseOf<T>(
  servers: Pick<Servers, 'dataDir'>,
  fn: (db: DB) => Promise<T>,
): Promise<T> {
  const db = await openDatabaseOf(servers);
  try {
    return await fn(db);
  } finally {
    await db.close();
  }
}

/**
 * The upload-token key pair the servers sign with: the one they were given (always so on a shared
 * database), else the one they made and keep in the data folder.
 */
export async function storageKeysOf(servers: Pick<Servers, 'dataDir'>): Promise<StorageKeys> {
  const given = givenStorageKeys.get(path.resolve(servers.dataDir));
  if (given) return given;
  const file = path.join(servers.dataDir, 'storage-keys.json');
  if (!fs.existsSync(file))
    throw new Error(`no upload-token key pair was given to or kept by ${servers.dataDir}`);
  return JSON.parse(fs.readFileSync(file, 'utf8')) as StorageKeys;
}

/** An empty database of this test run's kind, brought forward to `migrateTo` (all steps unless told). */
export async function freshDatabase(migrateTo?: number): Promise<{ db: DB; dispose(): Promise<void> }> {
  if (onPostgres) {
    const database = await createTestDatabase();
    const db = await openDatabase({ url: database.url }, { migrateTo });
    return {
      db,
      dispose: async () => {
        await db.close();
        await database.drop();
      },
    };
  }
  const dir = freshDataDir();
  const db = await openDatabase({ file: path.join(dir, DATABASE_FILE) }, { migrateTo });
  return {
    db,
    dispose: async () => {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Balancer {
  url: string;
  /** Where requests go, in turn; set once the instances listen. */
  targets: string[];
  close(): Promise<void>;
}

/** A round-robin load balancer on the loopback: each request to the next target in turn. */
export async function startBalancer(): Promise<Balancer> {
  let next = 0;
  const balancer: Balancer = { url: '', targets: [], close: async () => undefined };
  const server = http.createServer((req, res) => {
    const target = new URL(balancer.targets[next++ % balancer.targets.length]);
    const forward = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  balancer.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  balancer.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return balancer;
}

export interface TcpProxy {
  port: number;
  /** Ends every connection, and ends new ones at once, as when the far side is away. */
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

/** A TCP relay on the loopback to `port` that can be cut. */
export async function startTcpProxy(targetHost: string, targetPort: number): Promise<TcpProxy> {
  const sockets = new Set<net.Socket>();
  let cut = false;
  const server = net.createServer((client) => {
    if (cut) {
      client.destroy();
      return;
    }
    const upstream = net.connect(targetPort, targetHost);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    port: (server.address() as AddressInfo).port,
    cut: () => {
      cut = true;
      for (const socket of sockets) socket.destroy();
    },
    restore: () => {
      cut = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
