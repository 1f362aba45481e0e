/** Action types and creators of the theme slice. */
import type { Action } from 'redux';

export const INIT_THEME = 'INIT_THEME';
export const CHANGE_THEME = 'CHANGE_THEME';

// Type aliases, not interfaces: dispatch wants records assignable to redux's UnknownAction.
type InitThemeAction = {
  type: typeof INIT_THEME;
  /** a `ThemeKind` number; kept as given even when it is none of them */
  themeMode: number;
};

type ChangeThemeAction = {
  type: typeof CHANGE_THEME;
};

type ThemeAction = InitThemeAction | ChangeThemeAction;

/** Whether an action is one of the theme slice's, by its type alone. */
export function isThemeAction(action: Action): action is ThemeAction {
  return action.type === INIT_THEME || action.type === CHANGE_THEME;
}

/** Sets the theme once at start-up, after the host has told us whether it is in night mode. */
export function initTheme(themeMode: number): InitThemeAction {
  return { type: INIT_THEME, themeMode };
}

/** Steps to the next theme of the cycle: black background, white background, night. */
export function changeTheme(): ChangeThemeAction {
  return { type: CHANGE_THEME };
}
