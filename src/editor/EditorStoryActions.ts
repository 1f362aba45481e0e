/**
 * Editor actions beyond the ones the items, panels and pickers build: opening the editor afresh,
 * undo and redo, and the story's details. Plain records, like the others. (What a save hands back comes with the save's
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

/** The summary and tags the author gave; the cover only when they picked one or took it away (''). */
export function changeStoryDetails(
  brief: string,
  tagList: string[],
  bgCover?: string,
): EditorActionOf<'CHANGE_STORY_DETAILS'> {
  return bgCover === undefined
    ? { type: T.CHANGE_STORY_DETAILS, brief, tagList }
    : { type: T.CHANGE_STORY_DETAILS, brief, tagList, bgCover };
}
