import React, { Profiler } from 'react';
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as MessageTexts from '../../src/chat/MessageText';
import ReaderMessageItem from '../../src/reader/items/ReaderMessageItem';
import {
  changeMenuDropdownStatus,
  changeMessageCallModalVisible,
  changeShareModalVisible,
  initFromDraftParams,
} from '../../src/reader/ReaderActions';
import { MessageType, type MessageRecord } from '../../src/story/StoryTypes';
import { changeTheme } from '../../src/theme/ThemeActions';
import { hostSources, hostImageViewForEachTest } from '../helpers/hostImageView';
import { LEFT_ROLE, makeStore, renderWithStore, RIGHT_ROLE, textMessage } from './readerItemKit';

// Every side item asks for its label once per drawing: counting the calls counts the drawings.
vi.mock('../../src/chat/MessageText', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../src/chat/MessageText')>();
  return { ...original, messageAccessibilityLabel: vi.fn(original.messageAccessibilityLabel) };
});
const labelCalls = () => vi.mocked(MessageTexts.messageAccessibilityLabel).mock.calls.length;

hostImageViewForEachTest();
beforeEach(() => {
  vi.mocked(MessageTexts.messageAccessibilityLabel).mockClear();
});

const roles = [LEFT_ROLE, RIGHT_ROLE];
const text = textMessage(1, 2, '第一句');
const picture: MessageRecord = {
  id: 2,
  userId: 3,
  type: MessageType.image,
  style: 0,
  item: { img: { w: 100, h: 100, x: 0, y: 0, crop: false, url: 'https://pictures.example/p.jpg' } },
};

function setUp() {
  const store = makeStore({ roles, messages: [text, picture] });
  const commits: string[] = [];
  const reveal = () => {};
  const view = (first: MessageRecord, second: MessageRecord) => (
    <Profiler id="items" onRender={(_id, phase) => commits.push(phase)}>
      <ReaderMessageItem key="1" message={first} onBackgroundPress={reveal} />
      <ReaderMessageItem key="2" message={second} onBackgroundPress={reveal} />
    </Profiler>
  );
  const rendered = renderWithStore(view(text, picture), store);
  commits.length = 0;
  return { store, commits, rerender: (a: MessageRecord, b: MessageRecord) => rendered.rerender(view(a, b)) };
}

describe('reader items redraw only when their inputs change', () => {
  it('draw nothing again when store fields they do not read change', () => {
    const { store, commits } = setUp();
    const drawings = labelCalls();
    const pictures = hostSources.length;
    act(() => {
      store.dispatch(changeMenuDropdownStatus());
      store.dispatch(changeMessageCallModalVisible(true));
      store.dispatch(changeShareModalVisible(true, 'ReaderScreen'));
      store.dispatch({ type: 'SOME_EDITOR_ACTION' });
    });
    expect(commits).toEqual([]);
    expect(labelCalls()).toBe(drawings);
    expect(hostSources.length).toBe(pictures);
  });

  it('keep the items when the parent draws again with the same messages, or the cast is re-read unchanged', () => {
    const { store, rerender } = setUp();
    const drawings = labelCalls();
    const pictures = hostSources.length;
    rerender(text, picture);
    // A new cast list holding the same role records: the message items look again, the items do not.
    act(() => {
      store.dispatch(initFromDraftParams('', [...roles], [text, picture], {}));
    });
    expect(labelCalls()).toBe(drawings);
    expect(hostSources.length).toBe(pictures);
  });

  it('draw again the item whose message changed, and only it', () => {
    const { rerender } = setUp();
    const drawings = labelCalls();
    const pictures = hostSources.length;
    rerender({ ...text, item: { text: '改过的' } }, picture);
    expect(labelCalls()).toBe(drawings + 1);
    // The role is the same record, so its head is not drawn again.
    expect(hostSources.length).toBe(pictures);
  });

  it('draw everything again on a theme change', () => {
    const { store, commits } = setUp();
    const drawings = labelCalls();
    const pictures = hostSources.length;
    act(() => {
      store.dispatch(changeTheme());
    });
    expect(commits.length).toBeGreaterThan(0);
    expect(labelCalls()).toBe(drawings + 2);
    // Two heads and the picture, each drawn again in the new palette.
    expect(hostSources.length).toBe(pictures + 3);
  });
});
