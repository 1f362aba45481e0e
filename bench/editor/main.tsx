/**
 * The editor bench page. One page load measures one variant, chosen by the address:
 *
 * - `variant`: `editor` (the module's whole EditorScreen on the real store, opened on a draft of
 *   the bench story), `flat` (a plain FlatList of the same editor rows) or `reader` (the module's
 *   ReaderMessageList on the same story read to its end, as the reader bench draws it, but from
 *   this page's bundle so that both load the same script);
 * - `mode`: `setup` stores the reader's read point and guide record and reports ready;
 * - `n`: messages in the story; `edit`: the id of the text message put under change (`editor`).
 *
 * It reports when the first message was painted and, for `editor`, times each keystroke typed
 * into the message under change: from the key going down to the frame after the change painted,
 * counting the message rows drawn meanwhile. Results go to `window.bench` for the runner.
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
import { benchStoryContent } from '../reader/story';

interface Keystroke {
  /** typed character to the frame after the change was painted */
  ms: number;
  /** the part of it spent in the page's own work (store, rows, commit) */
  work: number;
  rows: number;
}

interface EditorBench {
  firstDraw?: number;
  ready?: boolean;
  keystrokes: Keystroke[];
  type?: (character: string) => Promise<void>;
  error?: string;
}

/** Results for the runner, on `window.bench`. */
const bench: EditorBench = { keystrokes: [] };
(window as unknown as { bench: EditorBench }).bench = bench;

const query = new URLSearchParams(location.search);
const variant = query.get('variant') ?? 'editor';
const size = Number(query.get('n') ?? 2000);
const editId = Number(query.get('edit') ?? 8);
const mode = query.get('mode') ?? 'measure';
const ARTICLE_ID = 1;

// Message rows drawn, counted by the components themselves.
let rowsDrawn = 0;
(globalThis as Record<string, unknown>).__editorRenderProbe = (component: string) => {
  if (component === 'EditorMessageItem') rowsDrawn++;
};

const store = createAppStore();
store.dispatch(initTheme(ThemeKind.dayDark));
const draft = { title: '基准', addTime: 1, createTime: 1, articleContent: benchStoryContent(size) };

const twoFrames = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
  );

function firstPaint(): void {
  const check = () => {
    const root = document.getElementById('root')!;
    if (root.textContent && /第\d+句/.test(root.textContent)) {
      twoFrames().then((time) => {
        bench.firstDraw = time;
        if (variant === 'editor') startEditing();
      });
    } else requestAnimationFrame(check);
  };
  check();
}

/**
 * Puts the message under change, as "编辑" does. Each `type` then delivers one typed character the
 * way the browser does after a key press (the field's value grows and an input event follows), at
 * the start of a frame so that every keystroke is timed from the same point, and times it until
 * the frame after the change was painted, counting the message rows drawn meanwhile.
 */
function startEditing(): void {
  store.dispatch(A.changeAutoFocus(true));
  store.dispatch(A.changeOnEditingMessageId(editId));
  store.dispatch(A.changeMessagesEditStatus(EditingType.Update));
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  const field = () => document.querySelector('textarea[aria-label="消息内容"]') as HTMLTextAreaElement | null;
  bench.type = async (character: string) => {
    const input = field()!;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const start = performance.now();
    const rowsAtStart = rowsDrawn;
    setValue.call(input, input.value + character);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // A typed character is a discrete input: the store, the rows and the commit all run before the
    // event returns.
    const work = performance.now() - start;
    const end = await twoFrames();
    bench.keystrokes.push({ ms: end - start, work, rows: rowsDrawn - rowsAtStart });
  };
  const waitForField = () => {
    const input = field();
    if (input && document.activeElement === input) bench.ready = true;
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
  bench.ready = true;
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
  setUpReader().catch((error: unknown) => {
    bench.error = String(error);
  });
} else {
  try {
    createRoot(document.getElementById('root')!).render(
      <Provider store={store}>
        <View style={{ flex: 1, backgroundColor: '#151515' }}>
          <Page />
        </View>
      </Provider>,
    );
    firstPaint();
  } catch (error) {
    bench.error = String(error);
  }
}
