import type { Dispatch, UnknownAction } from 'redux';
import constants from '../story/constants';
import storage from '../story/storage';
import { RNBridgeThemeUtil } from '../story/HostBridge';
import { initTheme } from '../theme/ThemeActions';
import { DEFAULT_THEME_KIND, nightThemeKind, storedThemeKind } from '../theme/ThemeKind';

/**
 * Picks the theme once at start-up: the host's night mode wins; otherwise the stored choice
 * ("white background"); anything else (including a stored night, which the host reports instead)
 * starts on the black background. Exactly one theme action is dispatched.
 */
export function loadStartupTheme(dispatch: Dispatch<UnknownAction>): void {
  RNBridgeThemeUtil.getTheme((isNight) => {
    if (isNight === true) {
      dispatch(initTheme(nightThemeKind()));
      return;
    }
    storage
      .load<{ themeMode?: unknown }>({ key: constants.Key_ThemeMode })
      .then(
        (record) => storedThemeKind(record?.themeMode),
        () => DEFAULT_THEME_KIND,
      )
      .then((kind) => dispatch(initTheme(kind)));
  });
}
