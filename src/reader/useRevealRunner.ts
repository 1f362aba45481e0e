/**
 * Runs the reveal of a story for a list that draws it. The rules are the pure steps of ReaderReveal;
 * this hook owns what they leave out: the one pending timer, the interpreter of the effects each
 * step answers (share sheet, call and notification overlays, analytics events, the stored read
 * point, the read guide, spoken announcements), and the opening (picture preload, break point,
 * read point or guided first reading).
 *
 * In: the screen's options below, and the reader slice, read afresh whenever a step runs (a tap, a
 * timer, a storage answer), so every step works on the story as it stands. Out: the reveal state to
 * draw, `reveal()` for the taps and whatever else asks for the next message, `settled`, and
 * `autoRead`, the handle a play control drives.
 *
 * Playing (the story revealing itself at the reader's speed) runs on the same one pending timer and
 * through the same effects as taps, so each step stores the read point, announces the message and
 * records the last message's event as a tap's step does. It stops by itself on a tap, when the
 * menu, the share sheet or the read guide opens, when the page or app goes to the background, and
 * at the end of the story; it never goes on after the list has closed.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import constants from '../story/constants';
import storage from '../story/storage';
import { DialogUtil } from '../story/DialogUtil';
import { RNBridgeUMEvent } from '../story/HostBridge';
import { ImageUtil } from '../story/ImageUtil';
import type { MessageRecord, RoleRecord } from '../story/StoryTypes';
import { announcer } from '../kit/Announcer';
import { AppLifecycle } from '../kit/AppLifecycle';
import { messageAccessibilityLabel } from '../chat/MessageText';
import type { ReaderDispatch, ReaderStoreState } from './readerSelectors';
import type { ReaderState } from './ReaderReducer';
import { knownOpening } from './readingRecords';
import {
  changeMessageCallModalVisible,
  changeMessagePushModalVisible,
  changeNeedJumpToBreakPoint,
  changeReadGuideModalVisible,
  changeShareModalVisible,
} from './ReaderActions';
import {
  AutoReadMode,
  autoReadOverlayClosed,
  autoReadPictureReady,
  breakPointOf,
  closeNotificationByItself,
  DEFAULT_AUTO_READ_SPEED,
  findRole,
  firstTimeRead,
  guideStep,
  initialRevealState,
  isAutoReadSpeed,
  isShownByOverlay,
  pauseAutoRead,
  restoreUpTo,
  revealByItself,
  revealByTap,
  startAutoRead,
  type AutoReadContext,
  type AutoReadReason,
  type AutoReadSpeed,
  type OpenOverlay,
  type RevealEffect,
  type RevealResult,
  type RevealState,
  type TimerAction,
} from '../reading/ReaderReveal';
import { AUTO_READ_PAUSED, playingAnnouncement, speedLabel } from './autoReadTexts';
import { messageImageSource } from './items/ReaderImageItem';

interface RevealRunnerOptions {
  /** the reader screen: restore and store read points, play the guide, preload pictures */
  needSaveReadPoint: boolean;
  /** shows the incoming-call overlay for the caller */
  showReaderCall?: (role: RoleRecord) => void;
  /** shows the notification overlay for the message */
  showReaderPush?: (message: MessageRecord) => void;
  /** closes the notification overlay with its own close (a playing story's notification, once read) */
  hideReaderPush?: () => void;
  /**
   * When the page itself already showed the story's opening (the `Date.now()` it was on screen):
   * a guided first reading then starts from it
   */
  openingShownAt?: number;
}

/** What a play control shows. */
interface AutoReadStatus {
  /** the story plays by itself */
  playing: boolean;
  speed: AutoReadSpeed;
  /** the opening is over: playing can start */
  ready: boolean;
}

/** What a play control drives; one object for the life of the list. */
export interface AutoReadHandle {
  /** the same record until something in it changes */
  getStatus(): AutoReadStatus;
  /** `listener` runs after each change of the status; answers the unsubscription */
  subscribe(listener: () => void): () => void;
  /** starts playing when stopped, stops when playing */
  toggle(): void;
  play(): void;
  pause(): void;
  /** the speed from the next pause on; remembered on the device */
  setSpeed(speed: AutoReadSpeed): void;
}

interface RevealRunner {
  /** what the list shows: the revealed messages in story order, and where the reveal stands */
  state: RevealState;
  /**
   * One reveal step, as a tap does: cancels the pending timer, then consumes the next message, or
   * opens the share sheet once the story is finished. Stable for the life of the list.
   */
  reveal: () => void;
  /**
   * The opening is over, no timer is pending and the story is not playing: nothing changes the
   * list by itself until the next reveal (or the closing of the read guide, which reveals).
   */
  settled: boolean;
  /** the play control's handle */
  autoRead: AutoReadHandle;
}

const debugLog = (...parts: unknown[]) => {
  if (__DEV__) console.log(...parts);
};

const ignore = () => undefined;

/** The stored record of the reader's speed, one for the device. */
interface StoredSpeed {
  speed?: unknown;
}

export function useRevealRunner({
  needSaveReadPoint,
  showReaderCall,
  showReaderPush,
  hideReaderPush,
  openingShownAt,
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
  const speed = useRef<AutoReadSpeed>(DEFAULT_AUTO_READ_SPEED);
  // A speed the reader chose wins over the stored one answering late.
  const speedChosen = useRef(false);
  const status = useRef<AutoReadStatus>({ playing: false, speed: DEFAULT_AUTO_READ_SPEED, ready: false });
  const listeners = useRef(new Set<() => void>());

  // Everything the steps need from the latest render, read when a step runs (taps, timers, answers).
  const latest = useRef({
    showReaderCall,
    showReaderPush,
    hideReaderPush,
    needSaveReadPoint,
    openingShownAt,
  });
  latest.current = { showReaderCall, showReaderPush, hideReaderPush, needSaveReadPoint, openingShownAt };

  const steps = useRef({
    clearTimer() {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },

    /** Tells the list whether anything is still to come by itself; run after every step. */
    settle() {
      const playing = revealState.current.autoReadMode === AutoReadMode.ReadAll;
      setSettled(!opening.current && timer.current === null && !playing);
      steps.current.publish();
    },

    /** Tells the play control what changed, if anything did. */
    publish() {
      const now = status.current;
      const next: AutoReadStatus = {
        playing: revealState.current.autoReadMode === AutoReadMode.ReadAll,
        speed: speed.current,
        ready: !opening.current,
      };
      if (now.playing === next.playing && now.speed === next.speed && now.ready === next.ready) return;
      status.current = next;
      for (const listener of [...listeners.current]) listener();
    },

    /** What the automatic steps read: the story as it stands, the screen's overlays, the speed. */
    context(): AutoReadContext {
      const { messages, roles, articleId } = reader();
      const now = latest.current;
      return {
        messages,
        roles,
        saveReadPoint: now.needSaveReadPoint && articleId > 0,
        canShowCall: Boolean(now.showReaderCall),
        canShowPush: Boolean(now.showReaderPush),
        speed: speed.current,
      };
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
      // One announcement per step: a screen reader may drop all but the last of several at once.
      const spoken: string[] = [];
      for (const effect of result.effects) {
        const text = steps.current.run(effect);
        if (text) spoken.push(text);
      }
      if (spoken.length > 0) announcer.announce(spoken.join(' '));
      steps.current.settle();
    },

    /** Runs one effect; answers what it has to say to a screen reader, if anything. */
    run(effect: RevealEffect): string | undefined {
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
          return messageAccessibilityLabel(message, findRole(roles, message?.userId));
        }
        case 'cancelTimer':
          steps.current.clearTimer();
          break;
        case 'hidePush':
          if (latest.current.hideReaderPush) latest.current.hideReaderPush();
          else dispatch(changeMessagePushModalVisible(false));
          break;
        case 'awaitPicture':
          steps.current.awaitPicture(effect.message);
          break;
        case 'autoRead':
          return effect.playing ? playingAnnouncement(speed.current) : AUTO_READ_PAUSED;
      }
      return undefined;
    },

    timerFired(action: TimerAction) {
      if (!alive.current) return;
      switch (action) {
        case 'closeCall':
          dispatch(changeMessageCallModalVisible(false));
          steps.current.settle();
          break;
        case 'reveal':
          steps.current.apply(revealByItself(revealState.current, steps.current.context()));
          break;
        case 'guide':
          steps.current.apply(guideStep(revealState.current, reader().messages));
          break;
        case 'closeNotification':
          steps.current.apply(closeNotificationByItself(revealState.current));
          break;
        case 'pictureReady':
          steps.current.apply(autoReadPictureReady(revealState.current, steps.current.context()));
          break;
      }
    },

    /** A tap, or anything else that asks for the next message as a tap does. */
    reveal() {
      if (!alive.current) return;
      steps.current.clearTimer();
      steps.current.apply(revealByTap(revealState.current, steps.current.context()));
    },

    /** Has the host fetch the picture the story waits for; its pause starts once it is at hand. */
    awaitPicture(message: MessageRecord) {
      const { createTime, saveMode } = reader();
      const uri = messageImageSource(message, createTime, saveMode).uri;
      const ready = () => {
        if (!alive.current) return;
        steps.current.apply(autoReadPictureReady(revealState.current, steps.current.context(), message));
      };
      // A failed fetch counts too: the picture view then shows what it can, and the story goes on.
      if (uri) ImageUtil.downloadImages([uri], saveMode, ignore, ready);
      else Promise.resolve().then(ready);
    },

    play() {
      if (!alive.current || opening.current) return;
      const { shareModalVisible, readGuideModalVisible, messageCallModalVisible, messagePushModalVisible } =
        reader();
      // Under the share sheet or the read guide the reader is not watching the story.
      if (shareModalVisible || readGuideModalVisible) return;
      const open: OpenOverlay = messageCallModalVisible
        ? 'call'
        : messagePushModalVisible
          ? 'notification'
          : null;
      steps.current.apply(startAutoRead(revealState.current, steps.current.context(), open));
    },

    pause(reason: AutoReadReason) {
      if (!alive.current) return;
      steps.current.apply(pauseAutoRead(revealState.current, reason));
    },

    overlayClosed() {
      if (!alive.current) return;
      steps.current.apply(autoReadOverlayClosed(revealState.current, steps.current.context()));
    },

    setSpeed(next: AutoReadSpeed, chosen: boolean) {
      if (!isAutoReadSpeed(next)) return;
      if (chosen) speedChosen.current = true;
      const changed = next !== speed.current;
      speed.current = next;
      steps.current.publish();
      if (!chosen) return;
      storage
        .save({ key: constants.Key_AutoReadSpeed, data: { speed: next } satisfies StoredSpeed })
        .catch(ignore);
      if (changed) announcer.announce(speedLabel(next));
    },

    loadSpeed() {
      storage.load<StoredSpeed>({ key: constants.Key_AutoReadSpeed }).then(
        (record) => {
          if (!alive.current || speedChosen.current) return;
          if (isAutoReadSpeed(record?.speed)) steps.current.setSpeed(record.speed, false);
        },
        // Never chosen on this device: the default speed.
        ignore,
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

    /**
     * The guided first reading. When the page showed the story's opening before the list was
     * there (its own markup), the guide's first step is that showing: the list starts from it,
     * and the next step comes as long after the opening was seen as it would have otherwise.
     */
    openGuide() {
      const guide = { ...revealState.current, autoReadMode: AutoReadMode.Guide };
      const shownAt = latest.current.openingShownAt;
      if (shownAt === undefined) {
        steps.current.setState(guide);
        steps.current.loadForFirstTimeRead();
        return;
      }
      const seenFor = Math.max(0, Date.now() - shownAt);
      const { state, effects } = guideStep(guide, reader().messages);
      steps.current.apply({
        state,
        effects: effects.map((effect) =>
          effect.type === 'startTimer' ? { ...effect, delay: Math.max(0, effect.delay - seenFor) } : effect,
        ),
      });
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
      // Known already (in memory, or read ahead): drawn at once, in the list's first paint.
      const known = knownOpening(articleId);
      if (known) {
        if ('readPoint' in known) {
          debugLog('读取上次阅读位置 = ' + String(known.readPoint.messageId));
          steps.current.loadLastReadList(known.readPoint.messageId);
        } else if (known.guideDone) steps.current.loadForFirstTimeRead();
        else steps.current.openGuide();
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
              steps.current.openGuide();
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

  const autoRead = useRef<AutoReadHandle>({
    getStatus: () => status.current,
    subscribe(listener) {
      listeners.current.add(listener);
      return () => listeners.current.delete(listener);
    },
    toggle() {
      if (status.current.playing) steps.current.pause('control');
      else steps.current.play();
    },
    play: () => steps.current.play(),
    pause: () => steps.current.pause('control'),
    setSpeed: (next) => steps.current.setSpeed(next, true),
  }).current;

  // Opening: once, when the list is first shown; later changes of the story do not restart it.
  // Before the first paint, so that an opening known at once (a break point, a read point in
  // memory) is what the reader first sees; the pictures are asked for once it is on screen.
  useLayoutEffect(() => {
    const runner = steps.current;
    alive.current = true;
    opening.current = true;
    runner.loadSpeed();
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

  // Playing stops when the page or the app goes out of sight.
  useEffect(() => {
    const subscription = AppLifecycle.onHidden(() => steps.current.pause('background'));
    return () => subscription.remove();
  }, []);

  // What opens and closes over the list, followed in the store itself so that the list does not
  // redraw for it: the menu, the share sheet and the read guide stop playing; a closed call or
  // notification lets a playing story go on.
  useEffect(() => {
    let before = store.getState().ReaderReducer;
    return store.subscribe(() => {
      const now = store.getState().ReaderReducer;
      const was = before;
      before = now;
      if (now === was) return;
      const runner = steps.current;
      if (now.menuDropdownStatus !== was.menuDropdownStatus) runner.pause('menu');
      if (now.shareModalVisible && !was.shareModalVisible) runner.pause('share');
      if (now.readGuideModalVisible && !was.readGuideModalVisible) runner.pause('guide');
      if (
        (was.messageCallModalVisible && !now.messageCallModalVisible) ||
        (was.messagePushModalVisible && !now.messagePushModalVisible)
      )
        runner.overlayClosed();
    });
  }, [store]);

  // Closing the read guide reveals the next message.
  const guideWasVisible = useRef(readGuideModalVisible);
  useEffect(() => {
    if (guideWasVisible.current && !readGuideModalVisible) reveal();
    guideWasVisible.current = readGuideModalVisible;
  }, [readGuideModalVisible, reveal]);

  return { state: shown, reveal, settled, autoRead };
}
