/**
 * The story server's HTTP routes: sign-up, sign-in and sign-out, the author's password, the
 * published and own listings, a story's details, saving and submitting, favourites, shares, the
 * upload grant, and the share page. Each route of the API is registered from the module's route
 * table (src/story/ApiRoutes.ts); a route checks its parameters and sign-in, calls the story or user
 * operations and answers in the API's envelope (apiError.ts). Body and part limits, connection caps
 * and sign-in limits are set here; nothing here touches SQL directly.
 */
import { randomBytes } from 'node:crypto';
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
import { addParams, emptyParams, nestsWithin, parseId, text, type Params } from '../http/params';
import { registerSharePage, SHARE_PAGES } from '../share/sharePage';
import { clientAddress, type SignInLimiter } from '../signin/signInLimits';
import type { StoryStore } from '../stories/stories';
import { API_ROUTES } from '../../src/story/ApiRoutes';
import { makeUploadToken, type StorageKeys } from '../pictures/uploadToken';
import type { UploadGrants } from '../pictures/uploadGrants';
import { publicUser, type UserRow, type UserStore } from '../signin/users';

export interface BodyLimits {
  /** The largest request body, whatever its type: multipart, urlencoded or JSON. */
  maxBodyBytes: number;
  /** The most parts (fields and files together) of a multipart body. */
  maxParts: number;
}

export const DEFAULT_BODY_LIMITS: BodyLimits = { maxBodyBytes: 16 * 1024 * 1024, maxParts: 200 };

export interface StoryServerDeps {
  users: UserStore;
  stories: StoryStore;
  storageKeys: StorageKeys;
  bucket: string;
  storagePublicUrl: string;
  grants: UploadGrants;
  signInLimits: SignInLimiter;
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

/** How long an upload token stays good. */
const UPLOAD_TOKEN_SECONDS = 3600;
const MAX_FIELD_BYTES = 8 * 1024 * 1024;
/** Counted for each part beside its value: its name and headers. */
const PART_OVERHEAD_BYTES = 128;
const DISK_FULL_MESSAGE = "the server's storage is full; nothing was saved, try again later";
const DATABASE_AWAY_MESSAGE = 'the server cannot reach its database just now; try again later';

type Payload = Record<string, unknown>;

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

function safeFileSuffix(fileName: string | undefined): string {
  if (fileName === undefined || fileName === '') return '';
  if (!/^\.?[A-Za-z0-9_-]{1,16}$/.test(fileName))
    throw malformed('fileName must be a plain extension such as .jpg');
  return fileName.startsWith('.') ? fileName : `.${fileName}`;
}

export async function buildStoryServer(deps: StoryServerDeps): Promise<FastifyInstance> {
  const { users, stories, log } = deps;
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
  const handle =
    (
      fn: (params: Params, request: FastifyRequest) => Payload | Promise<Payload>,
      options: { writes?: boolean } = {},
    ) =>
    async (request: FastifyRequest) => {
      const params = await gatherParams(request, limits);
      let payload: Payload;
      try {
        payload = await fn(params, request);
      } catch (error) {
        // A refused flood is answered slowly: it costs a timer here, and the flooder its pace.
        if (error instanceof ApiError && error.code === Code.SIGN_IN_THROTTLED && deps.refusalHoldMs) {
          await new Promise((resolve) => setTimeout(resolve, deps.refusalHoldMs));
        }
        throw error;
      }
      if (options.writes ?? request.method !== 'GET') await deps.afterWrite?.();
      return { success: true, ...payload };
    };
  const pathId = (request: FastifyRequest, what = 'article id') =>
    parseId((request.params as Record<string, string>).id, what);
  const viewerOf = (params: Params): Promise<UserRow | undefined> => users.byToken(params.token);

  // ----- accounts, for the dev host's sign-in page -----

  // A device keeps the token it is handed and sends it as `deviceToken` when it signs in again:
  // what others try with its name then never holds it up.
  const signedIn = ({
    user,
    token,
    deviceToken,
  }: {
    user: UserRow;
    token: string;
    deviceToken?: string;
  }) => ({
    user: { ...publicUser(user), userToken: token },
    ...(deviceToken ? { deviceToken } : {}),
  });
  const limitsFor = (params: Params, request: FastifyRequest) => ({
    limiter: deps.signInLimits,
    client: { address: clientAddress(request.ip), deviceToken: text(params, 'deviceToken') },
  });
  app.post(
    API_ROUTES.signUp.path,
    handle(async (params, request) =>
      signedIn(
        await users.register(
          text(params, 'nickName') ?? '',
          text(params, 'password') ?? '',
          limitsFor(params, request),
        ),
      ),
    ),
  );
  app.post(
    API_ROUTES.signIn.path,
    handle(async (params, request) =>
      signedIn(
        await users.login(
          text(params, 'nickName') ?? '',
          text(params, 'password') ?? '',
          limitsFor(params, request),
        ),
      ),
    ),
  );
  // Signing out revokes the token at once; an unknown or spent token is already signed out.
  app.post(
    API_ROUTES.signOut.path,
    handle(async (params) => {
      await users.revokeToken(params.token);
      return {};
    }),
  );
  app.get(
    API_ROUTES.me.path,
    handle(async (params) => ({ user: publicUser(await users.requireToken(params.token)) })),
  );
  // A new password ends every other sign-in and every device token of the account: whoever
  // learnt the old password, or stole a token, is out. This sign-in stays, with a new device token.
  app.post(
    API_ROUTES.changePassword.path,
    handle(async (params, request) =>
      signedIn(
        await users.changePassword(
          params.token,
          text(params, 'password') ?? '',
          text(params, 'newPassword') ?? '',
          limitsFor(params, request),
        ),
      ),
    ),
  );
  // Signing out everywhere ends every sign-in token of the account, this one included, and its
  // device tokens.
  app.post(
    API_ROUTES.signOutEverywhere.path,
    handle(async (params) => {
      await users.signOutEverywhere(params.token, deps.signInLimits);
      return {};
    }),
  );

  // ----- stories -----

  app.get(
    API_ROUTES.publishedStories.path,
    handle(async () => ({ dialogs: await stories.listPublished() })),
  );
  // The signed-in author's own stories, for the host's drafts page.
  app.get(
    API_ROUTES.ownStories.path,
    handle(async (params) => ({ dialogs: await stories.listOwn(await users.requireToken(params.token)) })),
  );
  app.get(
    API_ROUTES.storyDetails.path,
    handle(async (params, request) => {
      const id = pathId(request);
      const viewer = await viewerOf(params);
      return { dialogDetail: await stories.details(id, viewer), user: viewer ? publicUser(viewer) : {} };
    }),
  );
  app.post(
    API_ROUTES.newStory.path,
    handle(async (params) => ({
      dialog: await stories.save(await users.requireToken(params.token), null, params),
    })),
  );
  app.post(
    API_ROUTES.saveStory.path,
    handle(async (params, request) => {
      const id = pathId(request);
      return { dialog: await stories.save(await users.requireToken(params.token), id, params) };
    }),
  );

  // The token decides whose favourite it is; a `userId` parameter is not trusted.
  app.post(
    API_ROUTES.addFavorite.path,
    handle(async (params, request) => {
      const id = pathId(request);
      await stories.favorite(await users.requireToken(params.token), id);
      return { favorited: 1 };
    }),
  );
  app.delete(
    API_ROUTES.removeFavorite.path,
    handle(async (params, request) => {
      const id = pathId(request);
      await stories.unfavorite(await users.requireToken(params.token), id);
      return { favorited: 0 };
    }),
  );
  app.post(
    API_ROUTES.share.path,
    handle(async (params) => ({ shareNum: await stories.share(parseId(params.articleId, 'articleId')) })),
  );

  // The page a shared link opens, and its scripts and pictures.
  registerSharePage(app, { stories, dir: deps.sharePageDir, storagePublicUrl: deps.storagePublicUrl, log });

  // ----- picture uploads -----

  // A fresh key each time, and the token may only create that object, never overwrite one.
  // With `replaceKey` the owner of an earlier upload gets a token that replaces that very object,
  // unless a story under review or published shows it. The grant of a fresh key is written, and
  // flushed, before the token goes out: a later `replaceKey` for that picture must find it.
  app.get(
    API_ROUTES.uploadGrant.path,
    handle(
      async (params) => {
        const user = await users.requireToken(params.token);
        const deadline = Math.floor(Date.now() / 1000) + UPLOAD_TOKEN_SECONDS;
        const replaceKey = text(params, 'replaceKey');
        let key: string;
        if (replaceKey !== undefined && replaceKey !== '') {
          await deps.grants.checkReplace(user.id, replaceKey);
          key = replaceKey;
        } else {
          key = `dialog/${randomBytes(16).toString('hex')}${safeFileSuffix(text(params, 'fileName'))}`;
          await deps.grants.record(user.id, key);
        }
        const policy = replaceKey
          ? { scope: `${deps.bucket}:${key}`, deadline }
          : { scope: `${deps.bucket}:${key}`, deadline, insertOnly: 1 };
        return {
          uptoken: makeUploadToken(deps.storageKeys, policy),
          key,
          url: `${deps.storagePublicUrl}/${key}`,
        };
      },
      { writes: true },
    ),
  );

  return app;
}
