import React, { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import PlaceholderScreen from '../app/PlaceholderScreen';
import type { ScreenProps } from '../app/Routes';
import type { AppDispatch, RootState } from '../app/store';
import { DialogUtil } from '../story/DialogUtil';
import type { DraftRecord } from '../story/StoryTypes';
import { initFromDraft } from './EditorActions';

/** Stand-in for the editor: reads the draft into the editor slice and saves or submits it as it is. */
export default function EditorScreen({ params }: ScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const editor = useSelector((state: RootState) => state.EditorReducer);

  useEffect(() => {
    dispatch(initFromDraft(params?.draft as DraftRecord | undefined));
    // Read once, when the editor opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = (submit: boolean) =>
    DialogUtil.saveDraftToWeb(
      editor.title ?? '',
      editor.roles,
      editor.messages,
      editor.draftParams,
      submit,
      // The editor goes on from the server's record, which now carries the story's id.
      (answer) => dispatch(initFromDraft(answer?.dialog)),
      () => undefined,
    );

  return (
    <PlaceholderScreen
      testID="editor-screen"
      title="编辑器"
      actions={[
        { title: '保存', onPress: () => save(false) },
        { title: '提交', onPress: () => save(true) },
      ]}
      lines={[
        `draft: ${JSON.stringify(params?.draft ?? null)}`,
        `title: ${editor.title ?? ''}`,
        `roles: ${editor.roles.map((r) => r.nickName).join(' / ')}`,
        `messages: ${editor.messages.length}`,
        `articleId: ${String(editor.draftParams.articleId ?? '')}`,
      ]}
    />
  );
}
