/*
 * Builds the Fastify application behind the story service: accounts, stories, favourites, shares
 * and upload tokens. For most routes a request's body and query are merged into one parameter
 * record, a short callback passes it to the injected stores, and the result goes out as `{
 * success: true, ... }`. Refusals are thrown, and the error handler turns them into `{ success:
 * false, error }`, still with status 200, so a client has to read `success` and not the status.
 * The share page is different: it answers HTML when the story is found.
 */
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { ApiError, Code, malformed } from './apiError';
import { acceptMultipartWithoutBoundary, allowAnyOrigin, logRequests, type LogFn } from './httpCommon';
import { addParams, emptyParams, parseId, text, type Params } from './params';
import type { StoryStore } from './stories';
import { makeUploadToken, type StorageKeys } from './uploadToken';
import { publicUser, type UserRow, type UserStore } from './users';

export interface StoryServerDeps {
  users: UserStore;
  stories: StoryStore;
  storageKeys: StorageKeys;
  bucket: string;
  storagePublicUrl: string;
  log: LogFn;
}

/** How long an upload token stays good. */
const UPLOAD_TOKEN_SECONDS = 3600;
/**
 * 8,388,608 bytes for one multipart field. A longer value arrives cut short and marked, and
 * `gatherParams` then refuses the request.
 */
const MAX_FIELD_BYTES = 8 * 1024 * 1024;

type Payload = Record<string, unknown>;

function fail(code: number, message: string) {
  return { success: false, error: { code, message } };
}

/** Query parameters, then the body's fields (multipart, urlencoded or JSON), by name. */
async function gatherParams(request: FastifyRequest): Promise<Params> {
  const params = emptyParams();
  if (request.isMultipart()) {
    const fields = emptyParams();
    for await (const part of request.parts()) {
      // The loop reaches the next part only once this one's stream is consumed, so an unread file
      // would hang the request.
      if (part.type === 'file') {
        // Files have no place in these requests; read past them.
        part.file.resume();
        continue;
      }
      // Without this check a cut value would go on as if it were whole, and a story could be saved
      // with its end missing.
      if (part.valueTruncated || part.fieldnameTruncated)
        throw malformed(`field ${part.fieldname} is too long`);
      // The first of several multipart fields with one name counts: `a=1` followed by `a=2` gives
      // `1`.
      if (!(part.fieldname in fields)) fields[part.fieldname] = part.value;
    }
    addParams(params, fields);
  } else {
    addParams(params, request.body);
  }
  // The body is already in `params`, so it wins: a query value is added only under a name the body
  // did not give.
  for (const [name, value] of Object.entries(request.query as Params)) {
    if (!(name in params)) addParams(params, { [name]: value });
  }
  return params;
}

function safeFileSuffix(fileName: string | undefined): string {
  if (fileName === undefined || fileName === '') return '';
  // Both `jpg` and `.jpg` end up as `.jpg`, while `a.jpg`, `x/y` or a name of 17 letters is
  // refused. No slash can get through, so the suffix cannot add a path segment to the storage key.
  if (!/^\.?[A-Za-z0-9_-]{1,16}$/.test(fileName))
    throw malformed('fileName must be a plain extension such as .jpg');
  return fileName.startsWith('.') ? fileName : `.${fileName}`;
}

/**
 * Title and brief are story text, so markup in them must show as text: `<b>` becomes `&lt;b&gt;`.
 * One pass over the string keeps the `&` of a fresh entity from being escaped again.
 */
function shareHtml(title: string, brief: string): string {
  const escape = (s: string) =>
    s.replace(
      /[&<>"']/g,
      (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
    );
  return `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escape(title)}</title></head><body><h1>${escape(title)}</h1><p>${escape(brief)}</p></body></html>`;
}

/**
 * The returned app is not listening yet. Its routes hold on to `deps`, so the stores must stay
 * open for as long as it serves.
 */
export async function buildStoryServer(deps: StoryServerDeps): Promise<FastifyInstance> {
  const { users, stories, log } = deps;
  const app = Fastify({
    // No built-in request log: ours leaves out query strings, which may hold tokens.
    logger: false,
    bodyLimit: 16 * 1024 * 1024,
    routerOptions: { maxParamLength: 200 },
    // Malformed addresses get an envelope too: the module reads any other status as no connection.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(200).send(fail(Code.CUSTOM_ERRORS, error.message));
    },
  });
  await app.register(multipart, {
    limits: { fieldNameSize: 200, fieldSize: MAX_FIELD_BYTES, fields: 500, files: 5, parts: 600 },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      // Here the last of several equal names counts, unlike in multipart bodies: `a=1&a=2` gives
      // `{ a: '2' }`.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  allowAnyOrigin(app);
  acceptMultipartWithoutBoundary(app);
  logRequests(app, 'story', log);

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      reply.code(200).send(fail(error.code, error.message));
      return;
    }
    const status = (error as { statusCode?: number }).statusCode;
    // Errors with a 4xx status, such as Fastify's own for a body over the limit, are the client's
    // doing: their message is passed on and nothing is logged here.
    if (status !== undefined && status >= 400 && status < 500) {
      reply.code(200).send(fail(Code.CUSTOM_ERRORS, (error as Error).message || 'malformed request'));
      return;
    }
    // `routeOptions.url` is the route's pattern, such as `/dialogs/:id`, not the address
    // requested. The stack goes to the log only; the client gets a fixed message.
    log(
      `story error ${request.method} ${request.routeOptions.url ?? '?'}: ${(error as Error).stack ?? error}`,
    );
    reply.code(200).send(fail(Code.CUSTOM_ERRORS, 'server error'));
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(200).send(fail(Code.CUSTOM_ERRORS, 'no such endpoint'));
  });

  /** Wraps a handler: parameters in, payload fields out, refusals as envelopes. */
  const handle =
    (fn: (params: Params, request: FastifyRequest) => Payload | Promise<Payload>) =>
    async (request: FastifyRequest) => {
      const params = await gatherParams(request);
      // The callback's fields are spread last, so one named `success` would replace the flag.
      return { success: true, ...(await fn(params, request)) };
    };
  const pathId = (request: FastifyRequest, what = 'article id') =>
    parseId((request.params as Record<string, string>).id, what);
  // For routes where signing in is optional: without a matching user the details are still
  // answered, with an empty `user`.
  const viewerOf = (params: Params): UserRow | undefined => users.byToken(params.token);

  // ----- accounts, for the dev host's sign-in page -----

  const signedIn = ({ user, token }: { user: UserRow; token: string }) => ({
    user: { ...publicUser(user), userToken: token },
  });
  app.post(
    '/users',
    handle(async (params) =>
      signedIn(await users.register(text(params, 'nickName') ?? '', text(params, 'password') ?? '')),
    ),
  );
  app.post(
    '/users/login',
    handle(async (params) =>
      signedIn(await users.login(text(params, 'nickName') ?? '', text(params, 'password') ?? '')),
    ),
  );
  app.get(
    '/users/me',
    handle((params) => ({ user: publicUser(users.requireToken(params.token)) })),
  );

  // ----- stories -----

  app.get(
    '/dialogs',
    handle(() => ({ dialogs: stories.listPublished() })),
  );
  app.get(
    '/dialogs/:id/details',
    handle((params, request) => {
      const id = pathId(request);
      const viewer = viewerOf(params);
      return { dialogDetail: stories.details(id, viewer), user: viewer ? publicUser(viewer) : {} };
    }),
  );
  // The null id tells `save` that the request names no existing story; the route below passes the
  // id from its path.
  app.post(
    '/dialogs',
    handle((params) => ({ dialog: stories.save(users.requireToken(params.token), null, params) })),
  );
  app.post(
    '/dialogs/:id',
    handle((params, request) => {
      const id = pathId(request);
      return { dialog: stories.save(users.requireToken(params.token), id, params) };
    }),
  );

  // The token decides whose favourite it is; a `userId` parameter is not trusted.
  app.post(
    '/favorite/:id',
    handle((params, request) => {
      const id = pathId(request);
      stories.favorite(users.requireToken(params.token), id);
      return { favorited: 1 };
    }),
  );
  app.delete(
    '/favorite/:id',
    handle((params, request) => {
      const id = pathId(request);
      stories.unfavorite(users.requireToken(params.token), id);
      return { favorited: 0 };
    }),
  );
  app.post(
    '/shares',
    handle((params) => ({ shareNum: stories.share(parseId(params.articleId, 'articleId')) })),
  );

  // Not wrapped in `handle`, since the answer is a page and not an envelope. An error thrown here
  // still reaches the error handler and is answered as JSON.
  app.get('/share/:id', async (request, reply) => {
    const row = stories.publishedOrNothing(pathId(request));
    if (!row) throw new ApiError(Code.ARTICLE_NOT_EXISTS, 'story not found');
    reply.type('text/html; charset=utf-8').send(shareHtml(row.title, row.brief));
  });

  // ----- picture uploads -----

  app.get(
    '/qiniu/token',
    handle((params) => {
      // Called only so that it can refuse the request; the user it returns is not needed.
      users.requireToken(params.token);
      // The server picks the name: 16 random bytes give 32 hex digits, so with `.jpg` the key has
      // 7 + 32 + 4 = 43 characters. The token's scope names this exact key, so key, scope and URL
      // must stay in step.
      const key = `dialog/${randomBytes(16).toString('hex')}${safeFileSuffix(text(params, 'fileName'))}`;
      // In whole seconds, not milliseconds: a clock at 5,000,999 ms gives 5,000 + 3,600 = 8,600.
      const deadline = Math.floor(Date.now() / 1000) + UPLOAD_TOKEN_SECONDS;
      return {
        uptoken: makeUploadToken(deps.storageKeys, { scope: `${deps.bucket}:${key}`, deadline }),
        key,
        url: `${deps.storagePublicUrl}/${key}`,
      };
    }),
  );

  return app;
}
