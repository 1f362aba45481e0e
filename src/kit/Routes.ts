/**
 * Route names and the records that travel between the host, the navigator and the screens. Types
 * and one constant only, so that screens, the navigator and the dev host can share them without
 * pulling each other in.
 */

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

/** What every screen receives: its route's fields and the stack handle. */
export interface ScreenProps {
  navigator: Navigator;
  name: string;
  params?: Record<string, unknown>;
}
