/**
 * How a story is revealed, as pure functions: given the list's reveal state and the story, each
 * step answers the next state and the effects to run (overlays, timers, stored records, events).
 * useRevealRunner owns the one pending timer and runs the effects; nothing here touches the
 * store, the storage or the clock, so every sequence can be replayed and checked on its own.
 *
 * The position of the next message to reveal is always `showMessages.length + specialMessagesCount`:
 * a step that consumes a message either shows it or counts it as skipped, and a step that replaces a
 * typing indicator counts the indicator as skipped.
 */
import { messageRoleId, parseInteger } from '../story/StoryDocument';
import { messageKindOf, type MessageKind } from '../story/StoryTypes';
import type { MessageRecord, RoleRecord, StoryInfo } from '../story/StoryTypes';
import { findRole } from '../chat/Roles';

export { findRole };

/** Automatic modes of the list. Nothing enters `ReadAll`; it is kept so stored numbers stay meaningful. */
export const AutoReadMode = { None: 0, ReadAll: 1, Guide: 2 } as const;
export type AutoReadMode = (typeof AutoReadMode)[keyof typeof AutoReadMode];

export const GUIDE_STEP_MS = 750;
export const TYPING_HOLD_MS = 3000;
export const CALL_HOLD_MS = 2000;

/** Fired when the last message of a story is revealed. */
export const LAST_MESSAGE_EVENT = 'event_918';

export interface RevealState {
  /** the messages on screen, in story order; the last may be a typing indicator */
  showMessages: MessageRecord[];
  /** consumed messages that are not on screen */
  specialMessagesCount: number;
  /** the last shown message is a typing indicator that the next ordinary message replaces */
  isPreviousInputMessage: boolean;
  autoReadMode: AutoReadMode;
}

export const initialRevealState: RevealState = Object.freeze({
  showMessages: [],
  specialMessagesCount: 0,
  isPreviousInputMessage: false,
  autoReadMode: AutoReadMode.None,
}) as RevealState;

/** What the pending timer does when it fires. */
export type TimerAction = 'closeCall' | 'reveal' | 'guide';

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
  | { type: 'revealed'; message: MessageRecord };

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

/**
 * How a reveal step takes a message of each kind: shown in the list, handed to the call or the
 * notification overlay, or shown as a typing indicator until the next message replaces it.
 */
type RevealRule = 'shown' | 'call' | 'notification' | 'typing';

interface KindReveal {
  rule: RevealRule;
  /** a story's opening messages are shown at once up to the first message of such a kind */
  endsOpening: boolean;
}

const SHOWN: KindReveal = { rule: 'shown', endsOpening: false };

const KIND_REVEAL: Record<MessageKind, KindReveal> = {
  none: SHOWN,
  text: { rule: 'shown', endsOpening: true },
  asideText: SHOWN,
  image: { rule: 'shown', endsOpening: true },
  asideTime: SHOWN,
  dial: { rule: 'call', endsOpening: false },
  missCall: SHOWN,
  refuseCall: SHOWN,
  call: SHOWN,
  input: { rule: 'typing', endsOpening: false },
  push: { rule: 'notification', endsOpening: false },
  location: SHOWN,
  asideInterval: SHOWN,
  breakPoint: SHOWN,
};

function revealOf(message: MessageRecord | undefined): KindReveal {
  return KIND_REVEAL[messageKindOf(message?.type)];
}

/** Kinds that are never kept in the list once consumed (the typing indicator only until replaced). */
export function isSpecialMessage(message: MessageRecord): boolean {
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

/** The automatic step of the current mode: in the guide, the next guide step after its delay. */
export function autoReadNext(state: RevealState): RevealEffect[] {
  return state.autoReadMode === AutoReadMode.Guide
    ? [{ type: 'startTimer', delay: GUIDE_STEP_MS, action: 'guide' }]
    : [];
}

/** The opening of a story read for the first time (no read point), in the state's mode. */
export function firstTimeRead(state: RevealState, messages: readonly MessageRecord[]): RevealResult {
  if (state.autoReadMode === AutoReadMode.None)
    return { state: restoreOpening(state, messages), effects: [] };
  return { state, effects: autoReadNext(state) };
}

/**
 * One step of the guided first reading: first the opening messages, then the read guide picture,
 * which ends the guide.
 */
export function guideStep(state: RevealState, messages: readonly MessageRecord[]): RevealResult {
  if (state.showMessages.length === 0) {
    if (messages.length === 0) return { state, effects: [] };
    const next = restoreOpening(state, messages);
    return { state: next, effects: autoReadNext(next) };
  }
  return { state: { ...state, autoReadMode: AutoReadMode.None }, effects: [{ type: 'showGuide' }] };
}

/** The story's break point: a message id from the story's info; 0 when absent or unreadable. */
export function breakPointOf(info: StoryInfo | null | undefined): number {
  const value = info?.breakPointPosition;
  const parsed = typeof value === 'number' ? value : parseInteger(value);
  return Number.isFinite(parsed) ? parsed : 0;
}
