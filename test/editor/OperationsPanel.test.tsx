/*
 * Checks what the operations panel dispatches when its cells are pressed and when an existing
 * message is put under edit. A press may add a message at once, or first go through a role,
 * interval or image sheet; the helpers from setUp press a cell, read a sheet and choose in it,
 * waiting for the memory host after each click. Tests then compare the recorded actions and the
 * resulting editor state. The recorded list grows through a test, so checks on later steps cut off
 * or empty what came before.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Dimensions } from 'react-native';
import type { UnknownAction } from 'redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addRole,
  changeCallTimePickerVisible,
  changeMessageText,
  changeMessagesEditStatus,
  changeOnEditingMessageId,
  changeTitle,
} from '../../src/editor/EditorActions';
import OperationsPanel, {
  calculateContainerHeight,
  itemSpacing,
} from '../../src/editor/panel/OperationsPanel';
import PhotoPicker from '../../src/editor/sheets/PhotoPicker';
import { EditingType, MessageType, type MessageRecord, type RoleRecord } from '../../src/story/StoryTypes';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';
import { makeEditorStore, renderEditor, types } from './editorKit';
import type { EditorState } from '../../src/editor/EditorReducer';

vi.mock('../../src/editor/sheets/PhotoPicker', () => ({ default: { pickPhoto: vi.fn() } }));
const pickPhoto = vi.mocked(PhotoPicker.pickPhoto);

const role = (userId: number, nickName: string, position = -1): RoleRecord => ({
  userId,
  nickName,
  position,
});
/**
 * Role 2 with position 1 is the protagonist, the others sit at -1. Expected actions name these
 * same objects by index.
 */
const ROLES = [role(2, '主角', 1), role(3, '小红'), role(4, '小明')];
const CREATE_TIME = 1500000000000;

let host: MemoryHost;
beforeEach(() => {
  host = installMemoryHost();
});
afterEach(() => {
  host.uninstall();
  pickPhoto.mockReset();
});

/**
 * The overrides come last, so a test can replace the roles or the draft as a whole.
 */
function setUp(editor: Partial<EditorState> = {}) {
  const kit = renderEditor(
    <OperationsPanel />,
    makeEditorStore({ roles: ROLES, draftParams: { createTime: CREATE_TIME }, ...editor }),
  );
  // Looks inside the panel alone, because open sheets bring buttons of their own.
  const press = async (title: string) => {
    const cell = within(screen.getByTestId('operations-panel')).getAllByRole('button', { name: title })[0];
    fireEvent.click(cell);
    await act(() => host.settle());
  };
  const sheet = (testID: string) => screen.queryByTestId(testID);
  // The button labelled 关闭 is left out, so what remains is the choices in display order. The sheet
  // has to be open.
  const options = (testID: string) =>
    within(sheet(testID)!)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter((label) => label !== '关闭');
  // Searches just the named sheet, since 取消 appears in more than one.
  const choose = async (testID: string, option: string) => {
    fireEvent.click(within(sheet(testID)!).getByRole('button', { name: option }));
    await act(() => host.settle(60));
  };
  // Empties the list in place and returns what it held. The store goes on recording into this same
  // array, so replacing it would lose later actions.
  const fresh = () => kit.actions.splice(0);
  return { ...kit, press, sheet, options, choose, fresh };
}

/**
 * Keeps the payload as well as the type, where types would compare the names alone.
 */
const pick = (actions: UnknownAction[]) => actions.map(({ type, ...rest }) => ({ type, ...rest }));

describe('operations panel', () => {
  it('is 228 high, callable without an instance', () => {
    expect(calculateContainerHeight()).toBe(228);
    // The same function hangs on the component, so callers can ask for the height before a panel
    // exists.
    expect(OperationsPanel.calculateContainerHeight()).toBe(228);
  });

  it('shows the nine operations in order, eight on the first page and one on the second', () => {
    setUp();
    const titles = within(screen.getByTestId('operations-panel'))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    // Both pages are in the document at once, the second merely scrolled out of sight, which is
    // why nine buttons are found.
    expect(titles).toEqual(['图片', '来电', '未接', '拒接', '通话', '输入中', '间隔', '时间', '通知']);
  });

  it('has a page dot for each page: tabs that say which page is shown, and turn to theirs', () => {
    setUp();
    const pages = screen.getByTestId('operation-pages');
    const scrolls: unknown[] = [];
    // Replaced before the first click, so the scroll requests are recorded with their options
    // instead of moving anything.
    pages.scroll = ((options: unknown) => void scrolls.push(options)) as typeof pages.scroll;
    const tabs = within(screen.getByRole('tablist')).getAllByRole('tab');
    expect(tabs.map((t) => [t.getAttribute('aria-label'), t.getAttribute('aria-selected')])).toEqual([
      ['第1页', 'true'],
      ['第2页', 'false'],
    ]);
    // (jsdom draws nothing, so a page is as wide as the window it reports.)
    const pageWidth = Dimensions.get('window').width;
    fireEvent.click(tabs[1]);
    // The second page starts one page width in: index 1 times pageWidth.
    expect(scrolls).toEqual([{ left: pageWidth, top: 0, behavior: 'smooth' }]);
    // A space on a tab has to work like a click, and here leads back to offset 0.
    fireEvent.keyDown(tabs[0], { key: ' ' });
    expect(scrolls.at(-1)).toEqual({ left: 0, top: 0, behavior: 'smooth' });
  });

  it.each([
    [375, 21],
    [414, 34],
    [320, 8 / 3],
  ])('spaces four cells of 60 across width %i by %d', (width, spacing) => {
    // For 375: 375 − 72 − 4 × 60 = 63, shared by three spaces, gives 21. The 320 case is a
    // fraction, hence the comparison by closeness.
    expect(itemSpacing(width)).toBeCloseTo(spacing);
    // Four cells and three spaces fill the width between the two margins of 36.
    expect(4 * 60 + 3 * itemSpacing(width) + 72).toBeCloseTo(width);
  });

  it('"通知" adds an empty notification card (whose field brings the keyboard up by its focus)', async () => {
    const { press, actions, state } = setUp();
    await press('通知');
    expect(pick(actions)).toEqual([{ type: 'ADD_MESSAGE_PUSH', pushTitle: 'Vessa头条', pushContent: '' }]);
    // The sender is id 1, which is none of the ROLES, so no role sheet has to come first.
    expect(state().EditorReducer.messages[0]).toMatchObject({ userId: 1, type: MessageType.push });
  });

  it('"时间" adds the placeholder date line before it opens the date-time sheet', async () => {
    const { press, actions, state } = setUp();
    await press('时间');
    // The order matters: the sheet works on the message under edit, so the line must exist before
    // the sheet opens.
    expect(pick(actions).slice(0, 2)).toEqual([
      { type: 'ADD_MESSAGE_ASIDE_TIME', time: 'xxxx年xx月xx日 xx:xx' },
      { type: 'CHANGE_ASIDE_TIME_MODAL_VISIBLE', visible: true },
    ]);
    // The new line is under edit, so the re-edit rule repeats the opening, which changes nothing.
    expect(types(actions.slice(2))).toEqual(['CHANGE_ASIDE_TIME_MODAL_VISIBLE']);
    expect(state().EditorReducer.asideTimeModalVisible).toBe(true);
  });

  it.each([
    ['xx天后', '1'],
    ['xx年后', '2'],
  ])('"间隔" then %s adds a time gap of 3 with unit %s', async (option, interval) => {
    const { press, options, choose, actions } = setUp();
    await press('间隔');
    expect(options('interval-sheet')).toEqual(['xx天后', 'xx年后', '取消']);
    await choose('interval-sheet', option);
    // Both the count and the unit travel as strings; '1' stands for days and '2' for years, as the
    // two option labels tell.
    expect(pick(actions)).toEqual([{ type: 'ADD_MESSAGE_ASIDE_INTERVAL', time: '3', interval }]);
  });

  it('"间隔" then "取消" adds nothing', async () => {
    const { press, choose, actions, state } = setUp();
    await press('间隔');
    await choose('interval-sheet', '取消');
    // The list was not emptied on the way, so this covers the press on the cell as well as the
    // cancelled choice.
    expect(actions).toEqual([]);
    expect(state().EditorReducer.messages).toEqual([]);
  });

  it.each([
    ['未接', 'ADD_MESSAGE_MISS_CALL', MessageType.missCall],
    ['拒接', 'ADD_MESSAGE_REFUSE_CALL', MessageType.refuseCall],
    ['输入中', 'ADD_MESSAGE_INPUT', MessageType.input],
  ])(
    '"%s" asks for the sender among every role and adds the message from the chosen one',
    async (title, type, kind) => {
      const { press, options, choose, actions, state, sheet } = setUp();
      await press(title);
      expect(within(sheet('role-sheet')!).getByText('发送消息者')).toBeTruthy();
      // The protagonist is on offer here, unlike in the sheet for an incoming call.
      expect(options('role-sheet')).toEqual(['主角', '小红', '小明', '取消']);
      await choose('role-sheet', '小红');
      expect(pick(actions)).toEqual([{ type, role: ROLES[1] }]);
      expect(state().EditorReducer.messages[0]).toMatchObject({ userId: 3, type: kind });
    },
  );

  it('"来电" never offers the protagonist (ids 1 and 2); the second entry makes role 4 the caller', async () => {
    // Role 1 is added so that both excluded ids are present. That leaves roles 3 and 4 in the
    // sheet, and its second entry is ROLES[2]; using the sheet's index on the full list would give
    // ROLES[1], the wrong caller.
    const { press, options, choose, actions, state } = setUp({ roles: [...ROLES, role(1, '旁白?')] });
    await press('来电');
    expect(options('role-sheet')).toEqual(['小红', '小明', '取消']);
    await choose('role-sheet', '小明');
    expect(pick(actions)).toEqual([{ type: 'ADD_MESSAGE_DIAL', role: ROLES[2] }]);
    // The message itself belongs to id 1, and the caller is kept in item.userId.
    expect(state().EditorReducer.messages[0]).toMatchObject({ userId: 1, item: { userId: 4 } });
  });

  it('"来电" with only the protagonist shows a sheet with only "取消"', async () => {
    // Filtering out role 2 leaves no caller, yet the sheet still opens, because the story does
    // have a role.
    const { press, options } = setUp({ roles: [ROLES[0]] });
    await press('来电');
    expect(options('role-sheet')).toEqual(['取消']);
  });

  it('offers a role with userId 0 in the role sheet', async () => {
    // 0 is a valid id but falsy, so a plain truth test on userId would lose this role.
    const { press, options } = setUp({ roles: [role(0, '无名'), ROLES[0]] });
    await press('未接');
    expect(options('role-sheet')).toEqual(['无名', '主角', '取消']);
  });

  // Each of these needs a role, so a story without one must not open the sheet; for 图片 this also
  // means that no picture key is requested.
  it.each([['图片'], ['来电'], ['未接'], ['拒接'], ['通话'], ['输入中']])(
    '"%s" does nothing in a story without roles',
    async (title) => {
      const { press, actions, sheet } = setUp({ roles: [] });
      await press(title);
      expect(actions).toEqual([]);
      expect(sheet('role-sheet')).toBeNull();
    },
  );

  it('"取消" in the role sheet does nothing', async () => {
    const { press, choose, actions } = setUp();
    await press('通话');
    await choose('role-sheet', '取消');
    // Neither the call nor its duration picker may appear, since both wait for a role.
    expect(actions).toEqual([]);
  });

  it('"通话" adds a call of 00:00 from the chosen role and opens the duration picker', async () => {
    const { press, choose, actions, state } = setUp();
    await press('通话');
    await choose('role-sheet', '主角');
    // The call is added first so that the picker has a message to change; its duration stays at
    // 00:00 until one is chosen.
    expect(pick(actions).slice(0, 2)).toEqual([
      { type: 'ADD_MESSAGE_CALL', role: ROLES[0], duration: '00:00' },
      { type: 'CHANGE_CALL_TIME_PICKER_VISIBLE', visible: true },
    ]);
    // Update, not Insert: the duration picker works on the call that was just added.
    expect(state().EditorReducer).toMatchObject({
      callTimePickerVisible: true,
      onEditingType: EditingType.Update,
    });
  });

  it('"图片" asks for a picture under the key of the next message id, then adds it from the chosen role', async () => {
    pickPhoto.mockResolvedValue({ picture: { path: 'blob:x', uri: 'blob:x', width: 1, height: 1 } });
    // A counter of 7 gives the key DialogDraftLocalImg_1500000000000_7 before the message exists,
    // and the message added later must get id 7, or key and message would not belong together.
    const { press, choose, actions, state } = setUp({ nextMessageId: 7 });
    await press('图片');
    await choose('role-sheet', '小明');
    const key = `DialogDraftLocalImg_${CREATE_TIME}_7`;
    expect(pick(actions)[0]).toEqual({ type: 'SHOW_IMAGE_PICKER', uniqueKey: key });
    await choose('image-source-sheet', '从相册选择');
    // Gives the storing and the failed upload time to finish before the message is looked for.
    await act(() => host.settle(10));
    // The second argument of the store call is the key, the first the picked picture.
    expect(host.callsOf('RNBridgeImageUtil', 'saveDraftImage')[0].args[1]).toBe(key);
    // The upload fails in the memory host (no file), so the message keeps the local key.
    const added = actions.find((a) => a.type === 'ADD_MESSAGE_IMAGE');
    expect(added).toEqual({
      type: 'ADD_MESSAGE_IMAGE',
      role: ROLES[2],
      image: { url: key, width: 100, height: 80 },
    });
    // The action speaks of width and height, the stored message of w and h.
    expect(state().EditorReducer.messages[0]).toMatchObject({
      id: 7,
      userId: 4,
      type: MessageType.image,
      item: { img: { w: 100, h: 80, url: key } },
    });
  });

  it('a cancelled picture ends the edit status', async () => {
    const { press, choose, actions } = setUp();
    await press('图片');
    await choose('role-sheet', '主角');
    await choose('image-source-sheet', '取消');
    // The panel's answer to the cancelled pick is dispatched before the key is emptied, hence this
    // order.
    expect(pick(actions).slice(-2)).toEqual([
      { type: 'CHANGE_MESSAGES_EDIT_STATUS', onEditingType: EditingType.None },
      { type: 'SHOW_IMAGE_PICKER', uniqueKey: null },
    ]);
  });

  describe('re-editing a message', () => {
    // One message for each editor that can open again (picture, call, time line), and a text, for
    // which nothing opens.
    const messages: MessageRecord[] = [
      {
        id: 5,
        userId: 2,
        type: MessageType.image,
        style: 0,
        item: { img: { w: 1, h: 1, x: 0, y: 0, crop: false, url: 'u' } },
      },
      { id: 6, userId: 2, type: MessageType.call, style: 0, item: { call_duration: '01:00' } },
      { id: 8, userId: 1, type: MessageType.asideTime, style: 0, item: { time: '5月1日' } },
      { id: 9, userId: 2, type: MessageType.text, style: 0, item: { text: 'hi' } },
    ];
    // Selects first and sets the status second, as the reopening depends on a selection followed
    // by Update. The slice drops these two actions, so what is returned is the panel's own
    // reaction; the list must be empty before the call.
    const edit = (kit: ReturnType<typeof setUp>, id: number) => {
      act(() => {
        kit.store.dispatch(changeOnEditingMessageId(id));
        kit.store.dispatch(changeMessagesEditStatus(EditingType.Update));
      });
      return kit.actions.slice(2);
    };

    // For a picture the key is built from the message's own id, 5, and not from the next free one
    // as for a new picture.
    it.each([
      [5, [{ type: 'SHOW_IMAGE_PICKER', uniqueKey: `DialogDraftLocalImg_${CREATE_TIME}_5` }]],
      [6, [{ type: 'CHANGE_CALL_TIME_PICKER_VISIBLE', visible: true }]],
      [8, [{ type: 'CHANGE_ASIDE_TIME_MODAL_VISIBLE', visible: true }]],
      [9, []],
    ])('message %i under "编辑" opens %j', (id, opened) => {
      const kit = setUp({ messages });
      expect(pick(edit(kit, id))).toEqual(opened);
    });

    it('a panel drawn again over a call still under edit does not reopen its picker; "编辑" on it does', () => {
      // The screen takes the panel away while the duration picker is open; "取消" leaves the call
      // under edit, and the panel comes back.
      const kit = makeEditorStore({ roles: ROLES, messages, draftParams: { createTime: CREATE_TIME } });
      act(() => {
        kit.store.dispatch(changeOnEditingMessageId(6));
        kit.store.dispatch(changeMessagesEditStatus(EditingType.Update));
      });
      // Cleared so that the next check sees just what the first drawing of the panel dispatches.
      kit.actions.splice(0);
      renderEditor(<OperationsPanel />, kit);
      expect(kit.actions).toEqual([]);
      // The status set again on the same message is no new edit.
      act(() => void kit.store.dispatch(changeMessagesEditStatus(EditingType.Update)));
      // The list holds the test's own action and no reaction to it.
      expect(types(kit.actions)).toEqual(['CHANGE_MESSAGES_EDIT_STATUS']);
      kit.actions.splice(0);
      // "编辑" in the popover selects the message first, then sets the status.
      act(() => {
        kit.store.dispatch(changeOnEditingMessageId(6));
        kit.store.dispatch(changeMessagesEditStatus(EditingType.Update));
      });
      // After the two actions of the test comes a single opening, although message and status are
      // the same as before: the new selection is what marks a new edit.
      expect(pick(kit.actions.slice(2))).toEqual([
        { type: 'CHANGE_CALL_TIME_PICKER_VISIBLE', visible: true },
      ]);
    });

    it('a call left under edit by a cancelled duration picker stays closed through unrelated changes', async () => {
      const kit = setUp({ messages });
      await kit.press('通话');
      await kit.choose('role-sheet', '小红');
      expect(kit.state().EditorReducer).toMatchObject({
        callTimePickerVisible: true,
        onEditingType: EditingType.Update,
      });
      // "取消" in the picker: the call stays under edit with its status.
      act(() => void kit.store.dispatch(changeCallTimePickerVisible(false)));
      // Drops the steps so far, the first opening among them, so that a second one would stand
      // out.
      kit.fresh();
      // A new role, the text of another message and a new title each change the editor state, and
      // so could make the panel look at the call again.
      act(() => {
        kit.store.dispatch(addRole({ url: null }, '小兰'));
        kit.store.dispatch(changeMessageText(messages[3], 'hey'));
        kit.store.dispatch(changeTitle('新标题'));
      });
      // Waits so that an opening dispatched late would be in the list too.
      await act(() => host.settle());
      expect(types(kit.actions)).toEqual(['ADD_ROLE', 'CHANGE_MESSAGE_TEXT', 'CHANGE_TITLE']);
      expect(kit.state().EditorReducer.callTimePickerVisible).toBe(false);

      // Choosing "编辑" on that same call opens the picker again, once.
      const call = kit.state().EditorReducer.messages.find((m) => m.type === MessageType.call)!;
      kit.fresh();
      act(() => {
        kit.store.dispatch(changeOnEditingMessageId(call.id));
        kit.store.dispatch(changeMessagesEditStatus(EditingType.Update));
      });
      expect(pick(kit.actions.slice(2))).toEqual([
        { type: 'CHANGE_CALL_TIME_PICKER_VISIBLE', visible: true },
      ]);
    });

    it('a selected message (mode None) opens nothing', () => {
      const kit = setUp({ messages });
      act(() => void kit.store.dispatch(changeOnEditingMessageId(6)));
      // The slice drops the selection itself; without the status Update the panel has no reason to
      // react.
      expect(kit.actions.slice(1)).toEqual([]);
    });

    it('a picture picked for a picture message under edit replaces its picture', async () => {
      pickPhoto.mockResolvedValue({ picture: { path: 'blob:x', uri: 'blob:x', width: 1, height: 1 } });
      const kit = setUp({ messages });
      edit(kit, 5);
      // Lets the sheet come up before a source is chosen in it.
      await act(() => host.settle());
      await kit.choose('image-source-sheet', '拍照');
      await act(() => host.settle(10));
      const replaced = kit.actions.find((a) => a.type === 'CHANGE_MESSAGE_IMAGE');
      // Because message 5 is under edit, the picker's answer changes that message; the same answer
      // after a press on 图片 adds a new one.
      expect(replaced).toMatchObject({ message: { id: 5 }, image: { width: 100, height: 80 } });
      expect(kit.state().EditorReducer.messages[0]).toMatchObject({
        id: 5,
        item: { img: { w: 100, h: 80 } },
      });
      // -1 means that no message is under edit: replacing the picture ends the edit.
      expect(kit.state().EditorReducer.onEditingMessageIndex).toBe(-1);
    });
  });
});
