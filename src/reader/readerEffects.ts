/**
 * What a favourite or share change does outside the store: the changed article record goes to the
 * host's story cache, once per change, so that a later offline open shows the new values. Runs
 * after the slice has taken the change; an action that leaves the record as it was writes nothing.
 */
import { isAction, type Middleware } from 'redux';
import { DialogUtil } from '../story/DialogUtil';
import { ADD_SHARE_COUNT, CHANGE_FAVORITE } from './ReaderActionTypes';
import { articleWithContent, type ReaderState } from './ReaderReducer';

export const readerEffects: Middleware<object, { ReaderReducer: ReaderState }> =
  (api) => (next) => (action) => {
    if (!isAction(action) || (action.type !== CHANGE_FAVORITE && action.type !== ADD_SHARE_COUNT))
      return next(action);
    const before = api.getState().ReaderReducer.article;
    const result = next(action);
    const after = api.getState().ReaderReducer;
    if (after.article !== before) DialogUtil.saveArticleToCache(articleWithContent(after));
    return result;
  };
