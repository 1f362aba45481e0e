/**
 * Opening a long story at its read point: the slice reads the story's end first and the rest once
 * the screen is painted. Whatever is read first, the slice ends as a whole reading leaves it, and
 * the reveal stands where it would have stood over the whole story from the start.
 */
import React from 'react';
import { act, renderHook } from '@testing-library/react';
import { Provider } from 'react-redux';
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../src/app/store';
import ReaderReducer, { initialReaderState, type ArticleRecord } from '../../src/reader/ReaderReducer';
import ReaderActions, { openArticle } from '../../src/reader/ReaderActions';
import { useRevealRunner } from '../../src/reader/useRevealRunner';
import { initialRevealState, restoreUpTo, revealNext, TYPING_HOLD_MS } from '../../src/reading/ReaderReveal';
import { readStoryTail } from '../../src/story/StoryTail';
import { MessageType } from '../../src/story/StoryTypes';
import storage from '../../src/story/storage';
import { memoryHostForEachTest, message } from './readerListKit';

const ARTICLE = 9;
/**
 * Long enough for a part to be read first; the story of 100 messages further down is read whole at
 * once.
 */
const SIZE = 2000;

/** Texts, with a call every 7th message, a notification every 11th and a typing indicator every 13th. */
function storyMessages(size = SIZE) {
  // The first matching rule wins, so 77 and 91 are calls and 143 (11 × 13) is a notification. Ids
  // run from 1 without gaps, so message id sits at index id - 1, which the expected ranges and the
  // edits by index rely on.
  const messages = [];
  for (let id = 1; id <= size; id++) {
    if (id % 7 === 0) messages.push(message(id, MessageType.dial, 1, { userId: 2 }));
    else if (id % 11 === 0) messages.push(message(id, MessageType.push, 1, { pushContent: `通知${id}` }));
    else if (id % 13 === 0) messages.push(message(id, MessageType.input, 3));
    else messages.push(message(id, MessageType.text, 2 + (id % 2), { text: `第${id}句` }));
  }
  return messages;
}

/**
 * User 1 does not come out among the roles of the slice, where the tests expect 2 and 3 alone. The
 * null heads leave no portraits to download, which the picture test needs.
 */
const cast = [
  { userId: 2, nickName: '阿青', position: -1, head: null },
  { userId: 3, nickName: '小白', position: 1, head: null },
  { userId: 1, nickName: '中1旁白', position: 0 },
];

/**
 * The messages stand between other members, so a reading from the back meets createTime and info
 * before it reaches the list.
 */
const storyText = (messages: unknown[] = storyMessages()) =>
  JSON.stringify({ users: cast, messages, createTime: 5, info: { breakPointPosition: 3 } });

const articleWith = (articleContent: string): ArticleRecord => ({
  dialogDetail: { dialog: { articleId: ARTICLE, title: '长篇', articleContent }, shareNum: 2 },
  user: {},
});

const getHost = memoryHostForEachTest();

/**
 * Call it before opening: openArticle reads the whole story at once when it finds no read point in
 * memory.
 */
const saveReadPoint = (messageId: number) =>
  storage.save({ key: 'DialogsReadPoint', id: String(ARTICLE), data: { messageId } });

/** A store that opened the article as the reader does; the rest comes when `rest()` is called. */
function opened(articleContent: string) {
  const store = createAppStore();
  let pending: (() => void) | null = null;
  store.dispatch(
    openArticle(articleWith(articleContent), (run) => {
      // The work is kept instead of run, so a test decides what happens between the first part and
      // the rest.
      pending = run;
    }),
  );
  const rest = () => {
    // Taken out before it runs, so a second call does nothing. When nothing was scheduled rest()
    // is harmless too, and table rows without a first part can call it all the same.
    const run = pending;
    pending = null;
    run?.();
  };
  // restScheduled is a function because pending changes after this object is returned.
  return { store, rest, restScheduled: () => pending !== null };
}

/** The slice as a whole reading of the same article leaves it. */
const readWhole = (articleContent: string) =>
  ReaderReducer(initialReaderState, ReaderActions.initFromArticle(articleWith(articleContent)));

describe('opening at a read point, in the slice', () => {
  const compact = storyText();
  // Written with spaces after the colons: the read message is not looked for by its id then, but
  // found from the end of the story.
  const spaced = JSON.stringify(JSON.parse(compact), null, 1);
  const short = storyText(storyMessages(100));

  // A part reaches 100 messages to each side of the read point, cut at the ends of the story: 3
  // gives 1 to 103, 1000 gives 900 to 1100 and 2000 gives 1900 to 2000. Null means that the whole
  // story is read at once.
  it.each([
    { at: 'the start', text: compact, readPoint: 3, part: [1, 103] },
    { at: 'the middle', text: compact, readPoint: 1000, part: [900, 1100] },
    { at: 'nine tenths in', text: compact, readPoint: 1800, part: [1700, 1900] },
    { at: 'the end', text: compact, readPoint: SIZE, part: [1900, SIZE] },
    { at: 'a message the story does not have', text: compact, readPoint: 9999, part: null },
    { at: 'nine tenths in, spaced out', text: spaced, readPoint: 1800, part: 'to the end' },
    { at: 'the start, spaced out', text: spaced, readPoint: 3, part: null },
    { at: 'nine tenths in, a short story', text: short, readPoint: 90, part: null },
  ])('read to $at: a part first where it pays, then the whole story', async ({ text, readPoint, part }) => {
    await saveReadPoint(readPoint);
    const { store, rest, restScheduled } = opened(text);
    const first = store.getState().ReaderReducer;
    expect(first.restPending).toBe(part !== null);
    expect(restScheduled()).toBe(part !== null);
    if (part !== null) {
      // A run of the story around the read message, with more than a screen above it.
      const ids = first.messages.map((m) => m.id);
      // Each id is one more than the last, so the part has no gaps.
      expect(ids).toEqual(ids.map((_, i) => ids[0] + i));
      if (part === 'to the end') {
        expect(ids.at(-1)).toBe(SIZE);
        // For the read point 1800 the part has to begin at 1700 or earlier.
        expect(ids[0]).toBeLessThanOrEqual(readPoint - 100);
      } else expect([ids[0], ids.at(-1)]).toEqual(part);
      // The complete content is known only after the whole reading; roles and info are there
      // already, as the assertions below require.
      expect(first.storyContent).toBeNull();
      expect(first.roles.map((role) => role.userId)).toEqual([2, 3]);
      expect(first.info).toEqual({ breakPointPosition: 3 });
    }
    rest();
    // A separate store state made by one plain reading serves as the measure for the two-step
    // opening.
    const whole = readWhole(text);
    const now = store.getState().ReaderReducer;
    expect(now.restPending).toBe(false);
    expect(now.messages).toEqual(whole.messages);
    expect(now.roles).toEqual(whole.roles);
    expect(now.storyContent).toEqual(whole.storyContent);
    expect(now.article).toEqual(whole.article);
    expect(now.info).toEqual(whole.info);
    // The records read first are the story's own from then on: rows drawn from them stay as they are.
    const readFirst = first.messages.find((m) => m.id === readPoint);
    // Identity, not equality: the second reading must take over the record objects already in use,
    // or rows drawn from them would be drawn again.
    if (part !== null) expect(now.messages.find((m) => m.id === readPoint)).toBe(readFirst);
    expect(now.storyContent?.messages).toBe(now.messages);
  });

  it('says a story it cannot read is unreadable, as a whole reading does', async () => {
    await saveReadPoint(1800);
    // In turn: no JSON at all, messages that are no list, a text cut off inside the createTime key
    // after the messages, and a list where an object belongs. None may leave a rest scheduled.
    for (const text of ['不是故事', '{"messages": 3}', `${storyText().slice(0, -40)}`, '[]']) {
      const { store, restScheduled } = opened(text);
      expect(store.getState().ReaderReducer).toMatchObject({ contentUnreadable: true, restPending: false });
      expect(store.getState().ReaderReducer.messages).toEqual([]);
      expect(restScheduled()).toBe(false);
    }
  });

  it('finds out when the rest of the text breaks what its end promised', async () => {
    await saveReadPoint(1800);
    // The two braces added to message 10 close it early, which leaves the original ones surplus
    // and the whole text invalid.
    const text = storyText();
    // Broken well before the read point: only the whole reading can tell.
    const broken = text.replace('"第10句"', '"第10句"}}');
    const { store, rest } = opened(broken);
    // The first part begins at 1700, so the damage at message 10 has gone unnoticed so far.
    expect(store.getState().ReaderReducer.restPending).toBe(true);
    rest();
    // The messages already read are given up as well, instead of leaving half a story behind.
    expect(store.getState().ReaderReducer).toMatchObject({
      contentUnreadable: true,
      restPending: false,
      messages: [],
    });
  });

  it('reads the whole story at once when there is no read point in memory, or the break point is wanted', async () => {
    const text = storyText();
    // Nothing has been saved yet in this test, so there is no place to start from.
    expect(opened(text).store.getState().ReaderReducer.restPending).toBe(false);
    await saveReadPoint(1800);
    const store = createAppStore();
    // Has to be set before the article is opened. The scheduler given next never runs its work, so
    // 2000 messages can only come from a single reading.
    store.dispatch(ReaderActions.changeNeedJumpToBreakPoint(true));
    store.dispatch(openArticle(articleWith(text), () => undefined));
    expect(store.getState().ReaderReducer.restPending).toBe(false);
    expect(store.getState().ReaderReducer.messages).toHaveLength(SIZE);
  });

  it('lets a story read later replace one whose rest is still to come', async () => {
    await saveReadPoint(1800);
    const { store, rest } = opened(storyText());
    store.dispatch(ReaderActions.initFromArticle(articleWith(storyText(storyMessages(50)))));
    // The rest of the first story arrives late and must be dropped; otherwise its 2000 messages
    // would replace the 50 now open.
    rest();
    expect(store.getState().ReaderReducer.messages).toHaveLength(50);
  });
});

describe('the end of a story text', () => {
  // Satisfied once the wanted message has at least ten others before it. A message not found gives
  // -1 and so counts as not enough yet.
  const wants = (id: number) => (messages: readonly unknown[]) =>
    messages.findIndex((m) => (m as { id: number }).id === id) >= 10;

  it.each([
    {
      name: 'members on both sides of the list, spaced out',
      text: JSON.stringify(
        { users: cast, messages: storyMessages(), createTime: 5, info: { a: [1] } },
        null,
        2,
      ),
    },
    {
      name: 'quotes, backslashes and brackets in the texts',
      text: JSON.stringify({
        users: cast,
        messages: storyMessages().map((m) =>
          m.type === MessageType.text ? { ...m, item: { text: `"[{\\}]"\\${m.id}\\"` } } : m,
        ),
      }),
    },
  ])('is read from $name', ({ text }) => {
    // The nested list in info of the first case must not be taken for the messages, nor the
    // brackets and escaped quotes inside the texts of the second for structure.
    const tail = readStoryTail(text, wants(1900));
    const { messages, ...members } = JSON.parse(text) as { messages: unknown[] };
    expect(tail).not.toBeNull();
    // The tail may hold more than was asked for, so it is compared with as many messages from the
    // end of the full list as it has itself.
    expect(tail!.messages).toEqual(messages.slice(messages.length - tail!.messages.length));
    expect(tail!.members).toEqual(members);
  });

  it('is not read when the first list from the back is not the messages', () => {
    // Here tags follows the messages and is the first list met from the back, so the tail is
    // refused and null returned.
    const text = JSON.stringify({ users: cast, messages: storyMessages(), tags: ['一', '二'] });
    expect(readStoryTail(text, wants(1900))).toBeNull();
  });
});

describe('opening at a read point, in the reader list', () => {
  function run(store: ReturnType<typeof createAppStore>) {
    const { result } = renderHook(() => useRevealRunner({ needSaveReadPoint: true }), {
      wrapper: ({ children }) => <Provider store={store}>{children}</Provider>,
    });
    // A getter, because result.current is replaced on each render; a value kept from before a tap
    // would be stale.
    return () => result.current;
  }

  const wholeStory = () => readWhole(storyText()).messages;
  const ids = (messages: { id: number }[]) => messages.map((m) => m.id);
  // Moves the fake clock inside act; with 0 it only lets what is already due run.
  const wait = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('shows the read point at once from the end, and the same rows over the whole story after', async () => {
    await saveReadPoint(1800);
    const { store, rest } = opened(storyText());
    const runner = run(store);
    // The plain reveal functions, run over the whole story, give the state that the hook has to
    // match.
    const expected = restoreUpTo(initialRevealState, wholeStory(), 1800);
    const first = runner().state;
    // Only the last twelve rows can be compared yet: the rows above the first part are still to be
    // read.
    expect(ids(first.showMessages.slice(-12))).toEqual(ids(expected.showMessages.slice(-12)));
    expect(runner().settled).toBe(true);
    const drawn = first.showMessages.slice(-12);
    await act(() => rest());
    const now = runner().state;
    expect(ids(now.showMessages)).toEqual(ids(expected.showMessages));
    // The count has to include the special messages before the first part, which become known only
    // now.
    expect(now.specialMessagesCount).toBe(expected.specialMessagesCount);
    // The rows on screen are drawn from the same records: nothing on screen changes.
    expect(now.showMessages.slice(-12)).toEqual(drawn);
    // The same object, not merely an equal one, so the last row has no cause to be drawn again.
    expect(now.showMessages.at(-1)).toBe(drawn.at(-1));
  });

  it.each([
    { name: 'a text', readPoint: 1800, taps: 1 },
    { name: 'a call, then a typing indicator', readPoint: 1805, taps: 2 },
    { name: 'on past the messages read first', readPoint: 1800, taps: 120 },
  ])(
    'reveals the right next messages on taps before the rest is read ($name)',
    async ({ readPoint, taps }) => {
      // From 1805 two taps reach 1806, a call (7 × 258), and 1807, a typing indicator (13 × 139).
      // From 1800, 120 taps reach 1920, beyond the 1900 at which the first part ends.
      await saveReadPoint(readPoint);
      const { store, rest } = opened(storyText());
      const runner = run(store);
      const whole = wholeStory();
      const context = {
        messages: whole,
        roles: [],
        saveReadPoint: false,
        canShowCall: false,
        canShowPush: false,
      };
      let expected = restoreUpTo(initialRevealState, whole, readPoint);
      for (let i = 0; i < taps; i++) {
        // Each tap has its own act and fetches the hook's result anew, so it builds on the state
        // the tap before left.
        await act(() => runner().reveal());
        expected = revealNext(expected, context).state;
      }
      const saved = await storage.load<{ messageId: number }>({
        key: 'DialogsReadPoint',
        id: String(ARTICLE),
      });
      // One tap moves the saved point by one message, so with ids in sequence it is simply the
      // sum: 1800 + 120 = 1920.
      expect(saved.messageId).toBe(readPoint + taps);
      await act(() => rest());
      expect(ids(runner().state.showMessages)).toEqual(ids(expected.showMessages));
      expect(runner().state.specialMessagesCount).toBe(expected.specialMessagesCount);
      expect(runner().state.isPreviousInputMessage).toBe(expected.isPreviousInputMessage);
      // The story goes on from there: a typing indicator shown before the rest came gives way to its
      // message by itself, anything else on the next tap.
      if (expected.isPreviousInputMessage) await wait(TYPING_HOLD_MS);
      else await act(() => runner().reveal());
      // One step more on the measuring side, to match the single step the hook has just taken.
      expected = revealNext(expected, context).state;
      expect(ids(runner().state.showMessages)).toEqual(ids(expected.showMessages));
    },
  );

  it('opens at a read point saved since the end was read, once the whole story is there', async () => {
    await saveReadPoint(1800);
    const { store, rest } = opened(storyText());
    // Another read point in memory by the time the list opens: not among the messages read first.
    await saveReadPoint(20);
    // The part in the slice runs from 1700 to 1900 while memory now says 20, so the hook has no
    // message to open at.
    const runner = run(store);
    expect(runner().state.showMessages).toEqual([]);
    expect(runner().settled).toBe(false);
    // A tap while the list is unsettled must reveal nothing; starting from an empty list would
    // lose the reader's place.
    await act(() => runner().reveal());
    expect(runner().state.showMessages).toEqual([]);
    await act(() => rest());
    const expected = restoreUpTo(initialRevealState, wholeStory(), 20);
    expect(ids(runner().state.showMessages)).toEqual(ids(expected.showMessages));
    expect(runner().settled).toBe(true);
  });

  it('asks for the pictures of the whole story once it is there', async () => {
    await saveReadPoint(1800);
    const messages = storyMessages();
    // Index 9 is message 10, far before the first part, so its picture cannot be known until the
    // rest is read.
    messages[9] = message(10, MessageType.image, 2, {
      img: { url: 'http://pictures.test/early.png', w: 10, h: 10, x: 0, y: 0, crop: false },
    });
    const { store, rest } = opened(storyText(messages));
    run(store);
    // Gathers the addresses of all download calls so far, as each call passes a list of them.
    const asked = () =>
      getHost()
        .callsOf('RNBridgeImageUtil', 'downloadImageWithUrl')
        .flatMap((call) => call.args[0] as string[]);
    // Gives a request time to go out, so the empty list means that none was made. The first part
    // holds no picture of its own.
    await wait(10);
    expect(asked()).toEqual([]);
    await act(() => rest());
    expect(asked().some((url) => url.includes('early.png'))).toBe(true);
  });
});
