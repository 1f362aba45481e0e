import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { createAdmin, type Admin } from './adminOps';
import { openDatabase, type DB } from './db';
import { ObjectStore } from './objectStore';
import { seedSampleData } from './seed/seed';
import { buildStorageServer } from './storageServer';
import { StoryStore } from './stories';
import { buildStoryServer } from './storyServer';
import { loadStorageKeys } from './uploadToken';
import { rebaseStorageUrls } from './urlRebase';
import { UserStore } from './users';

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
}

export interface Servers {
  storyUrl: string;
  storageUrl: string;
  dataDir: string;
  admin: Admin;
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
} as const;

export const DATABASE_FILE = 'stories.db';

/** Opens (and brings forward) the database of a data folder, and the stores over it. */
export function openStores(dataDir: string, publicUrl: string) {
  fs.mkdirSync(dataDir, { recursive: true });
  const db: DB = openDatabase(path.join(dataDir, DATABASE_FILE));
  const users = new UserStore(db);
  const stories = new StoryStore(db, users, publicUrl);
  return { db, users, stories, admin: createAdmin(users, stories) };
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
  const objects = new ObjectStore(path.join(dataDir, 'objects'), path.join(dataDir, 'tmp'));
  await objects.init();
  const stores = openStores(dataDir, configuredStoryUrl ?? '');

  let storage: FastifyInstance | undefined;
  let story: FastifyInstance | undefined;
  const closeAll = async () => {
    await story?.close();
    await storage?.close();
    if (stores.db.open) stores.db.close();
  };
  try {
    storage = await buildStorageServer({
      objects,
      cacheDir: path.join(dataDir, 'processed'),
      keys: storageKeys,
      bucket,
      maxUploadBytes: options.maxUploadBytes ?? DEFAULTS.maxUploadBytes,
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
      close: () => (closing ??= closeAll()),
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
