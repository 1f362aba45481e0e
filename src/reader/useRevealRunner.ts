/**
 * Runs the reveal of a story for a list that draws it. The rules are the pure steps of ReaderReveal;
 * this hook owns what they leave out: the one pending timer, the interpreter of the effects each
 * step answers (share sheet, call and notification overlays, analytics events, the stored read
 * point, the read guide, spoken announcements), and the opening (picture preload, break point,
 * read point or guided first reading).
 *
 * In: the screen's options below, and the reader slice, read afresh whenever a step runs (a tap, a
 * timer, a storage answer), so every step works on the story as it stands. Out: the reveal state to
 * draw, `reveal()` for the taps and whatever else asks for the next message, and `settled`.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import constants from '../story/constants';
import storage, { peekRecord } from '../story/storage';
import { DialogUtil } from '../story/DialogUtil';
import { RNBridgeUMEvent } from '../story/HostBridge';
import { ImageUtil } from '../story/ImageUtil';
import type { MessageRecord, RoleRecord } from '../story/StoryTypes';
import { announcer } from '../kit/Announcer';
import { messageAccessibilityLabel } from '../chat/MessageText';
import type { ReaderDispatch, ReaderStoreState } from './readerSelectors';
import type { ReaderState } from './ReaderReducer';
import {
  changeMessageCallModalVisible,
  changeNeedJumpToBreakPoint,
  changeReadGuideModalVisible,
  changeShareModalVisible,
} from './ReaderActions';
import {
  AutoReadMode,
  breakPointOf,
  findRole,
  firstTimeRead,
  guideStep,
  initialRevealState,
  isShownByOverlay,
  restoreUpTo,
  revealNext,
  type RevealEffect,
  type RevealResult,
  type RevealState,
  type TimerAction,
} from './ReaderReveal';

export interface RevealRunnerOptions {
  /** the reader screen: restore and store read points, play the guide, preload pictures */
  needSaveReadPoint: boolean;
  /** shows the incoming-call overlay for the caller */
  showReaderCall?: (role: RoleRecord) => void;
  /** shows the notification overlay for the message */
  showReaderPush?: (message: MessageRecord) => void;
}

export interface RevealRunner {
  /** what the list shows: the revealed messages in story order, and where the reveal stands */
  state: RevealState;
  /**
   * One reveal step, as a tap does: cancels the pending timer, then consumes the next message, or
   * opens the share sheet once the story is finished. Stable for the life of the list.
   */
  reveal: () => void;
  /**
   * The opening is over and no timer is pending: nothing changes the list by itself until the next
   * reveal (or the closing of the read guide, which reveals).
   */
  settled: boolean;
}

const debugLog = (...parts: unknown[]) => {
  if (__DEV__) console.log(...parts);
};

const ignore = () => undefined;

export function useRevealRunner({
  needSaveReadPoint,
  showReaderCall,
  showReaderPush,
}: RevealRunnerOptions): RevealRunner {
  const store = useStore<ReaderStoreState>();
  const dispatch = useDispatch<ReaderDispatch>();
  const readGuideModalVisible = useSelector(
    (state: ReaderStoreState) => state.ReaderReducer.readGuideModalVisible,
  );

  const reader = (): ReaderState => store.getState().ReaderReducer;
  const readsPoints = () => needSaveReadPoint && reader().articleId > 0;

  const [shown, setShown] = useState<RevealState>(initialRevealState);
  const [settled, setSettled] = useState(false);
  const revealState = useRef<RevealState>(initialRevealState);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const opening = useRef(true);
  const alive = useRef(true);

  // Everything the steps need from the latest render, read when a step runs (taps, timers, answers).
  const latest = useRef({ showReaderCall, showReaderPush, needSaveReadPoint });
  latest.current = { showReaderCall, showReaderPush, needSaveReadPoint };

  const steps = useRef({
    clearTimer() {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },

    /** Tells the list whether anything is still to come by itself; run after every step. */
    settle() {
      setSettled(!opening.current && timer.current === null);
    },

    openingDone() {
      opening.current = false;
      steps.current.settle();
    },

    setState(next: RevealState) {
      if (next === revealState.current) return;
      revealState.current = next;
      setShown(next);
    },

    apply(result: RevealResult) {
      steps.current.setState(result.state);
      for (const effect of result.effects) steps.current.run(effect);
      steps.current.settle();
    },

    run(effect: RevealEffect) {
      const { articleId, roles } = reader();
      switch (effect.type) {
        case 'openShare':
          dispatch(changeShareModalVisible(true, 'ReaderScreen'));
          break;
        case 'event':
          RNBridgeUMEvent.event(effect.eventId);
          break;
        case 'showCall':
          latest.current.showReaderCall?.(effect.role);
          break;
        case 'showPush':
          latest.current.showReaderPush?.(effect.message);
          break;
        case 'startTimer': {
          steps.current.clearTimer();
          const action = effect.action;
          timer.current = setTimeout(() => {
            timer.current = null;
            steps.current.timerFired(action);
          }, effect.delay);
          break;
        }
        case 'saveReadPoint':
          storage
            .save({
              key: constants.Key_DialogsReadPoint,
              id: String(articleId),
              data: { messageId: effect.messageId },
            })
            .catch(ignore);
          break;
        case 'showGuide':
          dispatch(changeReadGuideModalVisible(true));
          storage
            .save({
              key: constants.Key_DialogsReadGuigeComplete,
              id: String(articleId),
              data: { complete: true },
            })
            .catch(ignore);
          break;
        case 'revealed': {
          const message = effect.message;
          // Calls and notifications are spoken by their overlays, which take the focus.
          if (isShownByOverlay(message)) break;
          announcer.announce(messageAccessibilityLabel(message, findRole(roles, message?.userId)));
          break;
        }
      }
    },

    timerFired(action: TimerAction) {
      if (!alive.current) return;
      if (action === 'closeCall') {
        dispatch(changeMessageCallModalVisible(false));
        steps.current.settle();
      } else if (action === 'reveal') steps.current.reveal();
      else steps.current.apply(guideStep(revealState.current, reader().messages));
    },

    reveal() {
      if (!alive.current) return;
      steps.current.clearTimer();
      const { messages, roles } = reader();
      const now = latest.current;
      steps.current.apply(
        revealNext(revealState.current, {
          messages,
          roles,
          saveReadPoint: now.needSaveReadPoint && reader().articleId > 0,
          canShowCall: Boolean(now.showReaderCall),
          canShowPush: Boolean(now.showReaderPush),
        }),
      );
    },

    loadLastReadList(messageId: unknown) {
      const { messages } = reader();
      if (messages.length === 0) return;
      const next = restoreUpTo(revealState.current, messages, messageId);
      debugLog('读取上次阅读数量 = ' + next.showMessages.length);
      steps.current.setState(next);
    },

    loadForFirstTimeRead() {
      steps.current.apply(firstTimeRead(revealState.current, reader().messages));
    },

    loadLastReadPoint() {
      if (!readsPoints()) {
        steps.current.openingDone();
        return;
      }
      const { articleId, needJumpToBreakPoint, info } = reader();
      if (needJumpToBreakPoint) {
        dispatch(changeNeedJumpToBreakPoint(false));
        const breakPoint = breakPointOf(info);
        if (breakPoint > 0) steps.current.loadLastReadList(breakPoint);
        steps.current.openingDone();
        return;
      }
      const id = String(articleId);
      // Known already (stored or read earlier in this run): drawn at once, in the list's first paint.
      const known = peekRecord<{ messageId?: unknown }>(constants.Key_DialogsReadPoint, id);
      if (known) {
        debugLog('读取上次阅读位置 = ' + String(known.messageId));
        steps.current.loadLastReadList(known.messageId);
        steps.current.openingDone();
        return;
      }
      storage.load({ key: constants.Key_DialogsReadPoint, id }).then(
        (record: { messageId?: unknown } | null | undefined) => {
          if (!alive.current) return;
          debugLog('读取上次阅读位置 = ' + String(record?.messageId));
          steps.current.loadLastReadList(record?.messageId);
          steps.current.openingDone();
        },
        () => {
          if (!alive.current) return;
          debugLog('读取上次阅读位置 = null');
          storage.load({ key: constants.Key_DialogsReadGuigeComplete, id }).then(
            () => {
              if (!alive.current) return;
              steps.current.loadForFirstTimeRead();
              steps.current.openingDone();
            },
            () => {
              if (!alive.current) return;
              steps.current.setState({ ...revealState.current, autoReadMode: AutoReadMode.Guide });
              steps.current.loadForFirstTimeRead();
              steps.current.openingDone();
            },
          );
        },
      );
    },

    preloadMessageImages() {
      const { messages, roles, saveMode } = reader();
      ImageUtil.downloadImages(
        DialogUtil.getImagesFromMessages(messages, roles),
        saveMode,
        (percent) => debugLog('preloadMessageImages:(' + percent + ')%'),
        () => debugLog('preloadMessageImages complete'),
      );
    },
  });

  const reveal = useCallback(() => steps.current.reveal(), []);

  // Opening: once, when the list is first shown; later changes of the story do not restart it.
  // Before the first paint, so that an opening known at once (a break point, a read point in
  // memory) is what the reader first sees; the pictures are asked for once it is on screen.
  useLayoutEffect(() => {
    const runner = steps.current;
    alive.current = true;
    opening.current = true;
    runner.loadLastReadPoint();
    return () => {
      alive.current = false;
      runner.clearTimer();
    };
  }, []);
  useEffect(() => {
    if (!latest.current.needSaveReadPoint) return;
    const timer = setTimeout(() => steps.current.preloadMessageImages(), 0);
    return () => clearTimeout(timer);
  }, []);

  // Closing the read guide reveals the next message.
  const guideWasVisible = useRef(readGuideModalVisible);
  useEffect(() => {
    if (guideWasVisible.current && !readGuideModalVisible) reveal();
    guideWasVisible.current = readGuideModalVisible;
  }, [readGuideModalVisible, reveal]);

  return { state: shown, reveal, settled };
}
