import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

const MAX_KEY_LENGTH = 512;

/**
 * Object names are names, never paths: only [A-Za-z0-9._/-], no "..", no leading, trailing or
 * doubled "/", no "." segment.
 */
export function isValidKey(key: string): boolean {
  if (!key || key.length > MAX_KEY_LENGTH) return false;
  if (!/^[A-Za-z0-9._/-]+$/.test(key)) return false;
  if (key.includes('..') || key.startsWith('/') || key.endsWith('/') || key.includes('//')) return false;
  return !key.split('/').includes('.');
}

export class ObjectKeyError extends Error {}

/** Objects of the storage stand-in, one file each under `root`, written atomically. */
export class ObjectStore {
  readonly root: string;
  private readonly tmpDir: string;

  constructor(root: string, tmpDir: string) {
    this.root = path.resolve(root);
    this.tmpDir = path.resolve(tmpDir);
  }

  async init(): Promise<void> {
    await fs.mkdir(this.root, { recursive: true });
    await fs.mkdir(this.tmpDir, { recursive: true });
  }

  /** The file of an object; a key that is not a valid name, or would leave the folder, throws. */
  pathOf(key: string): string {
    if (!isValidKey(key)) throw new ObjectKeyError('bad key');
    const file = path.resolve(this.root, key);
    if (!file.startsWith(this.root + path.sep)) throw new ObjectKeyError('bad key');
    return file;
  }

  async put(key: string, data: Buffer): Promise<void> {
    const file = this.pathOf(key);
    await fs.mkdir(path.dirname(file), { recursive: true });
    const tmp = path.join(this.tmpDir, `${randomBytes(8).toString('hex')}.part`);
    await fs.writeFile(tmp, data);
    try {
      await fs.rename(tmp, file);
    } catch (error) {
      await fs.rm(tmp, { force: true });
      throw error;
    }
  }

  /** The object's bytes and file facts, or nothing when there is no such object. */
  async get(key: string): Promise<{ data: Buffer; mtimeMs: number; size: number } | undefined> {
    const file = this.pathOf(key);
    try {
      const stat = await fs.stat(file);
      if (!stat.isFile()) return undefined;
      return { data: await fs.readFile(file), mtimeMs: stat.mtimeMs, size: stat.size };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async exists(key: string): Promise<boolean> {
    try {
      return (await fs.stat(this.pathOf(key))).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }
}

export function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The service's content hash of an upload: SHA-1, URL-safe Base64. */
export function contentHash(data: Buffer): string {
  return createHash('sha1').update(data).digest('base64').replace(/\+/g, '-').replace(/\//g, '_');
}
