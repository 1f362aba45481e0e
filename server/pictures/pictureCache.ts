/**
 * Processed pictures kept on this machine's disk: named by a hash of the object's version and
 * the steps, held within a size and a count, the least recently used dropped first. Only copies:
 * they may be deleted at any time, and a copy that cannot be written still leaves the picture served.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { LogFn } from '../http/httpCommon';
import { isMissing, type WriteFileFn } from '../store/objectStore';

export interface CacheLimits {
  maxBytes: number;
  maxFiles: number;
}

export const DEFAULT_CACHE_LIMITS: CacheLimits = { maxBytes: 256 * 1024 * 1024, maxFiles: 20_000 };

type CachedFormat = 'webp' | 'png' | 'jpeg';

export interface CachedPicture {
  format: CachedFormat;
  data: Buffer;
}

/** Where processed pictures are kept, by a name made of the object's version and the steps. */
export interface ProcessedPictures {
  init(): Promise<void>;
  get(name: string): Promise<CachedPicture | undefined>;
  /** Keeps a copy; never throws. */
  put(name: string, format: string, data: Buffer): Promise<void>;
  /** The copies (and their bytes) kept on this machine. */
  readonly files: number;
  readonly size: number;
}
const FILE_NAME = /^([0-9a-f]{64})\.(webp|png|jpeg)$/;

interface Entry {
  format: string;
  size: number;
}

/**
 * Processed pictures on disk, named by a hash of the object and the steps, held within a size and
 * a count: the least recently used go first. Only a copy: when a copy cannot be written (a full
 * disk), the picture is served all the same.
 */
export class PictureCache implements ProcessedPictures {
  /** In order of use, the oldest first. */
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly dir: string,
    private readonly limits: CacheLimits,
    private readonly log: LogFn,
    private readonly writeFile: WriteFileFn = (file, data) => fs.writeFile(file, data, { flag: 'wx' }),
  ) {}

  /** Reads what is on disk, oldest first; removes partial copies and anything over the limits. */
  async init(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    const found: { name: string; format: string; size: number; time: number }[] = [];
    for (const file of await fs.readdir(this.dir)) {
      const match = FILE_NAME.exec(file);
      if (!match) {
        if (file.endsWith('.part')) await fs.rm(path.join(this.dir, file), { force: true });
        continue;
      }
      try {
        const stat = await fs.stat(path.join(this.dir, file));
        found.push({ name: match[1], format: match[2], size: stat.size, time: stat.mtimeMs });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    found.sort((a, b) => a.time - b.time);
    for (const { name, format, size } of found) this.add(name, { format, size });
    await this.trim();
  }

  get files(): number {
    return this.entries.size;
  }

  get size(): number {
    return this.bytes;
  }

  async get(name: string): Promise<CachedPicture | undefined> {
    const entry = this.entries.get(name);
    if (!entry) return undefined;
    try {
      const data = await fs.readFile(this.fileOf(name, entry.format));
      // Used again: now the newest.
      this.entries.delete(name);
      this.entries.set(name, entry);
      return { format: entry.format as CachedFormat, data };
    } catch (error) {
      if (!isMissing(error)) throw error;
      this.remove(name);
      return undefined;
    }
  }

  /** Keeps a copy; never throws. */
  async put(name: string, format: string, data: Buffer): Promise<void> {
    if (data.length > this.limits.maxBytes || this.limits.maxFiles < 1) return;
    const tmp = path.join(this.dir, `${name}.${randomBytes(6).toString('hex')}.part`);
    try {
      await this.writeFile(tmp, data);
      await fs.rename(tmp, this.fileOf(name, format));
    } catch (error) {
      await fs.rm(tmp, { force: true }).catch(() => undefined);
      this.log(
        `storage cache not written: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
      );
      return;
    }
    const previous = this.entries.get(name);
    if (previous && previous.format !== format)
      await fs.rm(this.fileOf(name, previous.format), { force: true });
    this.remove(name);
    this.add(name, { format, size: data.length });
    await this.trim();
  }

  private fileOf(name: string, format: string): string {
    return path.join(this.dir, `${name}.${format}`);
  }

  private add(name: string, entry: Entry): void {
    this.entries.set(name, entry);
    this.bytes += entry.size;
  }

  private remove(name: string): Entry | undefined {
    const entry = this.entries.get(name);
    if (!entry) return undefined;
    this.entries.delete(name);
    this.bytes -= entry.size;
    return entry;
  }

  private async trim(): Promise<void> {
    while (this.entries.size > this.limits.maxFiles || this.bytes > this.limits.maxBytes) {
      const oldest = this.entries.keys().next().value as string;
      const entry = this.remove(oldest)!;
      await fs.rm(this.fileOf(oldest, entry.format), { force: true });
    }
  }
}
