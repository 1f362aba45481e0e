import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

const MAX_KEY_LENGTH = 512;
/** Longer names than this are refused by the file system itself. */
const MAX_SEGMENT_LENGTH = 255;
const KEY_CHARACTERS = /^[A-Za-z0-9._/-]+$/;

/**
 * Object names are names, never paths: only [A-Za-z0-9._/-], no "..", no leading, trailing or
 * doubled "/", no "." segment, no segment longer than a file name may be.
 */
export function isValidKey(key: string): boolean {
  if (!key || key.length > MAX_KEY_LENGTH) return false;
  if (!KEY_CHARACTERS.test(key)) return false;
  if (key.includes('..') || key.startsWith('/') || key.endsWith('/') || key.includes('//')) return false;
  const segments = key.split('/');
  return !segments.includes('.') && segments.every((segment) => segment.length <= MAX_SEGMENT_LENGTH);
}

/** A name made of the right characters that is only too long to be stored: no object has it. */
export function isOverlongKey(key: string): boolean {
  return KEY_CHARACTERS.test(key) && !isValidKey(key) && isValidKey(shorten(key));
}

function shorten(key: string): string {
  return key
    .slice(0, MAX_KEY_LENGTH)
    .split('/')
    .map((segment) => segment.slice(0, MAX_SEGMENT_LENGTH))
    .join('/');
}

export class ObjectKeyError extends Error {}

/** An insert-only upload met an object already under its key. */
export class ObjectExistsError extends Error {}

/** Writes a new file; the default one flushes it to the disk before answering. */
export type WriteFileFn = (file: string, data: Buffer) => Promise<void>;

async function writeDurably(file: string, data: Buffer): Promise<void> {
  const handle = await fs.open(file, 'wx', 0o644);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Makes a rename or link inside `dir` survive a power loss. */
async function syncDir(dir: string): Promise<void> {
  let handle;
  try {
    handle = await fs.open(dir, 'r');
    await handle.sync();
  } catch {
    // Some file systems cannot sync a folder; the file itself is on the disk already.
  } finally {
    await handle?.close();
  }
}

export interface ObjectStoreOptions {
  /** How new files are written (tests put a full disk here). */
  writeFile?: WriteFileFn;
}

/**
 * Objects of the storage stand-in, one file each under `root`. An object is written in full to
 * `tmpDir`, flushed to the disk, then moved into place: readers never see half an object, and an
 * acknowledged upload survives a crash.
 */
export class ObjectStore {
  readonly root: string;
  private readonly tmpDir: string;
  private readonly writeFile: WriteFileFn;

  constructor(root: string, tmpDir: string, options: ObjectStoreOptions = {}) {
    this.root = path.resolve(root);
    this.tmpDir = path.resolve(tmpDir);
    this.writeFile = options.writeFile ?? writeDurably;
  }

  /** Makes the folders, and removes partial uploads that a crash or a full disk left behind. */
  async init(): Promise<{ removedPartials: number }> {
    await fs.mkdir(this.root, { recursive: true });
    await fs.mkdir(this.tmpDir, { recursive: true });
    let removedPartials = 0;
    for (const name of await fs.readdir(this.tmpDir)) {
      if (!name.endsWith('.part')) continue;
      await fs.rm(path.join(this.tmpDir, name), { force: true });
      removedPartials++;
    }
    return { removedPartials };
  }

  /** The file of an object; a key that is not a valid name, or would leave the folder, throws. */
  pathOf(key: string): string {
    if (!isValidKey(key)) throw new ObjectKeyError('bad key');
    const file = path.resolve(this.root, key);
    if (!file.startsWith(this.root + path.sep)) throw new ObjectKeyError('bad key');
    return file;
  }

  /**
   * Stores an object. Without `overwrite` an object already under the key stays as it is and
   * ObjectExistsError is thrown, however many uploads race for the key.
   */
  async put(key: string, data: Buffer, options: { overwrite?: boolean } = {}): Promise<void> {
    const file = this.pathOf(key);
    await fs.mkdir(path.dirname(file), { recursive: true });
    const tmp = path.join(this.tmpDir, `${randomBytes(8).toString('hex')}.part`);
    try {
      await this.writeFile(tmp, data);
      if (options.overwrite) {
        await fs.rename(tmp, file);
      } else {
        try {
          await fs.link(tmp, file);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EEXIST')
            throw new ObjectExistsError('object exists');
          throw error;
        }
      }
      await syncDir(path.dirname(file));
    } finally {
      await fs.rm(tmp, { force: true });
    }
  }

  /** The object's bytes and file facts, or nothing when there is no such object. */
  async get(key: string): Promise<{ data: Buffer; mtimeMs: number; size: number; file: string } | undefined> {
    const file = this.pathOf(key);
    try {
      const stat = await fs.stat(file);
      if (!stat.isFile()) return undefined;
      return { data: await fs.readFile(file), mtimeMs: stat.mtimeMs, size: stat.size, file };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  /** The object's file and its facts, without reading it. */
  async stat(key: string): Promise<{ file: string; mtimeMs: number; size: number } | undefined> {
    const file = this.pathOf(key);
    try {
      const stat = await fs.stat(file);
      return stat.isFile() ? { file, mtimeMs: stat.mtimeMs, size: stat.size } : undefined;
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
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENAMETOOLONG';
}

/** The service's content hash of an upload: SHA-1, URL-safe Base64. */
export function contentHash(data: Buffer): string {
  return createHash('sha1').update(data).digest('base64').replace(/\+/g, '-').replace(/\//g, '_');
}
