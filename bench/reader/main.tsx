/**
 * The reader list bench page. One page load measures one variant, chosen by the address:
 *
 * - `variant`: `list` (the module's ReaderMessageList with the real slice, store and storage),
 *   `flat` (a plain FlatList, oldest first, driven to its end by scrollToEnd) or `inverted` (an
 *   inverted FlatList); all three draw the same messages with the same ReaderMessageItem rows;
 * - `n`: messages in the story; `readPoint`: the message read up to (stored for `list`, restored
 *   by hand for the baselines);
 * - `mode`: `setup` stores the read point and the guide record for `list` and reports ready; any
 *   other mode draws the list, times until the read-point message is painted fully inside it and
 *   when the first message was painted, and offers `window.bench.reveal()`.
 *
 * Results go to `window.bench` for the runner to read.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FlatList, Pressable, View } from 'react-native';
import { Provider } from 'react-redux';
import constants from '../../src/story/constants';
import storage from '../../src/story/storage';
import { createAppStore } from '../../src/app/store';
import { initFromArticle } from '../../src/reader/ReaderActions';
import ReaderMessageItem from '../../src/reader/items/ReaderMessageItem';
import ReaderMessageList from '../../src/reader/ReaderMessageList';
import { initialRevealState, restoreUpTo } from '../../src/reader/ReaderReveal';
import { MessageType, type MessageRecord } from '../../src/story/StoryTypes';
import { initTheme } from '../../src/theme/ThemeActions';
import { ThemeKind } from '../../src/theme/ThemeKind';
import { benchStoryContent, messageLabel } from './story';

declare global {
  interface Window {
    bench: {
      ready?: boolean;
      /** ms from navigation start until the read-point message was painted inside the list */
      opened?: number;
      /** ms from navigation start until the first message was painted */
      firstDraw?: number;
      /** gave up waiting (the plain list did not reach its end in time) */
      timedOut?: boolean;
      reveal?: (id: number) => Promise<number>;
      error?: string;
    };
  }
}

window.bench = {};

const query = new URLSearchParams(location.search);
const variant = query.get('variant') ?? 'list';
const mode = query.get('mode') ?? 'open';
const size = Number(query.get('n') ?? 10_000);
const readPoint = Number(query.get('readPoint') ?? size);
const OPEN_LIMIT_MS = Number(query.get('limit') ?? 10_000);
const ARTICLE_ID = 1;

const store = createAppStore();
store.dispatch(initTheme(ThemeKind.dayDark));
store.dispatch(
  initFromArticle({
    dialogDetail: {
      dialog: { articleId: ARTICLE_ID, title: '基准', articleContent: benchStoryContent(size) },
    },
    user: {},
  }),
);
const messages = store.getState().ReaderReducer.messages;

const twoFrames = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
  );

/** The element showing a message's own text, when it is in the document. */
function findMessage(id: number): Element | null {
  const label = messageLabel(id);
  const walker = document.createTreeWalker(document.getElementById('root')!, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeValue?.startsWith(label)) return node.parentElement;
  }
  return null;
}

function listBox(): DOMRect {
  return document.getElementById('root')!.getBoundingClientRect();
}

function fullyInside(element: Element): boolean {
  const box = element.getBoundingClientRect();
  const area = listBox();
  return box.height > 0 && box.top >= area.top - 0.5 && box.bottom <= area.bottom + 0.5;
}

/** Waits frame by frame until `id` is painted fully inside the list; answers the paint time. */
function watchUntilInside(id: number, onEachFrame?: () => void): Promise<number | null> {
  return new Promise((resolve) => {
    const check = () => {
      const element = findMessage(id);
      if (element && fullyInside(element)) {
        twoFrames().then(resolve);
        return;
      }
      if (performance.now() > OPEN_LIMIT_MS) {
        resolve(null);
        return;
      }
      onEachFrame?.();
      requestAnimationFrame(check);
    };
    check();
  });
}

function firstPaint(): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      const root = document.getElementById('root')!;
      if (root.textContent && root.textContent.includes('第')) twoFrames().then(resolve);
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** The messages shown once the story has been read up to `readPoint`. */
function restoredMessages(): MessageRecord[] {
  return restoreUpTo(initialRevealState, messages, readPoint).showMessages;
}

function nextControl(): HTMLElement {
  return document.querySelector('[aria-label="下一条"]') as HTMLElement;
}

/**
 * One reveal: tap the next-message control, then wait until the message is in the document (the
 * commit) and two frames more (its paint). -1 when it never appears (a list not at its end).
 */
async function revealAndTime(id: number): Promise<number> {
  // Tap at the start of a frame, so every step is timed from the same point of the frame.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const start = performance.now();
  nextControl().click();
  if (!findMessage(id)) {
    const appeared = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        observer.disconnect();
        resolve(false);
      }, 2000);
      const observer = new MutationObserver(() => {
        if (findMessage(id)) {
          observer.disconnect();
          clearTimeout(timer);
          resolve(true);
        }
      });
      observer.observe(document.getElementById('root')!, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });
    if (!appeared) return -1;
  }
  return (await twoFrames()) - start;
}

// ---- the baselines: the same rows in the toolkit's own list ----

function Baseline({ inverted }: { inverted: boolean }) {
  const [shown, setShown] = useState<MessageRecord[]>(restoredMessages);
  // Messages are numbered from 1, so the next one to reveal sits at index `readPoint`.
  const position = useRef(readPoint);
  const list = useRef<FlatList<MessageRecord>>(null);

  const reveal = useCallback(() => {
    const message = messages[position.current++];
    if (message && message.type !== MessageType.dial && message.type !== MessageType.push) {
      setShown((current) => [...current, message]);
    }
  }, []);

  const data = useMemo(() => (inverted ? [...shown].reverse() : shown), [inverted, shown]);

  useEffect(() => {
    if (!inverted) list.current?.scrollToEnd({ animated: false });
  }, [inverted, shown]);

  useEffect(() => {
    const last = messages[readPoint - 1];
    watchUntilInside(
      last.id,
      inverted ? undefined : () => list.current?.scrollToEnd({ animated: false }),
    ).then((time) => {
      if (time === null) window.bench.timedOut = true;
      else window.bench.opened = time;
    });
  }, [inverted]);

  const footer = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="下一条"
      onPress={reveal}
      style={{ height: 200 }}
    />
  );
  return (
    <FlatList
      ref={list}
      inverted={inverted}
      data={data}
      keyExtractor={(m) => String(m.id)}
      renderItem={({ item }) => <ReaderMessageItem message={item} onBackgroundPress={reveal} />}
      ListHeaderComponent={inverted ? footer : undefined}
      ListFooterComponent={inverted ? undefined : footer}
      style={{ flex: 1 }}
    />
  );
}

function ModuleList() {
  useEffect(() => {
    watchUntilInside(messages[readPoint - 1].id).then((time) => {
      if (time === null) window.bench.timedOut = true;
      else window.bench.opened = time;
    });
  }, []);
  return <ReaderMessageList needSaveReadPoint />;
}

async function start() {
  if (mode === 'setup') {
    const id = String(ARTICLE_ID);
    await storage.save({
      key: constants.Key_DialogsReadPoint,
      id,
      data: { messageId: messages[readPoint - 1].id },
    });
    await storage.save({ key: constants.Key_DialogsReadGuigeComplete, id, data: { complete: true } });
    window.bench.ready = true;
    return;
  }
  firstPaint().then((time) => {
    window.bench.firstDraw = time;
  });
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <View style={{ flex: 1 }}>
        {variant === 'list' ? <ModuleList /> : <Baseline inverted={variant === 'inverted'} />}
      </View>
    </Provider>,
  );
  window.bench.reveal = revealAndTime;
  window.bench.ready = true;
}

start().catch((error: unknown) => {
  window.bench.error = String(error);
});
