/**
 * The story server: a Fastify app that answers every route of the API's table
 * (src/story/ApiRoutes.ts) with its handler from storyRoutes.ts, and the share page. What is the
 * same for every route lives here once: reading parameters from the query and any body (multipart,
 * urlencoded or JSON) within the body and part limits, flushing what a route wrote before it is
 * answered, slowing refused sign-in floods, and answering refusals and failures (a full disk, a lost
 * database) in the API's envelope. Connection caps and sign-in limits are given to it; nothing here
 * touches SQL directly.
 */
import type { ConnectionGuard } from '../http/connectionGuard';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { ApiError, Code, malformed } from '../http/apiError';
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
import { addParams, emptyParams, nestsWithin, type Params } from '../http/params';
import { registerSharePage, SHARE_PAGES } from '../share/sharePage';
import { API_ROUTES, type ApiRouteName } from '../../src/story/ApiRoutes';
import { STORY_ROUTES, type Payload, type RouteDeps, type StoryRoute } from './storyRoutes';

export interface BodyLimits {
  /** The largest request body, whatever its type: multipart, urlencoded or JSON. */
  maxBodyBytes: number;
  /** The most parts (fields and files together) of a multipart body. */
  maxParts: number;
}

export const DEFAULT_BODY_LIMITS: BodyLimits = { maxBodyBytes: 16 * 1024 * 1024, maxParts: 200 };

export interface StoryServerDeps extends RouteDeps {
  /** How long a refusal for too many attempts is held before it is answered (see SignInLimits). */
  refusalHoldMs?: number;
  /**
   * Proxies (addresses, CIDR ranges, or `loopback`, `linklocal`, `uniquelocal`) whose
   * X-Forwarded-For names the client; from anyone else the header is not believed.
   */
  trustedProxies?: readonly string[];
  limits?: BodyLimits;
  timeouts: Timeouts;
  /** Caps the connections per client address and in total (one guard for both servers). */
  connections?: ConnectionGuard;
  /** Resolves once what was written so far would survive a power loss; awaited before answering a write. */
  afterWrite?: () => Promise<void>;
  /** The share page's build (dist/share when not given). */
  sharePageDir?: string;
  log: LogFn;
}

const MAX_FIELD_BYTES = 8 * 1024 * 1024;
/** Counted for each part beside its value: its name and headers. */
const PART_OVERHEAD_BYTES = 128;
const DISK_FULL_MESSAGE = "the server's storage is full; nothing was saved, try again later";
const DATABASE_AWAY_MESSAGE = 'the server cannot reach its database just now; try again later';

function fail(code: number, message: string) {
  return { success: false, error: { code, message } };
}

/** Refused before the rest of the body is read: the connection is closed after the answer. */
class BodyTooLarge extends ApiError {
  constructor(limit: number) {
    super(Code.CUSTOM_ERRORS, `request body is larger than ${limit} bytes`);
  }
}

const PART_LIMIT_CODES = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

/** The fields of a multipart body, counting every byte of it against the body limit. */
async function multipartFields(request: FastifyRequest, limits: BodyLimits): Promise<Params> {
  const fields = emptyParams();
  let used = 0;
  const spend = (bytes: number) => {
    used += bytes;
    if (used > limits.maxBodyBytes) throw new BodyTooLarge(limits.maxBodyBytes);
  };
  try {
    for await (const part of request.parts()) {
      spend(PART_OVERHEAD_BYTES + Buffer.byteLength(part.fieldname));
      if (part.type === 'file') {
        // Files have no place in these requests; read past them, but count them.
        for await (const chunk of part.file) spend((chunk as Buffer).length);
        continue;
      }
      if (part.valueTruncated || part.fieldnameTruncated)
        throw malformed(`field ${part.fieldname} is too long`);
      spend(Buffer.byteLength(String(part.value)));
      if (!(part.fieldname in fields)) fields[part.fieldname] = part.value;
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const code = (error as { code?: string }).code;
    if (code && PART_LIMIT_CODES.has(code)) throw malformed(`a form has at most ${limits.maxParts} parts`);
    // Whatever the parser stumbled on, it is the body that is broken.
    throw malformed('malformed multipart body');
  }
  return fields;
}

/** Query parameters, then the body's fields (multipart, urlencoded or JSON), by name. */
async function gatherParams(request: FastifyRequest, limits: BodyLimits): Promise<Params> {
  const params = emptyParams();
  const declared = Number(request.headers['content-length']);
  if (declared > limits.maxBodyBytes) throw new BodyTooLarge(limits.maxBodyBytes);
  if (request.isMultipart()) {
    addParams(params, await multipartFields(request, limits));
  } else {
    if (!nestsWithin(request.body)) throw malformed('the body is nested too deeply');
    addParams(params, request.body);
  }
  for (const [name, value] of Object.entries(request.query as Params)) {
    if (!(name in params)) addParams(params, { [name]: value });
  }
  return params;
}

export async function buildStoryServer(deps: StoryServerDeps): Promise<FastifyInstance> {
  const { stories, log } = deps;
  const limits = deps.limits ?? DEFAULT_BODY_LIMITS;
  const app = Fastify({
    // No built-in request log: ours leaves out query strings, which may hold tokens.
    logger: false,
    bodyLimit: limits.maxBodyBytes,
    serverFactory: serverWithTimeouts(deps.timeouts, deps.connections),
    routerOptions: { maxParamLength: 200 },
    // A client's address counts for the sign-in limits: only a trusted proxy may say what it is.
    trustProxy: deps.trustedProxies && deps.trustedProxies.length > 0 ? [...deps.trustedProxies] : false,
    // Malformed addresses get an envelope too: the module reads any other status as no connection.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(200).send(fail(Code.CUSTOM_ERRORS, error.message));
    },
  });
  await app.register(multipart, {
    limits: {
      fieldNameSize: 200,
      fieldSize: Math.min(MAX_FIELD_BYTES, limits.maxBodyBytes),
      fields: limits.maxParts,
      // Files count against the body limit like any other part.
      files: limits.maxParts,
      parts: limits.maxParts,
    },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  allowAnyOrigin(app, { pagesUnder: SHARE_PAGES });
  acceptMultipartWithoutBoundary(app);
  logRequests(app, 'story', log);

  app.setErrorHandler((error, request, reply) => {
    const where = `${request.method} ${request.routeOptions.url ?? '?'}`;
    if (error instanceof BodyTooLarge || (error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // The rest of an oversized body is not worth reading.
      reply.header('Connection', 'close');
    }
    if (error instanceof ApiError) {
      reply.code(200).send(fail(error.code, error.message));
      return;
    }
    if (isClientError(error)) {
      reply.code(200).send(fail(Code.CUSTOM_ERRORS, (error as Error).message || 'malformed request'));
      return;
    }
    if (isDiskFull(error)) {
      log(`story disk full ${where}: ${(error as Error).message}`);
      reply.code(200).send(fail(Code.CUSTOM_ERRORS, DISK_FULL_MESSAGE));
      return;
    }
    if (isDatabaseUnavailable(error)) {
      log(`story database unavailable ${where}: ${(error as Error).message}`);
      reply.code(200).send(fail(Code.CUSTOM_ERRORS, DATABASE_AWAY_MESSAGE));
      return;
    }
    log(`story error ${where}: ${(error as Error).stack ?? error}`);
    reply.code(200).send(fail(Code.CUSTOM_ERRORS, 'server error'));
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(200).send(fail(Code.CUSTOM_ERRORS, 'no such endpoint'));
  });

  /**
   * Wraps a handler: parameters in, payload fields out, refusals as envelopes. What a handler
   * wrote is flushed before it is answered: every route but GET writes something (a story, a
   * token, a favourite, a count), and so does a GET that says `writes`.
   */
  const handle = (route: StoryRoute) => async (request: FastifyRequest) => {
    const params = await gatherParams(request, limits);
    let payload: Payload;
    try {
      payload = await route.run(params, request, deps);
    } catch (error) {
      // A refused flood is answered slowly: it costs a timer here, and the flooder its pace.
      if (error instanceof ApiError && error.code === Code.SIGN_IN_THROTTLED && deps.refusalHoldMs) {
        await new Promise((resolve) => setTimeout(resolve, deps.refusalHoldMs));
      }
      throw error;
    }
    if (route.writes ?? request.method !== 'GET') await deps.afterWrite?.();
    return { success: true, ...payload };
  };
  for (const name of Object.keys(API_ROUTES) as ApiRouteName[]) {
    const { method, path } = API_ROUTES[name];
    app.route({ method, url: path, handler: handle(STORY_ROUTES[name]) });
  }

  // The page a shared link opens, and its scripts and pictures.
  registerSharePage(app, { stories, dir: deps.sharePageDir, storagePublicUrl: deps.storagePublicUrl, log });

  return app;
}
