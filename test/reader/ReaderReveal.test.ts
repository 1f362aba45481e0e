/*
 * Plays stories through the reveal functions without a screen. A step takes a state and returns
 * the next one together with effects as plain data, such as timers, overlays and read points, so
 * the tests feed each state into the next step and stand in for an expired timer with a further
 * call. One sum ties everything together: the messages shown plus specialMessagesCount give the
 * number consumed, and so the place of the next message. Fixed stories come first with their
 * numbers, then a property test holds the sum for random stories, taps, timers and restores.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MessageType } from '../../src/story/StoryTypes';
import type { MessageRecord, RoleRecord } from '../../src/story/StoryTypes';
import {
  AutoReadMode,
  breakPointOf,
  CALL_HOLD_MS,
  firstTimeRead,
  GUIDE_STEP_MS,
  guideStep,
  initialRevealState,
  restoreUpTo,
  revealNext,
  revealPosition,
  TYPING_HOLD_MS,
  type RevealContext,
  type RevealEffect,
  type RevealState,
} from '../../src/reading/ReaderReveal';

const roles: RoleRecord[] = [
  { userId: 2, nickName: '阿青', position: -1 },
  { userId: 3, nickName: '小白', position: 1 },
];

/**
 * Builds a new object on each call. The property test finds messages by identity, so two places in
 * a story must not share one object.
 */
const msg = (id: number, type: number, userId = 2, item: MessageRecord['item'] = {}): MessageRecord => ({
  id,
  userId,
  type,
  style: 0,
  item,
});

/** [date, text A, dial from role 2, text B, input by role 3, text C] */
const story: MessageRecord[] = [
  msg(1, MessageType.asideTime, 1, { time: '6月1日' }),
  msg(2, MessageType.text, 2, { text: 'A' }),
  msg(3, MessageType.dial, 1, { userId: 2 }),
  msg(4, MessageType.text, 3, { text: 'B' }),
  msg(5, MessageType.input, 3),
  msg(6, MessageType.text, 3, { text: 'C' }),
];

/**
 * The defaults describe a reader with everything switched on; the preview test turns off the read
 * point and the calls.
 */
const reader = (messages: MessageRecord[], over: Partial<RevealContext> = {}): RevealContext => ({
  messages,
  roles,
  saveReadPoint: true,
  canShowCall: true,
  canShowPush: true,
  ...over,
});

/**
 * Ids here equal the 1-based place in the story, so [1, 2, 4] means that the third message was
 * consumed without staying on display.
 */
const ids = (state: RevealState) => state.showMessages.map((m) => m.id);
/** Effects without the announcement bookkeeping, for readable expectations. */
const visible = (effects: RevealEffect[]) => effects.filter((e) => e.type !== 'revealed');

describe('revealing a story one step at a time', () => {
  it('plays the mixed story: call overlay, typing hold replaced by the next message, share at the end', () => {
    const context = reader(story);
    // The opening takes everything up to and including the first text in one go, here the date and
    // A.
    let state = firstTimeRead(initialRevealState, story).state;
    expect(ids(state)).toEqual([1, 2]);

    let step = revealNext(state, context);
    // The caller is looked up by item.userId, which is 2, not by the message's own userId, which
    // is 1. The read point is saved for the dial although it never joins the shown messages.
    expect(visible(step.effects)).toEqual([
      { type: 'showCall', role: roles[0] },
      { type: 'startTimer', delay: CALL_HOLD_MS, action: 'closeCall' },
      { type: 'saveReadPoint', messageId: 3 },
    ]);
    state = step.state;
    expect(ids(state)).toEqual([1, 2]);
    // Two shown plus one skipped make three consumed, so the next step takes the fourth message.
    // Leaving the dial uncounted would bring it up again.
    expect(state.specialMessagesCount).toBe(1);

    state = revealNext(state, context).state;
    expect(ids(state)).toEqual([1, 2, 4]);

    step = revealNext(state, context);
    // The indicator is shown like a message, and its timer asks for the next reveal by itself.
    expect(visible(step.effects)).toEqual([
      { type: 'startTimer', delay: TYPING_HOLD_MS, action: 'reveal' },
      { type: 'saveReadPoint', messageId: 5 },
    ]);
    state = step.state;
    expect(ids(state)).toEqual([1, 2, 4, 5]);
    expect(state.isPreviousInputMessage).toBe(true);

    // The typing hold ends (or a tap comes): C takes the indicator's place.
    step = revealNext(state, context);
    expect(visible(step.effects)).toEqual([
      { type: 'event', eventId: 'event_918' },
      { type: 'saveReadPoint', messageId: 6 },
    ]);
    state = step.state;
    expect(ids(state)).toEqual([1, 2, 4, 6]);
    // The replaced indicator moves from shown to skipped: before the step 4 + 1 = 5 were consumed,
    // after it 4 + 2 = 6.
    expect(state.specialMessagesCount).toBe(2);
    expect(state.isPreviousInputMessage).toBe(false);

    step = revealNext(state, context);
    // The effects are compared unfiltered here, so nothing is announced or saved again. As the
    // state object is the same, a further tap would give the same answer.
    expect(step.effects).toEqual([{ type: 'openShare' }]);
    expect(step.state).toBe(state);
  });

  // The columns are the read point, the ids shown, the number skipped and the id that follows. An
  // indicator is not brought back when it is the read point: for 5, three are shown and two
  // skipped. An id that is not in the story restarts it from the beginning.
  it.each([
    ['on the dial', 3, [1, 2], 1, 4],
    ['on the input', 5, [1, 2, 4], 2, 6],
    ['on the last message', 6, [1, 2, 4, 6], 2, undefined],
    ['on nothing in the story', 99, [], 0, 1],
  ])('restores a read point %s', (_name, readPoint, shown, skipped, nextId) => {
    const state = restoreUpTo(initialRevealState, story, readPoint);
    expect(ids(state)).toEqual(shown);
    expect(state.specialMessagesCount).toBe(skipped);
    // With the flag set, the next message would replace the last one shown, which after a restore
    // is an ordinary message.
    expect(state.isPreviousInputMessage).toBe(false);
    const step = revealNext(state, reader(story));
    if (nextId === undefined) expect(step.effects).toEqual([{ type: 'openShare' }]);
    else expect(step.state.showMessages.at(-1)?.id).toBe(nextId);
  });

  it('leaves both indicators of two inputs in a row and replaces only the second', () => {
    const messages = [
      msg(1, MessageType.text),
      msg(2, MessageType.input),
      msg(3, MessageType.input, 3),
      msg(4, MessageType.text, 3),
    ];
    let state = initialRevealState;
    for (let i = 0; i < 4; i++) state = revealNext(state, reader(messages)).state;
    // The second indicator is added behind the first, and the text takes the place of the second
    // only: three shown plus one skipped make four.
    expect(ids(state)).toEqual([1, 2, 4]);
    expect(revealPosition(state)).toBe(4);
  });

  it('keeps the indicator through a call and replaces it with the next ordinary message', () => {
    const messages = [msg(1, MessageType.input), msg(2, MessageType.dial, 1), msg(3, MessageType.text)];
    let state = initialRevealState;
    for (let i = 0; i < 3; i++) state = revealNext(state, reader(messages)).state;
    // The call is counted as skipped and the indicator stays marked for replacement, so the text
    // still removes it: one shown plus two skipped make three.
    expect(ids(state)).toEqual([3]);
    expect(state.specialMessagesCount).toBe(2);
  });

  it('hands a notification to the screen without a timer, and a dial of an unknown caller an empty role', () => {
    const messages = [
      msg(1, MessageType.push, 1, { pushContent: '头条' }),
      msg(2, MessageType.dial, 1, { userId: 77 }),
    ];
    const first = revealNext(initialRevealState, reader(messages));
    // No startTimer is among these effects, in contrast to a call, which brings its own closing
    // timer.
    expect(visible(first.effects)).toEqual([
      { type: 'showPush', message: messages[0] },
      { type: 'saveReadPoint', messageId: 1 },
    ]);
    const second = revealNext(first.state, reader(messages));
    expect(second.effects).toContainEqual({ type: 'showCall', role: {} });
  });

  it('in the preview stores nothing but still records the last message, and counts calls it cannot show', () => {
    const messages = [msg(1, MessageType.dial, 1, { userId: 2 }), msg(2, MessageType.text)];
    const context = reader(messages, { saveReadPoint: false, canShowCall: false });
    const first = revealNext(initialRevealState, context);
    expect(visible(first.effects)).toEqual([]);
    // A call that cannot be shown still has to count, or the next step would meet the same dial
    // again.
    expect(first.state.specialMessagesCount).toBe(1);
    const second = revealNext(first.state, context);
    expect(visible(second.effects)).toEqual([{ type: 'event', eventId: 'event_918' }]);
  });

  it('says each consumed message once, the indicator and the message that replaces it included', () => {
    let state = initialRevealState;
    const said: number[] = [];
    // The opening is left out, as it announces nothing. Six steps consume the six messages; the
    // seventh only asks for the share sheet and must add no id.
    for (let i = 0; i < story.length + 1; i++) {
      const step = revealNext(state, reader(story));
      for (const effect of step.effects) if (effect.type === 'revealed') said.push(effect.message.id);
      state = step.state;
    }
    expect(said).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('opening a story', () => {
  it('without a guide shows everything up to the first text or picture at once', () => {
    const messages = [
      msg(1, MessageType.asideTime, 1),
      msg(2, MessageType.push, 1),
      msg(3, MessageType.asideInterval, 1),
      msg(4, MessageType.image),
      msg(5, MessageType.text),
    ];
    const opened = firstTimeRead(initialRevealState, messages);
    // The notification between the two asides is passed over and counted, so three shown plus one
    // skipped make four, and the text after the picture waits for a tap.
    expect(ids(opened.state)).toEqual([1, 3, 4]);
    expect(opened.state.specialMessagesCount).toBe(1);
    expect(opened.effects).toEqual([]);
  });

  it('with the guide: after one guide step the opening messages, after one more the guide picture', () => {
    const guided = { ...initialRevealState, autoReadMode: AutoReadMode.Guide };
    const opened = firstTimeRead(guided, story);
    expect(opened.state.showMessages).toEqual([]);
    // With the guide on, opening only starts the timer; the opening messages wait until it
    // expires.
    expect(opened.effects).toEqual([{ type: 'startTimer', delay: GUIDE_STEP_MS, action: 'guide' }]);

    const first = guideStep(opened.state, story);
    expect(ids(first.state)).toEqual([1, 2]);
    expect(first.effects).toEqual([{ type: 'startTimer', delay: GUIDE_STEP_MS, action: 'guide' }]);

    const second = guideStep(first.state, story);
    expect(second.effects).toEqual([{ type: 'showGuide' }]);
    // Leaving the guide mode and starting no further timer ends the chain.
    expect(second.state.autoReadMode).toBe(AutoReadMode.None);
    expect(ids(second.state)).toEqual([1, 2]);
  });

  it('keeps looking at every guide step in a story without text or pictures, and stops in an empty story', () => {
    const guided = { ...initialRevealState, autoReadMode: AutoReadMode.Guide };
    // Without a text or a picture the opening has no end, so nothing is shown and the timer is
    // started again each time.
    const asides = [msg(1, MessageType.asideTime, 1), msg(2, MessageType.call)];
    expect(guideStep(guided, asides)).toEqual({
      state: { ...guided, showMessages: [], specialMessagesCount: 0, isPreviousInputMessage: false },
      effects: [{ type: 'startTimer', delay: GUIDE_STEP_MS, action: 'guide' }],
    });
    // No timer comes back for an empty story, so the guide does not go on for ever.
    expect(guideStep(guided, [])).toEqual({ state: guided, effects: [] });
  });

  // Text is read as a number with the spaces around it ignored; whatever gives no usable number, a
  // missing info included, becomes 0, so a caller can count on a number.
  it.each([
    [{ breakPointPosition: 12 }, 12],
    [{ breakPointPosition: '12' }, 12],
    [{ breakPointPosition: ' 19 ' }, 19],
    [{ breakPointPosition: 0 }, 0],
    [{ breakPointPosition: '0' }, 0],
    [{ breakPointPosition: 'abc' }, 0],
    [{ breakPointPosition: null }, 0],
    [{ breakPointPosition: Number.NaN }, 0],
    [{}, 0],
    [null, 0],
  ])('reads the break point of %j as %d', (info, expected) => {
    expect(breakPointOf(info as never)).toBe(expected);
  });
});

// ---- the invariant, for any story and any taps and timer expiries ----

const kinds = [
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
  MessageType.breakPoint,
];

/**
 * Ids run from 1 to at most 14 and the senders alternate between 2 and 3. Each item names role 2,
 * so a dial finds its caller.
 */
const storyArb = fc
  .array(fc.constantFrom(...kinds), { maxLength: 14 })
  .map((types) => types.map((type, i) => msg(i + 1, type, 2 + (i % 2), { userId: 2 })));

type Action = { kind: 'tap' } | { kind: 'timer' } | { kind: 'restore'; id: number };

/**
 * Taps are the most frequent, so many runs reach the end of the story. Restores pick ids from 0 to
 * 16, which includes some that no story contains.
 */
const actionArb: fc.Arbitrary<Action> = fc.oneof(
  { weight: 5, arbitrary: fc.constant({ kind: 'tap' } as Action) },
  { weight: 3, arbitrary: fc.constant({ kind: 'timer' } as Action) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 16 }).map((id) => ({ kind: 'restore', id }) as Action) },
);

describe('the reveal invariant', () => {
  it('shown plus skipped is always the number of consumed messages', () => {
    fc.assert(
      fc.property(
        storyArb,
        fc.boolean(),
        fc.array(actionArb, { maxLength: 30 }),
        (messages, guided, actions) => {
          const context = reader(messages);
          let state: RevealState = guided
            ? { ...initialRevealState, autoReadMode: AutoReadMode.Guide }
            : initialRevealState;
          // The test's own count of consumed messages, kept apart from the state so that the two
          // can be compared after each action.
          let position = 0;
          // One timer at most is waiting; a newer one takes the place of the older.
          let pending: RevealEffect | undefined;

          const take = (result: { state: RevealState; effects: RevealEffect[] }) => {
            state = result.state;
            for (const effect of result.effects) if (effect.type === 'startTimer') pending = effect;
          };
          const tap = () => {
            // A tap drops the waiting timer, and does so before the step, because the step may
            // start a new one.
            pending = undefined;
            const finished = position >= messages.length;
            const result = revealNext(state, context);
            // The share sheet must be asked for exactly when nothing was left before the tap; in
            // that case the position stays where it is.
            expect(result.effects.some((e) => e.type === 'openShare')).toBe(finished);
            if (!finished) position++;
            take(result);
          };
          const restartAt = (id: number) => {
            // An unknown id gives -1 and so position 0, which matches a restore that starts over.
            const index = messages.findIndex((m) => m.id === id);
            // The waiting timer is left alone, so it may expire on a restored state; the sum has
            // to hold there too.
            state = restoreUpTo(state, messages, id);
            if (messages.length > 0) position = index + 1;
          };

          // Where the opening messages end: just after the first text or picture, if any.
          const openingEnd =
            messages.findIndex((m) => m.type === MessageType.text || m.type === MessageType.image) + 1;
          take(firstTimeRead(state, messages));
          // A guided story has consumed nothing yet. Its position moves with the first guide step
          // or a tap.
          if (!guided) position = openingEnd;

          for (const action of actions) {
            if (action.kind === 'tap') tap();
            else if (action.kind === 'restore') restartAt(action.id);
            else if (pending?.type === 'startTimer') {
              const fired = pending;
              // Cleared before the timer is acted on, since the step that follows may set a new
              // one that must not be lost. A closeCall timer just ends here and moves nothing.
              pending = undefined;
              if (fired.action === 'reveal') tap();
              else if (fired.action === 'guide') {
                // Read before take replaces the state. The position is set rather than added to,
                // because a tap may already have consumed a leading call while nothing is shown;
                // the guide step then plays the opening from the start.
                const wasEmpty = state.showMessages.length === 0;
                take(guideStep(state, messages));
                if (wasEmpty && messages.length > 0) position = openingEnd;
              }
            }

            // Checked after each action, also after a timer action that found no timer waiting.
            expect(state.showMessages.length + state.specialMessagesCount).toBe(position);
            expect(position).toBeLessThanOrEqual(messages.length);
            // What is shown comes from the consumed part of the story, in story order, without calls
            // or notifications; an indicator is last whenever the next message is to replace it.
            let cursor = 0;
            for (const shownMessage of state.showMessages) {
              // Searching from the cursor onwards gives -1 for a message that is out of order or
              // shown twice.
              const at = messages.indexOf(shownMessage, cursor);
              expect(at).toBeGreaterThanOrEqual(0);
              // Nothing may be shown ahead of the consumed part.
              expect(at).toBeLessThan(position);
              cursor = at + 1;
              expect([MessageType.dial, MessageType.push]).not.toContain(shownMessage.type);
            }
            // Holds in this direction only: an indicator shown last does not by itself prove that
            // the flag is set.
            if (state.isPreviousInputMessage) expect(state.showMessages.at(-1)?.type).toBe(MessageType.input);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
