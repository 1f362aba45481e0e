/**
 * What a theme change does outside the store: the new theme is remembered on the device and told
 * to the host, so the next start comes back to it (night through the host's own night mode, white
 * background through the stored record). Runs after the slice has taken the change.
 */
import { isAction, type Middleware } from 'redux';
import constants from '../story/constants';
import storage from '../story/storage';
import { RNBridgeThemeUtil } from '../story/HostBridge';
import { CHANGE_THEME } from './ThemeActions';
import { themeOf } from './ThemeKind';
import type { ThemeState } from './ThemeReducer';

/** Started and not awaited: a failed save only means the next start falls back to the default. */
function rememberKind(themeMode: number): void {
  try {
    storage.save({ key: constants.Key_ThemeMode, data: { themeMode } }).catch(() => undefined);
  } catch {
    // Same as a rejected save: nothing to undo.
  }
}

export const themeEffects: Middleware<object, { ThemeReducer: ThemeState }> = (api) => (next) => (action) => {
  const result = next(action);
  if (isAction(action) && action.type === CHANGE_THEME) {
    const { themeMode } = api.getState().ThemeReducer;
    if (__DEV__) console.log('change_theme_mode = ' + themeMode);
    rememberKind(themeMode);
    RNBridgeThemeUtil.setTheme(themeOf(themeMode).night);
  }
  return result;
};
