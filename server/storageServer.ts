/*
 * Runs a small HTTP object store on Fastify that takes signed form uploads and serves objects by
 * path, with picture processing taken from the query string. An upload's parts are gathered first,
 * then its token, key and size are checked before the bytes reach the object store. A read turns
 * the path into a key and sends the object as stored, or sends a processed copy from the cache
 * folder, making and saving that copy when it is absent. Handlers throw their refusals, and one
 * error handler turns them into JSON answers. The returned app is not yet listening; the caller
 * does that.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import { acceptMultipartWithoutBoundary, allowAnyOrigin, logRequests, type LogFn } from './httpCommon';
import { contentHash, isMissing, isValidKey, ObjectKeyError, type ObjectStore } from './objectStore';
import {
  describeOps,
  MIME_TYPES,
  parseProcessing,
  PictureParamError,
  processPicture,
  sniffContentType,
} from './pictureOps';
import { verifyUploadToken, type StorageKeys } from './uploadToken';

export interface StorageServerDeps {
  objects: ObjectStore;
  /** Folder of processed pictures, named by a hash of the object and the parameters. */
  cacheDir: string;
  keys: StorageKeys;
  /**
   * First half of the scope a token must carry: with bucket `b` and key `a/1.png`, the scope has
   * to be exactly `b:a/1.png`.
   */
  bucket: string;
  maxUploadBytes: number;
  log: LogFn;
}

/**
 * Thrown inside a handler to end the request with this status. The message goes to the client
 * unchanged, so put only public text in it.
 */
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

export async function buildStorageServer(deps: StorageServerDeps): Promise<FastifyInstance> {
  const { objects, keys, bucket, maxUploadBytes, log } = deps;
  await fs.mkdir(deps.cacheDir, { recursive: true });
  const app = Fastify({
    // No built-in request log: ours leaves out query strings, which may hold tokens.
    logger: false,
    routerOptions: { maxParamLength: 1024 },
    // Routing errors such as a badly encoded URL do not pass through the error handler below, so
    // they get the same JSON shape here.
    frameworkErrors: (error, _request, reply) => {
      void refuse(reply as FastifyReply, 400, error.message);
    },
  });
  // With `throwFileSizeLimit` off, an oversized file is cut at the limit and marked truncated
  // instead of throwing, which lets the upload handler choose which refusal to give.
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
    // Must come before the general 4xx case, which would turn these into a 400 "malformed form".
    if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return refuse(reply, 413, 'file too large');
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) return refuse(reply, 400, 'malformed form');
    log(`storage error ${request.method}: ${(error as Error).stack ?? error}`);
    return refuse(reply, 500, 'internal error');
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'no such resource'));

  // ----- form upload: fields key, token, file -----

  const checkToken = (token: string | undefined, key: string | undefined): void => {
    if (!token) throw new HttpRefusal(401, 'token not specified');
    const check = verifyUploadToken(keys, token, Math.floor(Date.now() / 1000));
    if (!check.ok) throw new HttpRefusal(401, check.reason);
    if (key === undefined || check.policy.scope !== `${bucket}:${key}`) {
      throw new HttpRefusal(403, 'key does not match scope');
    }
  };

  app.post('/', async (request, reply) => {
    if (!request.isMultipart()) throw new HttpRefusal(400, 'malformed form');
    const fields = new Map<string, string>();
    let file: Buffer | undefined;
    let tooLarge = false;
    let malformed = false;
    let refusal: HttpRefusal | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        // A repeated field makes the form malformed, so the key and token that were checked cannot
        // be swapped by a later part.
        if (part.valueTruncated || fields.has(part.fieldname)) malformed = true;
        else fields.set(part.fieldname, String(part.value));
        continue;
      }
      // The module sends key and token first: an upload without a good token is not even kept
      // in memory. The rest of the body is still read, so the client gets the answer.
      if (part.fieldname !== 'file' || file !== undefined || malformed) {
        malformed = true;
        // An unread file stream would stall the loop, so skipped files are drained.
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
      // Truncation is known only once the stream has been read to its end.
      if (part.file.truncated) tooLarge = true;
      else file = Buffer.concat(chunks);
    }
    if (malformed) throw new HttpRefusal(400, 'malformed form');
    if (refusal) throw refusal;
    if (file === undefined && !tooLarge) throw new HttpRefusal(400, 'file not specified');
    const key = fields.get('key');
    // Needed even after the check in the loop: a token sent after the file, or not at all, is
    // first judged here.
    checkToken(fields.get('token'), key);
    // A validly signed scope could still name something that is not an object name.
    if (!key || !isValidKey(key)) throw new HttpRefusal(400, 'bad key');
    // Comes after the token check, so an oversized upload with a bad token gets 401 or 403, not
    // 413.
    if (tooLarge || file === undefined) throw new HttpRefusal(413, 'file too large');
    try {
      await objects.put(key, file);
    } catch (error) {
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
  });

  // ----- reading, with processing parameters in the raw query -----

  app.get('/*', async (request, reply) => {
    const url = request.raw.url ?? '/';
    const q = url.indexOf('?');
    let key: string;
    try {
      // The query is split off before decoding, so an encoded question mark stays in the key:
      // `/a%3Fb?x` gives key `a?b` and query `x`.
      key = decodeURIComponent((q < 0 ? url : url.slice(0, q)).slice(1));
    } catch {
      throw new HttpRefusal(400, 'bad key');
    }
    if (key === '') throw new HttpRefusal(404, 'no such object');
    if (!isValidKey(key)) throw new HttpRefusal(400, 'bad key');
    let ops;
    try {
      ops = parseProcessing(q < 0 ? '' : url.slice(q + 1));
    } catch (error) {
      if (error instanceof PictureParamError) throw new HttpRefusal(400, error.message);
      throw error;
    }
    const object = await objects.get(key);
    if (!object) throw new HttpRefusal(404, 'no such object');

    reply.header('Cache-Control', 'public, max-age=3600');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (ops.length === 0) {
      // Uploads are anyone's bytes: never let one run as a page on this origin.
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
      return reply.type(await sniffContentType(object.data, key)).send(object.data);
    }

    // Modification time and size are part of the name, so replacing an object leads to a new name
    // and copies of the old one stop matching.
    const name = createHash('sha256')
      .update(`${key}\n${object.mtimeMs}\n${object.size}\n${describeOps(ops)}`)
      .digest('hex');
    const cached = await readCached(deps.cacheDir, name);
    if (cached) return reply.type(MIME_TYPES[cached.format]).send(cached.data);
    let result;
    try {
      result = await processPicture(object.data, ops);
    } catch (error) {
      if (error instanceof PictureParamError) throw new HttpRefusal(400, error.message);
      throw error;
    }
    await writeCached(deps.cacheDir, name, result.format, result.data);
    return reply.type(MIME_TYPES[result.format]).send(result.data);
  });

  return app;
}

/**
 * A format missing from this list could be written to the cache but never found again.
 */
const CACHED_FORMATS = ['webp', 'png', 'jpeg'] as const;

/**
 * The format is unknown before processing, so each extension is tried in turn. Only a missing file
 * moves on to the next; other read errors are thrown.
 */
async function readCached(dir: string, name: string) {
  for (const format of CACHED_FORMATS) {
    try {
      return { format, data: await fs.readFile(path.join(dir, `${name}.${format}`)) };
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
  return undefined;
}

/**
 * Writes under a random temporary name in the same folder, then renames, so readers never see a
 * half-written copy. Two requests making the same picture use separate temporary files, and the
 * later rename wins.
 */
async function writeCached(dir: string, name: string, format: string, data: Buffer) {
  const tmp = path.join(dir, `${name}.${randomBytes(6).toString('hex')}.part`);
  await fs.writeFile(tmp, data);
  await fs.rename(tmp, path.join(dir, `${name}.${format}`));
}
