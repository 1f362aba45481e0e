/**
 * The story server's API: every route the server registers and the module calls, by name, with its
 * method and path. The server registers each route from this table and the module's client builds
 * each address from it (`apiPath`), so that a route is one row here and no caller writes a path by
 * hand. Path parameters are `:name` segments; `apiPath` fills them, each escaped as one segment.
 */
export type ApiMethod = 'GET' | 'POST' | 'DELETE';

interface ApiRoute {
  method: ApiMethod;
  path: `/${string}`;
}

export const API_ROUTES = {
  signUp: { method: 'POST', path: '/users' },
  signIn: { method: 'POST', path: '/users/login' },
  signOut: { method: 'POST', path: '/users/logout' },
  me: { method: 'GET', path: '/users/me' },
  changePassword: { method: 'POST', path: '/users/password' },
  signOutEverywhere: { method: 'POST', path: '/users/logout/all' },
  publishedStories: { method: 'GET', path: '/dialogs' },
  ownStories: { method: 'GET', path: '/users/me/dialogs' },
  storyDetails: { method: 'GET', path: '/dialogs/:id/details' },
  newStory: { method: 'POST', path: '/dialogs' },
  saveStory: { method: 'POST', path: '/dialogs/:id' },
  addFavorite: { method: 'POST', path: '/favorite/:id' },
  removeFavorite: { method: 'DELETE', path: '/favorite/:id' },
  share: { method: 'POST', path: '/shares' },
  uploadGrant: { method: 'GET', path: '/qiniu/token' },
} as const satisfies Record<string, ApiRoute>;

export type ApiRouteName = keyof typeof API_ROUTES;

/** The names of a path's `:name` segments. */
type PathParams<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParams<`/${Rest}`>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never;

type ParamsOf<Name extends ApiRouteName> = PathParams<(typeof API_ROUTES)[Name]['path']>;

/** The address of a route, its parameters filled in; a route with parameters needs all of them. */
export function apiPath<Name extends ApiRouteName>(
  name: Name,
  ...[params]: [ParamsOf<Name>] extends [never] ? [] : [Record<ParamsOf<Name>, unknown>]
): string {
  const values = (params ?? {}) as Record<string, unknown>;
  return API_ROUTES[name].path.replace(/:([A-Za-z]+)/g, (_segment, key: string) =>
    encodeURIComponent(String(values[key])),
  );
}
