/**
 * What an editor item changed in place (a text message, a time gap, a notification) hands the body
 * it draws: the palette, the in-place editor of its field and its selection. The body is memoised
 * with `keepsDrawnWhileTyping`, so that while the author types into it, it keeps what it drew.
 */
import type { UnknownAction } from 'redux';
import { useSelector } from 'react-redux';
import type { MessageRecord } from '../../story/StoryTypes';
import type { ThemePalette } from '../../theme/ThemePalettes';
import { selectTheme } from '../editorSelectors';
import { useInPlaceEditor, type InPlaceEditor } from './useInPlaceEditor';
import { useMessageSelection, type MessageSelection } from './useMessageSelection';

export interface InPlaceBodyProps extends InPlaceEditor {
  message: MessageRecord;
  theme: Partial<ThemePalette>;
  selection: MessageSelection;
}

export function useInPlaceItem(
  message: MessageRecord,
  fieldOf: (message: MessageRecord) => string,
  change: (message: MessageRecord, text: string) => UnknownAction,
  finish?: (text: string) => string,
): InPlaceBodyProps {
  const theme = useSelector(selectTheme);
  const editor = useInPlaceEditor(message, fieldOf, change, finish);
  const selection = useMessageSelection(message, editor.suppressed);
  return { message, theme, ...editor, selection };
}

/** The memo rule of such a body: nothing redraws while typing goes on, else any changed prop does. */
export function keepsDrawnWhileTyping<P extends { suppressed: boolean }>(prev: P, next: P): boolean {
  if (next.suppressed) return true;
  for (const key of Object.keys(next) as (keyof P)[]) if (prev[key] !== next[key]) return false;
  return true;
}
