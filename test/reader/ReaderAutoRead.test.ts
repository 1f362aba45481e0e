/**
 * Playing a story by itself, as pure steps: the pause of each kind at each speed, the steps that
 * start, stop and carry on playing, and, for any story and any mix of timer expiries, taps,
 * pauses, plays, speed changes, picture answers and overlay closes, the reveal invariant, each
 * message consumed once and in order, one reveal at most per step, and the time between two
 * reveals of a playing story being the pause its table gives.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MessageType } from '../../src/story/StoryTypes';
import type { MessageRecord, RoleRecord } from '../../src/story/StoryTypes';
import {
  AUTO_READ_PACES,
  AUTO_READ_SPEEDS,
  AutoReadMode,
  autoReadAfterOverlay,
  autoReadOverlayClosed,
  autoReadPause,
  autoReadPictureReady,
  CALL_HOLD_MS,
  closeNotificationByItself,
  guideStep,
  initialRevealState,
  pauseAutoRead,
  PICTURE_WAIT_LIMIT_MS,
  revealByItself,
  revealByTap,
  revealPosition,
  startAutoRead,
  TYPING_HOLD_MS,
  type AutoReadContext,
  type AutoReadSpeed,
  type OpenOverlay,
  type RevealEffect,
  type RevealResult,
  type RevealState,
  type TimerAction,
} from '../../src/reading/ReaderReveal';

const roles: RoleRecord[] = [
  { userId: 2, nickName: '阿青', position: -1 },
  { userId: 3, nickName: '小白', position: 1 },
];

const msg = (id: number, type: number, item: MessageRecord['item'] = {}, userId = 2): MessageRecord => ({
  id,
  userId,
  type,
  style: 0,
  item,
});

const context = (
  messages: MessageRecord[],
  speed: AutoReadSpeed = 'normal',
  over: Partial<AutoReadContext> = {},
): AutoReadContext => ({
  messages,
  roles,
  saveReadPoint: true,
  canShowCall: true,
  canShowPush: true,
  speed,
  ...over,
});

const kinds = (effects: RevealEffect[]) => effects.map((effect) => effect.type);
const timerOf = (effects: RevealEffect[]) => effects.find((effect) => effect.type === 'startTimer');

describe('the pause of each message', () => {
  const text = (length: number) => msg(1, MessageType.text, { text: '字'.repeat(length) });

  it.each(AUTO_READ_SPEEDS)(
    'at %s: texts by their length, capped; pictures, lines and holds fixed',
    (speed) => {
      const pace = AUTO_READ_PACES[speed];
      expect(autoReadPause(text(0), speed)).toBe(pace.readBaseMs);
      expect(autoReadPause(text(10), speed)).toBe(pace.readBaseMs + 10 * pace.readPerCharMs);
      expect(autoReadPause(text(10_000), speed)).toBe(pace.readMaxMs);
      expect(
        autoReadPause(
          msg(1, MessageType.image, { img: { url: 'p', w: 10, h: 10, x: 0, y: 0, crop: false } }),
          speed,
        ),
      ).toBe(pace.pictureMs);
      expect(autoReadPause(msg(1, MessageType.asideTime, { time: '6月1日 08:00' }), speed)).toBe(pace.lineMs);
      expect(autoReadPause(msg(1, MessageType.asideInterval, { time: '3', interval: '2' }), speed)).toBe(
        pace.lineMs,
      );
      // The typing indicator and the incoming call keep their own holds at every speed.
      expect(autoReadPause(msg(1, MessageType.input), speed)).toBe(TYPING_HOLD_MS);
      expect(autoReadPause(msg(1, MessageType.dial, { userId: 2 }), speed)).toBe(CALL_HOLD_MS);
      // A call line reads its text ("对方无应答", five characters).
      expect(autoReadPause(msg(1, MessageType.missCall), speed)).toBe(
        pace.readBaseMs + 5 * pace.readPerCharMs,
      );
    },
  );

  it('reads a notification by what its card shows, and counts characters, not code units', () => {
    const push = msg(1, MessageType.push, { pushContent: '停运' });
    // "Vessa头条：停运": ten characters.
    expect(autoReadPause(push, 'fast')).toBe(500 + 10 * 50);
    const wide = msg(1, MessageType.text, { text: '𠀀𠀀' });
    expect(autoReadPause(wide, 'normal')).toBe(1000 + 2 * 100);
  });

  it('is longest at slow and shortest at fast, for every kind', () => {
    const story = [
      text(3),
      text(200),
      msg(2, MessageType.image),
      msg(3, MessageType.asideTime),
      msg(4, MessageType.call, { call_duration: '01:00' }),
    ];
    for (const message of story) {
      expect(autoReadPause(message, 'slow')).toBeGreaterThan(autoReadPause(message, 'normal'));
      expect(autoReadPause(message, 'normal')).toBeGreaterThan(autoReadPause(message, 'fast'));
    }
    expect(autoReadAfterOverlay('slow')).toBeGreaterThan(autoReadAfterOverlay('fast'));
  });
});

describe('playing, step by step', () => {
  /** [text A, picture, dial, push, input, text B] */
  const story = [
    msg(1, MessageType.text, { text: '早' }),
    msg(2, MessageType.image, { img: { url: 'http://p/1.png', w: 10, h: 10, x: 0, y: 0, crop: false } }),
    msg(3, MessageType.dial, { userId: 2 }, 1),
    msg(4, MessageType.push, { pushContent: '通知' }, 1),
    msg(5, MessageType.input, {}, 3),
    msg(6, MessageType.text, { text: '好' }, 3),
  ];
  const ctx = context(story, 'fast');

  it('reveals at once on play, then waits each kind its own way to the end, where it stops', () => {
    let step = startAutoRead(initialRevealState, ctx, null);
    expect(step.state.autoReadMode).toBe(AutoReadMode.ReadAll);
    expect(kinds(step.effects)).toEqual(['autoRead', 'saveReadPoint', 'revealed', 'startTimer']);
    expect(timerOf(step.effects)).toEqual({
      type: 'startTimer',
      delay: autoReadPause(story[0], 'fast'),
      action: 'reveal',
    });

    // The picture: fetched first, its pause once it is at hand.
    step = revealByItself(step.state, ctx);
    expect(step.effects).toContainEqual({ type: 'awaitPicture', message: story[1] });
    expect(timerOf(step.effects)).toMatchObject({ delay: PICTURE_WAIT_LIMIT_MS, action: 'pictureReady' });
    // An answer for another picture changes nothing.
    expect(autoReadPictureReady(step.state, ctx, story[0]).effects).toEqual([]);
    step = autoReadPictureReady(step.state, ctx, story[1]);
    expect(step.effects).toEqual([
      { type: 'startTimer', delay: AUTO_READ_PACES.fast.pictureMs, action: 'reveal' },
    ]);

    // The call: its own hold closes it; playing goes on after the close.
    step = revealByItself(step.state, ctx);
    expect(timerOf(step.effects)).toMatchObject({ delay: CALL_HOLD_MS, action: 'closeCall' });
    step = autoReadOverlayClosed(step.state, ctx);
    expect(step.effects).toEqual([
      { type: 'startTimer', delay: autoReadAfterOverlay('fast'), action: 'reveal' },
    ]);

    // The notification: read, then closed with the card's own close, then a pause.
    step = revealByItself(step.state, ctx);
    expect(step.effects).toContainEqual({ type: 'showPush', message: story[3] });
    expect(timerOf(step.effects)).toMatchObject({
      delay: autoReadPause(story[3], 'fast'),
      action: 'closeNotification',
    });
    step = closeNotificationByItself(step.state);
    expect(step.effects).toEqual([{ type: 'hidePush' }]);
    step = autoReadOverlayClosed(step.state, ctx);
    expect(timerOf(step.effects)).toMatchObject({ action: 'reveal' });

    // The typing indicator: its own hold, which replaces it as a tap would.
    step = revealByItself(step.state, ctx);
    expect(step.effects).toContainEqual({ type: 'startTimer', delay: TYPING_HOLD_MS, action: 'reveal' });
    step = revealByItself(step.state, ctx);
    expect(step.state.showMessages.map((m) => m.id)).toEqual([1, 2, 6]);
    expect(step.effects).toContainEqual({ type: 'event', eventId: 'event_918' });

    // The end works as after a tap: the share sheet, and playing stops.
    step = revealByItself(step.state, ctx);
    expect(kinds(step.effects)).toEqual(['openShare', 'autoRead']);
    expect(step.effects[1]).toEqual({ type: 'autoRead', playing: false, reason: 'end' });
    expect(step.state.autoReadMode).toBe(AutoReadMode.None);
  });

  it('a tap reveals as always and stops playing; its own pause goes, the story’s holds stay', () => {
    const playing = startAutoRead(initialRevealState, ctx, null).state;
    const tapped = revealByTap(playing, ctx);
    expect(tapped.effects.slice(0, 2)).toEqual([
      { type: 'cancelTimer' },
      { type: 'autoRead', playing: false, reason: 'tap' },
    ]);
    expect(tapped.state.autoReadMode).toBe(AutoReadMode.None);
    expect(revealPosition(tapped.state)).toBe(2);
    // Stopped while an indicator holds: the hold is left to replace it.
    const typing = { ...playing, autoReadWait: 'typing' as const };
    expect(pauseAutoRead(typing, 'menu').effects).toEqual([
      { type: 'autoRead', playing: false, reason: 'menu' },
    ]);
    // Not playing: a pause changes nothing.
    expect(pauseAutoRead(tapped.state, 'menu')).toEqual({ state: tapped.state, effects: [] });
  });

  it.each<[string, OpenOverlay, boolean, string]>([
    ['an open call', 'call', false, 'overlay'],
    ['an open notification', 'notification', false, 'notification'],
    ['a typing indicator holding', null, true, 'typing'],
  ])('started over %s, waits for it before anything is revealed', (_case, open, typing, wait) => {
    // [text A, input]: the indicator was the last message revealed.
    const shown = [story[0], story[4]];
    const state: RevealState = { ...initialRevealState, showMessages: shown, isPreviousInputMessage: typing };
    const step = startAutoRead(state, context(shown, 'fast'), open);
    expect(step.state.autoReadWait).toBe(wait);
    expect(step.effects.some((effect) => effect.type === 'revealed')).toBe(false);
  });

  it('started over an indicator that holds nothing (a notification came after it), goes on at once', () => {
    // [input, push, text]: the indicator stays on screen under the notification, without a hold.
    const messages = [story[4], story[3], story[5]];
    const state: RevealState = {
      ...initialRevealState,
      showMessages: [story[4]],
      specialMessagesCount: 1,
      isPreviousInputMessage: true,
    };
    const step = startAutoRead(state, context(messages, 'fast'), null);
    expect(step.effects).toContainEqual({ type: 'revealed', message: story[5] });
    expect(step.state.showMessages).toEqual([story[5]]);
  });

  it('started on a finished story opens the share sheet, as a tap there does, and does not play', () => {
    const done = { ...initialRevealState, showMessages: [story[0]], specialMessagesCount: 5 };
    const step = startAutoRead(done, ctx, null);
    expect(step.effects).toEqual([{ type: 'openShare' }]);
    expect(step.state.autoReadMode).toBe(AutoReadMode.None);
  });

  it('started during the guided start ends it, as a tap would', () => {
    const guided = { ...initialRevealState, autoReadMode: AutoReadMode.Guide };
    const step = startAutoRead(guided, ctx, null);
    expect(step.effects[0]).toEqual({ type: 'cancelTimer' });
    expect(step.state.autoReadMode).toBe(AutoReadMode.ReadAll);
  });

  it('a screen without overlays lets calls and notifications pass like lines', () => {
    const bare = context(story, 'fast', { canShowCall: false, canShowPush: false });
    const atDial = {
      ...initialRevealState,
      showMessages: story.slice(0, 2),
      autoReadMode: AutoReadMode.ReadAll,
    };
    for (const step of [
      revealByItself(atDial, bare),
      revealByItself({ ...atDial, specialMessagesCount: 1 }, bare),
    ])
      expect(timerOf(step.effects)).toEqual({
        type: 'startTimer',
        delay: AUTO_READ_PACES.fast.lineMs,
        action: 'reveal',
      });
  });
});

// ---- for any story and anything that can happen meanwhile ----

const KINDS = [
  MessageType.text,
  MessageType.text,
  MessageType.image,
  MessageType.asideTime,
  MessageType.asideInterval,
  MessageType.dial,
  MessageType.push,
  MessageType.input,
  MessageType.missCall,
  MessageType.call,
  MessageType.none,
];

const storyArb = fc
  .array(fc.tuple(fc.constantFrom(...KINDS), fc.nat({ max: 80 })), { maxLength: 16 })
  .map((entries) =>
    entries.map(([type, length], i) =>
      msg(
        i + 1,
        type,
        {
          text: '字'.repeat(length),
          pushContent: '闻'.repeat(length),
          userId: 2,
          img: { url: `http://p/${i}.png`, w: 10, h: 10, x: 0, y: 0, crop: false },
        },
        2 + (i % 2),
      ),
    ),
  );

type Happening =
  | { kind: 'tick' }
  | { kind: 'elapse'; ms: number }
  | { kind: 'tap' }
  | { kind: 'play' }
  | { kind: 'pause' }
  | { kind: 'picture' }
  | { kind: 'speed'; speed: AutoReadSpeed };

const happeningArb: fc.Arbitrary<Happening> = fc.oneof(
  { weight: 8, arbitrary: fc.constant<Happening>({ kind: 'tick' }) },
  {
    weight: 2,
    arbitrary: fc.integer({ min: 1, max: 4000 }).map<Happening>((ms) => ({ kind: 'elapse', ms })),
  },
  { weight: 2, arbitrary: fc.constant<Happening>({ kind: 'tap' }) },
  { weight: 3, arbitrary: fc.constant<Happening>({ kind: 'play' }) },
  { weight: 1, arbitrary: fc.constant<Happening>({ kind: 'pause' }) },
  { weight: 2, arbitrary: fc.constant<Happening>({ kind: 'picture' }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(...AUTO_READ_SPEEDS).map<Happening>((speed) => ({ kind: 'speed', speed })),
  },
);

/**
 * The runner in miniature: one pending timer on a clock, the call and notification overlays, an
 * outstanding picture fetch, and every consumed message. Checks, after each step, what must hold.
 */
function simulate(
  messages: MessageRecord[],
  guided: boolean,
  speed0: AutoReadSpeed,
  happenings: Happening[],
) {
  let state: RevealState = guided
    ? { ...initialRevealState, autoReadMode: AutoReadMode.Guide }
    : initialRevealState;
  let speed = speed0;
  let now = 0;
  let timer: { at: number; action: TimerAction } | null = guided ? { at: 750, action: 'guide' } : null;
  let callOpen = false;
  let pushOpen = false;
  let picture: MessageRecord | null = null;
  const consumed: MessageRecord[] = [];
  /** when the next reveal must come by itself while the story plays undisturbed */
  let due: number | undefined;
  const ctx = () => context(messages, speed);
  const playing = () => state.autoReadMode === AutoReadMode.ReadAll;

  // What a playing story's last reveal leads the clock to expect, read from the story alone.
  const expectAfter = (message: MessageRecord) => {
    switch (message.type) {
      case MessageType.image:
      case MessageType.dial:
      case MessageType.push:
        due = undefined; // waits for the picture or the overlay first
        break;
      default:
        due = now + autoReadPause(message, speed);
    }
  };

  function apply(result: RevealResult, cause: 'timer' | 'other') {
    const before = state;
    state = result.state;
    let reveals = 0;
    let closed = false;
    for (const effect of result.effects) {
      switch (effect.type) {
        case 'startTimer':
          timer = { at: now + effect.delay, action: effect.action };
          break;
        case 'cancelTimer':
          timer = null;
          break;
        case 'showCall':
          callOpen = true;
          break;
        case 'showPush':
          pushOpen = true;
          break;
        case 'hidePush':
          // The card's own close, without motion: closed at once.
          expect(pushOpen).toBe(true);
          pushOpen = false;
          closed = true;
          break;
        case 'awaitPicture':
          picture = effect.message;
          break;
        case 'revealed':
          reveals++;
          consumed.push(effect.message);
          break;
      }
    }
    // Never two messages at once.
    expect(reveals).toBeLessThanOrEqual(1);
    if (reveals === 1) {
      const message = consumed.at(-1)!;
      if (cause === 'timer' && before.autoReadMode === AutoReadMode.ReadAll && due !== undefined)
        expect(now).toBe(due);
      // Not playing, only the typing indicator's hold reveals by itself.
      if (cause === 'timer' && before.autoReadMode !== AutoReadMode.ReadAll)
        expect(before.isPreviousInputMessage).toBe(true);
      if (playing()) expectAfter(message);
      else due = undefined;
    }
    if (closed) overlayClosed();
  }

  function overlayClosed() {
    const wasWaiting =
      playing() && (state.autoReadWait === 'overlay' || state.autoReadWait === 'notification');
    apply(autoReadOverlayClosed(state, ctx()), 'other');
    if (wasWaiting) due = now + autoReadAfterOverlay(speed);
  }

  function fire() {
    if (!timer) return;
    const { at, action } = timer;
    now = at;
    timer = null;
    switch (action) {
      case 'closeCall':
        if (callOpen) {
          callOpen = false;
          overlayClosed();
        }
        break;
      case 'reveal':
        apply(revealByItself(state, ctx()), 'timer');
        break;
      case 'guide':
        apply(guideStep(state, messages), 'other');
        // The guided start shows the opening messages at once, as a restored read point does.
        if (revealPosition(state) > consumed.length)
          consumed.push(...messages.slice(consumed.length, revealPosition(state)));
        break;
      case 'closeNotification':
        apply(closeNotificationByItself(state), 'other');
        break;
      case 'pictureReady': {
        const waiting = playing() && state.autoReadWait === 'picture';
        apply(autoReadPictureReady(state, ctx()), 'other');
        if (waiting) due = now + autoReadPause(consumed.at(-1), speed);
        break;
      }
    }
  }

  for (const happening of happenings) {
    switch (happening.kind) {
      case 'tick':
        fire();
        break;
      case 'elapse': {
        const until = now + happening.ms;
        while (timer && timer.at <= until) fire();
        now = until;
        break;
      }
      case 'tap':
        due = undefined;
        // An open overlay covers the list: the tap closes it.
        if (callOpen) {
          callOpen = false;
          overlayClosed();
        } else if (pushOpen) {
          pushOpen = false;
          overlayClosed();
        } else {
          timer = null;
          apply(revealByTap(state, ctx()), 'other');
        }
        break;
      case 'play': {
        due = undefined;
        const open: OpenOverlay = callOpen ? 'call' : pushOpen ? 'notification' : null;
        apply(startAutoRead(state, ctx(), open), 'other');
        break;
      }
      case 'pause':
        due = undefined;
        apply(pauseAutoRead(state, 'control'), 'other');
        break;
      case 'picture':
        if (picture) {
          const answered = picture;
          picture = null;
          const waiting = playing() && state.autoReadWait === 'picture' && consumed.at(-1) === answered;
          apply(autoReadPictureReady(state, ctx(), answered), 'other');
          if (waiting) due = now + autoReadPause(answered, speed);
        }
        break;
      case 'speed':
        due = undefined;
        speed = happening.speed;
        break;
    }

    // The invariant, and every message consumed once, in story order.
    expect(state.showMessages.length + state.specialMessagesCount).toBe(consumed.length);
    expect(consumed).toEqual(messages.slice(0, consumed.length));
    if (!playing()) expect(state.autoReadWait).toBe('none');
  }
  return { consumed, state };
}

describe('playing, for any story and anything meanwhile', () => {
  it('keeps shown + skipped = position, consumes each message once, and reveals on its pause', () => {
    fc.assert(
      fc.property(
        storyArb,
        fc.boolean(),
        fc.constantFrom(...AUTO_READ_SPEEDS),
        fc.array(happeningArb, { maxLength: 60 }),
        (messages, guided, speed, happenings) => {
          simulate(messages, guided, speed, happenings);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('left alone after play, reaches the end of any story on the clock the table gives, then stops', () => {
    fc.assert(
      fc.property(storyArb, fc.constantFrom(...AUTO_READ_SPEEDS), (messages, speed) => {
        // Pictures answer at once; calls and notifications close by themselves.
        const happenings: Happening[] = [{ kind: 'play' }];
        for (let i = 0; i < messages.length * 4 + 2; i++)
          happenings.push({ kind: 'picture' }, { kind: 'tick' });
        const { consumed, state } = simulate(messages, false, speed, happenings);
        expect(consumed).toEqual(messages);
        expect(state.autoReadMode).toBe(AutoReadMode.None);
      }),
      { numRuns: 200 },
    );
  });
});
