/**
 * Mounts the reveal runner (RevealRunner.ts) in a list: makes it once for the list's life, hands it
 * the reader slice, the screen's latest options and the list's state to tell, and drives it from
 * the list's life: the opening before the first paint, the pictures once it is on screen, the
 * page or app going out of sight, what opens and closes over the list, and the read guide closing.
 * Everything the runner decides is its own; this hook only connects it.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { AppLifecycle } from '../kit/AppLifecycle';
import type { RevealState } from '../reading/ReaderReveal';
import type { ReaderDispatch, ReaderStoreState } from './readerSelectors';
import {
  createRevealRunner,
  type RevealRunner,
  type RevealRunnerOptions,
  type RevealRunnerView,
} from './RevealRunner';

export type { AutoReadHandle, AutoReadStatus } from './RevealRunner';

export function useRevealRunner(options: RevealRunnerOptions): RevealRunnerView {
  const store = useStore<ReaderStoreState>();
  const dispatch = useDispatch<ReaderDispatch>();
  const readGuideModalVisible = useSelector(
    (state: ReaderStoreState) => state.ReaderReducer.readGuideModalVisible,
  );

  // The options of the latest render, read when a step runs (taps, timers, answers).
  const latest = useRef(options);
  latest.current = options;

  // Where the runner tells what to draw: the list's state, made after the runner (its first value
  // is the runner's).
  const told = useRef<{ show(state: RevealState): void; settle(settled: boolean): void } | null>(null);
  const made = useRef<RevealRunner | null>(null);
  made.current ??= createRevealRunner({
    reader: () => store.getState().ReaderReducer,
    dispatch,
    options: () => latest.current,
    show: (state) => told.current?.show(state),
    settle: (settledNow) => told.current?.settle(settledNow),
  });
  const runner = made.current;
  // A read point known at once is in the first drawing, so the list is not drawn twice as it opens.
  const [shown, setShown] = useState<RevealState>(() => runner.firstState().state);
  const [settled, setSettled] = useState(() => runner.firstState().settled);
  told.current = { show: setShown, settle: setSettled };

  // Opening: once, when the list is first shown; later changes of the story do not restart it.
  // Before the first paint, so that an opening known at once (a break point, a read point in
  // memory) is what the reader first sees; the pictures are asked for once it is on screen.
  useLayoutEffect(() => {
    runner.open();
    return () => runner.close();
  }, [runner]);
  useEffect(() => {
    if (!latest.current.needSaveReadPoint) return;
    const timer = setTimeout(() => runner.preloadMessageImages(), 0);
    return () => clearTimeout(timer);
  }, [runner]);

  // Playing stops when the page or the app goes out of sight.
  useEffect(() => {
    const subscription = AppLifecycle.onHidden(() => runner.pause('background'));
    return () => subscription.remove();
  }, [runner]);

  // What opens and closes over the list, followed in the store itself so that the list does not
  // redraw for it: the menu, the share sheet and the read guide stop playing; a closed call or
  // notification lets a playing story go on; the rest of a story opened on part of it has been read.
  useEffect(() => {
    let before = store.getState().ReaderReducer;
    // The rest of the story may have come before this subscription.
    runner.followRest();
    return store.subscribe(() => {
      const now = store.getState().ReaderReducer;
      const was = before;
      before = now;
      if (now === was) return;
      runner.followRest();
      if (now.menuDropdownStatus !== was.menuDropdownStatus) runner.pause('menu');
      if (now.shareModalVisible && !was.shareModalVisible) runner.pause('share');
      if (now.readGuideModalVisible && !was.readGuideModalVisible) runner.pause('guide');
      if (
        (was.messageCallModalVisible && !now.messageCallModalVisible) ||
        (was.messagePushModalVisible && !now.messagePushModalVisible)
      )
        runner.overlayClosed();
    });
  }, [store, runner]);

  // Closing the read guide reveals the next message.
  const guideWasVisible = useRef(readGuideModalVisible);
  useEffect(() => {
    if (guideWasVisible.current && !readGuideModalVisible) runner.reveal();
    guideWasVisible.current = readGuideModalVisible;
  }, [readGuideModalVisible, runner]);

  return { state: shown, reveal: runner.reveal, settled, autoRead: runner.autoRead };
}
