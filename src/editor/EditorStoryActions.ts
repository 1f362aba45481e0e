/**
 * Editor actions beyond the ones the items, panels and pickers build: opening the editor afresh,
 * undo and redo, and taking in what a save handed back. Plain records, like the others.
 */
import type { DraftRecord, MessageRecord, RoleRecord } from '../story/StoryTypes';
import { EditorActionType as T, type EditorActionOf, type UploadedPicture } from './EditorActionTypes';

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

export function applyUploadedPictures(uploads: UploadedPicture[]): EditorActionOf<'APPLY_UPLOADED_PICTURES'> {
  return { type: T.APPLY_UPLOADED_PICTURES, uploads };
}

export function updateDraftRecord(draft: DraftRecord): EditorActionOf<'UPDATE_DRAFT_RECORD'> {
  return { type: T.UPDATE_DRAFT_RECORD, draft };
}
