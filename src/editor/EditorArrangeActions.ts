/** Builders of the actions on several messages at once and of a script's import; plain records. */
import type { StoryScript } from '../story/StoryScript';
import { EditorActionType as T, type EditorActionOf } from './EditorActionTypes';

export function moveMessages(ids: number[], afterId: number | null): EditorActionOf<'MOVE_MESSAGES'> {
  return { type: T.MOVE_MESSAGES, ids, afterId };
}

export function deleteMessages(ids: number[]): EditorActionOf<'DELETE_MESSAGES'> {
  return { type: T.DELETE_MESSAGES, ids };
}

export function copyMessages(ids: number[], afterId: number | null): EditorActionOf<'COPY_MESSAGES'> {
  return { type: T.COPY_MESSAGES, ids, afterId };
}

export function importScript(script: StoryScript): EditorActionOf<'IMPORT_SCRIPT'> {
  return { type: T.IMPORT_SCRIPT, script };
}

/**
 * The destination of a set dropped in the gap before row `gap` of `ids` (the story's message ids in
 * order; `gap` = their count for the end): the nearest message before the gap outside the set.
 */
export function afterIdForGap(ids: number[], chosen: ReadonlySet<number>, gap: number): number | null {
  for (let i = Math.min(gap, ids.length) - 1; i >= 0; i--) if (!chosen.has(ids[i])) return ids[i];
  return null;
}
