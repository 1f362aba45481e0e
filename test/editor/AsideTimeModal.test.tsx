/*
 * Drives the date-time sheet through its rendered fields and buttons and checks what reaches the
 * editor store. setUp puts one line under edit, opens the sheet and empties the action log, so the
 * actions a test sees start at its own first gesture. Saving, the close button and the back key
 * are told apart by the actions they send and their order. The rule that decides whether closing
 * removes the line is also called directly.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Keyboard } from '../../src/kit/Keyboard';
import AsideTimeModal, { closeWithdrawsLine } from '../../src/editor/sheets/AsideTimeModal';
import {
  addMessageAsideTime,
  changeAsideTimeModalVisible,
  changeMessagesEditStatus,
  changeOnEditingMessageId,
} from '../../src/editor/EditorActions';
import { EditingType, MessageType, type MessageRecord } from '../../src/story/StoryTypes';
import { makeEditorStore, renderEditor } from './editorKit';
import { pressBackKey } from '../helpers/backKey';

const LINE: MessageRecord = {
  id: 4,
  userId: 1,
  type: MessageType.asideTime,
  style: 0,
  item: { time: '5月1日' },
};

function setUp(start: 'new' | 'existing' = 'new') {
  const kit = renderEditor(<AsideTimeModal />, makeEditorStore({ messages: [LINE], nextMessageId: 5 }));
  act(() => {
    if (start === 'new') kit.store.dispatch(addMessageAsideTime('xxxx年xx月xx日 xx:xx'));
    else {
      kit.store.dispatch(changeOnEditingMessageId(4));
      kit.store.dispatch(changeMessagesEditStatus(EditingType.Update));
    }
    kit.store.dispatch(changeAsideTimeModalVisible(true));
  });
  // Empties the log in place, since the returned kit shares this same array with the recorder.
  kit.actions.splice(0);
  const field = (name: string) => screen.getByTestId(`aside-time-${name}`) as HTMLInputElement;
  // Sends only the change, without a blur, so a test can look at the sheet while a field is still
  // being typed into.
  const typeInto = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
  const endEditing = (name: string) => fireEvent.blur(field(name));
  // Runs focus, change and blur field by field in the order of the object's keys, so each value is
  // normalised before the next field is touched.
  const fill = (values: Record<string, string>) => {
    for (const [name, text] of Object.entries(values)) {
      fireEvent.focus(field(name));
      typeInto(name, text);
      endEditing(name);
    }
  };
  const save = () => screen.getByRole('button', { name: '保存' });
  const saveDisabled = () => save().getAttribute('aria-disabled') === 'true';
  const pressSave = () => act(() => void fireEvent.click(save()));
  const lineText = () => kit.state().EditorReducer.messages.map((m) => m.item?.time);
  return { ...kit, field, typeInto, endEditing, fill, saveDisabled, pressSave, lineText };
}

let dismiss: MockInstance;
beforeEach(() => {
  dismiss = vi.spyOn(Keyboard, 'dismiss');
});
afterEach(() => dismiss.mockRestore());

describe('date-time sheet', () => {
  it('shows five empty number fields with their units and "保存" disabled', () => {
    const { field, saveDisabled } = setUp();
    for (const name of ['year', 'month', 'day', 'hour', 'minute']) {
      expect(field(name).value).toBe('');
      expect(field(name).getAttribute('inputmode')).toBe('numeric');
    }
    expect(['年', '月', '日', '时', '分'].every((unit) => screen.getAllByText(unit).length === 1)).toBe(true);
    expect(saveDisabled()).toBe(true);
  });

  // In the clamped row year 123456 becomes 9999 and month 13 becomes 12, day 0 stays, and 7 and 5
  // are padded to 07:05. Negative values land on the upper limit too, so -2 and -9 read 12月31日. A
  // pair left empty drops its half of the text.
  it.each<[string, Record<string, string>, string]>([
    ['every field', { year: '2017', month: '5', day: '1', hour: '9', minute: '30' }, '2017年5月1日 09:30'],
    [
      'clamped fields',
      { year: '123456', month: '13', day: '0', hour: '7', minute: '5' },
      '9999年12月0日 07:05',
    ],
    ['month and day only', { month: '5', day: '1' }, '5月1日'],
    ['hour and minute 0', { hour: '0', minute: '0' }, '00:00'],
    ['negative month and day', { month: '-2', day: '-9' }, '12月31日'],
  ])('saves %s as %s, ends the edit, closes and puts the keyboard away', (_, values, text) => {
    const { fill, pressSave, lineText, actions, state } = setUp();
    fill(values);
    pressSave();
    expect(lineText()).toEqual(['5月1日', text]);
    expect(actions.map(({ type }) => type)).toEqual([
      'CHANGE_MESSAGE_ASIDE_TIME',
      'CHANGE_MESSAGES_EDIT_STATUS',
      'CHANGE_ASIDE_TIME_MODAL_VISIBLE',
    ]);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(actions[0]).toMatchObject({ message: { id: 5 }, time: text });
    expect(state().EditorReducer).toMatchObject({
      asideTimeModalVisible: false,
      onEditingType: EditingType.None,
      onEditingMessageIndex: -1,
    });
  });

  // While typing, an hour of 0 does not count as filled, so the pair 0 and 30 is refused. Once
  // editing ends the test is whether the field has text, and "0" has.
  it('typing "0" into the hour disables "保存" until the field\'s editing ends', () => {
    const { typeInto, endEditing, saveDisabled, field } = setUp();
    typeInto('minute', '30');
    typeInto('hour', '0');
    expect(saveDisabled()).toBe(true);
    endEditing('hour');
    expect(field('hour').value).toBe('0');
    expect(saveDisabled()).toBe(false);
  });

  it('a year alone leaves "保存" disabled; a month without a day is refused', () => {
    const { fill, saveDisabled } = setUp();
    fill({ year: '2017' });
    expect(saveDisabled()).toBe(true);
    // Fields add up over the fill calls, so the year is still there when the month arrives and the
    // day completes the pair.
    fill({ month: '5' });
    expect(saveDisabled()).toBe(true);
    fill({ day: '1' });
    expect(saveDisabled()).toBe(false);
  });

  it('normalises a field when its editing ends', () => {
    const { typeInto, endEditing, field } = setUp();
    typeInto('month', '08');
    endEditing('month');
    typeInto('minute', 'x');
    endEditing('minute');
    expect([field('month').value, field('minute').value]).toEqual(['8', '']);
  });

  it('keeps the fields between showings', () => {
    const { fill, pressSave, store, field } = setUp();
    fill({ month: '5', day: '1' });
    pressSave();
    // Saving ended the edit and hid the sheet, yet the field texts outlive that; a later line
    // starts from the previous entry.
    act(() => void store.dispatch(changeAsideTimeModalVisible(true)));
    expect([field('month').value, field('day').value]).toEqual(['5', '1']);
  });

  it('the close button withdraws the placeholder line it was opened for', () => {
    const { store, actions, lineText } = setUp('new');
    act(() => void fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(lineText()).toEqual(['5月1日']);
    // The delete action carries no id and works on the line under edit, so it has to come before
    // the status change, which resets the index to -1.
    expect(actions.map(({ type }) => type)).toEqual([
      'DELETE_ON_EDITING_MESSAGE',
      'CHANGE_MESSAGES_EDIT_STATUS',
      'CHANGE_ASIDE_TIME_MODAL_VISIBLE',
    ]);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(store.getState().EditorReducer.asideTimeModalVisible).toBe(false);
  });

  it('the close button keeps a finished line that was opened with "编辑", ending the edit', () => {
    const { actions, lineText, state } = setUp('existing');
    act(() => void fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(lineText()).toEqual(['5月1日']);
    expect(actions.map(({ type }) => type)).not.toContain('DELETE_ON_EDITING_MESSAGE');
    expect(state().EditorReducer).toMatchObject({
      onEditingType: EditingType.None,
      asideTimeModalVisible: false,
    });
  });

  // A line counts as unfinished when its time is still the placeholder, is empty, or has no item
  // at all; a real text such as 5月1日 keeps it.
  it.each([
    [{ time: 'xxxx年xx月xx日 xx:xx' }, true],
    [{ time: '' }, true],
    [undefined, true],
    [{ time: '5月1日' }, false],
  ])('closing over a line whose item is %j withdraws it: %s', (item, withdrawn) => {
    expect(closeWithdrawsLine({ ...LINE, item })).toBe(withdrawn);
    // With no line under edit there is nothing to withdraw.
    expect(closeWithdrawsLine(null)).toBe(false);
  });

  // Unlike the close button, this leaves the placeholder in the story at index 1, still under
  // Update.
  it('the back key only hides the sheet: the line and the edit status stay', () => {
    const { actions, state } = setUp('new');
    pressBackKey();
    expect(actions).toEqual([{ type: 'CHANGE_ASIDE_TIME_MODAL_VISIBLE', visible: false }]);
    expect(state().EditorReducer).toMatchObject({
      onEditingType: EditingType.Update,
      onEditingMessageIndex: 1,
    });
    expect(state().EditorReducer.messages).toHaveLength(2);
  });
});
