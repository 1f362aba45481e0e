/**
 * A real store with the editor slice filled as a test asks, every dispatched action recorded, and
 * the component under test rendered inside the provider (with the screen's portal host, so sheets
 * drawn through it are on screen too).
 */
import React from 'react';
import { render } from '@testing-library/react';
import type { UnknownAction } from 'redux';
import { Provider } from 'react-redux';
import { createAppStore, type RootState } from '../../src/app/store';
import { initEditorForTest } from './editorState';
import { ScreenPortalHost } from '../../src/editor/sheets/ScreenPortal';
import { initTheme } from '../../src/theme/ThemeActions';
import { ThemeKind } from '../../src/theme/ThemeKind';
import type { EditorState } from '../../src/editor/EditorReducer';
import { useEditorKeyboard } from '../../src/editor/useEditorKeyboard';

export function makeEditorStore(editor: Partial<EditorState> = {}, theme: number = ThemeKind.day) {
  const store = createAppStore(initEditorForTest(editor));
  store.dispatch(initTheme(theme));
  const actions: UnknownAction[] = [];
  const dispatch = store.dispatch;
  // Records what components dispatch; tasks (functions) are passed on unrecorded.
  store.dispatch = ((action: unknown) => {
    if (typeof action === 'object' && action !== null) actions.push(action as UnknownAction);
    return (dispatch as (a: unknown) => unknown)(action);
  }) as typeof store.dispatch;
  return { store, actions, state: (): RootState => store.getState() };
}

export type EditorStore = ReturnType<typeof makeEditorStore>;

export function renderEditor(ui: React.ReactElement, kit: EditorStore = makeEditorStore()) {
  const result = render(
    <Provider store={kit.store}>
      <ScreenPortalHost>{ui}</ScreenPortalHost>
    </Provider>,
  );
  return { ...result, ...kit };
}

/** The recorded actions, as their types (and the fields a test names). */
export function types(actions: UnknownAction[]): string[] {
  return actions.map((a) => a.type);
}

/**
 * What the editor screen does with the keyboard layer (the slice follows it), for a test that draws
 * parts of the screen without the screen.
 */
export function KeyboardFollower() {
  useEditorKeyboard(() => undefined);
  return null;
}
