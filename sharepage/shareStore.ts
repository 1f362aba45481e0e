/**
 * The share page's store: the reader and theme slices under the module's names, with their effects
 * and tasks. The editor's slice is left out, so nothing of the editor comes into the page.
 */
import { applyMiddleware, combineReducers, legacy_createStore, type Middleware } from 'redux';
import { thunk } from 'redux-thunk';
import ReaderReducer from '../src/reader/ReaderReducer';
import { readerEffects } from '../src/reader/readerEffects';
import ThemeReducer from '../src/theme/ThemeReducer';
import { themeEffects } from '../src/theme/themeEffects';

export const shareReducer = combineReducers({ ReaderReducer, ThemeReducer });

export type ShareState = ReturnType<typeof shareReducer>;

const effects: Middleware<object, ShareState>[] = [themeEffects, readerEffects];

export function createShareStore() {
  return legacy_createStore(shareReducer, applyMiddleware(thunk, ...effects));
}

export type ShareStore = ReturnType<typeof createShareStore>;
