/*
 * Renders EditorBottomBar over a store seeded with roles and checks both what it draws and what it
 * dispatches. setUp hands back the recorded actions, the state and readers for the role bar, so a
 * test can press a button and then compare the exact action list with the resulting reducer state.
 * Role buttons add messages, the add-role button opens the role editor, and the panel button goes
 * to the onOperationsPress prop without dispatching.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { addRole } from '../../src/editor/EditorActions';
import EditorBottomBar from '../../src/editor/panel/EditorBottomBar';
import { EditingType, MessageType, type RoleRecord } from '../../src/story/StoryTypes';
import { makeEditorStore, renderEditor, types } from './editorKit';

const role = (userId: number, nickName: string): RoleRecord => ({ userId, nickName, position: -1 });
/**
 * Ids start at 2, so none of these roles is the userId 0 that the bar leaves out.
 */
const cast = (n: number) => Array.from({ length: n }, (_, i) => role(i + 2, `角色${i + 2}`));

function setUp(roles: RoleRecord[]) {
  const onOperationsPress = vi.fn();
  const kit = renderEditor(
    <EditorBottomBar onOperationsPress={onOperationsPress} />,
    makeEditorStore({ roles }),
  );
  // Looked up anew on each call, so names() also reads correctly after a dispatch has re-rendered
  // the bar.
  const bar = () => within(screen.getByTestId('role-bar'));
  const names = () =>
    bar()
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
  return { ...kit, onOperationsPress, bar, names };
}

describe('bottom bar and role bar', () => {
  it('the panel button calls the screen, and only the screen', () => {
    const { onOperationsPress, actions } = setUp([]);
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    expect(onOperationsPress).toHaveBeenCalledTimes(1);
    expect(actions).toEqual([]);
  });

  it('a press on any of its buttons leaves the focus (and the keyboard) with the field being typed into', () => {
    setUp([role(3, '小红')]);
    // fireEvent returns false when a handler called preventDefault; the button name passed to
    // expect labels a failure inside the loop.
    for (const name of ['更多操作', '小红', '添加人物']) {
      // A held-back mouse-down: the browser moves no focus to the button.
      expect(fireEvent.mouseDown(screen.getByRole('button', { name })), name).toBe(false);
    }
  });

  it('lists the roles in store order, leaving out userId 0, then the add-role button', () => {
    const { names } = setUp([role(3, '小红'), role(0, '无名'), role(2, '主角')]);
    expect(names()).toEqual(['小红', '主角', '添加人物']);
  });

  // The button goes once ten roles are stored: 9 still leaves room for one, 10 does not.
  it.each([
    [0, true],
    [9, true],
    [10, false],
    [12, false],
  ])('with %i roles the add-role button shows: %s', (count, shown) => {
    setUp(cast(count));
    expect(screen.queryByRole('button', { name: '添加人物' }) !== null).toBe(shown);
  });

  it('counts hidden roles too, and adding a 10th role removes the button', () => {
    // One hidden role plus eight visible ones makes nine stored, so the button still shows; the
    // added role is the tenth even though just nine get a button.
    const { store } = setUp([role(0, '无名'), ...cast(8)]);
    expect(screen.queryByRole('button', { name: '添加人物' })).not.toBeNull();
    act(() => void store.dispatch(addRole({ url: 'h' }, '第十')));
    expect(screen.getByRole('button', { name: '第十' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '添加人物' })).toBeNull();
  });

  it('the add-role button opens the role editor for a new role', () => {
    const { actions, state } = setUp([]);
    fireEvent.click(screen.getByRole('button', { name: '添加人物' }));
    expect(actions).toEqual([
      { type: 'CHANGE_AUTO_FOCUS', autoFocus: true },
      { type: 'SHOW_ADD_ROLE_MODAL', role: null },
    ]);
    expect(state().EditorReducer).toMatchObject({ addRoleModalVisible: true, onEditingRole: null });
  });

  it('a role button adds an empty text message from the role, under edit with its field to take the focus, every time', () => {
    const roles = [role(2, '主角'), role(3, '小红')];
    const { actions, state } = setUp(roles);
    const press = () => fireEvent.click(screen.getByRole('button', { name: '小红' }));
    press();
    expect(actions).toEqual([
      { type: 'CHANGE_AUTO_FOCUS', autoFocus: true },
      { type: 'ADD_MESSAGE_TEXT', role: roles[1], text: '' },
    ]);
    expect(state().EditorReducer).toMatchObject({
      autoFocus: true,
      onEditingMessageIndex: 0,
      onEditingType: EditingType.Update,
      messages: [{ id: 1, userId: 3, type: MessageType.text, item: { text: '' } }],
    });
    // The second press must not reuse the still empty message: it appends another with the next
    // id, giving 1 and 2.
    press();
    expect(types(actions).filter((t) => t === 'ADD_MESSAGE_TEXT')).toHaveLength(2);
    expect(state().EditorReducer.messages.map((m) => m.id)).toEqual([1, 2]);
  });

  it('shows a renamed role at once', () => {
    const { store, names } = setUp([role(2, '主角')]);
    act(
      () => void store.dispatch({ type: 'CHANGE_ROLE', userId: 2, head: { url: null }, nickName: '新名字' }),
    );
    expect(names()).toEqual(['新名字', '添加人物']);
  });
});
