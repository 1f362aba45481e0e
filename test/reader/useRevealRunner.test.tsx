/**
 * The reveal runner without a list around it, as another list (or an automatic play) would use it:
 * what it answers to draw, its reveal step, and when it has nothing left to do by itself.
 */
import React from 'react';
import { act, renderHook } from '@testing-library/react';
import { NativeModules } from 'react-native';
import { Provider } from 'react-redux';
import { describe, expect, it, vi } from 'vitest';
import {
  AUTO_READ_PACES,
  AutoReadMode,
  autoReadAfterOverlay,
  autoReadPause,
  CALL_HOLD_MS,
  GUIDE_STEP_MS,
  PICTURE_WAIT_LIMIT_MS,
  TYPING_HOLD_MS,
} from '../../src/reading/ReaderReveal';
import { CARD_SLIDE_MS } from '../../src/reader/overlays/ReaderPushModal';
import { announcer } from '../../src/kit/Announcer';
import { readAheadReadingRecords } from '../../src/reader/readingRecords';
import { useRevealRunner } from '../../src/reader/useRevealRunner';
import { MessageType } from '../../src/story/StoryTypes';
import type { RoleRecord } from '../../src/story/StoryTypes';
import storage from '../../src/story/storage';
import ReaderActions from '../../src/reader/ReaderActions';
import { forgetStoredInMemory, memoryHostForEachTest, message, publishedStoryStore } from './readerListKit';

/**
 * Read points are saved and loaded under this id as a string, and storeWith publishes the story
 * under the same number, so a record a test saves belongs to the story the runner then opens.
 */
const ARTICLE = 7;

/** [text A, dial from role 2, input by role 3, text B] */
const story = [
  message(1, MessageType.text, 2, { text: '文字A' }),
  message(2, MessageType.dial, 1, { userId: 2 }),
  message(3, MessageType.input, 3),
  message(4, MessageType.text, 3, { text: '文字B' }),
];

/**
 * Called at file level so that its hooks cover both describe blocks. The host is made in
 * beforeEach, so getHost() has to be called from inside a test.
 */
const getHost = memoryHostForEachTest();

/**
 * Nobody here has userId 1, the sender of the dial and push messages; a dial names its caller in
 * item.userId instead.
 */
const cast = [
  { userId: 2, nickName: '阿青', position: -1 },
  { userId: 3, nickName: '小白', position: 1 },
];
const storeWith = (messages: unknown[]) => publishedStoryStore(ARTICLE, cast, messages);

function run(store: ReturnType<typeof storeWith>, needSaveReadPoint = true, openingShownAt?: number) {
  const calls: RoleRecord[] = [];
  const { result, unmount } = renderHook(
    () =>
      useRevealRunner({
        needSaveReadPoint,
        openingShownAt,
        // The role is recorded and the overlay's flag raised, as a screen would do. Nothing here
        // lowers the flag again, so a test that later finds it false has seen the runner close the
        // call itself.
        showReaderCall: (role) => {
          calls.push(role);
          store.dispatch(ReaderActions.changeMessageCallModalVisible(true));
        },
      }),
    { wrapper: ({ children }) => <Provider store={store}>{children}</Provider> },
  );
  const shownIds = () => result.current.state.showMessages.map((message) => message.id);
  return { runner: () => result.current, shownIds, calls, unmount };
}

/**
 * Even 0 ms is useful: the async advance lets pending promises, such as storage reads, settle, and
 * act applies the resulting state before the next expect.
 */
const wait = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const saveRecord = (key: string, data: unknown) => storage.save({ key, id: String(ARTICLE), data });

describe('the reveal runner on its own', () => {
  // With the read point at 1 the rows go [1], then the call of message 2 with no row of its own,
  // then [1, 3], then [1, 4]: the typing row is replaced, not kept above text B.
  it('answers what to draw, reveals on reveal(), and is settled only while nothing is pending', async () => {
    await saveRecord('DialogsReadPoint', { messageId: 1 });
    // As after a new start of the app: the read point is on the device only.
    forgetStoredInMemory();
    const store = storeWith(story);
    const { runner, shownIds, calls } = run(store);
    // Rows hold on to it: one function for the runner's whole life.
    const reveal = runner().reveal;
    // Still reading its read point: not settled.
    expect(runner().settled).toBe(false);
    await wait();
    expect(shownIds()).toEqual([1]);
    expect(runner().settled).toBe(true);

    // The call holds the overlay open for a while: something is still to come.
    await act(() => runner().reveal());
    expect(calls.map((role) => role.userId)).toEqual([2]);
    expect(runner().settled).toBe(false);
    await wait(CALL_HOLD_MS);
    expect(store.getState().ReaderReducer.messageCallModalVisible).toBe(false);
    expect(runner().settled).toBe(true);

    // The typing indicator gives way by itself.
    await act(() => runner().reveal());
    expect(shownIds()).toEqual([1, 3]);
    expect(runner().settled).toBe(false);
    await wait(TYPING_HOLD_MS);
    expect(shownIds()).toEqual([1, 4]);
    expect(runner().settled).toBe(true);
    expect(runner().reveal).toBe(reveal);
  });

  // The record stays in memory and there is no wait before the expects, so the first render must
  // already hold the answer. Of the messages up to read point 3 only text 1 is drawn; the dial and
  // the input make up the 2 in specialMessagesCount.
  it('answers a read point it holds in memory with its very first state, settled', async () => {
    await saveRecord('DialogsReadPoint', { messageId: 3 });
    const { runner, shownIds } = run(storeWith(story));
    expect(shownIds()).toEqual([1]);
    expect(runner().state.specialMessagesCount).toBe(2);
    expect(runner().settled).toBe(true);
  });

  describe('with its reading records read ahead', () => {
    it('starts a first reading on the guide at once, without waiting for the device storage', async () => {
      // Nothing is saved at this point, so what is read ahead is the absence of a read point. That
      // lets the first render choose the guide mode; the first row still waits one GUIDE_STEP_MS.
      await readAheadReadingRecords(ARTICLE);
      const { runner, shownIds } = run(storeWith(story));
      expect(runner().state.autoReadMode).toBe(AutoReadMode.Guide);
      expect(shownIds()).toEqual([]);
      await wait(GUIDE_STEP_MS);
      expect(shownIds()).toEqual([1]);
    });

    it('resumes at a read point saved after the read-ahead found none', async () => {
      await readAheadReadingRecords(ARTICLE);
      // The save comes after the read-ahead has found nothing. If that earlier answer were kept,
      // this run would start in Guide mode with no rows instead of at [1].
      await saveRecord('DialogsReadPoint', { messageId: 3 });
      const { runner, shownIds } = run(storeWith(story));
      expect(shownIds()).toEqual([1]);
      expect(runner().state.autoReadMode).toBe(AutoReadMode.None);
    });

    it('with the opening already on the page, starts from it and shows the guide as long after it was seen as the guide waits', async () => {
      await readAheadReadingRecords(ARTICLE);
      // The fake clock drives Date.now() too, so the opening counts as seen a third of a step ago
      // and two thirds remain. Were a step 900 ms, seenFor would be 300: the guide is still hidden
      // at 595 ms and shown by 605.
      const seenFor = GUIDE_STEP_MS / 3;
      const store = storeWith(story);
      const { shownIds } = run(store, true, Date.now() - seenFor);
      expect(shownIds()).toEqual([1]);
      await wait(GUIDE_STEP_MS - seenFor - 5);
      expect(store.getState().ReaderReducer.readGuideModalVisible).toBe(false);
      await wait(10);
      expect(store.getState().ReaderReducer.readGuideModalVisible).toBe(true);
    });
  });

  // The first step brings text 1, the second opens the guide. Settled means that nothing more is
  // due without the reader, so it is true while the guide is still on screen.
  it('is not settled while the guided first reading plays, and is once the guide is shown', async () => {
    const store = storeWith(story);
    const { runner, shownIds } = run(store);
    await wait();
    expect(runner().settled).toBe(false);
    await wait(GUIDE_STEP_MS);
    expect(shownIds()).toEqual([1]);
    expect(runner().settled).toBe(false);
    await wait(GUIDE_STEP_MS);
    expect(store.getState().ReaderReducer.readGuideModalVisible).toBe(true);
    expect(runner().settled).toBe(true);
  });

  // No read point is saved, as in the guided test above; needSaveReadPoint being false makes the
  // difference, so no guide starts and no row comes.
  it('opens settled in the preview, where nothing is read', async () => {
    const { runner, shownIds } = run(storeWith(story), false);
    await wait();
    expect(runner().settled).toBe(true);
    expect(shownIds()).toEqual([]);
  });
});

// ---- playing the story by itself ----

const picture = { url: 'http://pictures.test/1.png', w: 100, h: 80, x: 0, y: 0, crop: false };

/** [text A, picture by role 2, dial from role 2, push, input by role 3, text B] */
const playStory = [
  message(1, MessageType.text, 2, { text: '早' }),
  message(2, MessageType.image, 2, { img: picture }),
  message(3, MessageType.dial, 1, { userId: 2 }),
  message(4, MessageType.push, 1, { pushContent: '通知' }),
  message(5, MessageType.input, 3),
  message(6, MessageType.text, 3, { text: '好' }),
];

/** The runner as a screen gives it its overlays: the notification's card slides out in 500 ms. */
function play(store: ReturnType<typeof storeWith>) {
  const pushes: number[] = [];
  const { result, unmount } = renderHook(
    () =>
      useRevealRunner({
        needSaveReadPoint: true,
        showReaderCall: () => store.dispatch(ReaderActions.changeMessageCallModalVisible(true)),
        showReaderPush: (message) => {
          pushes.push(message.id);
          store.dispatch(ReaderActions.changeMessagePushModalVisible(true));
        },
        // The flag falls only after the slide, by a timer of this harness, so the runner has to
        // wait for the store's flag and cannot take its own request to hide as the end of the
        // overlay.
        hideReaderPush: () =>
          setTimeout(() => store.dispatch(ReaderActions.changeMessagePushModalVisible(false)), CARD_SLIDE_MS),
      }),
    { wrapper: ({ children }) => <Provider store={store}>{children}</Provider> },
  );
  const runner = () => result.current;
  const shownIds = () => runner().state.showMessages.map((message) => message.id);
  const status = () => runner().autoRead.getStatus();
  return { runner, shownIds, status, pushes, unmount };
}

const readPoint = async () =>
  (await storage.load<{ messageId: number }>({ key: 'DialogsReadPoint', id: String(ARTICLE) })).messageId;
const events = () =>
  getHost()
    .callsOf('RNBridgeUMEvent', 'event')
    .map((call) => call.args[0]);

describe('playing the story by itself', () => {
  // From text 1 the order is picture 2 at once, call 3, notification 4, typing 5 replaced by text
  // 6, then the share sheet. The call and the notification leave the rows unchanged, so the
  // overlay flags, pushes and the read point show the progress there.
  it('goes through every kind on the table’s clock, does what a tap does at each step, and stops at the end', async () => {
    await saveRecord('DialogsReadPoint', { messageId: 1 });
    const store = storeWith(playStory);
    const { runner, shownIds, status, pushes } = play(store);
    const spoken = vi.spyOn(announcer, 'announce');
    await wait();
    expect(status()).toEqual({ playing: false, speed: 'normal', ready: true });
    act(() => runner().autoRead.setSpeed('fast'));
    const fast = AUTO_READ_PACES.fast;

    /** Nothing comes a millisecond early; the next step comes exactly on time. */
    const onTime = async (ms: number, check: () => void | Promise<void>) => {
      const before = shownIds().join();
      await wait(ms - 1);
      expect(shownIds().join()).toBe(before);
      await wait(1);
      await check();
    };

    // The picture comes at once, and its pause starts once the host has fetched it.
    act(() => runner().autoRead.play());
    expect(shownIds()).toEqual([1, 2]);
    expect(runner().settled).toBe(false);
    expect(spoken).toHaveBeenLastCalledWith('自动播放，快速 阿青：图片');
    expect(getHost().callsOf('RNBridgeImageUtil', 'downloadImageWithUrl').at(-1)?.args[0]).toMatch(
      /^http:\/\/pictures\.test\/1\.png/,
    );
    await wait();
    expect(await readPoint()).toBe(2);

    // The call, closed by its own hold; the notification after a pause, closed after its reading.
    await onTime(fast.pictureMs, () => {
      expect(store.getState().ReaderReducer.messageCallModalVisible).toBe(true);
    });
    await wait(CALL_HOLD_MS);
    expect(store.getState().ReaderReducer.messageCallModalVisible).toBe(false);
    // A call has no row, yet the read point moves to it, so a reader who leaves now does not get
    // the same call again on return.
    expect(await readPoint()).toBe(3);
    await wait(autoReadAfterOverlay('fast'));
    expect(pushes).toEqual([4]);
    // At the end of this pause the runner asks for the card to be hidden; the flag is still true
    // because the card is sliding.
    await wait(autoReadPause(playStory[3], 'fast'));
    expect(store.getState().ReaderReducer.messagePushModalVisible).toBe(true);
    await wait(CARD_SLIDE_MS);
    expect(store.getState().ReaderReducer.messagePushModalVisible).toBe(false);

    // The typing indicator, replaced after its own hold by the last message.
    await onTime(autoReadAfterOverlay('fast'), () => expect(shownIds()).toEqual([1, 2, 5]));
    await onTime(TYPING_HOLD_MS, () => expect(shownIds()).toEqual([1, 2, 6]));
    expect(events()).toContain('event_918');
    expect(spoken).toHaveBeenLastCalledWith('小白：好');
    expect(await readPoint()).toBe(6);

    // After the last message's pause, the share sheet, as after a tap; playing has stopped.
    await wait(autoReadPause(playStory[5], 'fast'));
    expect(store.getState().ReaderReducer.shareModalVisible).toBe(true);
    expect(status().playing).toBe(false);
    expect(spoken).toHaveBeenLastCalledWith('已暂停');
    expect(runner().settled).toBe(true);
    // Each message was spoken once (calls and notifications by their overlays).
    const said = spoken.mock.calls.map(([text]) => text).join(' ');
    // A line that occurs exactly once splits the text into 2 pieces; spoken twice it would give 3,
    // and not at all 1.
    for (const line of ['阿青：图片', '小白：正在输入', '小白：好']) expect(said.split(line)).toHaveLength(2);
    spoken.mockRestore();
  });

  it('a tap reveals the next message as always and leaves playing stopped', async () => {
    await saveRecord('DialogsReadPoint', { messageId: 1 });
    const { runner, shownIds, status } = play(
      storeWith(story.concat(message(5, MessageType.text, 2, { text: '文字C' }))),
    );
    await wait();
    act(() => runner().autoRead.setSpeed('slow'));
    act(() => runner().autoRead.play());
    // Playing from text 1 opens the call at once; its hold plus the slow pause after an overlay
    // ends exactly at the typing row.
    await wait(CALL_HOLD_MS + AUTO_READ_PACES.slow.afterOverlayMs);
    expect(shownIds()).toEqual([1, 3]);
    // Pressed while the typing row is still up: the tap puts text 4 in its place right away,
    // without waiting for TYPING_HOLD_MS. Text 5 is still left, so a player that kept running
    // would add a row during the next minute.
    act(() => runner().reveal());
    expect(shownIds()).toEqual([1, 4]);
    expect(status().playing).toBe(false);
    await wait(60_000);
    expect(shownIds()).toEqual([1, 4]);
    expect(runner().settled).toBe(true);
  });

  it.each([
    [
      'the menu opens',
      (store: ReturnType<typeof storeWith>) => store.dispatch(ReaderActions.changeMenuDropdownStatus()),
    ],
    [
      'the share sheet opens',
      (store: ReturnType<typeof storeWith>) =>
        store.dispatch(ReaderActions.changeShareModalVisible(true, 'ReaderScreen')),
    ],
    [
      'the read guide opens',
      (store: ReturnType<typeof storeWith>) =>
        store.dispatch(ReaderActions.changeReadGuideModalVisible(true)),
    ],
    ['the page goes to the background', () => window.dispatchEvent(new Event('pagehide'))],
    ['the control is pressed again', (_store: unknown, toggle: () => void) => toggle()],
  ])('stops when %s, and nothing more comes by itself', async (_case, happen) => {
    await saveRecord('DialogsReadPoint', { messageId: 1 });
    // Text 3 follows the picture with no overlay in between, so a step that came after stopping
    // would show as a third row.
    const store = storeWith(playStory.slice(0, 2).concat(message(3, MessageType.text, 2, { text: '文字' })));
    const { runner, shownIds, status } = play(store);
    await wait();
    act(() => runner().autoRead.play());
    await wait();
    expect(shownIds()).toEqual([1, 2]);
    // The pause after the picture is running by now, and that is what each case has to cancel.
    // void drops whatever the case returns, so act sees a synchronous callback.
    act(() => void happen(store, () => runner().autoRead.toggle()));
    expect(status().playing).toBe(false);
    await wait(PICTURE_WAIT_LIMIT_MS + 60_000);
    expect(shownIds()).toEqual([1, 2]);
  });

  it('waits for a picture the host is slow to fetch, at most its limit', async () => {
    await saveRecord('DialogsReadPoint', { messageId: 1 });
    const store = storeWith(playStory.slice(0, 2).concat(message(3, MessageType.text, 2, { text: '文字' })));
    const { runner, shownIds } = play(store);
    // A promise that is never resolved plays a host that does not answer, so the runner can go on
    // only by its own limit.
    const never = new Promise<boolean>(() => undefined);
    const hostPictures = (NativeModules as Record<string, Record<string, unknown>>).RNBridgeImageUtil;
    const answer = hostPictures.downloadImageWithUrl;
    // NativeModules is shared between tests, so finally puts the function back even when an expect
    // fails.
    hostPictures.downloadImageWithUrl = () => never;
    try {
      await wait();
      act(() => runner().autoRead.play());
      // The limit is followed by the full picture pause at normal speed: row 3 is absent one
      // millisecond before their sum and present at it.
      await wait(PICTURE_WAIT_LIMIT_MS + AUTO_READ_PACES.normal.pictureMs - 1);
      expect(shownIds()).toEqual([1, 2]);
      await wait(1);
      expect(shownIds()).toEqual([1, 2, 3]);
    } finally {
      hostPictures.downloadImageWithUrl = answer;
    }
  });

  it('never goes on after the list has closed', async () => {
    await saveRecord('DialogsReadPoint', { messageId: 1 });
    const store = storeWith(story.concat(message(5, MessageType.text, 2, { text: '文字C' })));
    const { runner, unmount } = play(store);
    await wait();
    act(() => runner().autoRead.play());
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    await wait(60_000);
    // Playing had opened the call of message 2 before the list closed, so the read point is
    // already 2; a step made after the close would have moved it on to 3.
    expect(await readPoint()).toBe(2);
    // A press that comes after the close does nothing either.
    runner().autoRead.play();
    expect(await readPoint()).toBe(2);
  });

  it('remembers the speed on the device for the next opening', async () => {
    const first = play(storeWith(story));
    await wait();
    act(() => first.runner().autoRead.setSpeed('slow'));
    first.unmount();
    // The second run has a store of its own, so the speed cannot come through the redux state; the
    // wait lets the saved one be read first.
    const second = play(storeWith(story));
    await wait();
    expect(second.status().speed).toBe('slow');
  });
});
