import { useLayoutEffect, useState } from 'react';
import { useStore } from 'react-redux';
import type { EditorStoreState } from '../editorSelectors';
import type { DraftRecord } from '../../story/StoryTypes';
import { EditorSession, type UndoState } from './EditorSession';

/**
 * The editor screen's session, opened before the screen's first paint so that nothing of an
 * earlier story shows, and closed (its device copy written) when the screen goes.
 */
export function useEditorSession(draft: DraftRecord | null | undefined): {
  session: EditorSession;
  ready: boolean;
  undoState: UndoState;
} {
  const store = useStore<EditorStoreState>();
  const [session] = useState(() => new EditorSession(store));
  const [ready, setReady] = useState(false);
  const [undoState, setUndoState] = useState<UndoState>({ canUndo: false, canRedo: false });
  useLayoutEffect(() => {
    const off = session.onChange(() => {
      const next = session.undoState;
      setUndoState((old) => (old.canUndo === next.canUndo && old.canRedo === next.canRedo ? old : next));
    });
    session.open(draft);
    setReady(true);
    return () => {
      off();
      session.close();
    };
    // Opened once per screen, on the draft it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);
  return { session, ready, undoState };
}
