/**
 * The editor bench page. One page load draws one variant, chosen by the address:
 *
 * - `variant`: `editor` (the module's whole EditorScreen on the real store, opened on a draft of
 *   the bench story), `flat` (a plain FlatList of the same editor rows) or `reader` (the module's
 *   ReaderMessageList on the same story read to its end, from this page's bundle so that both
 *   load the same script);
 * - `mode`: `setup` stores the reader's read point and guide record and sets `window.benchReady`;
 *   `drag` (with `editor`) sets it once the first message is drawn, with nothing under change;
 * - `n`: messages in the story; `edit`: the id of the text message put under change (`editor`).
 *
 * For `editor`, once the message to change is drawn (the editor opens at the story's end, so the
 * last message is drawn first and an early one once the list has its top rows) it is opened as
 * "编辑" opens it, and `window.benchReady` is set when its field has the focus; the screen harness
 * then types into it with real key presses, or taps a role button to add a message while it is
 * under change. `window.benchRows` counts the message rows drawn.
 */
import '../../src/app/platformGlobals';
import React from 'react';
import { createRoot } from 'react-dom/client';
import { FlatList, View } from 'react-native';
import { Provider } from 'react-redux';
import constants from '../../src/story/constants';
import storage from '../../src/story/storage';
import { createAppStore } from '../../src/app/store';
import type { Navigator } from '../../src/kit/Routes';
import * as A from '../../src/editor/EditorActions';
import EditorMessageItem from '../../src/editor/items/EditorMessageItem';
import EditorScreen from '../../src/editor/EditorScreen';
import { ScreenPortalHost } from '../../src/editor/sheets/ScreenPortal';
import { initFromArticle } from '../../src/reader/ReaderActions';
import ReaderMessageList from '../../src/reader/ReaderMessageList';
import { EditingType, type MessageRecord } from '../../src/story/StoryTypes';
import { initTheme } from '../../src/theme/ThemeActions';
import { ThemeKind } from '../../src/theme/ThemeKind';
import { loadedStoryContent, messageLabel } from '../reader/story';

declare global {
  interface Window {
    benchReady?: boolean;
    benchRows?: number;
  }
}

const query = new URLSearchParams(location.search);
const variant = query.get('variant') ?? 'editor';
const size = Number(query.get('n') ?? 2000);
const editId = Number(query.get('edit') ?? 8);
const mode = query.get('mode') ?? 'measure';
const ARTICLE_ID = 1;

// Message rows drawn, counted by the components themselves.
window.benchRows = 0;
(globalThis as Record<string, unknown>).__editorRenderProbe = (component: string) => {
  if (component === 'EditorMessageItem') window.benchRows = (window.benchRows ?? 0) + 1;
};

const store = createAppStore();
store.dispatch(initTheme(ThemeKind.dayDark));
const draft = { title: '基准', addTime: 1, createTime: 1, articleContent: loadedStoryContent(size) };

/** Once the message to change is on the page, the editor opens it for change. */
function whenDrawn(): void {
  const root = document.getElementById('root')!;
  if (root.textContent?.includes(messageLabel(editId))) startEditing();
  else requestAnimationFrame(whenDrawn);
}

/** For the drag bench: ready once the first message is on the page, nothing under change. */
function whenDrawnReady(): void {
  const root = document.getElementById('root')!;
  if (root.textContent && /第\d+句/.test(root.textContent)) window.benchReady = true;
  else requestAnimationFrame(whenDrawnReady);
}

/** Puts the message under change, as "编辑" does, and reports ready once its field has the focus. */
function startEditing(): void {
  store.dispatch(A.changeAutoFocus(true));
  store.dispatch(A.changeOnEditingMessageId(editId));
  store.dispatch(A.changeMessagesEditStatus(EditingType.Update));
  const waitForField = () => {
    const input = document.querySelector('textarea[aria-label="消息内容"]');
    if (input && document.activeElement === input) window.benchReady = true;
    else requestAnimationFrame(waitForField);
  };
  waitForField();
}

const navigator: Navigator = { push: () => undefined, pop: () => undefined, getCurrentRoutes: () => [] };

if (variant === 'flat') store.dispatch(A.initFromDraft(draft));
if (variant === 'reader') {
  store.dispatch(
    initFromArticle({
      dialogDetail: {
        dialog: { articleId: ARTICLE_ID, title: '基准', articleContent: draft.articleContent },
      },
      user: {},
    }),
  );
}

/** The reader opens at the story's end: its read point and guide record are stored first. */
async function setUpReader(): Promise<void> {
  const messages = store.getState().ReaderReducer.messages;
  const id = String(ARTICLE_ID);
  await storage.save({
    key: constants.Key_DialogsReadPoint,
    id,
    data: { messageId: messages[messages.length - 1].id },
  });
  await storage.save({ key: constants.Key_DialogsReadGuigeComplete, id, data: { complete: true } });
  window.benchReady = true;
}

function FlatBaseline() {
  const messages = store.getState().EditorReducer.messages;
  return (
    <FlatList<MessageRecord>
      data={messages}
      keyExtractor={(m) => String(m.id)}
      renderItem={({ item }) => <EditorMessageItem message={item} />}
    />
  );
}

function Page() {
  if (variant === 'flat') {
    return (
      <ScreenPortalHost>
        <FlatBaseline />
      </ScreenPortalHost>
    );
  }
  if (variant === 'reader') return <ReaderMessageList needSaveReadPoint />;
  return <EditorScreen name="EditorScreen" navigator={navigator} params={{ draft }} />;
}

if (mode === 'setup') {
  setUpReader().catch((error: unknown) => console.error(error));
} else {
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <View style={{ flex: 1, backgroundColor: '#151515' }}>
        <Page />
      </View>
    </Provider>,
  );
  if (variant === 'editor' && mode === 'drag') whenDrawnReady();
  else if (variant === 'editor') whenDrawn();
}
