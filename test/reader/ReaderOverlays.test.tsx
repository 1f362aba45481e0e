/*
 * Tests the two overlays that cover the reader, the incoming call and the notification card,
 * through the store flags that say whether they are open. The call opens and closes by its flag
 * alone. The card is driven through a handle, and its flag turns false only after the slide out,
 * so those tests wait in real time with some slack. The picture sources asked for are read from
 * `hostSources`, and the reduced motion flag has to be set before an overlay is rendered.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../src/app/store';
import ReaderActions from '../../src/reader/ReaderActions';
import ReaderCallModal, { callerHeadSource } from '../../src/reader/overlays/ReaderCallModal';
import ReaderPushModal, {
  CARD_SLIDE_MS,
  type ReaderPushModalHandle,
} from '../../src/reader/overlays/ReaderPushModal';
import { CacheType, MessageType, type MessageRecord, type RoleRecord } from '../../src/story/StoryTypes';
import { initTheme } from '../../src/theme/ThemeActions';
import { ThemeKind } from '../../src/theme/ThemeKind';
import { hostSources, hostImageViewForEachTest } from '../helpers/hostImageView';
import { pressBackKey as pressBack } from '../helpers/backKey';

// jsdom has no media queries, and without them the toolkit reports reduced motion: give it one
// before it loads, answering from a flag the tests set.
const motion = vi.hoisted(() => {
  // One object shared by the stub and the tests: a test changes the field, and the stub sees the
  // change because it holds the same object.
  const flags = { reduce: false };
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({
      // A getter, so the answer is worked out at each read; a plain value would freeze the flag as
      // it was when the query was made.
      get matches() {
        // Queries that do not mention `reduce` answer false whatever the flag says.
        return query.includes('reduce') && flags.reduce;
      },
      media: query,
      // The listeners do nothing, so a later change of the flag is not announced to the toolkit.
      // Both the newer and the older pair of methods exist because calling a missing one would
      // throw.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
    }),
  });
  return flags;
});

hostImageViewForEachTest();
// The flag belongs to the module and outlives a test; left true, it would remove the slides that
// the other tests time.
afterEach(() => {
  motion.reduce = false;
});

/**
 * Real time passes here, unlike with a fake clock, so waits on the slide add 100 or 150 ms of
 * slack. Running inside `act` lets React apply the updates that happen meanwhile.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Night is the default, which is why most expected head names end in `_night`; the day case passes
 * its theme explicitly.
 */
function storeIn(theme: number = ThemeKind.night) {
  const store = createAppStore();
  store.dispatch(initTheme(theme));
  return store;
}

describe('incoming call overlay', () => {
  it.each([
    ['no head', { userId: 2, nickName: '甲', position: 1 }, 0, 0, { uri: 'img_portrait_60px_night' }],
    [
      'a picture record, in a previewed draft kept offline',
      {
        userId: 2,
        nickName: '甲',
        position: 1,
        head: { url: 'http://p.test/h.png', w: 10, h: 10, x: 0, y: 0, crop: false },
      },
      1700000000000,
      CacheType.Offline,
      {
        uri: expect.stringMatching(/^http:\/\/p\.test\/h\.png\?.*102/),
        placeholder: 'DialogDraftLocalImg_1700000000000_2_role',
        saveMode: CacheType.Offline,
      },
    ],
    ['an empty role', {}, 1700000000000, 0, { uri: 'img_portrait_60px_night' }],
  ])('asks the picture view for the caller with %s', (_name, role, createTime, saveMode, expected) => {
    // The placeholder name is built from the draft's create time and the user id, here
    // 1700000000000 and 2. The empty role has the same create time but no head, and gets the
    // default picture without a placeholder.
    expect(callerHeadSource(role as RoleRecord, createTime, saveMode, 'img_portrait_60px_night')).toEqual(
      expected,
    );
  });

  it('draws the caller undimmed and closes on a tap anywhere, the answer button included, or on back', async () => {
    const store = storeIn();
    render(
      <Provider store={store}>
        <ReaderCallModal role={{ userId: 2, nickName: '周屿', position: -1 }} />
      </Provider>,
    );
    expect(screen.queryByTestId('reader-call-modal')).toBeNull();
    // The same mounted overlay is opened and closed four times, so the loop also shows that no way
    // of closing keeps it from opening again.
    for (const close of [
      () => fireEvent.click(screen.getByText('接受')),
      () => fireEvent.click(screen.getByText('拒绝')),
      () => fireEvent.click(screen.getByRole('button', { name: '周屿来电' })),
      pressBack,
    ]) {
      act(() => {
        store.dispatch(ReaderActions.changeMessageCallModalVisible(true));
      });
      const call = screen.getByRole('button', { name: '周屿来电' });
      expect(within(call).getByText('周屿')).toBeTruthy();
      // The last recorded source belongs to the drawing just made; earlier rounds have left their
      // own entries in the list.
      expect(hostSources.at(-1)).toEqual({ uri: 'img_portrait_60px_night' });
      // The async callback lets `act` wait for the back key helper, which is awaited elsewhere in
      // these tests, as well as for the plain clicks.
      await act(async () => close());
      expect(store.getState().ReaderReducer.messageCallModalVisible).toBe(false);
      expect(screen.queryByTestId('reader-call-modal')).toBeNull();
    }
  });

  it('with an empty role shows the default head, no name and both buttons', () => {
    const store = storeIn(ThemeKind.day);
    // The flag is set before mounting, so this also covers an overlay that is open from its first
    // drawing.
    store.dispatch(ReaderActions.changeMessageCallModalVisible(true));
    render(
      <Provider store={store}>
        <ReaderCallModal role={{} as RoleRecord} />
      </Provider>,
    );
    // Without a nickname the label is just 来电, with nothing put in front of it.
    const call = screen.getByRole('button', { name: '来电' });
    expect(within(call).getByText('拒绝')).toBeTruthy();
    expect(within(call).getByText('接受')).toBeTruthy();
    expect(hostSources.at(-1)).toEqual({ uri: 'img_portrait_60px' });
  });
});

/**
 * The title is filled in on purpose: a test looks for it on the card and expects not to find it.
 */
const push = (id: number, pushContent: string): MessageRecord => ({
  id,
  userId: 1,
  type: MessageType.push,
  style: 0,
  item: { pushTitle: '不显示的标题', pushContent },
});

function renderPush(store: ReturnType<typeof storeIn>, message: MessageRecord | null) {
  let handle: ReaderPushModalHandle | null = null;
  const ui = (m: MessageRecord | null) => (
    <Provider store={store}>
      <ReaderPushModal message={m} onRef={(h) => (handle = h)} />
    </Provider>
  );
  const view = render(ui(message));
  // `rerender` keeps the same store and component, so a card already down stays down while its
  // message changes. `handle` is read at call time and may be used once the overlay has mounted.
  return { handle: () => handle!, rerender: (m: MessageRecord | null) => view.rerender(ui(m)) };
}

describe('notification overlay', () => {
  it('slides in, stays without a timer, and closes only once the slide out has finished', async () => {
    const store = storeIn();
    const { handle } = renderPush(store, push(1, '寒潮来袭'));
    act(() => handle().showMessagePushModal());
    expect(store.getState().ReaderReducer.messagePushModalVisible).toBe(true);
    const card = screen.getByRole('button', { name: 'Vessa头条：寒潮来袭' });
    expect(within(card).getByText('Vessa头条')).toBeTruthy();
    expect(within(card).queryByText('不显示的标题')).toBeNull();
    // Three slide lengths are far more than the slide in needs, so a card still open here has no
    // closing timer of that length.
    await wait(CARD_SLIDE_MS * 3);
    expect(store.getState().ReaderReducer.messagePushModalVisible).toBe(true);

    fireEvent.click(card);
    // Half way through the slide out the flag must still be true; clearing it at the tap would
    // take the card away in the middle of its movement.
    await wait(CARD_SLIDE_MS / 2);
    expect(store.getState().ReaderReducer.messagePushModalVisible).toBe(true);
    await wait(CARD_SLIDE_MS / 2 + 150);
    expect(store.getState().ReaderReducer.messagePushModalVisible).toBe(false);
  });

  it('closes once its slide out has finished however often a quick reader taps meanwhile', async () => {
    const store = storeIn();
    const { handle } = renderPush(store, push(1, '寒潮来袭'));
    act(() => handle().showMessagePushModal());
    // Lets the slide in finish, so that the taps below meet a card at rest and the first one
    // starts the slide out.
    await wait(CARD_SLIDE_MS + 100);
    const card = screen.getByRole('button', { name: 'Vessa头条：寒潮来袭' });
    // A tap every 120 ms, while the card slides up.
    for (let i = 0; i < 5; i++) {
      fireEvent.click(card);
      await wait(120);
    }
    // The waits add up to one slide plus 150 ms from the first tap. If each tap restarted the
    // slide, the fifth, at 480 ms, would push the end to 480 ms plus a full slide, and the flag
    // would still be true here.
    await wait(CARD_SLIDE_MS - 5 * 120 + 150);
    expect(store.getState().ReaderReducer.messagePushModalVisible).toBe(false);
  });

  it('closes on the back key, and shows a second notification in place while the card is down', async () => {
    const store = storeIn();
    const { handle, rerender } = renderPush(store, push(1, '第一条'));
    act(() => handle().showMessagePushModal());
    await wait(CARD_SLIDE_MS + 100);
    rerender(push(2, '第二条'));
    act(() => handle().showMessagePushModal());
    // Checked without a wait: the new text has to be on the card at once, with no slide out and in
    // between.
    expect(screen.getByRole('button', { name: 'Vessa头条：第二条' })).toBeTruthy();
    await pressBack();
    await wait(CARD_SLIDE_MS + 150);
    expect(store.getState().ReaderReducer.messagePushModalVisible).toBe(false);
  });

  it('skips the slides when the system asks for reduced motion', async () => {
    // Set before rendering, because the stub does not announce later changes.
    motion.reduce = true;
    const store = storeIn();
    const { handle } = renderPush(store, push(1, '寒潮来袭'));
    // Gives an answer about reduced motion that arrives asynchronously time to come in before the
    // card is shown.
    await wait(0);
    act(() => handle().showMessagePushModal());
    act(() => handle().hideMessagePushModal());
    // No wait stands between hiding and this check. With slides the flag would still be true, as
    // the first notification test shows, so false here means that the slide out was skipped.
    expect(store.getState().ReaderReducer.messagePushModalVisible).toBe(false);
  });
});
