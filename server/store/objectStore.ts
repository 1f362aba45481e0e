/**
 * Where the storage stand-in keeps objects: the `Objects` interface, and its folder form on this
 * machine (written to a temporary file, flushed and renamed into place, so a crash or a full disk
 * never leaves half an object). Object names are checked here as names, never paths.
 */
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

/** The place the objects are kept cannot be reached or refuses us (a bucket service that is down). */
export class ObjectsUnavailable extends Error {}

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

/** An object's bytes, and what tells this version of it from another under the same key. */
export interface StoredObject {
  data: Buffer;
  version: string;
  size: number;
}

/** An object's facts, without its bytes; `input` is what picture processing reads. */
export interface ObjectInfo {
  version: string;
  size: number;
  /** A file to read, or the bytes; undefined when the object went away meanwhile. */
  input(): Promise<string | Buffer | undefined>;
}

/**
 * Where the storage stand-in keeps objects: a folder on this machine, or an S3-compatible bucket
 * that several instances share.
 */
export interface Objects {
  /** Makes what the store needs, and removes what a crash left behind; says what it removed. */
  init(): Promise<{ removedPartials: number }>;
  /**
   * Stores an object. Without `overwrite` an object already under the key stays as it is and
   * ObjectExistsError is thrown, however many uploads race for the key.
   */
  put(key: string, data: Buffer, options?: { overwrite?: boolean }): Promise<void>;
  get(key: string): Promise<StoredObject | undefined>;
  stat(key: string): Promise<ObjectInfo | undefined>;
  exists(key: string): Promise<boolean>;
  /** Where the objects are, for the log. */
  readonly description: string;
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
export class ObjectStore implements Objects {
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

  get description(): string {
    return `folder ${this.root}`;
  }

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
  async get(key: string): Promise<(StoredObject & { file: string }) | undefined> {
    const file = this.pathOf(key);
    try {
      const stat = await fs.stat(file);
      if (!stat.isFile()) return undefined;
      return { data: await fs.readFile(file), version: fileVersion(stat), size: stat.size, file };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  /** The object's file and its facts, without reading it. */
  async stat(key: string): Promise<ObjectInfo | undefined> {
    const file = this.pathOf(key);
    try {
      const stat = await fs.stat(file);
      return stat.isFile()
        ? { version: fileVersion(stat), size: stat.size, input: async () => file }
        : undefined;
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

/** A file changes its time or size when it is replaced. */
function fileVersion(stat: { mtimeMs: number; size: number }): string {
  return `${stat.mtimeMs}\n${stat.size}`;
}

export function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENAMETOOLONG';
}

/** The service's content hash of an upload: SHA-1, URL-safe Base64. */
export function contentHash(data: Buffer): string {
  return createHash('sha1').update(data).digest('base64').replace(/\+/g, '-').replace(/\//g, '_');
}
