import {
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { LogFn } from './httpCommon';
import {
  isValidKey,
  ObjectExistsError,
  ObjectKeyError,
  ObjectsUnavailable,
  type ObjectInfo,
  type Objects,
  type StoredObject,
} from './objectStore';
import type { CachedPicture, PictureCache, ProcessedPictures } from './pictureCache';
import { MIME_TYPES } from './pictureOps';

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
}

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

/** Anything but a plain answer about the object: the service is down, slow or refuses us. */
function unavailable(error: unknown, what: string): ObjectsUnavailable {
  const failure = error as S3Failure;
  const status = statusOf(error);
  return new ObjectsUnavailable(
    `object storage ${what}: ${failure?.name ?? 'error'}${status ? ` (HTTP ${status})` : ''}`,
  );
}

export function makeS3Client(settings: S3Settings): S3Client {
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
    // A service that hangs must not hold a request for ever.
    requestHandler: { connectionTimeout: 5000, requestTimeout: 20_000 },
  });
}

/**
 * Objects in an S3-compatible bucket, shared by every instance of the storage stand-in. An upload
 * that may only create its object is written with `If-None-Match: *`, so of two racing uploads
 * one wins and the other is told the object exists: the service must support conditional writes.
 */
export class S3ObjectStore implements Objects {
  readonly description: string;

  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
    endpoint?: string,
  ) {
    this.description = `bucket ${bucket}${endpoint ? ` at ${endpoint}` : ''}`;
  }

  /** Checks that the bucket is there: a wrong setting is told at start, not at the first upload. */
  async init(): Promise<{ removedPartials: number }> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (error) {
      const status = statusOf(error);
      throw new Error(
        status === 404
          ? `the bucket ${this.bucket} does not exist`
          : `the bucket ${this.bucket} cannot be reached: ${(error as S3Failure).name ?? 'error'}${status ? ` (HTTP ${status})` : ''}`,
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
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key,
          Body: data,
          ContentLength: data.length,
          ...(options.overwrite ? {} : { IfNoneMatch: '*' }),
        }),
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
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key }));
      const data = Buffer.from(await answer.Body!.transformToByteArray());
      return { data, version: versionOf(answer.ETag, data.length), size: data.length };
    } catch (error) {
      if (statusOf(error) === 404) return undefined;
      throw unavailable(error, 'read failed');
    }
  }

  async stat(key: string): Promise<ObjectInfo | undefined> {
    const Key = this.keyOf(key);
    let head;
    try {
      head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key }));
    } catch (error) {
      if (statusOf(error) === 404) return undefined;
      throw unavailable(error, 'read failed');
    }
    const size = head.ContentLength ?? 0;
    const version = versionOf(head.ETag, size);
    return {
      version,
      size,
      // The bytes are fetched only when a process is free for them; a newer upload meanwhile is
      // still this key's picture, and its copy is named by the version read here.
      input: async () => (await this.get(key))?.data,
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
    private readonly client: S3Client,
    private readonly bucket: string,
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
    let answer;
    try {
      answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: PROCESSED + name }));
    } catch (error) {
      if (statusOf(error) !== 404)
        this.log(`storage shared copy not read: ${unavailable(error, 'read').message}`);
      return undefined;
    }
    const format = answer.Metadata?.format;
    if (!format || !FORMATS.has(format)) return undefined;
    const data = Buffer.from(await answer.Body!.transformToByteArray());
    await this.local.put(name, format, data);
    return { format: format as CachedPicture['format'], data };
  }

  /** Keeps a copy here and in the bucket; never throws. */
  async put(name: string, format: string, data: Buffer): Promise<void> {
    await this.local.put(name, format, data);
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: PROCESSED + name,
          Body: data,
          ContentLength: data.length,
          ContentType: MIME_TYPES[format],
          Metadata: { format },
        }),
      );
    } catch (error) {
      this.log(`storage shared copy not written: ${unavailable(error, 'write').message}`);
    }
  }
}
