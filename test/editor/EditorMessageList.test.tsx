/*
 * Tests how the editor's message list moves while a story is written. Two pure helpers, one
 * choosing the row to scroll to and one the offset that keeps a row in view, are checked against
 * tables of plain numbers. The mounted list is then driven by actions dispatched to a real store,
 * while a spy in place of FlatList's scrollToIndex records the rows asked for. Dispatches run
 * inside act, so that rendering and effects have finished before the spy is read.
 */
import React, { createRef } from 'react';
import { act } from '@testing-library/react';
import { FlatList } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import * as A from '../../src/editor/EditorActions';
import EditorMessageList, {
  offsetShowing,
  scrollAfterAddition,
  type EditorMessageListHandle,
} from '../../src/editor/items/EditorMessageList';
import { EditingType, type MessageRecord, type RoleRecord } from '../../src/story/StoryTypes';
import { makeEditorStore, renderEditor } from './editorKit';

const role: RoleRecord = { userId: 2, nickName: '甲', position: 1 };
const texts = (n: number): MessageRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    userId: 2,
    type: 0,
    style: 0,
    item: { text: `${i + 1}` },
  }));

describe('when an addition scrolls the list', () => {
  // Pairs are [message count, focused index], with -1 for no focus, and null means no scroll. The
  // target is the row before the new last one: going from 5 to 6 messages gives 6 - 2 = 4.
  it.each<[string, [number, number], [number, number], number | null]>([
    ['the first message of an empty story', [0, -1], [1, 0], null],
    ['a second message, focused at the end', [1, -1], [2, 1], 0],
    ['a message with no focus before or after', [5, -1], [6, -1], 4],
    ['a message inserted in the middle and focused there', [10, 2], [11, 3], null],
    ['a message inserted in the middle, focus cleared', [10, 2], [11, -1], null],
    ['a removal', [3, 1], [2, -1], null],
  ])('%s', (_label, [count, index], [nextCount, nextIndex], row) => {
    expect(scrollAfterAddition({ count, index }, { count: nextCount, index: nextIndex })).toBe(row);
  });
});

describe('keeping the message under edit whole in view', () => {
  // A visible area 400 high; a row of 80 somewhere in the content.
  it.each<[string, { y: number; height: number }, number, number]>([
    ['a row already in view stays', { y: 300, height: 80 }, 0, 0],
    ['a row below the area: its lower edge meets the bottom', { y: 900, height: 80 }, 400, 580],
    ['a row partly under the bottom edge', { y: 350, height: 80 }, 0, 30],
    ['a row above the area: its top meets the top', { y: 100, height: 80 }, 300, 100],
    ['a row higher than the area shows its top', { y: 500, height: 600 }, 0, 500],
  ])('%s', (_label, row, offset, expected) => {
    // 400 is the height of the visible area. A row at 900 ends at 980, so the offset becomes 980 -
    // 400 = 580; a row at 350 ends at 430, which gives 30.
    expect(offsetShowing(row, offset, 400)).toBe(expected);
  });
});

describe('the message list', () => {
  let scrolls: MockInstance;
  beforeEach(() => {
    // Spying on the prototype catches the call whichever instance the component renders, and the
    // empty body keeps real scrolling out of the test.
    scrolls = vi.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
  });
  afterEach(() => scrolls.mockRestore());

  function setUp(messages: MessageRecord[]) {
    const ref = createRef<EditorMessageListHandle>();
    const kit = renderEditor(
      <EditorMessageList ref={ref} />,
      makeEditorStore({ roles: [role], messages, nextMessageId: messages.length + 1 }),
    );
    // Reads the calls afresh on each use, so a test can check the rows before and after a later
    // step.
    const rows = () => scrolls.mock.calls.map(([params]) => (params as { index: number }).index);
    return { ...kit, ref, rows };
  }

  it('does not move for the first message, brings the second into view', () => {
    const { store, rows } = setUp([]);
    act(() => void store.dispatch(A.addMessageText(role, '')));
    expect(rows()).toEqual([]);
    // Ends the edit that the first addition opened, so the second one goes from [1, -1] to [2, 1]
    // and asks for row 0.
    act(() => void store.dispatch(A.changeMessagesEditStatus(EditingType.None)));
    act(() => void store.dispatch(A.addMessageText(role, '')));
    expect(scrolls).toHaveBeenCalledWith({ index: 0, viewPosition: 0, animated: true });
  });

  it('scrolls after an incoming call added once the text editing has ended', () => {
    const { store, rows } = setUp(texts(3));
    // A dial message takes no focus, so the count alone decides: 3 becomes 4 and the row is 4 - 2
    // = 2.
    act(() => void store.dispatch(A.addMessageDial(role)));
    expect(rows()).toEqual([2]);
  });

  it('does not move for a message inserted after message 2 of ten', () => {
    const { store, rows } = setUp(texts(10));
    // Id 3 sits at index 2, so the inserted message lands at index 3, which is not the end of the
    // list.
    act(() => void store.dispatch(A.changeOnEditingMessageId(3)));
    act(() => void store.dispatch(A.changeMessagesEditStatus(EditingType.Insert)));
    act(() => void store.dispatch(A.addMessageText(role, '')));
    expect(store.getState().EditorReducer.messages[3].item?.text).toBe('');
    expect(rows()).toEqual([]);
  });

  it('scrolls the message under edit to the top when asked, and not without one', () => {
    const { store, ref, rows } = setUp(texts(10));
    ref.current!.scrollToEditingMessage();
    expect(rows()).toEqual([]);
    act(() => void store.dispatch(A.changeOnEditingMessageId(7)));
    ref.current!.scrollToEditingMessage();
    expect(rows()).toEqual([6]);
  });

  it('draws ten rows at first', () => {
    const { container } = setUp(texts(50));
    expect(container.textContent).toContain('10');
    expect(container.textContent).not.toContain('30');
  });

  it('draws the last ten rows of a long story at first, where its author was writing', () => {
    const { container } = setUp(texts(300));
    // 300 - 10 + 1 = 291 is the first row drawn. The nickname and the text run together in
    // textContent, which ties the number to a row.
    expect(container.textContent).toContain('甲291');
    expect(container.textContent).toContain('甲300');
    expect(container.textContent).not.toContain('甲290');
    expect(container.textContent).not.toContain('甲10');
  });
});
