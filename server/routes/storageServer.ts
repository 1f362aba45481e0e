/**
 * The stand-in for the cloud object storage, over HTTP: the form upload with a signed upload token,
 * and pictures read back as stored or scaled and cropped to WebP (through the picture pool and its
 * cache). Objects are kept by an `ObjectStore` (a folder or an S3-compatible bucket); it keeps no
 * records of its own.
 */
import { createHash } from 'node:crypto';
import type { ConnectionGuard } from '../http/connectionGuard';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { isDatabaseUnavailable, isDiskFull } from '../store/db';
import {
  acceptMultipartWithoutBoundary,
  allowAnyOrigin,
  isClientError,
  logRequests,
  serverWithTimeouts,
  type LogFn,
  type Timeouts,
} from '../http/httpCommon';
import {
  contentHash,
  isMissing,
  isOverlongKey,
  isValidKey,
  ObjectExistsError,
  ObjectKeyError,
  ObjectsUnavailable,
  type Objects,
} from '../store/objectStore';
import type { ProcessedPictures } from '../pictures/pictureCache';
import { withBucketDeadline } from '../store/s3Objects';
import {
  describeOps,
  MIME_TYPES,
  parseProcessing,
  PictureParamError,
  sniffContentType,
} from '../pictures/pictureOps';
import {
  PictureCancelled,
  PictureGone,
  type PicturePool,
  PictureRefused,
  PictureTooCostly,
  PoolBusy,
  type Processed,
} from '../pictures/picturePool';
import { verifyUploadToken, type PutPolicy, type StorageKeys } from '../pictures/uploadToken';

export interface StorageServerDeps {
  objects: Objects;
  /** Processed pictures, named by a hash of the object and the parameters. */
  cache: ProcessedPictures;
  /** Where pictures are processed. */
  pool: PicturePool;
  keys: StorageKeys;
  bucket: string;
  maxUploadBytes: number;
  timeouts: Timeouts;
  /** Caps the connections per client address and in total (one guard for both servers). */
  connections?: ConnectionGuard;
  /** With a bucket: the one time limit all the bucket calls of a request share. */
  bucketTimeLimitMs?: number;
  /** Whether an object may be replaced by an upload whose token allows it. */
  mayReplace?: (key: string) => Promise<boolean>;
  log: LogFn;
}

class HttpRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

function isOutOfDescriptors(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === 'EMFILE' || code === 'ENFILE';
}

/** Pictures that could not be processed, remembered so that asking again costs nothing. */
const REMEMBERED_REFUSALS = 1000;
const REFUSAL_MS = 10 * 60 * 1000;

export async function buildStorageServer(deps: StorageServerDeps): Promise<FastifyInstance> {
  const { objects, cache, keys, bucket, maxUploadBytes, log } = deps;
  const { pool } = deps;
  const refusals = new Map<string, { status: number; message: string; until: number }>();
  // Requests that shared one piece of work all get its result at once: its copy is written once.
  const keeping = new Map<string, Promise<void>>();
  const keep = (name: string, result: Processed): Promise<void> => {
    let writing = keeping.get(name);
    if (!writing) {
      writing = cache.put(name, result.format, result.data).finally(() => keeping.delete(name));
      keeping.set(name, writing);
    }
    return writing;
  };
  const app = Fastify({
    // No built-in request log: ours leaves out query strings, which may hold tokens.
    logger: false,
    serverFactory: serverWithTimeouts(deps.timeouts, deps.connections),
    routerOptions: { maxParamLength: 1024 },
    frameworkErrors: (error, _request, reply) => {
      void refuse(reply as FastifyReply, 400, error.message);
    },
  });
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: {
      fieldNameSize: 100,
      fieldSize: 16 * 1024,
      fields: 10,
      files: 1,
      parts: 12,
      fileSize: maxUploadBytes,
    },
  });
  allowAnyOrigin(app);
  acceptMultipartWithoutBoundary(app);
  logRequests(app, 'storage', log);

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpRefusal) return refuse(reply, error.status, error.message);
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return refuse(reply, 413, 'file too large');
    }
    if (isClientError(error)) return refuse(reply, 400, 'malformed form');
    if (isOutOfDescriptors(error)) {
      // Every file descriptor is taken (connections, files): a passing state, not a fault.
      log(`storage ${request.method}: out of file descriptors (${(error as { code?: string }).code})`);
      reply.header('Retry-After', '2');
      return refuse(reply, 503, 'storage is busy; try again shortly');
    }
    if (error instanceof ObjectsUnavailable || isDatabaseUnavailable(error)) {
      log(`storage ${request.method}: ${(error as Error).message}`);
      reply.header('Retry-After', '5');
      return refuse(reply, 503, 'storage is unavailable; try again shortly');
    }
    if (isDiskFull(error)) {
      log(`storage disk full ${request.method}: ${(error as Error).message}`);
      return refuse(reply, 507, 'storage is full');
    }
    log(`storage error ${request.method}: ${(error as Error).stack ?? error}`);
    return refuse(reply, 500, 'internal error');
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'no such resource'));

  // ----- form upload: fields key, token, file -----

  const checkToken = (token: string | undefined, key: string | undefined): PutPolicy => {
    if (!token) throw new HttpRefusal(401, 'token not specified');
    const check = verifyUploadToken(keys, token, Math.floor(Date.now() / 1000));
    if (!check.ok) throw new HttpRefusal(401, check.reason);
    if (key === undefined || check.policy.scope !== `${bucket}:${key}`) {
      throw new HttpRefusal(403, 'key does not match scope');
    }
    return check.policy;
  };

  /** A route whose bucket calls share one deadline. */
  const withinDeadline =
    (fn: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) =>
    (request: FastifyRequest, reply: FastifyReply) =>
      deps.bucketTimeLimitMs === undefined
        ? fn(request, reply)
        : withBucketDeadline(deps.bucketTimeLimitMs, () => fn(request, reply));

  app.post(
    '/',
    withinDeadline(async (request, reply) => {
      if (!request.isMultipart()) throw new HttpRefusal(400, 'malformed form');
      const fields = new Map<string, string>();
      let file: Buffer | undefined;
      let tooLarge = false;
      let malformed = false;
      let refusal: HttpRefusal | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.valueTruncated || fields.has(part.fieldname)) malformed = true;
            else fields.set(part.fieldname, String(part.value));
            continue;
          }
          // The module sends key and token first: an upload without a good token is not even kept
          // in memory. The rest of the body is still read, so the client gets the answer.
          if (part.fieldname !== 'file' || file !== undefined || malformed) {
            malformed = true;
            part.file.resume();
            continue;
          }
          if (fields.has('token')) {
            try {
              checkToken(fields.get('token'), fields.get('key'));
            } catch (error) {
              refusal = error as HttpRefusal;
              part.file.resume();
              continue;
            }
          }
          const chunks: Buffer[] = [];
          for await (const chunk of part.file) chunks.push(chunk as Buffer);
          if (part.file.truncated) tooLarge = true;
          else file = Buffer.concat(chunks);
        }
      } catch (error) {
        if (error instanceof HttpRefusal) throw error;
        // Whatever the form parser stumbled on, it is the body that is broken.
        throw new HttpRefusal(400, 'malformed form');
      }
      if (malformed) throw new HttpRefusal(400, 'malformed form');
      if (refusal) throw refusal;
      if (file === undefined && !tooLarge) throw new HttpRefusal(400, 'file not specified');
      const key = fields.get('key');
      const policy = checkToken(fields.get('token'), key);
      // A validly signed scope could still name something that is not an object name.
      if (!key || !isValidKey(key)) throw new HttpRefusal(400, 'bad key');
      if (tooLarge || file === undefined) throw new HttpRefusal(413, 'file too large');
      const overwrite = policy.insertOnly !== 1;
      if (overwrite && (await objects.exists(key)) && deps.mayReplace && !(await deps.mayReplace(key))) {
        throw new HttpRefusal(403, 'this object may not be replaced');
      }
      try {
        await objects.put(key, file, { overwrite });
      } catch (error) {
        if (error instanceof ObjectExistsError) {
          // A client sending the same upload again (its first answer got lost) is told it worked.
          const existing = await objects.get(key);
          if (existing && existing.data.equals(file)) return reply.send({ hash: contentHash(file), key });
          throw new HttpRefusal(409, 'an object with this key exists');
        }
        if (
          error instanceof ObjectKeyError ||
          isMissing(error) ||
          (error as NodeJS.ErrnoException).code === 'EEXIST'
        ) {
          throw new HttpRefusal(400, 'bad key');
        }
        throw error;
      }
      return reply.send({ hash: contentHash(file), key });
    }),
  );

  // ----- reading, with processing parameters in the raw query -----

  app.get(
    '/*',
    withinDeadline(async (request, reply) => {
      const url = request.raw.url ?? '/';
      const q = url.indexOf('?');
      let key: string;
      try {
        key = decodeURIComponent((q < 0 ? url : url.slice(0, q)).slice(1));
      } catch {
        throw new HttpRefusal(400, 'bad key');
      }
      if (key === '' || isOverlongKey(key)) throw new HttpRefusal(404, 'no such object');
      if (!isValidKey(key)) throw new HttpRefusal(400, 'bad key');
      let ops;
      try {
        ops = parseProcessing(q < 0 ? '' : url.slice(q + 1));
      } catch (error) {
        if (error instanceof PictureParamError) throw new HttpRefusal(400, error.message);
        throw error;
      }

      reply.header('X-Content-Type-Options', 'nosniff');
      if (ops.length === 0) {
        const object = await objects.get(key);
        if (!object) throw new HttpRefusal(404, 'no such object');
        reply.header('Cache-Control', 'public, max-age=3600');
        // Uploads are anyone's bytes: never let one run as a page on this origin.
        reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
        return reply.type(sniffContentType(object.data, key)).send(object.data);
      }

      const object = await objects.stat(key);
      if (!object) throw new HttpRefusal(404, 'no such object');
      const version = `${key}\n${object.version}`;
      const name = createHash('sha256')
        .update(`${version}\n${describeOps(ops)}`)
        .digest('hex');
      const cached = await cache.get(name);
      if (cached) {
        reply.header('Cache-Control', 'public, max-age=3600');
        return reply.type(MIME_TYPES[cached.format]).send(cached.data);
      }
      const now = Date.now();
      const remembered = refusals.get(version) ?? refusals.get(name);
      if (remembered && remembered.until > now) throw new HttpRefusal(remembered.status, remembered.message);

      const left = new AbortController();
      reply.raw.once('close', () => {
        if (!reply.raw.writableFinished) left.abort();
      });
      let result;
      try {
        result = await pool.run(name, object.input, ops, left.signal);
      } catch (error) {
        if (error instanceof PoolBusy) {
          reply.header('Retry-After', '2');
          throw new HttpRefusal(503, 'picture processing is busy; try again shortly');
        }
        if (error instanceof PictureCancelled) throw new HttpRefusal(503, 'cancelled');
        if (error instanceof PictureGone) throw new HttpRefusal(404, 'no such object');
        // A picture over the time limit will be so again: it is not tried again for a while.
        const refusal =
          error instanceof PictureTooCostly
            ? { key: version, status: 422, message: 'picture is too costly to process' }
            : error instanceof PictureRefused
              ? { key: name, status: 400, message: error.message }
              : undefined;
        if (!refusal) throw error;
        refusals.delete(refusal.key);
        refusals.set(refusal.key, {
          status: refusal.status,
          message: refusal.message,
          until: now + REFUSAL_MS,
        });
        while (refusals.size > REMEMBERED_REFUSALS) refusals.delete(refusals.keys().next().value as string);
        throw new HttpRefusal(refusal.status, refusal.message);
      }
      await keep(name, result);
      reply.header('Cache-Control', 'public, max-age=3600');
      return reply.type(MIME_TYPES[result.format]).send(result.data);
    }),
  );

  return app;
}
