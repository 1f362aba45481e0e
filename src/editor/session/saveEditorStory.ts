import type { UnknownAction } from 'redux';
import type { ThunkAction } from 'redux-thunk';
import { RNProgressHUD } from '../../story/HostBridge';
import type { StorySaveResult } from '../../story/DialogUtil';
import { runStorySave } from '../../story/StorySaveActions';
import type { EditorStoreState } from '../editorSelectors';

/**
 * The editor's "保存" (`isSubmit` false) and "提交" (true): the story in the editor slice goes through
 * the one save operation. Only a story with a title is sent (a title of spaces is one); without, the
 * author is told and the answer is null. The host is told that a draft changed after a save that
 * the server took; the editor's submission tells it nothing of its own.
 */
export function saveEditorStory(
  isSubmit: boolean,
): ThunkAction<Promise<StorySaveResult> | null, EditorStoreState, unknown, UnknownAction> {
  return (dispatch, getState) => {
    const editor = getState().EditorReducer;
    if (!editor.title) {
      RNProgressHUD.showError('标题为空！');
      return null;
    }
    return dispatch(
      runStorySave(
        {
          title: editor.title,
          roles: editor.roles,
          messages: editor.messages,
          draft: editor.draftParams,
          isSubmit,
        },
        { notifyDraftChanged: !isSubmit },
      ),
    );
  };
}
