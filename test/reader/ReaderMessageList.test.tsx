/*
 * Tests the reader's message list in two ways. The earlier groups mount it over a store and an
 * in-memory host, drive it with taps and a clock moved by hand, then compare the texts on the
 * page, store flags, stored read point and host events. The last two groups call the row functions
 * directly and check which range of rows stays drawn. Outside the preview the list looks up its
 * stored records while it starts, so a test saves them before mounting and lets a `wait()` pass
 * before it looks at the page.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { describe, expect, it, vi } from 'vitest';
import storage from '../../src/story/storage';
import ReaderActions from '../../src/reader/ReaderActions';
import ReaderMessageList, {
  EARLIER_ROWS,
  KEPT_ROWS,
  nextDrawnRows,
  OPENING_ROWS,
  openingRows,
  PART_ROWS,
  withEarlierRows,
  withReach,
  type ReaderMessageListHandle,
} from '../../src/reader/ReaderMessageList';
import { CALL_HOLD_MS, GUIDE_STEP_MS, TYPING_HOLD_MS } from '../../src/reading/ReaderReveal';
import { CacheType, MessageType } from '../../src/story/StoryTypes';
import type { MessageRecord, RoleRecord } from '../../src/story/StoryTypes';
import { memoryHostForEachTest, message, publishedStoryStore } from './readerListKit';

/**
 * Used both as the story's id in the store and as the storage id of its records; with two
 * different ids a saved read point would not be found by the mounted list.
 */
const ARTICLE = 42;

/**
 * Role 2 alone has a head picture, so the preload test can expect exactly one head download. Roles
 * are looked up by `userId`, not by their place in this array.
 */
const users = [
  { userId: 2, nickName: '阿青', head: 'http://pictures.test/qing.png', position: -1 },
  { userId: 3, nickName: '小白', position: 1 },
  { userId: 1, nickName: '中1旁白', position: 0 },
];

/** [date, text A, dial from role 2, text B, input by role 3, text C] */
const mixedStory = [
  message(1, MessageType.asideTime, 1, { time: '6月1日 08:00' }),
  message(2, MessageType.text, 2, { text: '文字A' }),
  message(3, MessageType.dial, 1, { userId: 2 }),
  message(4, MessageType.text, 3, { text: '文字B' }),
  message(5, MessageType.input, 3),
  message(6, MessageType.text, 3, { text: '文字C' }),
];

const getHost = memoryHostForEachTest();

/**
 * `info` carries extra story fields for a single test, such as the `breakPointPosition` that the
 * jump cases need.
 */
const storeWith = (messages: unknown[], info: Record<string, unknown> = {}) =>
  publishedStoryStore(ARTICLE, users, messages, info);

type Store = ReturnType<typeof storeWith>;

/** Mounts the list the way the reader screen does: the call overlay opens when the list asks. */
function open(store: Store, { preview = false } = {}) {
  // These arrays record what the list asks its parent to show. A dial draws no row in these tests,
  // so `calls` is the way to tell that it was played.
  const calls: RoleRecord[] = [];
  const pushes: MessageRecord[] = [];
  let handle: ReaderMessageListHandle | null = null;
  const view = render(
    <Provider store={store}>
      <ReaderMessageList
        needSaveReadPoint={!preview}
        showReaderCall={(role) => {
          // The callback opens the overlay but does not close it. Closing after the hold is the
          // list's own work, and the timing checks below depend on that split.
          calls.push(role);
          store.dispatch(ReaderActions.changeMessageCallModalVisible(true));
        }}
        showReaderPush={(message) => pushes.push(message)}
        onRef={(h) => {
          handle = h;
        }}
      />
    </Provider>,
  );
  // `handle` and `reader` are functions so that a test gets the current value at the moment it
  // asks; a value copied here would stay as it was right after mounting.
  return { view, calls, pushes, handle: () => handle, reader: () => store.getState().ReaderReducer };
}

/** Lets storage answers and timers up to `ms` from now run, inside React's act. */
const wait = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The button is looked up again for each tap, so a redraw between two taps cannot leave the test
 * clicking an element that has gone.
 */
const tap = () => act(() => fireEvent.click(screen.getByRole('button', { name: '下一条' })));
/** The list itself, not the announcer's live region that repeats what was revealed. */
const list = () => within(screen.getByTestId('reader-message-list'));
/**
 * Filters a fixed list of candidates, so the result follows the order written here and not the
 * page order. A row whose text is not among the candidates, such as a picture, leaves no trace;
 * order on the page is checked separately with `compareDocumentPosition`.
 */
const texts = () =>
  ['6月1日 08:00', '文字A', '文字B', '文字C', '正在输入...'].filter((t) => list().queryByText(t) !== null);
/**
 * Keeps the first argument of each recorded call, the event name, in call order. Comparing the
 * whole array therefore also proves that an event was not sent twice.
 */
const events = () =>
  getHost()
    .callsOf('RNBridgeUMEvent', 'event')
    .map((c) => c.args[0]);
/**
 * A failed load becomes null, so a missing record shows up as an ordinary mismatch in the
 * assertion instead of a rejected promise.
 */
const readPoint = () =>
  storage.load<{ messageId: number }>({ key: 'DialogsReadPoint', id: String(ARTICLE) }).then(
    (r) => r.messageId,
    () => null,
  );
const saveRecord = (key: string, data: unknown) => storage.save({ key, id: String(ARTICLE), data });
/**
 * Without this record, and without a read point, the guided reading would hold the opening back
 * for one `GUIDE_STEP_MS`. Tests that expect rows right after `wait()` save it first.
 */
const withGuideDone = () => saveRecord('DialogsReadGuigeComplete', { complete: true });

describe('reading a story in the reader screen', () => {
  it('opens at the first text, then plays call, typing hold and the end of the story', async () => {
    // With the guide out of the way, the opening runs from the first message up to and including
    // the first text: the date row and 文字A, ids 1 and 2.
    await withGuideDone();
    const store = storeWith(mixedStory);
    const { calls, reader } = open(store);
    await wait();
    expect(texts()).toEqual(['6月1日 08:00', '文字A']);

    await tap();
    // The dial is message 3, sent by role 1, but the call is shown for role 2, the `userId` inside
    // its item.
    expect(calls).toEqual([expect.objectContaining({ userId: 2, nickName: '阿青' })]);
    expect(reader().messageCallModalVisible).toBe(true);
    // The read point moves to the dial at once, before the hold ends, although no row was added
    // for it.
    await expect(readPoint()).resolves.toBe(3);
    // Stopping one millisecond short and then stepping over the edge pins the hold to its exact
    // length; a single long wait would also accept a shorter one.
    await wait(CALL_HOLD_MS - 1);
    expect(reader().messageCallModalVisible).toBe(true);
    await wait(1);
    expect(reader().messageCallModalVisible).toBe(false);
    expect(texts()).toEqual(['6月1日 08:00', '文字A']);

    await tap();
    await tap();
    // The two taps reveal message 4 and then the typing indicator, message 5. The indicator counts
    // as a shown row until message 6 takes its place.
    expect(texts()).toEqual(['6月1日 08:00', '文字A', '文字B', '正在输入...']);
    expect(events()).not.toContain('event_918');
    await wait(TYPING_HOLD_MS);
    expect(texts()).toEqual(['6月1日 08:00', '文字A', '文字B', '文字C']);
    // The event goes out when the last message is revealed, and the exact array shows that it was
    // sent once.
    expect(events()).toEqual(['event_918']);
    await expect(readPoint()).resolves.toBe(6);

    expect(reader().shareModalVisible).toBe(false);
    // With nothing left to reveal, one more tap opens the share sheet and leaves the read point at
    // 6.
    await tap();
    expect(reader()).toMatchObject({ shareModalVisible: true, currentScreen: 'ReaderScreen' });
    await expect(readPoint()).resolves.toBe(6);
  });

  it('reveals the message behind a typing indicator at once on a tap, and the hold then ends nothing', async () => {
    // A stored read point is enough to skip the guide here: the list opens at message 4, so the
    // first tap brings up the typing indicator, message 5.
    await saveRecord('DialogsReadPoint', { messageId: 4 });
    const store = storeWith(mixedStory);
    open(store);
    await wait();
    await tap();
    expect(texts()).toContain('正在输入...');
    await wait(TYPING_HOLD_MS / 3);
    await tap();
    expect(texts()).toEqual(['6月1日 08:00', '文字A', '文字B', '文字C']);
    // Waits well past the original hold. If the tap had left that timer running, it would advance
    // from the last message, and advancing from there opens the share sheet.
    await wait(TYPING_HOLD_MS * 2);
    expect(store.getState().ReaderReducer.shareModalVisible).toBe(false);
  });

  // A story ending in text needs a further tap to open the sheet. Here no message stands behind
  // the indicator, so the end of its hold takes the place of that tap.
  it('opens the share sheet by itself once the hold of a closing typing indicator is over', async () => {
    await withGuideDone();
    const store = storeWith([
      message(1, MessageType.text, 2, { text: '文字A' }),
      message(2, MessageType.input, 3),
    ]);
    open(store);
    await wait();
    await tap();
    await wait(TYPING_HOLD_MS - 1);
    expect(store.getState().ReaderReducer.shareModalVisible).toBe(false);
    await wait(1);
    expect(store.getState().ReaderReducer.shareModalVisible).toBe(true);
  });

  it.each([
    ['on the dial', 3, ['6月1日 08:00', '文字A'], ['6月1日 08:00', '文字A', '文字B'], 4],
    ['on the input', 5, ['6月1日 08:00', '文字A', '文字B'], ['6月1日 08:00', '文字A', '文字B', '文字C'], 6],
    ['that matches no message', 77, [], ['6月1日 08:00'], 1],
  ])('resumes at a read point %s', async (_name, messageId, opened, afterTap, stored) => {
    // Resuming on a dial or an indicator does not replay it: id 3 opens with two texts and no
    // call, id 5 opens without the indicator. The next tap goes on with id 4 or id 6. Id 77
    // matches nothing, so the list opens empty and the tap shows message 1.
    await saveRecord('DialogsReadPoint', { messageId });
    const store = storeWith(mixedStory);
    const { calls } = open(store);
    await wait();
    expect(texts()).toEqual(opened);
    await tap();
    expect(texts()).toEqual(afterTap);
    expect(calls).toEqual([]);
    await expect(readPoint()).resolves.toBe(stored);
  });

  it.each([
    ['12', ['第1句', '第12句'], '第13句'],
    [12, ['第1句', '第12句'], '第13句'],
    [0, [], '第1句'],
    ['x', [], '第1句'],
  ])('jumps to the break point %j, ignoring the read point', async (breakPoint, shown, next) => {
    // This record would open the list with three rows, so finding twelve or none proves that the
    // break point won.
    await saveRecord('DialogsReadPoint', { messageId: 3 });
    const messages = Array.from({ length: 14 }, (_, i) =>
      message(i + 1, MessageType.text, 2, { text: `第${i + 1}句` }),
    );
    const store = storeWith(messages, { breakPointPosition: breakPoint });
    // The position in the story does nothing by itself in this test; this flag requests the jump,
    // and the list clears it once used so that the request is not repeated.
    store.dispatch(ReaderActions.changeNeedJumpToBreakPoint(true));
    open(store);
    await wait();
    expect(store.getState().ReaderReducer.needJumpToBreakPoint).toBe(false);
    for (const text of shown) expect(list().queryByText(text)).not.toBeNull();
    // Break point 12 shows messages 1 to 12, whether it is given as a string or a number. Both 0
    // and a string that is not a number show nothing, and the next tap then starts at message 1.
    expect(list().queryAllByText(/^第\d+句$/)).toHaveLength(shown.length === 0 ? 0 : 12);
    await tap();
    expect(list().queryByText(next)).not.toBeNull();
  });
});

describe('the guided first reading', () => {
  it('shows the opening after one guide step, the guide after one more, and its closing reveals the next message', async () => {
    const store = storeWith(mixedStory);
    const { calls, reader } = open(store);
    await wait();
    expect(texts()).toEqual([]);
    // The opening takes one step and the guide a second one, so the reader sees the first rows
    // before the modal covers them.
    await wait(GUIDE_STEP_MS);
    expect(texts()).toEqual(['6月1日 08:00', '文字A']);
    expect(reader().readGuideModalVisible).toBe(false);
    await wait(GUIDE_STEP_MS);
    expect(reader().readGuideModalVisible).toBe(true);
    // Completion is stored when the guide appears, not when it is closed, so leaving while it is
    // open still counts as having seen it.
    await expect(storage.load({ key: 'DialogsReadGuigeComplete', id: String(ARTICLE) })).resolves.toEqual({
      complete: true,
    });

    await act(() => {
      store.dispatch(ReaderActions.changeReadGuideModalVisible(false));
    });
    // Closing the guide acts like a tap: the message after the opening is the dial, so one call is
    // requested and the read point becomes 3.
    expect(calls).toHaveLength(1);
    await expect(readPoint()).resolves.toBe(3);
  });

  it('is given up by a tap during its first step: the tap shows the first message and no guide follows', async () => {
    const store = storeWith(mixedStory);
    open(store);
    await wait(GUIDE_STEP_MS / 2);
    await tap();
    // The tap reveals message 1 alone, not the opening of two rows, because it replaces the
    // automatic start.
    expect(texts()).toEqual(['6月1日 08:00']);
    await wait(GUIDE_STEP_MS * 6);
    expect(texts()).toEqual(['6月1日 08:00']);
    expect(store.getState().ReaderReducer.readGuideModalVisible).toBe(false);
    // The load has to fail: a guide that was given up is not marked complete.
    await expect(storage.load({ key: 'DialogsReadGuigeComplete', id: String(ARTICLE) })).rejects.toBeTruthy();
  });
});

describe('the list in the preview', () => {
  it('reads and stores nothing, preloads nothing, plays no guide, and still records the last message', async () => {
    // Saved so that both directions can be checked: the list must not open at this point, and the
    // value must still be 4 after two reveals.
    await saveRecord('DialogsReadPoint', { messageId: 4 });
    const store = storeWith([
      message(1, MessageType.image, 2, { img: { url: 'http://pictures.test/a.png', w: 10, h: 10 } }),
      message(2, MessageType.text, 2, { text: '文字A' }),
    ]);
    open(store, { preview: true });
    await wait(GUIDE_STEP_MS * 4);
    expect(texts()).toEqual([]);
    expect(getHost().callsOf('RNBridgeImageUtil', 'downloadImageWithUrl')).toEqual([]);
    // The first tap reveals the picture, which `texts` does not report, and the second reveals
    // 文字A, the last message. That is why the event is expected although nothing is stored.
    await tap();
    await tap();
    expect(texts()).toEqual(['文字A']);
    expect(events()).toEqual(['event_918']);
    await expect(readPoint()).resolves.toBe(4);
    await expect(storage.load({ key: 'DialogsReadGuigeComplete', id: String(ARTICLE) })).rejects.toBeTruthy();
  });
});

describe('the list around its reading', () => {
  it('preloads the story pictures into the cache that holds the story', async () => {
    await withGuideDone();
    const store = storeWith([
      message(1, MessageType.image, 2, {
        img: { url: 'http://pictures.test/a.png', w: 400, h: 300, x: 0, y: 0, crop: false },
      }),
      message(2, MessageType.call, 2, { call_duration: '01:00' }),
    ]);
    store.dispatch(ReaderActions.changeSaveMode(CacheType.Offline));
    open(store);
    await wait();
    const downloads = getHost()
      .callsOf('RNBridgeImageUtil', 'downloadImageWithUrl')
      .map((c) => c.args);
    // Role 2 sends both messages, yet its head is fetched once: one download for the story picture
    // and one for the head.
    expect(downloads).toHaveLength(2);
    expect(downloads.every(([, cache]) => cache === CacheType.Offline)).toBe(true);
    expect(String(downloads[0][0])).toContain('pictures.test/a.png');
    expect(String(downloads[1][0])).toContain('pictures.test/qing.png');
  });

  it('cancels its pending timer when it closes', async () => {
    await saveRecord('DialogsReadPoint', { messageId: 2 });
    const store = storeWith(mixedStory);
    const { view, reader } = open(store);
    await wait();
    await tap();
    expect(reader().messageCallModalVisible).toBe(true);
    view.unmount();
    await wait(CALL_HOLD_MS * 2);
    // The store outlives the list, so a timer left running would still reach it and switch this
    // flag to false. Staying true is the sign that the timer was cancelled.
    expect(reader().messageCallModalVisible).toBe(true);
  });

  it('announces each revealed message once, through the live region', async () => {
    await saveRecord('DialogsReadPoint', { messageId: 2 });
    const store = storeWith(mixedStory);
    const { handle } = open(store);
    await wait();
    const region = () => document.querySelector('[data-testid="reader-announcer"]')?.textContent;
    // The first call plays the dial and the second reveals 文字B, without waiting for the call hold
    // to end.
    await act(() => handle()?.addNextShowData());
    await act(() => handle()?.addNextShowData());
    expect(region()).toBe('小白：文字B');
    await act(() => handle()?.addNextShowData());
    expect(region()).toBe('小白：正在输入');
    await wait(TYPING_HOLD_MS);
    // `toBe` compares the region's whole text, so each announcement has to replace the one before
    // it. The message revealed by the timer is announced like one revealed by hand.
    expect(region()).toBe('小白：文字C');
  });
});

describe('which rows the list draws', () => {
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => message(i + 1, MessageType.text, 2, { text: `第${i + 1}句` }));
  const drawnTexts = () =>
    list()
      .queryAllByText(/^第\d+句$/)
      .map((element) => element.textContent);

  it('opens at a read point deep in a story with the newest rows only, oldest first, the control after them', async () => {
    await saveRecord('DialogsReadPoint', { messageId: 500 });
    open(storeWith(many(600)));
    await wait();
    expect(drawnTexts()).toEqual(
      Array.from({ length: OPENING_ROWS }, (_, i) => `第${500 - OPENING_ROWS + 1 + i}句`),
    );
    // Page order is story order, and the next-message control comes after the last message.
    const next = screen.getByRole('button', { name: '下一条' });
    const last = list().getByText('第500句');
    // `compareDocumentPosition` returns a bit mask, and the FOLLOWING bit is set when its argument
    // comes later in the document, so this reads as "next comes after last".
    expect(last.compareDocumentPosition(next) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('draws a header above the first message only while the first message is drawn, and an ending below the last', async () => {
    await saveRecord('DialogsReadPoint', { messageId: 3 });
    const store = storeWith(many(40));
    const view = render(
      <Provider store={store}>
        <ReaderMessageList needSaveReadPoint header={<p>故事的开头</p>} ending={<p>全文完</p>} />
      </Provider>,
    );
    await wait();
    const header = screen.getByText('故事的开头');
    const ending = screen.getByText('全文完');
    expect(
      header.compareDocumentPosition(list().getByText('第1句')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(
      list().getByText('第3句').compareDocumentPosition(ending) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    // The first list has to go before the second mounts, or its header would still be found by the
    // query at the end.
    view.unmount();

    await saveRecord('DialogsReadPoint', { messageId: 30 });
    render(
      <Provider store={storeWith(many(40))}>
        <ReaderMessageList needSaveReadPoint header={<p>故事的开头</p>} />
      </Provider>,
    );
    await wait();
    // At read point 30 the opening rows do not reach back to message 1, so the header stays away
    // although the prop is given.
    expect(screen.queryByText('故事的开头')).toBeNull();
  });
});

describe('the drawn rows as the shown messages change', () => {
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => message(i + 1, MessageType.text, 2)) as MessageRecord[];
  // Slices of one array share their records, so two lengths of this story look like the same
  // reading before and after a reveal.
  const story = rows(200);
  const upTo = (n: number) => story.slice(0, n);

  it.each([
    ['a reveal below the kept rows adds one', upTo(100), openingRows(upTo(99)), 100 - OPENING_ROWS - 1],
    [
      'a reveal past the kept rows lets the oldest go',
      upTo(100),
      { ...openingRows(upTo(99)), start: 50 },
      100 - KEPT_ROWS,
    ],
    [
      'a typing indicator replaced keeps the rows',
      [...upTo(99), story[150]],
      openingRows(upTo(100)),
      100 - OPENING_ROWS,
    ],
    ['a restore starts again at the newest', upTo(180), openingRows(upTo(3)), 180 - OPENING_ROWS],
    ['a restore to fewer messages starts again', upTo(5), openingRows(upTo(100)), 0],
    [
      'a reveal while rows below the reader are let go starts again at the newest',
      upTo(101),
      { ...openingRows(upTo(100)), start: 20, end: 40 },
      101 - OPENING_ROWS,
    ],
  ] as const)('%s', (_case, messages, previous, start) => {
    // Opening on 99 messages starts at row 99 − OPENING_ROWS, and the hundredth message leaves
    // that start alone, which the table writes as 100 − OPENING_ROWS − 1. Jumps such as 3 to 180
    // or 100 to 5 are treated as a restore and start afresh.
    const next = nextDrawnRows(previous, messages);
    expect(next.start).toBe(start);
    expect(next.end).toBe(messages.length);
  });

  it('draws older rows above a batch at a time, and keeps more of them once so few did not fill the screen', () => {
    const opened = openingRows(upTo(100));
    const scrolledBack = withEarlierRows(opened, false);
    expect(scrolledBack.start).toBe(opened.start - EARLIER_ROWS);
    // Scrolling back leaves the limit at `KEPT_ROWS`. When the opening rows did not fill the
    // screen, the limit becomes the opening rows plus the added batch, so the next reveal does not
    // empty the screen again.
    expect(scrolledBack.kept).toBe(KEPT_ROWS);
    const unfilled = withEarlierRows(opened, true);
    expect(unfilled.kept).toBe(OPENING_ROWS + EARLIER_ROWS);
    // Kept from then on: the next reveal lets no more go than that.
    expect(nextDrawnRows(unfilled, upTo(101)).start).toBe(101 - (OPENING_ROWS + EARLIER_ROWS));
    // At row 0 there is nothing older to add, and the limit stays unchanged too, even with the
    // unfilled flag set.
    expect(withEarlierRows({ ...opened, start: 0 }, true)).toEqual({ ...opened, start: 0 });
  });
});

describe('the drawn rows while the reader scrolls back over parts', () => {
  const P = PART_ROWS;
  // Parts 0 … 39, the newest (part 39) drawn whatever else is.
  const story = Array.from({ length: 40 * P }, (_, i) =>
    message(i + 1, MessageType.text, 2),
  ) as MessageRecord[];
  /** Drawn from row `start` to row `end` (all the way down unless given). */
  const drawn = (start: number, end = story.length) => ({ ...openingRows(story), start, end });
  // `first` and `last` are the topmost and lowest parts near the view, null when there are none;
  // `gap` tells whether the undrawn space above the newest part is near it.
  const reach = (first: number | null, last: number | null, gap = false) => ({ first, last, gap });

  it.each([
    // [case, drawn before, parts in reach, start and end after]
    [
      'the rows below one part past the reach go, the newest part stays',
      drawn(30 * P),
      reach(31, 33),
      [30 * P, 35 * P],
    ],
    ['the topmost drawn part in reach draws one more above', drawn(30 * P), reach(30, 33), [29 * P, 35 * P]],
    ['a topmost part drawn in half is drawn whole first', drawn(30 * P + 2), reach(30, 33), [30 * P, 35 * P]],
    [
      'one part past the reach on either side stays as it is',
      drawn(29 * P, 35 * P),
      reach(30, 33),
      [29 * P, 35 * P],
    ],
    ['the parts above one past the reach go', drawn(20 * P, 35 * P), reach(30, 33), [29 * P, 35 * P]],
    [
      'the space below in reach draws one part more',
      drawn(29 * P, 35 * P),
      reach(30, 33, true),
      [29 * P, 36 * P],
    ],
    [
      'the last part before the space in reach draws one more',
      drawn(29 * P, 35 * P),
      reach(31, 34),
      [30 * P, 36 * P],
    ],
    [
      'no part in reach but the space: one more part at a time',
      drawn(29 * P, 35 * P),
      reach(null, null, true),
      [29 * P, 36 * P],
    ],
    ['nothing in reach changes nothing', drawn(29 * P, 35 * P), reach(null, null), [29 * P, 35 * P]],
    [
      'the space closes once the newest part is reached',
      drawn(34 * P, 38 * P),
      reach(36, 37, true),
      [35 * P, story.length],
    ],
    ['at the story start nothing more is drawn above', drawn(0, 6 * P), reach(0, 3), [0, 5 * P]],
  ] as const)('%s', (_case, before, within, [start, end]) => {
    // One spare part is kept on either side. With parts 31 to 33 in reach, parts 30 to 34 stay, so
    // the range is 30·P up to, but not including, 35·P. When the end would touch part 39, as in
    // the closing case, it becomes `story.length` and no space is left.
    const after = withReach(before, within);
    expect([after.start, after.end]).toEqual([start, end]);
  });

  it.each([
    // [case, the view's bottom above the space's bottom, start and end after]
    ['at the bottom of the space (the End key): the part above the newest', 0, [38 * P, story.length]],
    ['two parts and a bit up: the third part up', 250, [36 * P, 37 * P]],
    ['just on the edge of a part: that part', 200, [37 * P, 38 * P]],
    ['above the top of the space: its first part', 10_000, [20 * P, 21 * P]],
  ] as const)(
    'a reader gone into the space at once, %s, finds it drawn there',
    (_case, gapInView, [start, end]) => {
      // Parts 20 … 38 stand as space, each 100 px high.
      const heights = new Map(Array.from({ length: 40 }, (_, part) => [part, 100]));
      // The distance is counted upwards from the bottom of part 38. At 250 px, parts 38 and 37
      // take up 200, so the view is in part 36. At exactly 200 the edge still belongs to part 37,
      // and 10,000 runs past the space and stops at part 20.
      const after = withReach(drawn(15 * P, 20 * P), { ...reach(null, null, true), gapInView }, heights);
      expect([after.start, after.end]).toEqual([start, end]);
    },
  );

  it('gives back the same rows when nothing changes, so the list does not draw again', () => {
    const rows = drawn(29 * P, 35 * P);
    // `toBe` asks for the same object, not an equal one, because React skips a redraw when a state
    // update hands back the value it already holds.
    expect(withReach(rows, reach(30, 33))).toBe(rows);
  });

  it.each([
    ['deep in the story', 31, 33],
    ['near its start', 1, 3],
    ['near the newest part', 36, 39],
  ])('settles %s: told the same parts in reach again, the rows stay as they are', (_case, first, last) => {
    let rows = drawn(30 * P + 2);
    // The scroller tells only parts that are drawn.
    const told = () => reach(Math.max(first, Math.floor(rows.start / P)), last);
    // Forty rounds match the forty parts, enough to cross the whole story even at one part a
    // round. The check after the loop then proves that the range has stopped moving and does not
    // swing between two answers.
    for (let i = 0; i < 40; i++) rows = withReach(rows, told());
    expect(withReach(rows, told())).toBe(rows);
    expect(rows.start).toBeLessThanOrEqual(first * P);
    // The lowest part in reach must be drawn to its end, either because the range runs to the end
    // of the story or because it passes that part.
    expect(rows.end === story.length || rows.end >= (last + 1) * P).toBe(true);
  });
});
