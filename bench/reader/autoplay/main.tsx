/**
 * The playing bench page: the module's ReaderMessageList (real slice, store and storage) on the
 * bench story of `n` messages, read up to `readPoint`, played by itself at the fast speed.
 *
 * - `mode=setup` stores the read point and the guide record and reports ready;
 * - any other mode draws the list, reports when the read-point message is painted (`opened`), and
 *   offers `window.bench.play(count)`: starts playing and, for each of the next `count` messages,
 *   notes when its row was committed to the document and the frame times around it. A frame loop
 *   runs throughout, so the frame after each commit is known, and long tasks are counted.
 *
 * Results go to `window.bench` (`AutoplayBench`) for the runner to read.
 */
import React from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import ReaderMessageList, { type ReaderMessageListHandle } from '../../../src/reader/ReaderMessageList';
import { messageLabel } from '../story';
import { benchStore, storeReadingRecords } from '../benchStore';

/** One revealed message: when its row was committed, and the frames before and after that. */
export interface RevealTiming {
  id: number;
  commit: number;
  frameBefore: number;
  frameAfter: number;
}

export interface PlayResult {
  reveals: RevealTiming[];
  /** the median frame interval while playing */
  frameInterval: number;
  longTasks: number[];
  error?: string;
}

/** What the page answers the runner, on `window.bench`. */
export interface AutoplayBench {
  ready?: boolean;
  opened?: number;
  error?: string;
  play?: (count: number) => Promise<PlayResult>;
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
  while (!shown(id)) {
    if (performance.now() > LIMIT_MS) throw new Error('the list never showed the read point');
    await nextFrame();
  }
  await nextFrame();
  bench.opened = performance.now();
}

function play(count: number): Promise<PlayResult> {
  return new Promise((resolve) => {
    const frames: number[] = [];
    const commits: { id: number; at: number }[] = [];
    const longTasks: number[] = [];
    let expected = readPoint + 1;
    let running = true;

    const tasks = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) longTasks.push(entry.duration);
    });
    try {
      tasks.observe({ type: 'longtask', buffered: false });
    } catch {
      // No long-task timing in this browser: the column stays empty.
    }

    const finish = (error?: string) => {
      running = false;
      observer.disconnect();
      tasks.disconnect();
      list?.autoRead.pause();
      const reveals = commits.map(({ id, at }) => ({
        id,
        commit: at,
        frameBefore: [...frames].reverse().find((frame) => frame <= at) ?? NaN,
        frameAfter: frames.find((frame) => frame > at) ?? NaN,
      }));
      const intervals = frames
        .slice(1)
        .map((frame, i) => frame - frames[i])
        .sort((a, b) => a - b);
      resolve({
        reveals,
        frameInterval: intervals[Math.floor(intervals.length / 2)] ?? NaN,
        longTasks,
        error,
      });
    };

    // Every frame's start, from before the first reveal to two frames after the last.
    const loop = (time: number) => {
      frames.push(time);
      if (commits.length >= count) {
        const last = commits[commits.length - 1].at;
        if (frames.filter((frame) => frame > last).length >= 2) {
          finish();
          return;
        }
      }
      if (performance.now() > LIMIT_MS) {
        finish(`only ${commits.length} of ${count} messages came in time`);
        return;
      }
      if (running) requestAnimationFrame(loop);
    };

    // A mutation is reported in the task that committed it: the commit's time.
    const observer = new MutationObserver(() => {
      const at = performance.now();
      while (commits.length < count && shown(expected)) {
        commits.push({ id: expected, at });
        expected++;
      }
    });
    observer.observe(document.getElementById('root')!, {
      childList: true,
      subtree: true,
      characterData: true,
    });

    requestAnimationFrame((time) => {
      loop(time);
      list!.autoRead.setSpeed('fast');
      list!.autoRead.play();
    });
  });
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
  bench.play = play;
  bench.ready = true;
}

start().catch((error: unknown) => {
  bench.error = String(error);
});
