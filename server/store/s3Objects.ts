/**
 * The objects and processed copies in an S3-compatible bucket that several instances share: the
 * `Objects` interface over the bucket, and a picture cache that keeps processed copies there and on
 * the local disk. Every bucket call is held to a time limit and a count at once, so a slow or hanging
 * service costs each request at most that limit instead of its connection.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Readable } from 'node:stream';
import {
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { LogFn } from '../http/httpCommon';
import {
  isValidKey,
  ObjectExistsError,
  ObjectKeyError,
  ObjectsUnavailable,
  type ObjectInfo,
  type Objects,
  type StoredObject,
} from './objectStore';
import type { CachedPicture, PictureCache, ProcessedPictures } from '../pictures/pictureCache';
import { MIME_TYPES } from '../pictures/pictureOps';

/** An S3-compatible service and the bucket the pictures go in. */
export interface S3Settings {
  /** The service's address, e.g. http://127.0.0.1:9000; unset, the client's default for the region. */
  endpoint?: string;
  bucket: string;
  region: string;
  /** Unset, the client's usual sources: AWS_ACCESS_KEY_ID and the like, or the machine's role. */
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Bucket in the path (`endpoint/bucket/key`) rather than in the host name: most self-hosted services. */
  forcePathStyle?: boolean;
  /** Every request to the bucket is given up after this long (waiting for a free slot included). */
  timeLimitMs?: number;
  /** Requests to the bucket in flight at once at most; more wait for a slot. */
  maxRequests?: number;
}

export const DEFAULT_BUCKET_TIME_LIMIT_MS = 3000;
export const DEFAULT_BUCKET_MAX_REQUESTS = 50;

/** Stored objects and processed copies live apart in the bucket. */
const OBJECTS = 'objects/';
const PROCESSED = 'processed/';

interface S3Failure {
  name?: string;
  message?: string;
  $metadata?: { httpStatusCode?: number };
}

function statusOf(error: unknown): number | undefined {
  return (error as S3Failure | undefined)?.$metadata?.httpStatusCode;
}

/**
 * The time the client request under way may still spend waiting for the bucket: every bucket call
 * it makes (a look, a read, the shared copy) spends from it, so the request as a whole waits at
 * most the time limit for the bucket. Waiting for a picture process is not bucket time.
 */
interface BucketBudget {
  leftMs: number;
}
const requestBudget = new AsyncLocalStorage<BucketBudget>();

/** Runs one client request's work with one budget of `ms` for all its bucket calls together. */
export function withBucketDeadline<T>(ms: number, fn: () => Promise<T>): Promise<T> {
  return requestBudget.run({ leftMs: ms }, fn);
}

/** A bucket request that got no answer within the time limit (or no slot to be sent in). */
export class BucketTimeout extends Error {
  constructor(readonly limitMs: number) {
    super(`no answer within ${limitMs} ms`);
    this.name = 'BucketTimeout';
  }
}

/** Anything but a plain answer about the object: the service is down, slow or refuses us. */
function unavailable(error: unknown, what: string): ObjectsUnavailable {
  if (error instanceof BucketTimeout)
    return new ObjectsUnavailable(`object storage ${what}: ${error.message}`);
  const failure = error as S3Failure;
  const status = statusOf(error);
  return new ObjectsUnavailable(
    `object storage ${what}: ${failure?.name ?? 'error'}${status ? ` (HTTP ${status})` : ''}`,
  );
}

export function makeS3Client(settings: S3Settings): S3Client {
  const timeLimitMs = settings.timeLimitMs ?? DEFAULT_BUCKET_TIME_LIMIT_MS;
  const sockets = { keepAlive: true, maxSockets: settings.maxRequests ?? DEFAULT_BUCKET_MAX_REQUESTS };
  return new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    // Checksums only where the API asks for them: many S3-compatible services know no others.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
    // Each request is given up at the time limit (see Bucket), retries included; the sockets'
    // own limits are only a backstop behind it.
    requestHandler: {
      connectionTimeout: timeLimitMs + 1000,
      requestTimeout: timeLimitMs + 1000,
      httpAgent: sockets,
      httpsAgent: sockets,
    },
  });
}

/**
 * The bucket as the storage stand-in talks to it: every request within a time limit, and only so
 * many at once. A slow or hanging service then costs each request at most the time limit (it is
 * answered 503 past it) instead of holding it and its connection, and a pile of waiting requests
 * cannot grow without bound: one that finds no free slot within the time limit is given up too.
 */
export class Bucket {
  readonly timeLimitMs: number;
  private readonly maxRequests: number;
  private inFlight = 0;
  /** Requests waiting for a slot, the oldest first. */
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly client: S3Client,
    readonly name: string,
    options: Pick<S3Settings, 'timeLimitMs' | 'maxRequests'> = {},
  ) {
    this.timeLimitMs = options.timeLimitMs ?? DEFAULT_BUCKET_TIME_LIMIT_MS;
    this.maxRequests = Math.max(1, options.maxRequests ?? DEFAULT_BUCKET_MAX_REQUESTS);
  }

  /**
   * Runs one request, and whatever reading its answer takes, within the time limit; `run` is
   * given the signal that aborts it. Past the limit BucketTimeout is thrown (the request is
   * aborted, and its slot freed once it has stopped).
   */
  async send<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const budget = requestBudget.getStore();
    // The client request has spent its time already: nothing more is asked of the bucket for it.
    if (budget && budget.leftMs <= 0) throw new BucketTimeout(this.timeLimitMs);
    const started = Date.now();
    try {
      return await this.sendWithin(run, started + Math.min(this.timeLimitMs, budget?.leftMs ?? Infinity));
    } finally {
      if (budget) budget.leftMs -= Date.now() - started;
    }
  }

  private async sendWithin<T>(run: (signal: AbortSignal) => Promise<T>, deadline: number): Promise<T> {
    await this.slot(deadline);
    const abort = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => {
          abort.abort(new BucketTimeout(this.timeLimitMs));
          reject(new BucketTimeout(this.timeLimitMs));
        },
        Math.max(0, deadline - Date.now()),
      );
    });
    const running = run(abort.signal).finally(() => this.release());
    // A request given up here may still settle later: its outcome is no one's business then.
    running.catch(() => undefined);
    try {
      return await Promise.race([running, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Waits for a free slot until the deadline. */
  private slot(deadline: number): Promise<void> {
    if (this.inFlight < this.maxRequests) {
      this.inFlight++;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const take = () => {
        clearTimeout(timer);
        this.inFlight++;
        resolve();
      };
      const timer = setTimeout(
        () => {
          const at = this.waiting.indexOf(take);
          if (at >= 0) this.waiting.splice(at, 1);
          reject(new BucketTimeout(this.timeLimitMs));
        },
        Math.max(0, deadline - Date.now()),
      );
      this.waiting.push(take);
    });
  }

  private release(): void {
    this.inFlight--;
    this.waiting.shift()?.();
  }
}

/** An answer's body, read in full; aborting the request ends the reading too. */
async function bodyOf(body: unknown, signal: AbortSignal): Promise<Buffer> {
  const stream = body as Readable & { transformToByteArray(): Promise<Uint8Array> };
  const stop = () => stream.destroy?.(signal.reason as Error);
  signal.addEventListener('abort', stop, { once: true });
  try {
    return Buffer.from(await stream.transformToByteArray());
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

/**
 * Objects in an S3-compatible bucket, shared by every instance of the storage stand-in. An upload
 * that may only create its object is written with `If-None-Match: *`, so of two racing uploads
 * one wins and the other is told the object exists: the service must support conditional writes.
 */
export class S3ObjectStore implements Objects {
  readonly description: string;

  constructor(
    private readonly bucket: Bucket,
    endpoint?: string,
  ) {
    this.description = `bucket ${bucket.name}${endpoint ? ` at ${endpoint}` : ''}`;
  }

  /** Checks that the bucket is there: a wrong setting is told at start, not at the first upload. */
  async init(): Promise<{ removedPartials: number }> {
    const name = this.bucket.name;
    try {
      await this.bucket.send((abortSignal) =>
        this.bucket.client.send(new HeadBucketCommand({ Bucket: name }), { abortSignal }),
      );
    } catch (error) {
      const status = statusOf(error);
      const why =
        error instanceof BucketTimeout
          ? error.message
          : `${(error as S3Failure).name ?? 'error'}${status ? ` (HTTP ${status})` : ''}`;
      throw new Error(
        status === 404 ? `the bucket ${name} does not exist` : `the bucket ${name} cannot be reached: ${why}`,
      );
    }
    // A form upload is one request: nothing is left half written.
    return { removedPartials: 0 };
  }

  private keyOf(key: string): string {
    if (!isValidKey(key)) throw new ObjectKeyError('bad key');
    return OBJECTS + key;
  }

  async put(key: string, data: Buffer, options: { overwrite?: boolean } = {}): Promise<void> {
    const Key = this.keyOf(key);
    try {
      await this.bucket.send((abortSignal) =>
        this.bucket.client.send(
          new PutObjectCommand({
            Bucket: this.bucket.name,
            Key,
            Body: data,
            ContentLength: data.length,
            ...(options.overwrite ? {} : { IfNoneMatch: '*' }),
          }),
          { abortSignal },
        ),
      );
    } catch (error) {
      const status = statusOf(error);
      // 409: another conditional write to the key is under way, and it wins.
      if (!options.overwrite && (status === 412 || status === 409))
        throw new ObjectExistsError('object exists');
      // The service's own "insufficient storage": answered as a full disk is.
      if (status === 507) throw Object.assign(new Error('the bucket is full'), { code: 'EDQUOT' });
      throw unavailable(error, 'write failed');
    }
  }

  async get(key: string): Promise<StoredObject | undefined> {
    const Key = this.keyOf(key);
    try {
      return await this.bucket.send(async (abortSignal) => {
        const answer = await this.bucket.client.send(
          new GetObjectCommand({ Bucket: this.bucket.name, Key }),
          { abortSignal },
        );
        const data = await bodyOf(answer.Body, abortSignal);
        return { data, version: versionOf(answer.ETag, data.length), size: data.length };
      });
    } catch (error) {
      if (statusOf(error) === 404) return undefined;
      throw unavailable(error, 'read failed');
    }
  }

  async stat(key: string): Promise<ObjectInfo | undefined> {
    const Key = this.keyOf(key);
    let head;
    try {
      head = await this.bucket.send((abortSignal) =>
        this.bucket.client.send(new HeadObjectCommand({ Bucket: this.bucket.name, Key }), { abortSignal }),
      );
    } catch (error) {
      if (statusOf(error) === 404) return undefined;
      throw unavailable(error, 'read failed');
    }
    const size = head.ContentLength ?? 0;
    const version = versionOf(head.ETag, size);
    // Fetched later, when a process is free, but from the budget of the request that asked.
    const budget = requestBudget.getStore();
    const read = () => this.get(key);
    return {
      version,
      size,
      // The bytes are fetched only when a process is free for them; a newer upload meanwhile is
      // still this key's picture, and its copy is named by the version read here.
      input: async () => (await (budget === undefined ? read() : requestBudget.run(budget, read)))?.data,
    };
  }

  async exists(key: string): Promise<boolean> {
    return (await this.stat(key)) !== undefined;
  }
}

/** The service's entity tag changes with the bytes. */
function versionOf(etag: string | undefined, size: number): string {
  return `${etag ?? ''}\n${size}`;
}

const FORMATS = new Set(['webp', 'png', 'jpeg']);

/**
 * Processed pictures in the bucket, so that a picture made by one instance is served by all, with
 * this instance's own bounded copies on disk in front. The bucket keeps every copy until the
 * bucket's own expiry rule (a lifecycle rule on `processed/`) removes it; a missing copy is
 * simply made again.
 */
export class BucketPictureCache implements ProcessedPictures {
  constructor(
    private readonly bucket: Bucket,
    private readonly local: PictureCache,
    private readonly log: LogFn,
  ) {}

  init(): Promise<void> {
    return this.local.init();
  }

  get files(): number {
    return this.local.files;
  }

  get size(): number {
    return this.local.size;
  }

  async get(name: string): Promise<CachedPicture | undefined> {
    const near = await this.local.get(name);
    if (near) return near;
    let found;
    try {
      found = await this.bucket.send(async (abortSignal) => {
        const answer = await this.bucket.client.send(
          new GetObjectCommand({ Bucket: this.bucket.name, Key: PROCESSED + name }),
          { abortSignal },
        );
        const format = answer.Metadata?.format;
        if (!format || !FORMATS.has(format)) {
          (answer.Body as Readable | undefined)?.destroy?.();
          return undefined;
        }
        return { format: format as CachedPicture['format'], data: await bodyOf(answer.Body, abortSignal) };
      });
    } catch (error) {
      if (statusOf(error) !== 404)
        this.log(`storage shared copy not read: ${unavailable(error, 'read').message}`);
      return undefined;
    }
    if (!found) return undefined;
    await this.local.put(name, found.format, found.data);
    return found;
  }

  /** Keeps a copy here and in the bucket; never throws. */
  async put(name: string, format: string, data: Buffer): Promise<void> {
    await this.local.put(name, format, data);
    try {
      await this.bucket.send((abortSignal) =>
        this.bucket.client.send(
          new PutObjectCommand({
            Bucket: this.bucket.name,
            Key: PROCESSED + name,
            Body: data,
            ContentLength: data.length,
            ContentType: MIME_TYPES[format],
            Metadata: { format },
          }),
          { abortSignal },
        ),
      );
    } catch (error) {
      this.log(`storage shared copy not written: ${unavailable(error, 'write').message}`);
    }
  }
}
