/*
 * Works the call-duration picker with key presses on its three wheels and checks the text written
 * to the call under edit. setUp starts with one finished call, and a test either adds a second or
 * selects the first before opening the picker. Confirming writes the duration and resets the
 * wheels, whereas cancelling depends on the editing type. The last block checks the wheel's own
 * arithmetic for keys and scroll offsets without rendering anything.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import CallTimePicker from '../../src/editor/sheets/CallTimePicker';
import {
  addMessageCall,
  changeCallTimePickerVisible,
  changeMessagesEditStatus,
  changeOnEditingMessageId,
} from '../../src/editor/EditorActions';
import { indexAfterKey, rowAtOffset } from '../../src/editor/sheets/Wheel';
import { EditingType, MessageType, type MessageRecord, type RoleRecord } from '../../src/story/StoryTypes';
import { makeEditorStore, renderEditor } from './editorKit';
import { pressBackKey } from '../helpers/backKey';

const HERO: RoleRecord = { userId: 2, nickName: '主角', position: 1 };
const CALL: MessageRecord = {
  id: 3,
  userId: 2,
  type: MessageType.call,
  style: 0,
  item: { call_duration: '01:02' },
};

function setUp() {
  const kit = renderEditor(
    <CallTimePicker />,
    makeEditorStore({ roles: [HERO], messages: [CALL], nextMessageId: 4 }),
  );
  const open = () => act(() => void kit.store.dispatch(changeCallTimePickerVisible(true)));
  const wheel = (name: string) => screen.getByRole('slider', { name });
  // Looks the wheel up and fires once per key, so each press starts from the value the previous
  // one left.
  const keys = (name: string, ...pressed: string[]) => {
    for (const key of pressed) fireEvent.keyDown(wheel(name), { key });
  };
  // Lists the durations of the whole story, which also shows that the other call was not touched.
  const durations = () => kit.state().EditorReducer.messages.map((m) => m.item?.call_duration);
  return { ...kit, open, wheel, keys, durations };
}

describe('call-duration picker', () => {
  // Two presses take the hours from 0 to 2, three take the minutes to 3, and End jumps the seconds
  // to 59, giving 02:03:59.
  it('turns the three wheels into the duration of the call under edit, then resets them', () => {
    const kit = setUp();
    act(() => void kit.store.dispatch(addMessageCall(HERO, '00:00')));
    kit.open();
    expect(kit.wheel('小时').getAttribute('aria-valuetext')).toBe('0小时');
    kit.keys('小时', 'ArrowDown', 'ArrowDown');
    kit.keys('分钟', 'ArrowDown', 'ArrowDown', 'ArrowDown');
    kit.keys('秒', 'End');
    expect(kit.wheel('秒').getAttribute('aria-valuetext')).toBe('59秒');
    kit.actions.splice(0);
    act(() => void fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(kit.durations()).toEqual(['01:02', '02:03:59']);
    // Matching against an array also fixes its length and order: the duration is written, the edit
    // ends, then the picker hides.
    expect(kit.actions).toMatchObject([
      { type: 'CHANGE_MESSAGE_CALL', message: { id: 4 }, duration: '02:03:59' },
      { type: 'CHANGE_MESSAGES_EDIT_STATUS', onEditingType: EditingType.None },
      { type: 'CHANGE_CALL_TIME_PICKER_VISIBLE', visible: false },
    ]);
    // The wheels went back to 0 on confirming, so the next call does not inherit 02:03:59.
    kit.open();
    expect(['小时', '分钟', '秒'].map((n) => kit.wheel(n).getAttribute('aria-valuetext'))).toEqual([
      '0小时',
      '0分钟',
      '0秒',
    ]);
  });

  it('writes MM:SS while the hours are 0', () => {
    const kit = setUp();
    act(() => void kit.store.dispatch(addMessageCall(HERO, '00:00')));
    kit.open();
    kit.keys('秒', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
    act(() => void fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(kit.durations()).toEqual(['01:02', '00:07']);
  });

  // Adding a call puts it under Update, and in that state cancelling sends the hide action alone.
  // Both the call and the minute wheel at 1 survive.
  it.each([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the back key', pressBackKey],
  ])(
    '%s after "通话" keeps the new call at 00:00, still under edit, and the wheels where they were',
    (_, cancel) => {
      const kit = setUp();
      act(() => void kit.store.dispatch(addMessageCall(HERO, '00:00')));
      kit.open();
      kit.keys('分钟', 'ArrowDown');
      kit.actions.splice(0);
      act(() => void cancel());
      expect(kit.actions).toEqual([{ type: 'CHANGE_CALL_TIME_PICKER_VISIBLE', visible: false }]);
      expect(kit.durations()).toEqual(['01:02', '00:00']);
      expect(kit.state().EditorReducer.onEditingType).toBe(EditingType.Update);
      kit.open();
      expect(kit.wheel('分钟').getAttribute('aria-valuetext')).toBe('1分钟');
    },
  );

  // With the editing type at Insert, cancelling deletes the selected call. The delete precedes the
  // status change because it relies on the line still being the one under edit.
  it('"取消" while the call is not under "编辑" withdraws it and ends the edit', () => {
    const kit = setUp();
    act(() => {
      kit.store.dispatch(changeOnEditingMessageId(3));
      kit.store.dispatch(changeMessagesEditStatus(EditingType.Insert));
    });
    kit.open();
    kit.actions.splice(0);
    act(() => void fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(kit.actions.map(({ type }) => type)).toEqual([
      'CHANGE_CALL_TIME_PICKER_VISIBLE',
      'DELETE_ON_EDITING_MESSAGE',
      'CHANGE_MESSAGES_EDIT_STATUS',
    ]);
    expect(kit.durations()).toEqual([]);
  });

  // The call lasts 01:02, so a picker that read it would show 1分钟 here.
  it("does not show the call's current duration: it opens at its own selection", () => {
    const kit = setUp();
    act(() => {
      kit.store.dispatch(changeOnEditingMessageId(3));
      kit.store.dispatch(changeMessagesEditStatus(EditingType.Update));
    });
    kit.open();
    expect(kit.wheel('分钟').getAttribute('aria-valuetext')).toBe('0分钟');
  });
});

describe('wheel', () => {
  // For 60 rows the index stays within 0 and 59, and a page is five rows, so PageUp at 3 stops at
  // 0. A key the wheel does not handle gives undefined rather than the old index.
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowUp', 0, 0],
    ['ArrowUp', 5, 4],
    ['ArrowDown', 59, 59],
    ['PageDown', 0, 5],
    ['PageUp', 3, 0],
    ['Home', 30, 0],
    ['End', 3, 59],
    ['Enter', 3, undefined],
  ])('%s at %i goes to %s', (key, index, next) => {
    expect(indexAfterKey(key, index, 60)).toBe(next);
  });

  // Rows are 36 high and the nearest one wins: 17 is under half a row and stays at 0, 18 rounds up
  // to 1. Offsets beyond either end are held at row 0 or 23.
  it.each([
    [0, 0],
    [17, 0],
    [18, 1],
    [36 * 23, 23],
    [-40, 0],
    [36 * 30, 23],
  ])('offset %i rests on row %i of 24', (offset, row) => {
    expect(rowAtOffset(offset, 24)).toBe(row);
  });
});
