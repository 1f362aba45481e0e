/**
 * The one application store of the module, created when the script is loaded. Three slices under
 * fixed names; a dispatch also accepts a task (thunk) that gets `dispatch` and `getState`. The
 * slices are pure; what an action does outside the store (the editor's clock, the stored theme
 * and the host's night mode, the story cache) is done by the middlewares next to each slice. Work
 * kept beside the store (the editor session's undo history and device copy) follows its actions
 * through a listener middleware (`addListener`), one per store.
 * Created with Redux Toolkit for its development-time checks: state changed in place and values
 * that are not plain data are reported in the console.
 */
import { combineReducers, configureStore, createListenerMiddleware } from '@reduxjs/toolkit';
import type { UnknownAction } from 'redux';
import type { ThunkDispatch } from 'redux-thunk';
import EditorReducer from '../editor/EditorReducer';
import { editorClock } from '../editor/editorClock';
import ReaderReducer from '../reader/ReaderReducer';
import { readerEffects } from '../reader/readerEffects';
import ThemeReducer from '../theme/ThemeReducer';
import { themeEffects } from '../theme/themeEffects';

export const rootReducer = combineReducers({ EditorReducer, ReaderReducer, ThemeReducer });

export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;

// Long stories make the checks slow in development; warn only when they take really long.
const CHECK_WARN_AFTER_MS = 200;

export function createAppStore(preloadedState?: Partial<RootState>) {
  // First in line, so that a listener (a function) never reaches the checks for plain data.
  const listeners = createListenerMiddleware();
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (defaults) =>
      defaults({
        immutableCheck: { warnAfter: CHECK_WARN_AFTER_MS },
        serializableCheck: { warnAfter: CHECK_WARN_AFTER_MS },
      })
        .prepend(listeners.middleware)
        .concat(editorClock, themeEffects, readerEffects),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;

export const store = createAppStore();
