/**
 * Reading a draft needs the current time (a new story's creation time, a missing `addTime`). The
 * slice stays a pure function of state and action, so the time travels on the action: this
 * middleware stamps `now` on every `INIT_FROM_DRAFT`, and on every `STORY_SAVE_FINISHED` (whose
 * server record the editor may read), that does not carry one yet.
 */
import { isAction, type Middleware } from 'redux';
import { STORY_SAVE_FINISHED } from '../story/StorySaveActions';
import { EditorActionType } from './EditorActionTypes';

export const editorClock: Middleware = () => (next) => (action) => {
  if (
    isAction(action) &&
    (action.type === EditorActionType.INIT_FROM_DRAFT || action.type === STORY_SAVE_FINISHED)
  ) {
    const stamped = action as typeof action & { now?: unknown };
    if (typeof stamped.now !== 'number') return next({ ...stamped, now: Date.now() });
  }
  return next(action);
};
