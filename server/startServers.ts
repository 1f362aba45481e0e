import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { createAdmin, type Admin } from './adminOps';
import { openDatabase, WalFlusher, type DB, type Durability } from './db';
import { DEFAULT_TIMEOUTS } from './httpCommon';
import { ObjectStore, type WriteFileFn } from './objectStore';
import { DEFAULT_CACHE_LIMITS, PictureCache } from './pictureCache';
import { DEFAULT_MAX_PIXELS } from './pictureOps';
import { PicturePool, type PoolStats } from './picturePool';
import { seedSampleData } from './seed/seed';
import { DEFAULT_THROTTLE, SignInThrottle, type ThrottleLimits } from './signInThrottle';
import { buildStorageServer } from './storageServer';
import { StoryStore } from './stories';
import { buildStoryServer, DEFAULT_BODY_LIMITS } from './storyServer';
import { UploadGrants } from './uploadGrants';
import { loadStorageKeys } from './uploadToken';
import { rebaseStorageUrls } from './urlRebase';
import { DEFAULT_TOKEN_LIFETIME_MS, UserStore } from './users';

export type { Admin } from './adminOps';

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
  signInThrottle?: Partial<ThrottleLimits>;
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
}

export interface Servers {
  storyUrl: string;
  storageUrl: string;
  dataDir: string;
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
  pictureTimeLimitMs: 5000,
  pictureQueue: 32,
  maxPicturePixels: DEFAULT_MAX_PIXELS,
  pictureCacheBytes: DEFAULT_CACHE_LIMITS.maxBytes,
  pictureCacheFiles: DEFAULT_CACHE_LIMITS.maxFiles,
} as const;

export const DATABASE_FILE = 'stories.db';

/** Opens (and brings forward) the database of a data folder, and the stores over it. */
export function openStores(
  dataDir: string,
  publicUrl: string,
  options: Pick<ServerOptions, 'maxDatabaseBytes' | 'tokenLifetimeMs'> & {
    /** NORMAL when the server flushes the log itself (or is asked to survive process crashes only). */
    synchronous?: 'FULL' | 'NORMAL';
  } = {},
) {
  fs.mkdirSync(dataDir, { recursive: true });
  const db: DB = openDatabase(path.join(dataDir, DATABASE_FILE), {
    synchronous: options.synchronous,
    maxBytes: options.maxDatabaseBytes,
  });
  const users = new UserStore(db, { tokenLifetimeMs: options.tokenLifetimeMs });
  const stories = new StoryStore(db, users, publicUrl);
  return { db, users, stories, grants: new UploadGrants(db), admin: createAdmin(users, stories) };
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

  const storageKeys = loadStorageKeys(dataDir, {
    accessKey: options.storageAccessKey,
    secretKey: options.storageSecretKey,
  });
  const objects = new ObjectStore(path.join(dataDir, 'objects'), path.join(dataDir, 'tmp'), {
    writeFile: options.writeFile,
  });
  const { removedPartials } = await objects.init();
  if (removedPartials > 0) log(`storage: removed ${removedPartials} partial uploads left from before`);
  const cache = new PictureCache(
    path.join(dataDir, 'processed'),
    {
      maxBytes: options.pictureCacheBytes ?? DEFAULT_CACHE_LIMITS.maxBytes,
      maxFiles: options.pictureCacheFiles ?? DEFAULT_CACHE_LIMITS.maxFiles,
    },
    log,
    options.writeFile,
  );
  await cache.init();
  const timeouts = {
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs,
    headersTimeoutMs: options.headersTimeoutMs ?? DEFAULTS.headersTimeoutMs,
  };
  const durability = options.durability ?? 'flush';
  const stores = openStores(dataDir, configuredStoryUrl ?? '', {
    ...options,
    synchronous: durability === 'full' ? 'FULL' : 'NORMAL',
  });
  const flusher = durability === 'flush' ? new WalFlusher(path.join(dataDir, DATABASE_FILE)) : undefined;
  const pool = new PicturePool({
    workers: options.pictureWorkers ?? DEFAULTS.pictureWorkers,
    timeLimitMs: options.pictureTimeLimitMs ?? DEFAULTS.pictureTimeLimitMs,
    maxQueue: options.pictureQueue ?? DEFAULTS.pictureQueue,
    maxPixels: options.maxPicturePixels ?? DEFAULTS.maxPicturePixels,
  });

  let storage: FastifyInstance | undefined;
  let story: FastifyInstance | undefined;
  const closeAll = async () => {
    await story?.close();
    // Picture work first: requests still waiting for it are answered, so the server can close.
    await pool.close();
    await storage?.close();
    if (stores.db.open) {
      stores.stories.close();
      stores.db.close();
    }
    await flusher?.close();
  };
  try {
    storage = await buildStorageServer({
      objects,
      cache,
      pool,
      keys: storageKeys,
      bucket,
      maxUploadBytes: options.maxUploadBytes ?? DEFAULTS.maxUploadBytes,
      timeouts,
      mayReplace: (key) => !stores.grants.shownByReviewedStory(key),
      log,
    });
    await storage.listen({ host, port: options.storagePort ?? DEFAULTS.storagePort });
    const storageUrl = checkPublicUrl(
      options.storagePublicUrl ?? listeningUrl(storage, host),
      'STORAGE_PUBLIC_URL',
    );

    const moved = rebaseStorageUrls(stores.db, storageUrl);
    if (moved)
      log(`storage address changed from ${moved.from} to ${moved.to}: stored picture addresses moved`);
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

    story = await buildStoryServer({
      users: stores.users,
      stories: stores.stories,
      storageKeys,
      bucket,
      storagePublicUrl: storageUrl,
      grants: stores.grants,
      throttle: new SignInThrottle({ ...DEFAULT_THROTTLE, ...options.signInThrottle }),
      limits: {
        maxBodyBytes: options.maxBodyBytes ?? DEFAULTS.maxBodyBytes,
        maxParts: options.maxParts ?? DEFAULTS.maxParts,
      },
      timeouts,
      afterWrite: flusher ? () => flusher.flush() : undefined,
      sharePageDir: options.sharePageDir,
      log,
    });
    await story.listen({ host, port: options.port ?? DEFAULTS.port });
    const storyUrl = configuredStoryUrl ?? listeningUrl(story, host);
    stores.stories.setPublicUrl(storyUrl);

    let closing: Promise<void> | undefined;
    return {
      storyUrl,
      storageUrl,
      dataDir,
      admin: stores.admin,
      pictureStats: () => ({ ...pool.stats(), cachedFiles: cache.files, cachedBytes: cache.size }),
      close: () => (closing ??= closeAll()),
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
