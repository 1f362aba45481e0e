/**
 * Route names, the records that travel between the host, the navigator and the screens, and the one
 * reading of a route's params into the typed record its screen takes. Screens, the navigator and
 * the dev host share this file without pulling each other in.
 */
import { isRecord, type JSONRecord } from '../story/JsonRecord';
import type { DraftRecord, MessageRecord, RoleRecord } from '../story/StoryTypes';

export const RouteName = {
  EditorScreen: 'EditorScreen',
  PreviewScreen: 'PreviewScreen',
  CoverScreen: 'CoverScreen',
  ReaderScreen: 'ReaderScreen',
} as const;

export type RouteNameValue = (typeof RouteName)[keyof typeof RouteName];

/** What the host opens the module with. */
export interface StartRecord {
  articleId?: number | string;
  extendParams?: Record<string, unknown>;
  draft?: Record<string, unknown> & { status?: number | string };
  SCREEN?: string;
  [field: string]: unknown;
}

/** A route as it sits on the stack: pushed by a screen, or the first one, with a copy of the start record. */
export interface Route {
  name: string;
  params?: Record<string, unknown>;
}

export type Transition = 'slideFromRight' | 'floatFromBottom';

/** The handle screens get to move within the module. */
export interface Navigator {
  push(route: Route): void;
  pop(): void;
  /** The routes on the stack, oldest first. */
  getCurrentRoutes(): Route[];
}

// ---------------------------------------------------------------------------------------------
// What each screen reads of its route

/** The editor: the draft it opens on; without one, a new story. */
type EditorParams = { draft?: DraftRecord };

/**
 * The preview: the editor's story when the editor pushed it (a title, and the lists and draft record
 * shown as they are), else the draft record the host opened it on.
 */
export type PreviewParams = {
  title?: string;
  roles?: RoleRecord[];
  messages?: MessageRecord[];
  draftParams?: DraftRecord;
  draft?: DraftRecord;
};

/** A published story: its id, and the host's extra options for opening it. */
type StoryParams = { articleId?: number | string; extendParams?: JSONRecord };

/** The params record of each route name. */
type RouteParams = {
  EditorScreen: EditorParams;
  PreviewScreen: PreviewParams;
  CoverScreen: StoryParams;
  /** Pushed by the cover with none; opened by the host without the cover, the story to load. */
  ReaderScreen: StoryParams;
};

/** A route that names a screen, with the params that screen reads. */
export type ScreenRoute<K extends RouteNameValue = RouteNameValue> = {
  [P in K]: { name: P; params: RouteParams[P] };
}[K];

/** What every screen receives: its route's name, the params it reads, and the stack handle. */
export interface ScreenProps<K extends RouteNameValue> {
  navigator: Navigator;
  name: K;
  params: RouteParams[K];
}

// The records inside come from the host or from the screen that pushed the route, and are taken
// for what they stand for; their own fields are read with care where they are used.
const draftOf = (value: unknown) => (isRecord(value) ? (value as DraftRecord) : undefined);
const listOf = <T>(value: unknown) => (Array.isArray(value) ? (value as T[]) : undefined);
const storyIdOf = (value: unknown) =>
  typeof value === 'number' || typeof value === 'string' ? value : undefined;

function storyParams(raw: JSONRecord): StoryParams {
  return {
    articleId: storyIdOf(raw.articleId),
    extendParams: isRecord(raw.extendParams) ? raw.extendParams : undefined,
  };
}

const PARAMS: { [K in RouteNameValue]: (raw: JSONRecord) => RouteParams[K] } = {
  EditorScreen: (raw) => ({ draft: draftOf(raw.draft) }),
  PreviewScreen: (raw) => ({
    title: typeof raw.title === 'string' ? raw.title : undefined,
    roles: listOf<RoleRecord>(raw.roles),
    messages: listOf<MessageRecord>(raw.messages),
    draftParams: draftOf(raw.draftParams),
    draft: draftOf(raw.draft),
  }),
  CoverScreen: storyParams,
  ReaderScreen: storyParams,
};

/** Reads a route's params (the first route's: the start record) as the screen `name` takes them. */
export function routeParams<K extends RouteNameValue>(name: K, params: unknown): RouteParams[K] {
  return PARAMS[name](isRecord(params) ? params : {});
}

/** Whether a name from the host or a pushed route names a screen ("constructor" names none). */
function isRouteName(name: unknown): name is RouteNameValue {
  return typeof name === 'string' && Object.hasOwn(PARAMS, name);
}

function screenRoute<K extends RouteNameValue>(name: K, params: unknown): ScreenRoute<K> {
  return { name, params: routeParams(name, params) };
}

/** The typed route of a route on the stack; null when its name is none of the screens. */
export function parseRoute(route: Route): ScreenRoute | null {
  return isRouteName(route.name) ? screenRoute(route.name, route.params) : null;
}
