/**
 * The two plain actions by which the store hears of a save or a submit, and how a slice tells
 * whether a save was of the story it holds. Free of effects, so that the slices can take them in.
 *
 * - `STORY_SAVE_STARTED`: a story is on its way to the server. No slice changes; whoever keeps work
 *   of their own beside the store follows it (the editor's session holds back its device copy).
 * - `STORY_SAVE_FINISHED`, with the outcome: the editor slice continues on the server's record, or
 *   keeps the author's later changes and takes the uploaded pictures' addresses and the server id;
 *   the reader slice follows a story it shows (a submitted story then waits for review).
 *
 * A slice follows a save only of the story it holds, told by `isSameStory`, never by which record
 * object was sent: the editor, the preview and the server each hold their own copies of a draft.
 */
import type { StorySaveRequest, StorySaveResult } from './DialogUtil';
import { isRecord } from './JsonRecord';
import { parseInteger } from './StoryDocument';

export const STORY_SAVE_STARTED = 'STORY_SAVE_STARTED';
export const STORY_SAVE_FINISHED = 'STORY_SAVE_FINISHED';

/** One save on its way: what was handed to the service, and an id that tells it from any other. */
export interface StorySave extends StorySaveRequest {
  id: number;
}

interface StorySaveStartedAction {
  type: typeof STORY_SAVE_STARTED;
  save: StorySave;
  [field: string]: unknown;
}

export interface StorySaveFinishedAction {
  type: typeof STORY_SAVE_FINISHED;
  save: StorySave;
  result: StorySaveResult;
  /** When the answer came; stamped by the editor's clock, as reading the server's record needs it. */
  now?: number;
  [field: string]: unknown;
}

export function storySaveStarted(save: StorySave): StorySaveStartedAction {
  return { type: STORY_SAVE_STARTED, save };
}

export function storySaveFinished(save: StorySave, result: StorySaveResult): StorySaveFinishedAction {
  return { type: STORY_SAVE_FINISHED, save, result };
}

export function isStorySaveStarted(action: unknown): action is StorySaveStartedAction {
  return isRecord(action) && action.type === STORY_SAVE_STARTED && isRecord(action.save);
}

export function isStorySaveFinished(action: unknown): action is StorySaveFinishedAction {
  return (
    isRecord(action) &&
    action.type === STORY_SAVE_FINISHED &&
    isRecord(action.save) &&
    isRecord(action.result)
  );
}

/** The draft's server id: `articleid` when it is above 0, else `articleId`; 0 when it has none. */
export function serverIdOf(draft: unknown): number {
  if (!isRecord(draft)) return 0;
  const lower = parseInteger(draft.articleid);
  if (lower > 0) return lower;
  const upper = parseInteger(draft.articleId);
  return upper > 0 ? upper : 0;
}

/**
 * Whether two draft records are of one story: the same server id when both have one, else the same
 * `addTime`, the time the story was first written on this device, which the host keeps its local
 * drafts by and which a draft keeps through every save. A record with neither names no story.
 */
export function isSameStory(held: unknown, sent: unknown): boolean {
  if (!isRecord(held) || !isRecord(sent)) return false;
  const heldId = serverIdOf(held);
  const sentId = serverIdOf(sent);
  if (heldId > 0 && sentId > 0) return heldId === sentId;
  const addTime = parseInteger(sent.addTime);
  return addTime > 0 && parseInteger(held.addTime) === addTime;
}
