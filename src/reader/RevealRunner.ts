/**
 * The reveal runner: runs the reveal of a story for a list that draws it. The rules are the pure
 * steps of the reading layer (ReaderReveal); the runner owns what they leave out: the one pending
 * timer, the interpreter of the effects each step answers (share sheet, call and notification
 * overlays, analytics events, the stored read point, the read guide, spoken announcements), and
 * the opening (picture preload, break point, read point or guided first reading).
 *
 * A plain object of small steps made by `createRevealRunner` from what it depends on: the reader
 * slice (read afresh whenever a step runs: a tap, a timer, a storage answer, so every step works
 * on the story as it stands), the store's dispatch, the screen's latest options, and where to put
 * the reveal state and whether it is settled. It holds no React state; useRevealRunner mounts it
 * in a list and turns what it tells into the list's state.
 *
 * Playing (the story revealing itself at the reader's speed) runs on the same one pending timer and
 * through the same effects as taps, so each step stores the read point, announces the message and
 * records the last message's event as a tap's step does. It stops by itself on a tap, when the
 * menu, the share sheet or the read guide opens, when the page or app goes to the background, and
 * at the end of the story; it never goes on after the list has closed (`close`).
 */
import constants from '../story/constants';
import storage from '../story/storage';
import { DialogUtil } from '../story/DialogUtil';
import { RNBridgeUMEvent } from '../story/HostBridge';
import { ImageUtil } from '../story/ImageUtil';
import type { MessageRecord, RoleRecord } from '../story/StoryTypes';
import { announcer } from '../kit/Announcer';
import { messageAccessibilityLabel } from '../chat/MessageText';
import type { ReaderDispatch } from './readerSelectors';
import type { ReaderState } from './ReaderReducer';
import { knownOpening, readPointInMemory } from './readingRecords';
import {
  changeMessageCallModalVisible,
  changeMessagePushModalVisible,
  changeNeedJumpToBreakPoint,
  changeReadGuideModalVisible,
  changeShareModalVisible,
  readRestOfStory,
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
  onWholeStory,
  pauseAutoRead,
  restoreUpTo,
  revealByItself,
  revealPosition,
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

export interface RevealRunnerOptions {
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
export interface AutoReadStatus {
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

/** What the hook answers to the list. */
export interface RevealRunnerView {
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

/** What the runner reads and tells; the hook supplies them from its list. */
export interface RevealRunnerDependencies {
  /** the reader slice as it stands */
  reader(): ReaderState;
  dispatch: ReaderDispatch;
  /** the screen's options from its latest render */
  options(): RevealRunnerOptions;
  /** the reveal state to draw changed */
  show(state: RevealState): void;
  /** whether anything is still to come by itself (see `RevealRunnerView.settled`) */
  settle(settled: boolean): void;
}

/** The runner a list mounts: its steps, and the moments of the list's life that drive them. */
export interface RevealRunner {
  /** one reveal step, as a tap does; the same function for the runner's life */
  reveal(): void;
  autoRead: AutoReadHandle;
  /**
   * What the list draws first, before `open`: the read point restored when it is known at once,
   * so that the first drawing has the rows and the opening finds them drawn (settled then);
   * else nothing yet. The same answer every time it is asked.
   */
  firstState(): { state: RevealState; settled: boolean };
  /** the list is shown: reads the speed and runs the opening */
  open(): void;
  /** the list is gone: nothing goes on by itself any more */
  close(): void;
  /** asks the host for every picture of the story ahead of its reveal */
  preloadMessageImages(): void;
  pause(reason: AutoReadReason): void;
  /** a call or notification over the list closed */
  overlayClosed(): void;
  /**
   * The slice may have read the rest of a story it held only part of: if so, the reveal goes on
   * over the whole story from where it stands (and an opening or pictures that waited for it run).
   * Cheap when nothing waits; run on every change of the slice.
   */
  followRest(): void;
}

const debugLog = (...parts: unknown[]) => {
  if (__DEV__) console.log(...parts);
};

const ignore = () => undefined;

/** The stored record of the reader's speed, one for the device. */
interface StoredSpeed {
  speed?: unknown;
}

export function createRevealRunner(deps: RevealRunnerDependencies): RevealRunner {
  const { dispatch, options, reader } = deps;
  const readsPoints = () => options().needSaveReadPoint && reader().articleId > 0;
  /**
   * The read point, when it is known at once (in the store's memory), the reader is not taken to the
   * break point instead, and the messages the slice holds (maybe only part of the story) include it.
   */
  const heldReadPoint = (): number | undefined => {
    const { articleId, messages, needJumpToBreakPoint } = reader();
    if (needJumpToBreakPoint || !readsPoints()) return undefined;
    const id = readPointInMemory(articleId);
    return id !== undefined && messages.some((message) => message?.id === id) ? id : undefined;
  };

  let revealState: RevealState = initialRevealState;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let opening = true;
  let alive = true;
  // While the slice holds only part of the story: the opening restored the read point on it (the
  // reveal moves onto the whole story once it is read), or the opening waits for the whole story
  // (it could not be told from the part), and whether the pictures wait for it too.
  let openedOnPart: readonly MessageRecord[] | null = null;
  let waitingForRest: (() => void) | null = null;
  let preloadWaiting = false;
  // The read point the first drawing was restored to (see `firstState`); null until asked.
  let drawnFirst: { readPoint: number | undefined } | null = null;
  let speed: AutoReadSpeed = DEFAULT_AUTO_READ_SPEED;
  // A speed the reader chose wins over the stored one answering late.
  let speedChosen = false;
  let status: AutoReadStatus = { playing: false, speed: DEFAULT_AUTO_READ_SPEED, ready: false };
  const listeners = new Set<() => void>();

  const steps = {
    clearTimer() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },

    /** Tells the list whether anything is still to come by itself; run after every step. */
    settle() {
      const playing = revealState.autoReadMode === AutoReadMode.ReadAll;
      deps.settle(!opening && timer === null && !playing);
      steps.publish();
    },

    /** Tells the play control what changed, if anything did. */
    publish() {
      const now = status;
      const next: AutoReadStatus = {
        playing: revealState.autoReadMode === AutoReadMode.ReadAll,
        speed,
        ready: !opening,
      };
      if (now.playing === next.playing && now.speed === next.speed && now.ready === next.ready) return;
      status = next;
      for (const listener of [...listeners]) listener();
    },

    /** What the automatic steps read: the story as it stands, the screen's overlays, the speed. */
    context(): AutoReadContext {
      const { messages, roles, articleId } = reader();
      const now = options();
      return {
        messages,
        roles,
        saveReadPoint: now.needSaveReadPoint && articleId > 0,
        canShowCall: Boolean(now.showReaderCall),
        canShowPush: Boolean(now.showReaderPush),
        speed,
      };
    },

    openingDone() {
      opening = false;
      steps.settle();
    },

    setState(next: RevealState) {
      if (next === revealState) return;
      revealState = next;
      deps.show(next);
    },

    apply(result: RevealResult) {
      steps.setState(result.state);
      // One announcement per step: a screen reader may drop all but the last of several at once.
      const spoken: string[] = [];
      for (const effect of result.effects) {
        const text = steps.run(effect);
        if (text) spoken.push(text);
      }
      if (spoken.length > 0) announcer.announce(spoken.join(' '));
      steps.settle();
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
          options().showReaderCall?.(effect.role);
          break;
        case 'showPush':
          options().showReaderPush?.(effect.message);
          break;
        case 'startTimer': {
          steps.clearTimer();
          const action = effect.action;
          timer = setTimeout(() => {
            timer = null;
            steps.timerFired(action);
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
          steps.clearTimer();
          break;
        case 'hidePush': {
          const hide = options().hideReaderPush;
          if (hide) hide();
          else dispatch(changeMessagePushModalVisible(false));
          break;
        }
        case 'awaitPicture':
          steps.awaitPicture(effect.message);
          break;
        case 'autoRead':
          return effect.playing ? playingAnnouncement(speed) : AUTO_READ_PAUSED;
      }
      return undefined;
    },

    timerFired(action: TimerAction) {
      if (!alive) return;
      switch (action) {
        case 'closeCall':
          dispatch(changeMessageCallModalVisible(false));
          steps.settle();
          break;
        case 'reveal':
          steps.wholeBeforeStep();
          steps.apply(revealByItself(revealState, steps.context()));
          break;
        case 'guide':
          steps.apply(guideStep(revealState, reader().messages));
          break;
        case 'closeNotification':
          steps.apply(closeNotificationByItself(revealState));
          break;
        case 'pictureReady':
          steps.apply(autoReadPictureReady(revealState, steps.context()));
          break;
      }
    },

    /**
     * While only part of the story is read, a step that would reach the part's last message has
     * the rest read first, so that it reveals what the whole story has there.
     */
    wholeBeforeStep() {
      const { restPending, messages } = reader();
      if (!restPending || revealPosition(revealState) < messages.length - 1) return;
      dispatch(readRestOfStory());
      steps.followRest();
    },

    /** A tap, or anything else that asks for the next message as a tap does. */
    reveal() {
      // Nothing is on screen yet to go on from; the opening follows in a moment.
      if (!alive || waitingForRest) return;
      steps.wholeBeforeStep();
      steps.clearTimer();
      steps.apply(revealByTap(revealState, steps.context()));
    },

    /** Has the host fetch the picture the story waits for; its pause starts once it is at hand. */
    awaitPicture(message: MessageRecord) {
      const { createTime, saveMode } = reader();
      const uri = messageImageSource(message, createTime, saveMode).uri;
      const ready = () => {
        if (!alive) return;
        steps.apply(autoReadPictureReady(revealState, steps.context(), message));
      };
      // A failed fetch counts too: the picture view then shows what it can, and the story goes on.
      if (uri) ImageUtil.downloadImages([uri], saveMode, ignore, ready);
      else Promise.resolve().then(ready);
    },

    play() {
      if (!alive || opening) return;
      const { shareModalVisible, readGuideModalVisible, messageCallModalVisible, messagePushModalVisible } =
        reader();
      // Under the share sheet or the read guide the reader is not watching the story.
      if (shareModalVisible || readGuideModalVisible) return;
      steps.wholeBeforeStep();
      const open: OpenOverlay = messageCallModalVisible
        ? 'call'
        : messagePushModalVisible
          ? 'notification'
          : null;
      steps.apply(startAutoRead(revealState, steps.context(), open));
    },

    pause(reason: AutoReadReason) {
      if (!alive) return;
      steps.apply(pauseAutoRead(revealState, reason));
    },

    overlayClosed() {
      if (!alive) return;
      steps.apply(autoReadOverlayClosed(revealState, steps.context()));
    },

    setSpeed(next: AutoReadSpeed, chosen: boolean) {
      if (!isAutoReadSpeed(next)) return;
      if (chosen) speedChosen = true;
      const changed = next !== speed;
      speed = next;
      steps.publish();
      if (!chosen) return;
      storage
        .save({ key: constants.Key_AutoReadSpeed, data: { speed: next } satisfies StoredSpeed })
        .catch(ignore);
      if (changed) announcer.announce(speedLabel(next));
    },

    loadSpeed() {
      storage.load<StoredSpeed>({ key: constants.Key_AutoReadSpeed }).then(
        (record) => {
          if (!alive || speedChosen) return;
          if (isAutoReadSpeed(record?.speed)) steps.setSpeed(record.speed, false);
        },
        // Never chosen on this device: the default speed.
        ignore,
      );
    },

    loadLastReadList(messageId: unknown) {
      const { messages } = reader();
      if (messages.length === 0) return;
      const next = restoreUpTo(revealState, messages, messageId);
      debugLog('读取上次阅读数量 = ' + next.showMessages.length);
      steps.setState(next);
    },

    loadForFirstTimeRead() {
      steps.apply(firstTimeRead(revealState, reader().messages));
    },

    /**
     * The guided first reading. When the page showed the story's opening before the list was
     * there (its own markup), the guide's first step is that showing: the list starts from it,
     * and the next step comes as long after the opening was seen as it would have otherwise.
     */
    openGuide() {
      const guide = { ...revealState, autoReadMode: AutoReadMode.Guide };
      const shownAt = options().openingShownAt;
      if (shownAt === undefined) {
        steps.setState(guide);
        steps.loadForFirstTimeRead();
        return;
      }
      const seenFor = Math.max(0, Date.now() - shownAt);
      const { state, effects } = guideStep(guide, reader().messages);
      steps.apply({
        state,
        effects: effects.map((effect) =>
          effect.type === 'startTimer' ? { ...effect, delay: Math.max(0, effect.delay - seenFor) } : effect,
        ),
      });
    },

    followRest() {
      if (!alive || (!openedOnPart && !waitingForRest && !preloadWaiting) || reader().restPending) return;
      const waiting = waitingForRest;
      const part = openedOnPart;
      waitingForRest = null;
      openedOnPart = null;
      if (waiting) waiting();
      else if (part) steps.setState(onWholeStory(revealState, part, reader().messages));
      if (preloadWaiting) {
        preloadWaiting = false;
        steps.preloadMessageImages();
      }
    },

    loadLastReadPoint() {
      if (reader().restPending) {
        // Only part of the story is read: the opening is drawn from it when the read point is
        // there, and waits for the whole story otherwise (a break point, a first reading).
        if (heldReadPoint() === undefined) {
          waitingForRest = () => steps.loadLastReadPoint();
          return;
        }
        openedOnPart = reader().messages;
      }
      if (!readsPoints()) {
        steps.openingDone();
        return;
      }
      const { articleId, needJumpToBreakPoint, info } = reader();
      if (needJumpToBreakPoint) {
        drawnFirst = { readPoint: undefined };
        dispatch(changeNeedJumpToBreakPoint(false));
        const breakPoint = breakPointOf(info);
        if (breakPoint > 0) steps.loadLastReadList(breakPoint);
        steps.openingDone();
        return;
      }
      const id = String(articleId);
      // Known already (in memory, or read ahead): drawn at once, in the list's first paint.
      const known = knownOpening(articleId);
      if (known) {
        if ('readPoint' in known) {
          debugLog('读取上次阅读位置 = ' + String(known.readPoint.messageId));
          // Drawn so in the list's first drawing already, or restored now.
          if (drawnFirst?.readPoint !== known.readPoint.messageId)
            steps.loadLastReadList(known.readPoint.messageId);
        } else if (known.guideDone) steps.loadForFirstTimeRead();
        else steps.openGuide();
        steps.openingDone();
        return;
      }
      storage
        .load<{ messageId?: unknown } | null | undefined>({ key: constants.Key_DialogsReadPoint, id })
        .then(
          (record) => {
            if (!alive) return;
            debugLog('读取上次阅读位置 = ' + String(record?.messageId));
            steps.loadLastReadList(record?.messageId);
            steps.openingDone();
          },
          () => {
            if (!alive) return;
            debugLog('读取上次阅读位置 = null');
            storage.load({ key: constants.Key_DialogsReadGuigeComplete, id }).then(
              () => {
                if (!alive) return;
                steps.loadForFirstTimeRead();
                steps.openingDone();
              },
              () => {
                if (!alive) return;
                steps.openGuide();
                steps.openingDone();
              },
            );
          },
        );
    },

    preloadMessageImages() {
      if (reader().restPending) {
        preloadWaiting = true;
        return;
      }
      const { messages, roles, saveMode } = reader();
      ImageUtil.downloadImages(
        DialogUtil.getImagesFromMessages(messages, roles),
        saveMode,
        (percent) => debugLog('preloadMessageImages:(' + percent + ')%'),
        () => debugLog('preloadMessageImages complete'),
      );
    },
  };

  const autoRead: AutoReadHandle = {
    getStatus: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    toggle() {
      if (status.playing) steps.pause('control');
      else steps.play();
    },
    play: () => steps.play(),
    pause: () => steps.pause('control'),
    setSpeed: (next) => steps.setSpeed(next, true),
  };
  const reveal = () => steps.reveal();

  /** The read point restored for the first drawing, when it is known at once and in the story. */
  function restoredFirst(): RevealState {
    if (drawnFirst === null) {
      const id = heldReadPoint();
      drawnFirst = { readPoint: id };
      if (id !== undefined) revealState = restoreUpTo(revealState, reader().messages, id);
    }
    return revealState;
  }

  return {
    reveal,
    autoRead,
    firstState() {
      const state = restoredFirst();
      return { state, settled: drawnFirst?.readPoint !== undefined };
    },
    open() {
      alive = true;
      opening = true;
      steps.loadSpeed();
      steps.loadLastReadPoint();
    },
    close() {
      alive = false;
      steps.clearTimer();
    },
    preloadMessageImages: () => steps.preloadMessageImages(),
    pause: (reason) => steps.pause(reason),
    overlayClosed: () => steps.overlayClosed(),
    followRest: () => steps.followRest(),
  };
}
