/**
 * Starts the two servers (the story server and the storage stand-in) from one set of options: opens
 * the database and the object store, seeds a fresh data folder with the sample stories, checks the
 * public addresses, and answers their addresses, the admin operations and a close that stops both.
 * The command line (main.ts), the dev start (scripts/start.ts), the tests and the benches start
 * them through here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { createAdmin, type Admin } from '../admin/adminOps';
import {
  ConnectionGuard,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  defaultMaxConnections,
  trustedAddresses,
} from '../http/connectionGuard';
import { openDatabase, WalFlusher, type DB, type Durability } from '../store/db';
import { DEFAULT_TIMEOUTS } from '../http/httpCommon';
import { ObjectStore, type Objects, type WriteFileFn } from '../store/objectStore';
import { DEFAULT_CACHE_LIMITS, PictureCache, type ProcessedPictures } from '../pictures/pictureCache';
import { DEFAULT_MAX_PIXELS } from '../pictures/pictureOps';
import { PicturePool, type PoolStats } from '../pictures/picturePool';
import { Bucket, BucketPictureCache, makeS3Client, S3ObjectStore, type S3Settings } from '../store/s3Objects';
import { seedSampleData } from '../seed/seed';
import { DEFAULT_PASSWORD_WORKERS, PasswordHasher } from '../signin/passwordHasher';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimitsStore, type SignInLimits } from '../signin/signInLimits';
import { buildStorageServer } from '../routes/storageServer';
import { StoryStore } from '../stories/stories';
import { buildStoryServer, DEFAULT_BODY_LIMITS } from '../routes/storyServer';
import { UploadGrants } from '../pictures/uploadGrants';
import { loadStorageKeys, type StorageKeys } from '../pictures/uploadToken';
import { rebaseStorageUrls } from '../store/urlRebase';
import { DEFAULT_TOKEN_LIFETIME_MS, UserStore } from '../signin/users';

export type { Admin } from '../admin/adminOps';

export interface ServerOptions {
  host?: string;
  /** 0 means any free port. */
  port?: number;
  storagePort?: number;
  dataDir?: string;
  /** The story server's address as clients reach it; share links are built on it. */
  publicUrl?: string;
  /** The storage stand-in's address as clients reach it; picture addresses are built on it. */
  storagePublicUrl?: string;
  seed?: boolean;
  demoPassword?: string;
  log?: (line: string) => void;
  maxUploadBytes?: number;
  storageAccessKey?: string;
  storageSecretKey?: string;
  storageBucket?: string;
  /** The largest story-server request body of any type, multipart included. */
  maxBodyBytes?: number;
  /** The most parts of a multipart body sent to the story server. */
  maxParts?: number;
  /** Both servers drop a request whose headers and body take longer than this to arrive. */
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
  /** What an acknowledged write survives (see Durability); `flush`, a power loss, by default. */
  durability?: Durability;
  /** The largest the database may grow; saves beyond it are refused as on a full disk. */
  maxDatabaseBytes?: number;
  tokenLifetimeMs?: number;
  signInLimits?: Partial<SignInLimits>;
  /** Proxies whose X-Forwarded-For names the client (addresses, CIDR ranges or proxy-addr's names). */
  trustedProxies?: readonly string[];
  /** Connections of both servers together at most (four fifths of the descriptors by default). */
  maxConnections?: number;
  /** Connections of one client address at most (trusted proxies excepted). */
  maxConnectionsPerAddress?: number;
  /** Threads hashing passwords at once (a share of the cores by default). */
  passwordWorkers?: number;
  /** Processes working on pictures at once. */
  pictureWorkers?: number;
  /** A picture still in work after this long is stopped and refused. */
  pictureTimeLimitMs?: number;
  /** Pictures that may wait for a process; beyond it requests get 503. */
  pictureQueue?: number;
  /** Pictures (and every step's result) above this many pixels are refused. */
  maxPicturePixels?: number;
  pictureCacheBytes?: number;
  pictureCacheFiles?: number;
  /** How new object and cache files are written; tests give one that fails like a full disk. */
  writeFile?: WriteFileFn;
  /** The share page's build, served at the share links (dist/share when not given). */
  sharePageDir?: string;
  /**
   * A PostgreSQL database instead of the data folder's SQLite file: the one several instances
   * share (`postgres://user:password@host:port/database`).
   */
  databaseUrl?: string;
  /** PostgreSQL connections of this instance at most (10). */
  databasePoolSize?: number;
  /** Pictures in an S3-compatible bucket instead of the data folder, shared by several instances. */
  s3?: S3Settings;
}

export interface Servers {
  storyUrl: string;
  storageUrl: string;
  dataDir: string;
  /** Which database and which object store the servers use, for the log. */
  database: string;
  objects: string;
  /** Where this instance itself listens, whatever public addresses it hands out. */
  listening: { story: string; storage: string };
  admin: Admin;
  /** Picture work of the storage stand-in and its processed-picture copies, as of now. */
  pictureStats(): PoolStats & { cachedFiles: number; cachedBytes: number };
  close(): Promise<void>;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8081,
  storagePort: 8082,
  dataDir: './data',
  demoPassword: 'demo1234',
  maxUploadBytes: 10 * 1024 * 1024,
  bucket: 'zavro-dialogs',
  maxBodyBytes: DEFAULT_BODY_LIMITS.maxBodyBytes,
  maxParts: DEFAULT_BODY_LIMITS.maxParts,
  requestTimeoutMs: DEFAULT_TIMEOUTS.requestTimeoutMs,
  headersTimeoutMs: DEFAULT_TIMEOUTS.headersTimeoutMs,
  tokenLifetimeMs: DEFAULT_TOKEN_LIFETIME_MS,
  pictureWorkers: Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2))),
  passwordWorkers: DEFAULT_PASSWORD_WORKERS,
  pictureTimeLimitMs: 5000,
  pictureQueue: 32,
  maxPicturePixels: DEFAULT_MAX_PIXELS,
  pictureCacheBytes: DEFAULT_CACHE_LIMITS.maxBytes,
  pictureCacheFiles: DEFAULT_CACHE_LIMITS.maxFiles,
} as const;

export const DATABASE_FILE = 'stories.db';

export type Stores = Awaited<ReturnType<typeof openStores>>;

/**
 * Opens (and brings forward) the database, the data folder's SQLite file or the PostgreSQL
 * database of `databaseUrl`, and the stores over it.
 */
export async function openStores(
  dataDir: string,
  publicUrl: string,
  options: Pick<
    ServerOptions,
    'maxDatabaseBytes' | 'tokenLifetimeMs' | 'databaseUrl' | 'databasePoolSize' | 'log'
  > & {
    /** Where passwords are hashed; without one, on Node's own thread pool (the command line). */
    hasher?: PasswordHasher;
    /** NORMAL when the server flushes the log itself (or is asked to survive process crashes only). */
    synchronous?: 'FULL' | 'NORMAL';
    /** PostgreSQL: `process` acknowledges commits before PostgreSQL has flushed them. */
    durability?: Durability;
  } = {},
) {
  fs.mkdirSync(dataDir, { recursive: true });
  if (options.databaseUrl && options.maxDatabaseBytes !== undefined) {
    throw new Error(
      "MAX_DATABASE_BYTES limits the SQLite database only; limit PostgreSQL's size by its own means",
    );
  }
  const db: DB = await openDatabase(
    options.databaseUrl
      ? {
          url: options.databaseUrl,
          postgres: {
            synchronousCommit: options.durability === 'process' ? 'off' : 'on',
            poolSize: options.databasePoolSize,
            log: options.log,
          },
        }
      : {
          file: path.join(dataDir, DATABASE_FILE),
          sqlite: { synchronous: options.synchronous, maxBytes: options.maxDatabaseBytes },
        },
  );
  const users = new UserStore(db, { tokenLifetimeMs: options.tokenLifetimeMs, hasher: options.hasher });
  const stories = new StoryStore(db, publicUrl);
  return {
    db,
    users,
    stories,
    grants: new UploadGrants(db),
    admin: createAdmin(users, stories),
    /** Writes the reads counted so far, then closes the database. */
    close: async () => {
      if (!db.open) return;
      await stories.close();
      await db.close();
    },
  };
}

/**
 * The upload-token key pair. Instances on a shared database must all sign and check with one pair,
 * and it must come from the deployment's secrets: kept in the database, anyone who can read it or
 * a backup of it could sign uploads. One machine on the data folder may make its own and keep it
 * there, readable by its owner only.
 */
function storageKeysFor(dataDir: string, options: ServerOptions): StorageKeys {
  const configured = { accessKey: options.storageAccessKey, secretKey: options.storageSecretKey };
  if (options.databaseUrl && !configured.accessKey && !configured.secretKey) {
    throw new Error(
      'STORAGE_ACCESS_KEY and STORAGE_SECRET_KEY must be set with DATABASE_URL: every instance signs ' +
        'upload tokens with that one pair, and it is never kept in the database',
    );
  }
  return loadStorageKeys(dataDir, configured);
}

/**
 * A PostgreSQL server that does not flush its log to the disk (`fsync = off`) loses acknowledged
 * commits on a power loss whatever we ask of it: with `flush` or `full` the server does not start.
 */
async function refuseUnsafePostgres(db: DB, durability: Durability): Promise<void> {
  if (db.dialect !== 'postgres' || durability === 'process') return;
  const fsync = (await db.get<{ fsync: string }>('SHOW fsync'))?.fsync;
  if (fsync === 'off') {
    throw new Error(
      `${db.description} runs with fsync = off: an acknowledged save would not survive a power loss ` +
        `(DURABILITY=${durability}); turn fsync on in PostgreSQL, or start with DURABILITY=process`,
    );
  }
}

/** An address handed out to clients: http(s), nothing that could break out of a URL or JSON text. */
export function checkPublicUrl(url: string, name: string): string {
  const trimmed = url.replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s"'\\<>]+$/.test(trimmed)) throw new Error(`${name} must be an http(s) address`);
  return trimmed;
}

function listeningUrl(app: FastifyInstance, host: string): string {
  const { port } = app.server.address() as AddressInfo;
  // An address that listens everywhere is reached locally through the loopback.
  const shown =
    host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

export async function startServers(options: ServerOptions = {}): Promise<Servers> {
  const host = options.host ?? DEFAULTS.host;
  const dataDir = path.resolve(options.dataDir ?? DEFAULTS.dataDir);
  const log = options.log ?? ((line: string) => console.log(line));
  const bucket = options.storageBucket ?? DEFAULTS.bucket;
  const configuredStoryUrl =
    options.publicUrl === undefined ? undefined : checkPublicUrl(options.publicUrl, 'PUBLIC_URL');
  fs.mkdirSync(dataDir, { recursive: true });

  const timeouts = {
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs,
    headersTimeoutMs: options.headersTimeoutMs ?? DEFAULTS.headersTimeoutMs,
  };
  // Before the database is opened: a server that cannot sign uploads changes nothing there.
  const storageKeys = storageKeysFor(dataDir, options);
  const durability = options.durability ?? 'flush';
  const hasher = new PasswordHasher({ workers: options.passwordWorkers ?? DEFAULTS.passwordWorkers });
  let stores: Stores;
  try {
    stores = await openStores(dataDir, configuredStoryUrl ?? '', {
      ...options,
      log,
      durability,
      hasher,
      synchronous: durability === 'full' ? 'FULL' : 'NORMAL',
    });
  } catch (error) {
    await hasher.close();
    throw error;
  }
  try {
    await refuseUnsafePostgres(stores.db, durability);
  } catch (error) {
    await stores.close();
    await hasher.close();
    throw error;
  }
  // Only SQLite's log needs flushing by the server: PostgreSQL flushes its own before it answers.
  const flusher =
    durability === 'flush' && stores.db.dialect === 'sqlite'
      ? new WalFlusher(path.join(dataDir, DATABASE_FILE))
      : undefined;
  let pool: PicturePool | undefined;
  let storage: FastifyInstance | undefined;
  let story: FastifyInstance | undefined;
  const closeAll = async () => {
    await story?.close();
    // Picture work first: requests still waiting for it are answered, so the server can close.
    await pool?.close();
    await storage?.close();
    await stores.close();
    await flusher?.close();
    await hasher.close();
  };
  try {
    const s3Bucket = options.s3
      ? new Bucket(makeS3Client(options.s3), options.s3.bucket, options.s3)
      : undefined;
    const objects: Objects =
      s3Bucket && options.s3
        ? new S3ObjectStore(s3Bucket, options.s3.endpoint)
        : new ObjectStore(path.join(dataDir, 'objects'), path.join(dataDir, 'tmp'), {
            writeFile: options.writeFile,
          });
    const { removedPartials } = await objects.init();
    if (removedPartials > 0) log(`storage: removed ${removedPartials} partial uploads left from before`);
    const localCache = new PictureCache(
      path.join(dataDir, 'processed'),
      {
        maxBytes: options.pictureCacheBytes ?? DEFAULT_CACHE_LIMITS.maxBytes,
        maxFiles: options.pictureCacheFiles ?? DEFAULT_CACHE_LIMITS.maxFiles,
      },
      log,
      options.writeFile,
    );
    const cache: ProcessedPictures = s3Bucket
      ? new BucketPictureCache(s3Bucket, localCache, log)
      : localCache;
    await cache.init();
    const connections = new ConnectionGuard(
      {
        maxConnections: options.maxConnections ?? defaultMaxConnections(),
        maxPerAddress: options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
      },
      trustedAddresses(options.trustedProxies),
      log,
    );
    pool = new PicturePool({
      workers: options.pictureWorkers ?? DEFAULTS.pictureWorkers,
      timeLimitMs: options.pictureTimeLimitMs ?? DEFAULTS.pictureTimeLimitMs,
      maxQueue: options.pictureQueue ?? DEFAULTS.pictureQueue,
      maxPixels: options.maxPicturePixels ?? DEFAULTS.maxPicturePixels,
    });

    storage = await buildStorageServer({
      objects,
      cache,
      pool,
      keys: storageKeys,
      bucket,
      maxUploadBytes: options.maxUploadBytes ?? DEFAULTS.maxUploadBytes,
      timeouts,
      connections,
      bucketTimeLimitMs: s3Bucket?.timeLimitMs,
      mayReplace: async (key) => !(await stores.grants.shownByReviewedStory(key)),
      log,
    });
    await storage.listen({ host, port: options.storagePort ?? DEFAULTS.storagePort });
    const storageUrl = checkPublicUrl(
      options.storagePublicUrl ?? listeningUrl(storage, host),
      'STORAGE_PUBLIC_URL',
    );

    const moved = await rebaseStorageUrls(stores.db, storageUrl);
    if (moved)
      log(`storage address changed from ${moved.from} to ${moved.to}: stored picture addresses moved`);
    stores.stories.setStorageUrl(storageUrl);
    if (options.seed ?? true) {
      await seedSampleData({
        db: stores.db,
        users: stores.users,
        stories: stores.stories,
        objects,
        storagePublicUrl: storageUrl,
        demoPassword: options.demoPassword ?? DEFAULTS.demoPassword,
        log,
      });
    }

    // In the database: on a shared one every instance counts every attempt.
    const limits = { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits };
    const signInLimits = new SignInLimitsStore(stores.db, limits);
    story = await buildStoryServer({
      users: stores.users,
      stories: stores.stories,
      storageKeys,
      bucket,
      storagePublicUrl: storageUrl,
      grants: stores.grants,
      signInLimits,
      refusalHoldMs: limits.refusalHoldMs,
      trustedProxies: options.trustedProxies,
      limits: {
        maxBodyBytes: options.maxBodyBytes ?? DEFAULTS.maxBodyBytes,
        maxParts: options.maxParts ?? DEFAULTS.maxParts,
      },
      timeouts,
      connections,
      afterWrite: flusher ? () => flusher.flush() : undefined,
      sharePageDir: options.sharePageDir,
      log,
    });
    await story.listen({ host, port: options.port ?? DEFAULTS.port });
    const listening = { story: listeningUrl(story, host), storage: listeningUrl(storage, host) };
    const storyUrl = configuredStoryUrl ?? listening.story;
    stores.stories.setPublicUrl(storyUrl);

    let closing: Promise<void> | undefined;
    const picturePool = pool;
    return {
      storyUrl,
      storageUrl,
      dataDir,
      database: stores.db.description,
      objects: objects.description,
      listening,
      admin: stores.admin,
      pictureStats: () => ({ ...picturePool.stats(), cachedFiles: cache.files, cachedBytes: cache.size }),
      close: () => (closing ??= closeAll()),
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
