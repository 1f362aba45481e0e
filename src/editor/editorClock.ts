/**
 * Reading a draft needs the current time (a new story's creation time, a missing `addTime`). The
 * slice stays a pure function of state and action, so the time travels on the action: this
 * middleware stamps `now` on every `INIT_FROM_DRAFT`, and on every `STORY_SAVE_FINISHED` (whose
 * server record the editor may read), that does not carry one yet.
 */
import { isAction, type Middleware } from 'redux';
import { isStorySaveFinished } from '../story/StorySaveEvents';
import { EditorActionType, isEditorAction } from './EditorActionTypes';

export const editorClock: Middleware = () => (next) => (action) => {
  if (
    isAction(action) &&
    ((isEditorAction(action) && action.type === EditorActionType.INIT_FROM_DRAFT) ||
      isStorySaveFinished(action))
  ) {
    if (typeof action.now !== 'number') return next({ ...action, now: Date.now() });
  }
  return next(action);
};
