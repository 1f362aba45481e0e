import type { Dispatch, UnknownAction } from 'redux';
import constants from '../story/constants';
import storage from '../story/storage';
import { RNBridgeThemeUtil } from '../story/HostBridge';
import { initTheme } from '../theme/ThemeActions';
import { ThemeKind } from '../theme/ThemeKind';

/**
 * Picks the theme once at start-up: the host's night mode wins; otherwise a stored "white
 * background" choice; anything else (including a stored night, which the host reports instead)
 * starts on the black background. Exactly one theme action is dispatched.
 */
export function loadStartupTheme(dispatch: Dispatch<UnknownAction>): void {
  RNBridgeThemeUtil.getTheme((isNight) => {
    if (isNight === true) {
      dispatch(initTheme(ThemeKind.night));
      return;
    }
    storage
      .load<{ themeMode?: unknown }>({ key: constants.Key_ThemeMode })
      .then(
        (record) => (record?.themeMode === ThemeKind.day ? ThemeKind.day : ThemeKind.dayDark),
        () => ThemeKind.dayDark,
      )
      .then((kind) => dispatch(initTheme(kind)));
  });
}
