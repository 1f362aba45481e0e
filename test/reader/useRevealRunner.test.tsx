/**
 * The reveal runner without a list around it, as another list (or an automatic play) would use it:
 * what it answers to draw, its reveal step, and when it has nothing left to do by itself.
 */
import React from 'react';
import { act, renderHook } from '@testing-library/react';
import { Provider } from 'react-redux';
import { describe, expect, it, vi } from 'vitest';
import { CALL_HOLD_MS, GUIDE_STEP_MS, TYPING_HOLD_MS } from '../../src/reader/ReaderReveal';
import { useRevealRunner } from '../../src/reader/useRevealRunner';
import { MessageType } from '../../src/story/StoryTypes';
import type { RoleRecord } from '../../src/story/StoryTypes';
import storage from '../../src/story/storage';
import ReaderActions from '../../src/reader/ReaderActions';
import { forgetStoredInMemory, memoryHostForEachTest, message, publishedStoryStore } from './readerListKit';

const ARTICLE = 7;

/** [text A, dial from role 2, input by role 3, text B] */
const story = [
  message(1, MessageType.text, 2, { text: '文字A' }),
  message(2, MessageType.dial, 1, { userId: 2 }),
  message(3, MessageType.input, 3),
  message(4, MessageType.text, 3, { text: '文字B' }),
];

memoryHostForEachTest();

const cast = [
  { userId: 2, nickName: '阿青', position: -1 },
  { userId: 3, nickName: '小白', position: 1 },
];
const storeWith = (messages: unknown[]) => publishedStoryStore(ARTICLE, cast, messages);

function run(store: ReturnType<typeof storeWith>, needSaveReadPoint = true) {
  const calls: RoleRecord[] = [];
  const { result, unmount } = renderHook(
    () =>
      useRevealRunner({
        needSaveReadPoint,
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

const wait = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const saveRecord = (key: string, data: unknown) => storage.save({ key, id: String(ARTICLE), data });

describe('the reveal runner on its own', () => {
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

  it('answers a read point it holds in memory with its very first state, settled', async () => {
    await saveRecord('DialogsReadPoint', { messageId: 3 });
    const { runner, shownIds } = run(storeWith(story));
    expect(shownIds()).toEqual([1]);
    expect(runner().state.specialMessagesCount).toBe(2);
    expect(runner().settled).toBe(true);
  });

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

  it('opens settled in the preview, where nothing is read', async () => {
    const { runner, shownIds } = run(storeWith(story), false);
    await wait();
    expect(runner().settled).toBe(true);
    expect(shownIds()).toEqual([]);
  });
});
