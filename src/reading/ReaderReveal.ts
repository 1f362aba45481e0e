/**
 * How a story is revealed, as pure functions: the reading layer's rules, which the reader screen,
 * the share page and the server's first screen all follow. Given the list's reveal state and the
 * story, each step answers the next state and the effects to run (overlays, timers, stored records,
 * events). The reader's reveal runner owns the one pending timer and runs the effects; nothing here
 * touches the store, the storage or the clock, so every sequence can be replayed and checked on its
 * own.
 *
 * The position of the next message to reveal is always `showMessages.length + specialMessagesCount`:
 * a step that consumes a message either shows it or counts it as skipped, and a step that replaces a
 * typing indicator counts the indicator as skipped.
 *
 * Playing (`AutoReadMode.ReadAll`) is one more automatic mode beside the guided start: after each
 * message the list waits that message's pause (`autoReadPause`) and reveals the next one by itself,
 * through the same reveal step a tap runs, so everything a tap does happens on each step.
 */
import { messageRoleId, parseInteger } from '../story/StoryDocument';
import { messageKindOf, type MessageKind } from '../story/StoryTypes';
import type { MessageRecord, RoleRecord, StoryInfo } from '../story/StoryTypes';
import { findRole } from '../chat/Roles';
import { messageAccessibilityLabel } from '../chat/MessageText';

export { findRole };

/**
 * Automatic modes of the list: none (taps only), playing the story by itself (`ReadAll`, entered
 * and left by the reader's play control) and the guided first reading.
 */
export const AutoReadMode = { None: 0, ReadAll: 1, Guide: 2 } as const;
export type AutoReadMode = (typeof AutoReadMode)[keyof typeof AutoReadMode];

export const GUIDE_STEP_MS = 750;
export const TYPING_HOLD_MS = 3000;
export const CALL_HOLD_MS = 2000;

/** How fast a playing story goes on, as the reader chose it. */
export const AutoReadSpeed = { Slow: 'slow', Normal: 'normal', Fast: 'fast' } as const;
export type AutoReadSpeed = (typeof AutoReadSpeed)[keyof typeof AutoReadSpeed];

/** The speeds in the order the speed control steps through them. */
export const AUTO_READ_SPEEDS: readonly AutoReadSpeed[] = [
  AutoReadSpeed.Slow,
  AutoReadSpeed.Normal,
  AutoReadSpeed.Fast,
];

export const DEFAULT_AUTO_READ_SPEED: AutoReadSpeed = AutoReadSpeed.Normal;

export function isAutoReadSpeed(value: unknown): value is AutoReadSpeed {
  return AUTO_READ_SPEEDS.includes(value as AutoReadSpeed);
}

/** The pauses of one speed, in ms. */
interface AutoReadPace {
  /** something to read (a text, a call line, a notification): base plus per character, capped */
  readBaseMs: number;
  readPerCharMs: number;
  readMaxMs: number;
  /** a picture, counted from when it can be drawn */
  pictureMs: number;
  /** date and time-gap lines, and the rows that draw nothing */
  lineMs: number;
  /** after an incoming call or a notification has closed */
  afterOverlayMs: number;
}

export const AUTO_READ_PACES: Readonly<Record<AutoReadSpeed, AutoReadPace>> = {
  slow: {
    readBaseMs: 1500,
    readPerCharMs: 150,
    readMaxMs: 9000,
    pictureMs: 4000,
    lineMs: 1200,
    afterOverlayMs: 1000,
  },
  normal: {
    readBaseMs: 1000,
    readPerCharMs: 100,
    readMaxMs: 6000,
    pictureMs: 3000,
    lineMs: 800,
    afterOverlayMs: 700,
  },
  fast: {
    readBaseMs: 500,
    readPerCharMs: 50,
    readMaxMs: 3000,
    pictureMs: 1500,
    lineMs: 400,
    afterOverlayMs: 400,
  },
};

/**
 * A picture's pause starts once the host has it at hand to draw; one the host never answers for
 * holds the story at most this long before its pause starts all the same.
 */
export const PICTURE_WAIT_LIMIT_MS = 8000;

/** Fired when the last message of a story is revealed. */
const LAST_MESSAGE_EVENT = 'event_918';

export interface RevealState {
  /** the messages on screen, in story order; the last may be a typing indicator */
  showMessages: MessageRecord[];
  /** consumed messages that are not on screen */
  specialMessagesCount: number;
  /** the last shown message is a typing indicator that the next ordinary message replaces */
  isPreviousInputMessage: boolean;
  autoReadMode: AutoReadMode;
  /** while playing: what the story waits for before the next message comes by itself */
  autoReadWait: AutoReadWait;
}

/**
 * What a playing story waits for: nothing (not playing), its pause on the pending timer, the typing
 * indicator's own hold, a picture being fetched, a notification's reading pause before the card
 * closes, or an open call or notification closing (by its own close or the reader's hand).
 */
type AutoReadWait = 'none' | 'pause' | 'typing' | 'picture' | 'notification' | 'overlay';

export const initialRevealState: RevealState = Object.freeze({
  showMessages: [],
  specialMessagesCount: 0,
  isPreviousInputMessage: false,
  autoReadMode: AutoReadMode.None,
  autoReadWait: 'none',
}) as RevealState;

/**
 * What the pending timer does when it fires: close the call, reveal the next message by itself
 * (the typing indicator's hold, or a playing story's pause), the next guide step, close the
 * notification of a playing story, or start a picture's pause without waiting longer for it.
 */
export type TimerAction = 'closeCall' | 'reveal' | 'guide' | 'closeNotification' | 'pictureReady';

/** Why playing started or stopped. */
export type AutoReadReason = 'control' | 'tap' | 'menu' | 'share' | 'guide' | 'background' | 'end';

export type RevealEffect =
  /** the story is finished: open the share sheet */
  | { type: 'openShare' }
  | { type: 'event'; eventId: string }
  | { type: 'showCall'; role: RoleRecord }
  | { type: 'showPush'; message: MessageRecord }
  /** replaces whatever timer is pending */
  | { type: 'startTimer'; delay: number; action: TimerAction }
  | { type: 'saveReadPoint'; messageId: number }
  /** show the read guide picture and store that this story has had its guide */
  | { type: 'showGuide' }
  /** a message was consumed by this step (shown, or handed to an overlay) */
  | { type: 'revealed'; message: MessageRecord }
  /** drops the pending timer */
  | { type: 'cancelTimer' }
  /** closes the notification with the overlay's own close */
  | { type: 'hidePush' }
  /** has the host fetch the message's picture, and reports when it can be drawn */
  | { type: 'awaitPicture'; message: MessageRecord }
  /** playing started or stopped */
  | { type: 'autoRead'; playing: boolean; reason: AutoReadReason };

export interface RevealResult {
  state: RevealState;
  effects: RevealEffect[];
}

export interface RevealContext {
  messages: readonly MessageRecord[];
  roles: readonly RoleRecord[];
  /** a published story read in the reader screen: every step stores the read point */
  saveReadPoint: boolean;
  /** the screen shows incoming calls */
  canShowCall: boolean;
  /** the screen shows notifications */
  canShowPush: boolean;
}

/** What the automatic steps need beyond a reveal step's context. */
export interface AutoReadContext extends RevealContext {
  speed: AutoReadSpeed;
}

/**
 * How a reveal step takes a message of each kind: shown in the list, handed to the call or the
 * notification overlay, or shown as a typing indicator until the next message replaces it.
 */
type RevealRule = 'shown' | 'call' | 'notification' | 'typing';

/**
 * How long a playing story stays on a message of the kind: 'read' by the length of what it shows,
 * 'picture' a fixed time once the picture can be drawn, 'line' briefly, 'typing' the indicator's
 * own hold, 'call' the incoming call's own hold, 'notification' a reading pause before the card
 * closes. After a call or a notification has closed, the story goes on after `afterOverlayMs`.
 */
type PauseRule = 'read' | 'picture' | 'line' | 'typing' | 'call' | 'notification';

interface KindReveal {
  rule: RevealRule;
  /** a story's opening messages are shown at once up to the first message of such a kind */
  endsOpening: boolean;
  pause: PauseRule;
}

/** Shown in the list, read briefly: date and time-gap lines, and the kinds that draw nothing. */
const LINE: KindReveal = { rule: 'shown', endsOpening: false, pause: 'line' };
/** Shown in the list, read by their text: the call lines. */
const READ: KindReveal = { rule: 'shown', endsOpening: false, pause: 'read' };

const KIND_REVEAL: Record<MessageKind, KindReveal> = {
  none: LINE,
  text: { rule: 'shown', endsOpening: true, pause: 'read' },
  asideText: LINE,
  image: { rule: 'shown', endsOpening: true, pause: 'picture' },
  asideTime: LINE,
  dial: { rule: 'call', endsOpening: false, pause: 'call' },
  missCall: READ,
  refuseCall: READ,
  call: READ,
  input: { rule: 'typing', endsOpening: false, pause: 'typing' },
  push: { rule: 'notification', endsOpening: false, pause: 'notification' },
  location: LINE,
  asideInterval: LINE,
  breakPoint: LINE,
};

function revealOf(message: MessageRecord | undefined): KindReveal {
  return KIND_REVEAL[messageKindOf(message?.type)];
}

/** Kinds that are never kept in the list once consumed (the typing indicator only until replaced). */
function isSpecialMessage(message: MessageRecord): boolean {
  return revealOf(message).rule !== 'shown';
}

/** Calls and notifications: their overlays show them, and speak them, instead of the list. */
export function isShownByOverlay(message: MessageRecord | undefined): boolean {
  const { rule } = revealOf(message);
  return rule === 'call' || rule === 'notification';
}

/** The next position to reveal. */
export function revealPosition(state: RevealState): number {
  return state.showMessages.length + state.specialMessagesCount;
}

/** One reveal step: consumes the next message, or opens the share sheet once the story is finished. */
export function revealNext(state: RevealState, context: RevealContext): RevealResult {
  const { messages } = context;
  const position = revealPosition(state);
  if (position >= messages.length) return { state, effects: [{ type: 'openShare' }] };

  const effects: RevealEffect[] = [];
  if (position + 1 === messages.length) effects.push({ type: 'event', eventId: LAST_MESSAGE_EVENT });

  const message = messages[position];
  let next: RevealState;
  switch (revealOf(message).rule) {
    case 'call': {
      next = { ...state, specialMessagesCount: state.specialMessagesCount + 1 };
      if (context.canShowCall) {
        effects.push({ type: 'showCall', role: findRole(context.roles, messageRoleId(message)) });
        effects.push({ type: 'startTimer', delay: CALL_HOLD_MS, action: 'closeCall' });
      }
      break;
    }
    case 'notification':
      next = { ...state, specialMessagesCount: state.specialMessagesCount + 1 };
      if (context.canShowPush) effects.push({ type: 'showPush', message });
      break;
    case 'typing':
      next = { ...state, showMessages: [...state.showMessages, message], isPreviousInputMessage: true };
      effects.push({ type: 'startTimer', delay: TYPING_HOLD_MS, action: 'reveal' });
      break;
    case 'shown':
      if (state.isPreviousInputMessage && state.showMessages.length > 0) {
        // The typing indicator gives way to the message it announced.
        const shown = state.showMessages.slice(0, -1);
        shown.push(message);
        next = {
          ...state,
          showMessages: shown,
          isPreviousInputMessage: false,
          specialMessagesCount: state.specialMessagesCount + 1,
        };
      } else {
        next = { ...state, showMessages: [...state.showMessages, message], isPreviousInputMessage: false };
      }
  }

  if (context.saveReadPoint) effects.push({ type: 'saveReadPoint', messageId: message?.id });
  effects.push({ type: 'revealed', message });
  return { state: next, effects };
}

/**
 * The list as it stands after reading up to and including the message with `messageId`: every
 * ordinary message on screen, every special one counted as skipped. An id that matches no message
 * restores nothing, so reading starts again at the first message. A restored list never ends with
 * a typing indicator, so the next ordinary message replaces nothing (this matters when a tap came
 * before the stored read point was read).
 */
export function restoreUpTo(
  state: RevealState,
  messages: readonly MessageRecord[],
  messageId: unknown,
): RevealState {
  if (messages.length === 0) return state;
  const shown: MessageRecord[] = [];
  let skipped = 0;
  let found = false;
  for (const message of messages) {
    if (message?.id === messageId) found = true;
    if (isSpecialMessage(message)) skipped++;
    else shown.push(message);
    if (found) break;
  }
  if (!found) return { ...state, showMessages: [], specialMessagesCount: 0, isPreviousInputMessage: false };
  return { ...state, showMessages: shown, specialMessagesCount: skipped, isPreviousInputMessage: false };
}

/**
 * The reveal state moved from a run of a story's messages onto the whole story, once the rest has
 * been read: `part` is the run the state was made on (a restored read point, and any steps since),
 * `whole` the whole story. When `whole` holds the very records of `part` in a row, the messages
 * before them count as read (ordinary ones on screen, special ones skipped), and everything
 * revealed since, a typing indicator still on screen included, stays as it is. Otherwise the list
 * is restored up to the last message consumed, by its id.
 */
export function onWholeStory(
  state: RevealState,
  part: readonly MessageRecord[],
  whole: readonly MessageRecord[],
): RevealState {
  if (part === whole) return state;
  const start = part.length > 0 ? whole.indexOf(part[0]) : -1;
  const position = revealPosition(state);
  const inPlace = start !== -1 && part.every((message, i) => whole[start + i] === message);
  if (!inPlace) {
    if (position === 0) return state;
    return restoreUpTo(state, whole, part[position - 1]?.id);
  }
  const before: MessageRecord[] = [];
  let skipped = 0;
  for (let i = 0; i < start; i++) {
    const message = whole[i];
    if (isSpecialMessage(message)) skipped++;
    else before.push(message);
  }
  return {
    ...state,
    showMessages: before.concat(state.showMessages),
    specialMessagesCount: state.specialMessagesCount + skipped,
  };
}

/** The id of the first text or picture message, the point the opening messages lead up to. */
export function firstTextOrImageId(messages: readonly MessageRecord[]): number | undefined {
  const first = messages.find((message) => revealOf(message).endsOpening);
  return first?.id;
}

/** Shows everything up to the first text or picture at once (asides and dates before it included). */
function restoreOpening(state: RevealState, messages: readonly MessageRecord[]): RevealState {
  const id = firstTextOrImageId(messages);
  // A story without text or pictures shows nothing.
  if (id === undefined)
    return { ...state, showMessages: [], specialMessagesCount: 0, isPreviousInputMessage: false };
  return restoreUpTo(state, messages, id);
}

/** The messages a first reading shows at once: everything up to the first text or picture. */
export function openingMessages(messages: readonly MessageRecord[]): MessageRecord[] {
  return restoreOpening(initialRevealState, messages).showMessages;
}

/** The guided start's next step, after its delay. */
function guideNext(state: RevealState): RevealEffect[] {
  return state.autoReadMode === AutoReadMode.Guide
    ? [{ type: 'startTimer', delay: GUIDE_STEP_MS, action: 'guide' }]
    : [];
}

/** The opening of a story read for the first time (no read point), in the state's mode. */
export function firstTimeRead(state: RevealState, messages: readonly MessageRecord[]): RevealResult {
  if (state.autoReadMode === AutoReadMode.None)
    return { state: restoreOpening(state, messages), effects: [] };
  return { state, effects: guideNext(state) };
}

/**
 * One step of the guided first reading: first the opening messages, then the read guide picture,
 * which ends the guide.
 */
export function guideStep(state: RevealState, messages: readonly MessageRecord[]): RevealResult {
  if (state.showMessages.length === 0) {
    if (messages.length === 0) return { state, effects: [] };
    const next = restoreOpening(state, messages);
    return { state: next, effects: guideNext(next) };
  }
  return { state: { ...state, autoReadMode: AutoReadMode.None }, effects: [{ type: 'showGuide' }] };
}

/** The story's break point: a message id from the story's info; 0 when absent or unreadable. */
export function breakPointOf(info: StoryInfo | null | undefined): number {
  const value = info?.breakPointPosition;
  const parsed = typeof value === 'number' ? value : parseInteger(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

// ---- playing the story by itself ----

function paceOf(speed: AutoReadSpeed): AutoReadPace {
  return AUTO_READ_PACES[speed] ?? AUTO_READ_PACES[DEFAULT_AUTO_READ_SPEED];
}

/** Characters, not UTF-16 units: a character outside the basic plane is read as one. */
function characterCount(text: string): number {
  let count = 0;
  for (const _character of text) count++;
  return count;
}

/** The time to read what a message shows: its base time plus a time per character, capped. */
function readingPause(message: MessageRecord | undefined, pace: AutoReadPace): number {
  const shown = message ? messageAccessibilityLabel(message) : '';
  return Math.min(pace.readBaseMs + pace.readPerCharMs * characterCount(shown), pace.readMaxMs);
}

/**
 * How long a playing story stays on `message` at `speed` before it goes on: for text and call
 * lines a base time plus a time per shown character, capped; for a picture a fixed time from when
 * it can be drawn; date and time-gap lines (and rows that draw nothing) briefly; the typing
 * indicator its own hold and an incoming call its own hold, whatever the speed; a notification
 * the time to read it, after which the card closes. After a call or a notification has closed the
 * story goes on after the speed's `afterOverlayMs`.
 */
export function autoReadPause(message: MessageRecord | undefined, speed: AutoReadSpeed): number {
  const pace = paceOf(speed);
  switch (revealOf(message).pause) {
    case 'read':
    case 'notification':
      return readingPause(message, pace);
    case 'picture':
      return pace.pictureMs;
    case 'line':
      return pace.lineMs;
    case 'typing':
      return TYPING_HOLD_MS;
    case 'call':
      return CALL_HOLD_MS;
  }
}

/** The pause after an incoming call or a notification has closed, before the next message. */
export function autoReadAfterOverlay(speed: AutoReadSpeed): number {
  return paceOf(speed).afterOverlayMs;
}

const unchanged = (state: RevealState): RevealResult => ({ state, effects: [] });

/** The message the last step consumed. */
function lastConsumed(state: RevealState, messages: readonly MessageRecord[]): MessageRecord | undefined {
  return messages[revealPosition(state) - 1];
}

/**
 * The automatic step of the current mode, after a message has been consumed. In the guide: the next
 * guide step after its delay. While playing: the wait before the next message comes by itself (its
 * pause on the pending timer; the typing indicator's own hold, which the reveal step started; the
 * picture being fetched; the notification's reading pause; the call overlay's own close). In none:
 * nothing.
 */
function autoReadNext(state: RevealState, context: AutoReadContext): RevealResult {
  if (state.autoReadMode === AutoReadMode.Guide) return { state, effects: guideNext(state) };
  if (state.autoReadMode !== AutoReadMode.ReadAll) return unchanged(state);
  const message = lastConsumed(state, context.messages);
  const waiting = (autoReadWait: AutoReadWait, ...effects: RevealEffect[]): RevealResult => ({
    state: { ...state, autoReadWait },
    effects,
  });
  const pause = autoReadPause(message, context.speed);
  switch (revealOf(message).pause) {
    case 'typing':
      return waiting('typing');
    case 'call':
      if (context.canShowCall) return waiting('overlay');
      // A screen without the overlay: the call passes like a line.
      return waiting('pause', { type: 'startTimer', delay: paceOf(context.speed).lineMs, action: 'reveal' });
    case 'notification':
      if (context.canShowPush)
        return waiting('notification', { type: 'startTimer', delay: pause, action: 'closeNotification' });
      return waiting('pause', { type: 'startTimer', delay: paceOf(context.speed).lineMs, action: 'reveal' });
    case 'picture':
      if (!message) break;
      return waiting(
        'picture',
        { type: 'awaitPicture', message },
        { type: 'startTimer', delay: PICTURE_WAIT_LIMIT_MS, action: 'pictureReady' },
      );
    case 'line':
    case 'read':
      break;
  }
  return waiting('pause', { type: 'startTimer', delay: pause, action: 'reveal' });
}

function joined(first: RevealResult, second: RevealResult): RevealResult {
  return { state: second.state, effects: [...first.effects, ...second.effects] };
}

/** Playing stops: the story stays where it is, and the wait's own timer goes. */
export function pauseAutoRead(state: RevealState, reason: AutoReadReason): RevealResult {
  if (state.autoReadMode !== AutoReadMode.ReadAll) return unchanged(state);
  // The typing indicator's hold and the call's hold are the story's own: they run on.
  const ownTimer =
    state.autoReadWait === 'pause' ||
    state.autoReadWait === 'picture' ||
    state.autoReadWait === 'notification';
  const effects: RevealEffect[] = ownTimer ? [{ type: 'cancelTimer' }] : [];
  effects.push({ type: 'autoRead', playing: false, reason });
  return { state: { ...state, autoReadMode: AutoReadMode.None, autoReadWait: 'none' }, effects };
}

/**
 * The next message by itself: at the end of the typing indicator's hold, or of a playing story's
 * pause. It is the reveal step a tap runs; while playing, the wait for the message after it follows,
 * and at the end of the story (the share sheet opening, as after a tap) playing stops.
 */
export function revealByItself(state: RevealState, context: AutoReadContext): RevealResult {
  const step = revealNext({ ...state, autoReadWait: 'none' }, context);
  if (state.autoReadMode !== AutoReadMode.ReadAll) return step;
  if (step.effects.some((effect) => effect.type === 'openShare'))
    return joined(step, pauseAutoRead(step.state, 'end'));
  return joined(step, autoReadNext(step.state, context));
}

/** A tap: the reveal step as always; a playing story stops first and stays stopped. */
export function revealByTap(state: RevealState, context: RevealContext): RevealResult {
  const paused = pauseAutoRead(state, 'tap');
  return joined(paused, revealNext(paused.state, context));
}

/** What is open over the list when playing starts. */
export type OpenOverlay = 'call' | 'notification' | null;

/**
 * Whether the typing indicator just revealed holds the story: revealing one always starts its hold,
 * and only the next reveal ends it. An indicator counted as skipped by a restored read point, or
 * left on screen under a call or a notification that came after it, holds nothing.
 */
function typingHolds(state: RevealState, messages: readonly MessageRecord[]): boolean {
  return state.isPreviousInputMessage && revealOf(lastConsumed(state, messages)).pause === 'typing';
}

/**
 * The reader starts playing: the next message comes at once, then each after its pause. A pending
 * guide step goes (as a tap ends the guided start); a typing indicator's hold, an open call or an
 * open notification is waited for first. A finished story opens the share sheet, as a tap there
 * does, and does not start.
 */
export function startAutoRead(state: RevealState, context: AutoReadContext, open: OpenOverlay): RevealResult {
  if (state.autoReadMode === AutoReadMode.ReadAll) return unchanged(state);
  const holding = typingHolds(state, context.messages);
  // Only the guide's own step can be pending then: a call's or an indicator's hold stays.
  const effects: RevealEffect[] =
    state.autoReadMode === AutoReadMode.Guide && open === null && !holding ? [{ type: 'cancelTimer' }] : [];
  if (revealPosition(state) >= context.messages.length && open === null && !holding) {
    effects.push({ type: 'openShare' });
    return { state, effects };
  }
  effects.push({ type: 'autoRead', playing: true, reason: 'control' });
  const playing: RevealState = { ...state, autoReadMode: AutoReadMode.ReadAll, autoReadWait: 'none' };
  if (open === 'call') return { state: { ...playing, autoReadWait: 'overlay' }, effects };
  if (open === 'notification') {
    const delay = autoReadPause(lastConsumed(playing, context.messages), context.speed);
    return {
      state: { ...playing, autoReadWait: 'notification' },
      effects: [...effects, { type: 'startTimer', delay, action: 'closeNotification' }],
    };
  }
  if (holding) return { state: { ...playing, autoReadWait: 'typing' }, effects };
  return joined({ state: playing, effects }, revealByItself(playing, context));
}

/** A playing story's notification has been read: the card closes with its own close. */
export function closeNotificationByItself(state: RevealState): RevealResult {
  if (state.autoReadMode !== AutoReadMode.ReadAll || state.autoReadWait !== 'notification')
    return unchanged(state);
  return { state: { ...state, autoReadWait: 'overlay' }, effects: [{ type: 'hidePush' }] };
}

/** A call or a notification has closed (by itself or by the reader): playing goes on after a pause. */
export function autoReadOverlayClosed(state: RevealState, context: AutoReadContext): RevealResult {
  if (
    state.autoReadMode !== AutoReadMode.ReadAll ||
    (state.autoReadWait !== 'overlay' && state.autoReadWait !== 'notification')
  )
    return unchanged(state);
  return {
    state: { ...state, autoReadWait: 'pause' },
    effects: [{ type: 'startTimer', delay: autoReadAfterOverlay(context.speed), action: 'reveal' }],
  };
}

/**
 * The picture a playing story waits for can be drawn (or will not come: the wait's limit is over):
 * its pause starts. `message` is the picture whose fetch answered; an answer for another one (the
 * reader has moved on) changes nothing.
 */
export function autoReadPictureReady(
  state: RevealState,
  context: AutoReadContext,
  message?: MessageRecord,
): RevealResult {
  if (state.autoReadMode !== AutoReadMode.ReadAll || state.autoReadWait !== 'picture')
    return unchanged(state);
  const current = lastConsumed(state, context.messages);
  if (message !== undefined && message !== current) return unchanged(state);
  return {
    state: { ...state, autoReadWait: 'pause' },
    effects: [{ type: 'startTimer', delay: autoReadPause(current, context.speed), action: 'reveal' }],
  };
}
