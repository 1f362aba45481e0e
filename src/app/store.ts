/**
 * The one application store of the module, created when the script is loaded. Three slices under
 * fixed names; a dispatch also accepts a task (thunk) that gets `dispatch` and `getState`.
 */
import { applyMiddleware, combineReducers, legacy_createStore as createStore } from 'redux';
import { thunk, type ThunkDispatch } from 'redux-thunk';
import type { UnknownAction } from 'redux';
import EditorReducer from '../editor/EditorReducer';
import ReaderReducer from '../reader/ReaderReducer';
import ThemeReducer from '../theme/ThemeReducer';

export const rootReducer = combineReducers({ EditorReducer, ReaderReducer, ThemeReducer });

export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;

export function createAppStore() {
  return createStore(rootReducer, applyMiddleware(thunk));
}

export const store = createAppStore();
