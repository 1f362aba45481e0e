/**
 * Reading a draft needs the current time (a new story's creation time, a missing `addTime`). The
 * slice stays a pure function of state and action, so the time travels on the action: this
 * middleware stamps `now` on every `INIT_FROM_DRAFT` that does not carry one yet.
 */
import { isAction, type Middleware } from 'redux';
import { EditorActionType } from './EditorActionTypes';

export const editorClock: Middleware = () => (next) => (action) => {
  if (isAction(action) && action.type === EditorActionType.INIT_FROM_DRAFT) {
    const stamped = action as typeof action & { now?: unknown };
    if (typeof stamped.now !== 'number') return next({ ...stamped, now: Date.now() });
  }
  return next(action);
};
