/**
 * The reader on the phone, as a reader goes through a story: each tap on "下一条" shows the next
 * message in story order — a role typing, then what it typed, a picture, and an incoming call over
 * the list that the reader answers — on React Native's own renderer, with the host's bridge
 * modules the only thing faked.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createAppStore } from '../src/app/store';
import ReaderActions from '../src/reader/ReaderActions';
import ReaderScreen from '../src/reader/ReaderScreen';
import storage from '../src/story/storage';
import { MessageType } from '../src/story/StoryTypes';
import { installMemoryHost, type MemoryHost } from '../test/helpers/memoryHost';

const ARTICLE = 4711;
const message = (id: number, type: number, userId: number, item: Record<string, unknown> = {}) => ({
  id,
  userId,
  type,
  style: 0,
  item,
});
const story = {
  users: [
    { userId: 1, nickName: '中1旁白', position: 0 },
    { userId: 2, nickName: '阿青', position: -1 },
    { userId: 3, nickName: '小白', position: 1 },
  ],
  messages: [
    message(1, MessageType.text, 2, { text: '你在吗' }),
    message(2, MessageType.input, 3),
    message(3, MessageType.text, 3, { text: '在呢' }),
    message(4, MessageType.image, 2, {
      img: { url: 'http://pictures.test/harbour.webp', w: 640, h: 480, x: 0, y: 0, crop: false },
    }),
    message(5, MessageType.dial, 1, { userId: 2 }),
    message(6, MessageType.text, 2, { text: '刚才是我' }),
  ],
  createTime: 0,
};

let host: MemoryHost;
beforeEach(async () => {
  jest.useFakeTimers();
  host = installMemoryHost();
  await storage.clearMap();
  // Read before: no guided first reading.
  await storage.save({ key: 'DialogsReadGuigeComplete', id: String(ARTICLE), data: { complete: true } });
  storage.forgetMemory();
});
afterEach(() => {
  host.uninstall();
  jest.useRealTimers();
});

async function openReader() {
  const store = createAppStore();
  store.dispatch(
    ReaderActions.initFromArticle({
      dialogDetail: { dialog: { articleId: ARTICLE, title: '港口', articleContent: JSON.stringify(story) } },
      user: { userId: 10 },
    }),
  );
  const navigator = { push: jest.fn(), pop: jest.fn(), getCurrentRoutes: () => [{ name: 'CoverScreen' }] };
  await render(
    <Provider store={store}>
      <ReaderScreen navigator={navigator} name="ReaderScreen" params={{}} />
    </Provider>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
  return store;
}

const next = async () => {
  await fireEvent.press(screen.getByTestId('reader-next'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
};

describe('the reader on the phone', () => {
  it('reveals the story tap by tap: typing, the text typed, a picture and a call answered', async () => {
    const store = await openReader();
    // Each row is heard as one (the role and what it says), as a screen reader reads it.
    expect(screen.getByLabelText('阿青：你在吗')).toBeTruthy();
    expect(screen.queryByLabelText('小白：在呢')).toBeNull();

    await next();
    expect(screen.getByLabelText(/小白.*正在输入/)).toBeTruthy();

    await next();
    // What was typed takes the typing line's place.
    expect(screen.getByLabelText('小白：在呢')).toBeTruthy();
    expect(screen.queryByLabelText(/正在输入/)).toBeNull();
    expect(screen.queryByTestId('reader-image-frame', { includeHiddenElements: true })).toBeNull();

    await next();
    // The picture's frame is drawn under its row's one label.
    expect(screen.getByTestId('reader-image-frame', { includeHiddenElements: true })).toBeTruthy();

    await next();
    const call = screen.getByTestId('reader-call-modal');
    expect(within(call).getByText('阿青')).toBeTruthy();
    expect(store.getState().ReaderReducer.messageCallModalVisible).toBe(true);
    await fireEvent.press(within(call).getByText('接受'));
    expect(store.getState().ReaderReducer.messageCallModalVisible).toBe(false);

    await next();
    expect(screen.getByLabelText('阿青：刚才是我')).toBeTruthy();
    // Everything revealed stays, in story order.
    expect(screen.getByLabelText('阿青：你在吗')).toBeTruthy();
    expect(screen.getByLabelText('小白：在呢')).toBeTruthy();
  });
});
