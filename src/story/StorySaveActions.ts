/**
 * Saving and submitting a story, as the editor's "保存" and "提交" and the preview's "提交" all do
 * it: one task that runs the persistence service's flow and tells the store what happened through
 * the two plain actions of StorySaveEvents.
 */
import type { UnknownAction } from 'redux';
import type { ThunkAction } from 'redux-thunk';
import { DialogUtil, type StorySaveRequest, type StorySaveResult } from './DialogUtil';
import { RNBridgeNotificationUtil } from './HostBridge';
import { storySaveFinished, storySaveStarted, type StorySave } from './StorySaveEvents';

/** Posted to the host after a save, so that its lists of drafts follow. */
export const DRAFT_CHANGED_NOTIFICATION = 'wGNSNotificationDraftChanged';

interface StorySaveOptions {
  /** Post "wGNSNotificationDraftChanged" to the host once the server holds the story. */
  notifyDraftChanged: boolean;
}

let lastSaveId = 0;

/**
 * Saves or submits `request` through the persistence service, which shows the progress and the
 * outcome to the user; the store hears of the start and of the outcome. Answers the outcome.
 */
export function runStorySave(
  request: StorySaveRequest,
  options: StorySaveOptions,
): ThunkAction<Promise<StorySaveResult>, unknown, unknown, UnknownAction> {
  return async (dispatch) => {
    lastSaveId += 1;
    const save: StorySave = { ...request, id: lastSaveId };
    dispatch(storySaveStarted(save));
    const result = await DialogUtil.saveStory(request);
    if (result.outcome === 'saved' && options.notifyDraftChanged) {
      RNBridgeNotificationUtil.postNotificationName(DRAFT_CHANGED_NOTIFICATION);
    }
    dispatch(storySaveFinished(save, result));
    return result;
  };
}
