/**
 * The open story handed out as a file: as a script (text the author can edit anywhere and bring
 * back) or as the story content JSON that a save writes. Text messages that say nothing are left
 * out, as a save leaves them out.
 */
import { TextFiles } from '../../kit/TextFiles';
import { RNProgressHUD } from '../../story/HostBridge';
import { parseInteger, withoutEmptyTexts, writeStoryContent } from '../../story/StoryDocument';
import { scriptProblem, writeStoryScript } from '../../story/StoryScript';
import type { EditorState } from '../EditorReducer';

/** A file name from the title: characters no file system takes become "_". */
export function exportFileName(title: string | undefined, extension: string): string {
  const base = (title ?? '').trim().replace(/[\\/:*?"<>|\n\r\t]/g, '_') || '未命名故事';
  return `${base}.${extension}`;
}

/**
 * A story that a script could not give back as it is (see `scriptProblem`) is not exported as one:
 * the author is told why, and the JSON still takes it.
 */
export function exportStory(editor: EditorState, as: 'script' | 'json'): void {
  const messages = withoutEmptyTexts(editor.messages);
  const problem = as === 'script' ? scriptProblem(editor.roles, messages) : null;
  if (problem) {
    RNProgressHUD.showError(`${problem}，无法导出剧本；可以导出JSON`);
    return;
  }
  const saving =
    as === 'script'
      ? TextFiles.saveText(
          exportFileName(editor.title, 'txt'),
          writeStoryScript(editor.title, editor.roles, messages),
          'text/plain',
        )
      : TextFiles.saveText(
          exportFileName(editor.title, 'json'),
          writeStoryContent(editor.roles, messages, parseInteger(editor.draftParams.createTime) || 0),
          'application/json',
        );
  void saving.then((went) => {
    if (went) RNProgressHUD.showSuccess(as === 'script' ? '已导出剧本' : '已导出JSON');
  });
}
