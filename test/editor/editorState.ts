import { initialEditorState, type EditorState } from '../../src/editor/EditorReducer';
import type { RootState } from '../../src/app/store';

/** A preloaded store state whose editor slice starts from the initial state with `editor` over it. */
export function initEditorForTest(editor: Partial<EditorState>): Partial<RootState> {
  return { EditorReducer: { ...initialEditorState, ...editor } };
}
