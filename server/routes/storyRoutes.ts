/**
 * What the story server answers on each route of the API: one handler per name of the module's
 * route table (src/story/ApiRoutes.ts), the table typed by those names, so that a route added to
 * the table without a handler here, or a handler for no route, fails the compiler. A handler reads
 * its parameters and the sign-in, calls the story or user operations (or does its own small work,
 * as the upload grant does) and answers the fields of its payload; refusals are thrown as
 * `ApiError`s. How requests are read, answered and flushed is storyServer.ts, once for all of them.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ApiRouteName } from '../../src/story/ApiRoutes';
import { malformed } from '../http/apiError';
import { parseId, text, type Params } from '../http/params';
import { makeUploadToken, type StorageKeys } from '../pictures/uploadToken';
import type { UploadGrants } from '../pictures/uploadGrants';
import { clientAddress, type SignInLimiter } from '../signin/signInLimits';
import { publicUser, type UserRow, type UserStore } from '../signin/users';
import type { StoryStore } from '../stories/stories';

/** What the handlers work with. */
export interface RouteDeps {
  users: UserStore;
  stories: StoryStore;
  storageKeys: StorageKeys;
  bucket: string;
  storagePublicUrl: string;
  grants: UploadGrants;
  signInLimits: SignInLimiter;
}

export type Payload = Record<string, unknown>;

export interface StoryRoute {
  /** Parameters in, the payload's fields out. */
  run(params: Params, request: FastifyRequest, deps: RouteDeps): Payload | Promise<Payload>;
  /**
   * Whether what it wrote is flushed before it is answered: by default every route but a GET
   * writes something (a story, a token, a favourite, a count).
   */
  writes?: boolean;
}

/** How long an upload token stays good. */
const UPLOAD_TOKEN_SECONDS = 3600;

const pathId = (request: FastifyRequest, what = 'article id') =>
  parseId((request.params as Record<string, string>).id, what);

// A device keeps the token it is handed and sends it as `deviceToken` when it signs in again:
// what others try with its name then never holds it up.
const signedIn = ({ user, token, deviceToken }: { user: UserRow; token: string; deviceToken?: string }) => ({
  user: { ...publicUser(user), userToken: token },
  ...(deviceToken ? { deviceToken } : {}),
});

const limitsFor = (params: Params, request: FastifyRequest, deps: RouteDeps) => ({
  limiter: deps.signInLimits,
  client: { address: clientAddress(request.ip), deviceToken: text(params, 'deviceToken') },
});

function safeFileSuffix(fileName: string | undefined): string {
  if (fileName === undefined || fileName === '') return '';
  if (!/^\.?[A-Za-z0-9_-]{1,16}$/.test(fileName))
    throw malformed('fileName must be a plain extension such as .jpg');
  return fileName.startsWith('.') ? fileName : `.${fileName}`;
}

export const STORY_ROUTES: { readonly [Name in ApiRouteName]: StoryRoute } = {
  // ----- accounts, for the dev host's sign-in page -----

  signUp: {
    run: async (params, request, deps) =>
      signedIn(
        await deps.users.register(
          text(params, 'nickName') ?? '',
          text(params, 'password') ?? '',
          limitsFor(params, request, deps),
        ),
      ),
  },
  signIn: {
    run: async (params, request, deps) =>
      signedIn(
        await deps.users.login(
          text(params, 'nickName') ?? '',
          text(params, 'password') ?? '',
          limitsFor(params, request, deps),
        ),
      ),
  },
  // Signing out revokes the token at once; an unknown or spent token is already signed out.
  signOut: {
    run: async (params, _request, deps) => {
      await deps.users.revokeToken(params.token);
      return {};
    },
  },
  me: {
    run: async (params, _request, deps) => ({
      user: publicUser(await deps.users.requireToken(params.token)),
    }),
  },
  // A new password ends every other sign-in and every device token of the account: whoever
  // learnt the old password, or stole a token, is out. This sign-in stays, with a new device token.
  changePassword: {
    run: async (params, request, deps) =>
      signedIn(
        await deps.users.changePassword(
          params.token,
          text(params, 'password') ?? '',
          text(params, 'newPassword') ?? '',
          limitsFor(params, request, deps),
        ),
      ),
  },
  // Signing out everywhere ends every sign-in token of the account, this one included, and its
  // device tokens.
  signOutEverywhere: {
    run: async (params, _request, deps) => {
      await deps.users.signOutEverywhere(params.token, deps.signInLimits);
      return {};
    },
  },

  // ----- stories -----

  publishedStories: {
    run: async (_params, _request, deps) => ({ dialogs: await deps.stories.listPublished() }),
  },
  // The signed-in author's own stories, for the host's drafts page.
  ownStories: {
    run: async (params, _request, deps) => ({
      dialogs: await deps.stories.listOwn(await deps.users.requireToken(params.token)),
    }),
  },
  storyDetails: {
    run: async (params, request, deps) => {
      const id = pathId(request);
      const viewer = await deps.users.byToken(params.token);
      return { dialogDetail: await deps.stories.details(id, viewer), user: viewer ? publicUser(viewer) : {} };
    },
  },
  newStory: {
    run: async (params, _request, deps) => ({
      dialog: await deps.stories.save(await deps.users.requireToken(params.token), null, params),
    }),
  },
  saveStory: {
    run: async (params, request, deps) => {
      const id = pathId(request);
      return { dialog: await deps.stories.save(await deps.users.requireToken(params.token), id, params) };
    },
  },

  // The token decides whose favourite it is; a `userId` parameter is not trusted.
  addFavorite: {
    run: async (params, request, deps) => {
      const id = pathId(request);
      await deps.stories.favorite(await deps.users.requireToken(params.token), id);
      return { favorited: 1 };
    },
  },
  removeFavorite: {
    run: async (params, request, deps) => {
      const id = pathId(request);
      await deps.stories.unfavorite(await deps.users.requireToken(params.token), id);
      return { favorited: 0 };
    },
  },
  share: {
    run: async (params, _request, deps) => ({
      shareNum: await deps.stories.share(parseId(params.articleId, 'articleId')),
    }),
  },

  // ----- picture uploads -----

  // A fresh key each time, and the token may only create that object, never overwrite one.
  // With `replaceKey` the owner of an earlier upload gets a token that replaces that very object,
  // unless a story under review or published shows it. The grant of a fresh key is written, and
  // flushed, before the token goes out: a later `replaceKey` for that picture must find it.
  uploadGrant: {
    writes: true,
    run: async (params, _request, deps) => {
      const user = await deps.users.requireToken(params.token);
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
  },
};
