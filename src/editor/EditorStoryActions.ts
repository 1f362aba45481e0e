/**
 * Editor actions beyond the ones the items, panels and pickers build: opening the editor afresh,
 * and undo and redo. Plain records, like the others. (What a save hands back comes with the save's
 * own `STORY_SAVE_FINISHED`.)
 */
import type { MessageRecord, RoleRecord } from '../story/StoryTypes';
import { EditorActionType as T, type EditorActionOf } from './EditorActionTypes';

/** The story part of the editor slice, as undo and redo keep it. */
export interface StorySnapshot {
  title: string | undefined;
  roles: RoleRecord[];
  messages: MessageRecord[];
}

/** Forgets everything of the story edited before: the slice as it is before the first action. */
export function resetEditor(): EditorActionOf<'RESET_EDITOR'> {
  return { type: T.RESET_EDITOR };
}

export function restoreStory(story: StorySnapshot): EditorActionOf<'RESTORE_STORY'> {
  return { type: T.RESTORE_STORY, title: story.title ?? '', roles: story.roles, messages: story.messages };
}
