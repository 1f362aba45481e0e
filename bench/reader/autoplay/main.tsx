/**
 * The playing bench page: the module's ReaderMessageList (real slice, store and storage) on the
 * bench story of `n` messages, read up to `readPoint`, played by itself at the fast speed.
 *
 * - `mode=setup` stores the read point and the guide record and reports ready;
 * - any other mode draws the list and reports ready once the read-point message is drawn, then
 *   offers `window.bench.play()` (starts playing at the fast speed, counting long tasks from
 *   then on) and `window.bench.stop()` (pauses, and answers the long tasks seen).
 *
 * When each message that came by itself was painted in view is for the screen harness to tell,
 * from outside, as it tells it for a tap.
 */
import React from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import ReaderMessageList, { type ReaderMessageListHandle } from '../../../src/reader/ReaderMessageList';
import { messageLabel } from '../story';
import { benchStore, storeReadingRecords } from '../benchStore';

/** What the page answers the runner, on `window.bench`. */
export interface AutoplayBench {
  ready?: boolean;
  error?: string;
  play?: () => void;
  /** the durations of the long tasks since `play` */
  stop?: () => number[];
}

const bench: AutoplayBench = {};
(window as unknown as { bench: AutoplayBench }).bench = bench;

const query = new URLSearchParams(location.search);
const mode = query.get('mode') ?? 'open';
const size = Number(query.get('n') ?? 10_000);
const readPoint = Number(query.get('readPoint') ?? size - 25);
const LIMIT_MS = Number(query.get('limit') ?? 120_000);

const store = benchStore(size);
const messages = store.getState().ReaderReducer.messages;

let list: ReaderMessageListHandle | null = null;
const onRef = (handle: ReaderMessageListHandle | null) => {
  list = handle;
};

/** Whether a message's row (its text begins with its label) is in the document. */
function shown(id: number): boolean {
  const label = messageLabel(id);
  const walker = document.createTreeWalker(document.getElementById('root')!, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeValue?.startsWith(label)) return true;
  }
  return false;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function waitOpened(): Promise<void> {
  const id = messages[readPoint - 1].id;
  while (!shown(id) || !list) {
    if (performance.now() > LIMIT_MS) throw new Error('the list never showed the read point');
    await nextFrame();
  }
  await nextFrame();
}

function offerPlay() {
  const longTasks: number[] = [];
  const tasks = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longTasks.push(entry.duration);
  });
  bench.play = () => {
    try {
      tasks.observe({ type: 'longtask', buffered: false });
    } catch {
      // No long-task timing in this browser: the figure stays empty.
    }
    list!.autoRead.setSpeed('fast');
    list!.autoRead.play();
  };
  bench.stop = () => {
    list?.autoRead.pause();
    tasks.disconnect();
    return longTasks;
  };
}

async function start() {
  if (mode === 'setup') {
    await storeReadingRecords(store, readPoint);
    bench.ready = true;
    return;
  }
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <View style={{ flex: 1 }}>
        <ReaderMessageList needSaveReadPoint onRef={onRef} />
      </View>
    </Provider>,
  );
  await waitOpened();
  offerPlay();
  bench.ready = true;
}

start().catch((error: unknown) => {
  bench.error = String(error);
});
