/*
 * Renders the message list together with the popover and a follower that reports the browser
 * keyboard to the store, then taps, types and blurs as an author would. A tap selects a message
 * through the store, and the popover opens from there once the keyboard is down; its choices start
 * an edit, an insertion or a deletion. A render probe counts how often components draw, which lets
 * the typing tests show that a keystroke changes the store without redrawing the item. Keyboard
 * changes arrive a little later than focus changes, hence the many waits.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as A from '../../src/editor/EditorActions';
import EditorMessageList from '../../src/editor/items/EditorMessageList';
import EditorPopover, { popoverLabelColour } from '../../src/editor/sheets/EditorPopover';
import type { EditorState } from '../../src/editor/EditorReducer';
import { EditingType, MessageType, type MessageRecord, type RoleRecord } from '../../src/story/StoryTypes';
import { KeyboardFollower, makeEditorStore, renderEditor, types, type EditorStore } from './editorKit';
import { pressBackKey } from '../helpers/backKey';

const hero: RoleRecord = { userId: 2, nickName: '阿青', position: 1 };
const friend: RoleRecord = { userId: 3, nickName: '小白', position: -1 };
const IMG = { w: 380, h: 200, x: 0, y: 0, crop: false, url: 'http://s/p.png' };

/**
 * Gives each kind the item fields its row needs. Date, interval, notification and incoming call
 * belong to user 1, and an incoming call names the caller inside its item. Kinds without data,
 * including those the list does not draw, fall through to an empty item.
 */
const messageOf = (type: number, id = 1): MessageRecord => {
  switch (type) {
    case MessageType.text:
      return { id, userId: 3, type, style: 0, item: { text: `第${id}句` } };
    case MessageType.image:
      return { id, userId: 3, type, style: 0, item: { img: IMG } };
    case MessageType.dial:
      return { id, userId: 1, type, style: 0, item: { userId: 3 } };
    case MessageType.call:
      return { id, userId: 3, type, style: 0, item: { call_duration: '01:02' } };
    case MessageType.asideTime:
      return { id, userId: 1, type, style: 0, item: { time: '2017年5月1日 09:30' } };
    case MessageType.asideInterval:
      return { id, userId: 1, type, style: 0, item: { time: '3', interval: '1' } };
    case MessageType.push:
      return { id, userId: 1, type, style: 0, item: { pushTitle: 'Vessa头条', pushContent: '大新闻' } };
    default:
      return { id, userId: 3, type, style: 0, item: {} };
  }
};

/** What a tap selects for each kind, as a screen reader names it. */
const bodyLabel: Record<number, string> = {
  [MessageType.text]: '小白：第7句',
  [MessageType.image]: '小白：图片',
  [MessageType.dial]: '小白来电',
  [MessageType.missCall]: '小白：对方无应答',
  [MessageType.refuseCall]: '小白：对方已拒绝',
  [MessageType.call]: '小白：通话时长01:02',
  [MessageType.input]: '小白：正在输入',
  [MessageType.asideTime]: '2017年5月1日 09:30',
  [MessageType.asideInterval]: '3天后',
  [MessageType.push]: 'Vessa头条：大新闻',
};

/**
 * The order counts, as it is compared with both the stored choices and the menu items from left to
 * right.
 */
const FULL = [EditingType.Update, EditingType.Insert, EditingType.Delete];
const SHORT = [EditingType.Insert, EditingType.Delete];
/**
 * The last column says whether tapping that kind puts the keyboard away by itself. Where it is
 * false, the popover has to wait until the author does so.
 */
const KINDS: [string, number, EditingType[], boolean][] = [
  ['text', MessageType.text, FULL, true],
  ['image', MessageType.image, FULL, true],
  ['call', MessageType.call, FULL, false],
  ['date', MessageType.asideTime, FULL, false],
  ['interval', MessageType.asideInterval, FULL, true],
  ['notification', MessageType.push, FULL, true],
  ['incoming call', MessageType.dial, SHORT, false],
  ['missed call', MessageType.missCall, SHORT, false],
  ['refused call', MessageType.refuseCall, SHORT, false],
  ['typing', MessageType.input, SHORT, false],
];

let renders: Map<string, number>;
beforeEach(() => {
  renders = new Map();
  // Components report each draw through this global, so it must be in place before a test renders
  // and is removed afterwards.
  (globalThis as Record<string, unknown>).__editorRenderProbe = (component: string, id?: number) => {
    // With an id the count belongs to one row, as in EditorMessageItem#1; without one it covers
    // the component as a whole, as for the title field.
    const key = id === undefined ? component : `${component}#${id}`;
    renders.set(key, (renders.get(key) ?? 0) + 1);
  };
});
afterEach(async () => {
  delete (globalThis as Record<string, unknown>).__editorRenderProbe;
  // The browser keyboard lives as long as the page: put it away before the next case.
  (document.activeElement as HTMLElement | null)?.blur?.();
  // The keyboard goes down shortly after the blur, so this pause keeps its late change out of the
  // next test.
  await new Promise((r) => setTimeout(r, 5));
});

/**
 * The caller's fields are spread last and can replace the default cast and draft data.
 */
function setUp(editor: Partial<EditorState>): EditorStore & ReturnType<typeof renderEditor> {
  const kit = makeEditorStore({
    roles: [hero, friend],
    draftParams: { createTime: 100, addTime: 100 },
    ...editor,
  });
  return renderEditor(
    <>
      <KeyboardFollower />
      <EditorMessageList />
      <EditorPopover />
    </>,
    kit,
  );
}

/** The title field takes the focus, which brings the keyboard up; the store follows. */
async function keyboardUpForTitle(kit: EditorStore): Promise<HTMLElement> {
  const title = screen.getByLabelText('标题');
  act(() => title.focus());
  // Focus alone is not enough: the store has to know the keyboard is up before a tap, since that
  // is what holds the popover back.
  await waitFor(() => expect(kit.state().EditorReducer.isKeyboardShowed).toBe(true));
  // Clears the shared log in place, so the focus and keyboard actions do not appear in the test's
  // own list.
  kit.actions.length = 0;
  return title;
}

/**
 * Keyboard actions can fall between the popover's, so the order of the latter is compared on its
 * own.
 */
const popoverActions = (actions: { type: string }[]) =>
  actions.filter((a) => a.type === 'CHANGE_POPOVER_PROPS' || a.type === 'CHANGE_POPOVER_VISIBLE');

describe('selecting a message', () => {
  it.each(KINDS)(
    'a tap on a %s selects it and opens the popover with its choices',
    async (_kind, type, choices) => {
      const kit = setUp({ messages: [messageOf(type, 7)] });
      fireEvent.click(screen.getByRole('button', { name: bodyLabel[type] }));
      await waitFor(() => expect(kit.state().EditorReducer.editorPopoverVisible).toBe(true));
      // The first action leaves the popover closed, so it is not seen with the previous message's
      // choices. The message is then selected, the choices are stored, and only after that does
      // the popover open.
      expect(types(kit.actions)).toEqual([
        'CHANGE_POPOVER_VISIBLE',
        'CHANGE_ON_EDITING_MESSAGE_ID',
        'CHANGE_POPOVER_PROPS',
        'CHANGE_POPOVER_VISIBLE',
      ]);
      expect(kit.actions[1]).toMatchObject({ id: 7 });
      expect(kit.actions[2]).toMatchObject({ editTypes: choices });
      const { onEditingMessageIndex, onEditingType } = kit.state().EditorReducer;
      // The id 7 has been turned into index 0, and selecting alone does not start an edit, so the
      // type is still None.
      expect([onEditingMessageIndex, onEditingType]).toEqual([0, EditingType.None]);
      const menu = within(screen.getByTestId('editor-popover'));
      const labels = {
        [EditingType.Update]: '编辑',
        [EditingType.Insert]: '插入',
        [EditingType.Delete]: '删除',
      };
      expect(menu.getAllByRole('menuitem').map((b) => b.getAttribute('aria-label'))).toEqual(
        choices.map((c) => labels[c as 0 | 1 | 2]),
      );
    },
  );

  it.each(KINDS)(
    'with the keyboard up a tap on a %s only leaves the popover pending until the keyboard is down',
    async (_kind, type, _choices, marksKeyboardDown) => {
      const kit = setUp({ messages: [messageOf(type, 7)] });
      const title = await keyboardUpForTitle(kit);
      // A click fired this way does not move the focus, so if the title loses it, the item itself
      // took it away.
      fireEvent.click(screen.getByRole('button', { name: bodyLabel[type] }));
      expect(kit.state().EditorReducer.onEditingMessageIndex).toBe(0);
      expect(types(kit.actions).slice(0, 2)).toEqual([
        'CHANGE_POPOVER_VISIBLE',
        'CHANGE_ON_EDITING_MESSAGE_ID',
      ]);
      if (marksKeyboardDown) {
        // It puts the keyboard away itself; the popover opens once the store has heard it went.
        expect(document.activeElement).not.toBe(title);
      } else {
        // Long enough for a popover that opened too early to show up in the checks that follow.
        await new Promise((r) => setTimeout(r, 20));
        expect(kit.state().EditorReducer.isKeyboardShowed).toBe(true);
        expect(kit.state().EditorReducer.editorPopoverVisible).toBe(false);
        // Exactly two actions: the message is selected, but neither the choices nor the opening
        // has been sent.
        expect(types(kit.actions)).toEqual(['CHANGE_POPOVER_VISIBLE', 'CHANGE_ON_EDITING_MESSAGE_ID']);
        // The author puts the keyboard away: now it opens.
        act(() => title.blur());
      }
      await waitFor(() => expect(kit.state().EditorReducer.isKeyboardShowed).toBe(false));
      await waitFor(() => expect(kit.state().EditorReducer.editorPopoverVisible).toBe(true));
      expect(
        popoverActions(kit.actions)
          .slice(-2)
          .map((a) => a.type),
      ).toEqual(['CHANGE_POPOVER_PROPS', 'CHANGE_POPOVER_VISIBLE']);
    },
  );

  // Both messages take the default branch of messageOf. The list must offer no button for them, so
  // no popover can be opened on such a row.
  it('a kind the editor does not draw takes an empty row that cannot be tapped', () => {
    setUp({ messages: [messageOf(MessageType.location, 1), messageOf(MessageType.none, 2)] });
    expect(within(screen.getByTestId('editor-message-list')).queryAllByRole('button')).toEqual([]);
  });

  it('a speaker who is not in the cast is drawn on the right, without a name and not editable', () => {
    setUp({ messages: [{ id: 1, userId: 99, type: 0, style: 0, item: { text: '谁' } }] });
    // The label is the bare text, where a known speaker would give a name and a colon before it.
    expect(screen.getByRole('button', { name: '谁' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^人物设置/ })).toBeNull();
  });

  it('a tap on a head opens the role editor on that role', () => {
    const kit = setUp({ messages: [messageOf(MessageType.text, 1)] });
    fireEvent.click(screen.getByRole('button', { name: '人物设置：小白' }));
    expect(kit.state().EditorReducer.addRoleModalVisible).toBe(true);
    expect(kit.state().EditorReducer.onEditingRole).toEqual(friend);
  });
});

describe('the popover', () => {
  // Waits for the popover and then clears the log, so a test's actions begin with the choice it
  // makes.
  async function openOn(kit: EditorStore, label: string) {
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(kit.state().EditorReducer.editorPopoverVisible).toBe(true));
    kit.actions.length = 0;
  }
  // Shared by the tests below, one of which checks that the store still holds this very array, so
  // state changes have to build new lists.
  const messages = [
    messageOf(MessageType.text, 1),
    messageOf(MessageType.missCall, 2),
    messageOf(MessageType.text, 3),
  ];

  it('"编辑" puts the message under change; its field takes the focus with the caret at the end, and the keyboard comes up', async () => {
    const kit = setUp({ messages });
    await openOn(kit, '小白：第3句');
    fireEvent.click(screen.getByRole('menuitem', { name: '编辑' }));
    // Only the first two are compared, because actions about the keyboard coming up may follow
    // them.
    expect(types(kit.actions).slice(0, 2)).toEqual(['CHANGE_POPOVER_VISIBLE', 'CHANGE_MESSAGES_EDIT_STATUS']);
    const field = screen.getByLabelText('消息内容') as HTMLTextAreaElement;
    expect(document.activeElement).toBe(field);
    // 第3句 has three characters, so a caret at the end means a selection from 3 to 3.
    expect([field.selectionStart, field.selectionEnd]).toEqual([3, 3]);
    await waitFor(() => expect(kit.state().EditorReducer.isKeyboardShowed).toBe(true));
    expect(kit.state().EditorReducer).toMatchObject({
      onEditingMessageIndex: 2,
      onEditingType: EditingType.Update,
      keyboardHeight: 291,
    });
  });

  it('"插入" makes the next message go right after it', async () => {
    const kit = setUp({ messages });
    await openOn(kit, '小白：对方无应答');
    fireEvent.click(screen.getByRole('menuitem', { name: '插入' }));
    act(() => void kit.store.dispatch(A.addMessageInput(friend)));
    // The missed call, type 5, was selected at index 1, and the new typing message, type 8, lands
    // at index 2 instead of at the end.
    expect(kit.state().EditorReducer.messages.map((m) => m.type)).toEqual([0, 5, 8, 0]);
  });

  it('"删除" removes exactly the tapped message and ends the edit status', async () => {
    const kit = setUp({ messages });
    await openOn(kit, '小白：第3句');
    fireEvent.click(screen.getByRole('menuitem', { name: '删除' }));
    // The deletion names no message and removes the one under edit, so the status change that
    // resets the index to -1 has to come after it.
    expect(types(kit.actions)).toEqual([
      'CHANGE_POPOVER_VISIBLE',
      'DELETE_ON_EDITING_MESSAGE',
      'CHANGE_MESSAGES_EDIT_STATUS',
    ]);
    expect(kit.state().EditorReducer.messages.map((m) => m.id)).toEqual([1, 2]);
    expect(kit.state().EditorReducer.onEditingMessageIndex).toBe(-1);
  });

  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByRole('button', { name: '关闭菜单' }))],
    ['the back key', pressBackKey],
  ])('%s closes it and ends the edit status; the story is unchanged', async (_how, close) => {
    const kit = setUp({ messages });
    await openOn(kit, '小白：第1句');
    close();
    expect(types(kit.actions)).toEqual(['CHANGE_POPOVER_VISIBLE', 'CHANGE_MESSAGES_EDIT_STATUS']);
    expect(kit.state().EditorReducer).toMatchObject({
      editorPopoverVisible: false,
      onEditingMessageIndex: -1,
    });
    // Checks identity, not equality: closing must not even rebuild the list.
    expect(kit.state().EditorReducer.messages).toBe(messages);
  });

  // Dividers stand only between choices, so three choices have two, two have one and a single
  // choice has none. Their height depends on the set: 36 with editing offered, 41 without.
  it.each([
    [FULL, 3 * 59, [36, 36]],
    [SHORT, 2 * 59, [41]],
    [[EditingType.Delete], 59, []],
  ])('with choices %j the row is %i wide plus the dividers, of heights %j', (editTypes, width, dividers) => {
    setUp({ editorPopoverVisible: true, editorPopoverPosition: 300, editorPopoverEditTypes: editTypes });
    const menu = screen.getByRole('menu');
    const items = within(menu).getAllByRole('menuitem');
    expect(items.length * 59).toBe(width);
    // Whatever is a direct child of the menu but not an item is taken as a divider.
    const lines = [...menu.children].filter((child) => !items.includes(child as HTMLElement));
    expect(lines.map((line) => parseFloat((line as HTMLElement).style.height))).toEqual(dividers);
  });
});

describe('typing into a message', () => {
  // Index, message and type describe the same line and have to agree, as they would after choosing
  // to edit it. autoFocus makes its field take the focus on the first render. The text rows on
  // either side show whether neighbours are affected.
  const underEdit = (message: MessageRecord): Partial<EditorState> => ({
    messages: [messageOf(MessageType.text, 1), message, messageOf(MessageType.text, 3)],
    onEditingMessageIndex: 1,
    onEditingMessage: message,
    onEditingType: EditingType.Update,
    autoFocus: true,
  });

  it.each([
    [
      'text',
      messageOf(MessageType.text, 2),
      '消息内容',
      'EditorTextItemBody#2',
      (m: MessageRecord) => m.item?.text,
    ],
    [
      'interval count',
      messageOf(MessageType.asideInterval, 2),
      '间隔数',
      'EditorAsideIntervalItemBody#2',
      (m: MessageRecord) => m.item?.time,
    ],
    [
      'notification',
      messageOf(MessageType.push, 2),
      '新闻内容',
      'EditorPushItemBody#2',
      (m: MessageRecord) => m.item?.pushContent,
    ],
  ])(
    'the %s item follows each keystroke in the store without redrawing itself',
    async (_kind, message, label, body, field) => {
      const kit = setUp(underEdit(message));
      const input = screen.getByLabelText(label);
      // Taken after the first render, so later counts are compared with a baseline and not with
      // zero.
      const before = renders.get(body);
      const rowsBefore = renders.get('EditorMessageItem#1');
      // Each keystroke is its own change event, so a component listening to its text in the store
      // would draw three more times.
      for (const text of ['1', '12', '123']) fireEvent.change(input, { target: { value: text } });
      expect(field(kit.state().EditorReducer.messages[1])).toBe('123');
      expect(renders.get(body)).toBe(before);
      // The other rows are not drawn again either.
      expect(renders.get('EditorMessageItem#1')).toBe(rowsBefore);
      // The message under edit keeps what it was when the edit began.
      expect(kit.state().EditorReducer.onEditingMessage).toBe(message);

      // Its field had the focus, and so the keyboard; leaving the field ends both.
      await waitFor(() => expect(kit.state().EditorReducer.isKeyboardShowed).toBe(true));
      act(() => input.blur());
      expect(kit.state().EditorReducer.onEditingMessageIndex).toBe(-1);
      await waitFor(() => expect(kit.state().EditorReducer.isKeyboardShowed).toBe(false));
      // Once the edit ends the body has to draw again, since the field gives way to the finished
      // text; that is also when the typed value becomes visible there.
      expect(renders.get(body)).toBeGreaterThan(before!);
      expect(screen.queryByLabelText(label)).toBeNull();
    },
  );

  it('ending the editing with the text unchanged still clears the focus', async () => {
    const kit = setUp(underEdit(messageOf(MessageType.text, 2)));
    await waitFor(() => expect(kit.state().EditorReducer.isKeyboardShowed).toBe(true));
    kit.actions.length = 0;
    act(() => screen.getByLabelText('消息内容').blur());
    // No text action is sent for an unchanged text, so ending the edit must not depend on one
    // having been sent.
    expect(types(kit.actions)).toEqual(['CHANGE_MESSAGES_EDIT_STATUS']);
    expect(kit.state().EditorReducer.onEditingMessageIndex).toBe(-1);
  });

  it('the text field takes at most 40 characters and the title at most 20', () => {
    setUp(underEdit(messageOf(MessageType.text, 2)));
    expect(screen.getByLabelText('消息内容').getAttribute('maxlength')).toBe('40');
    expect(screen.getByLabelText('标题').getAttribute('maxlength')).toBe('20');
  });

  it('a new notification shows the hint, and still does after editing ends with nothing typed', () => {
    const fresh = {
      id: 2,
      userId: 1,
      type: MessageType.push,
      style: 0,
      item: { pushTitle: 'Vessa头条', pushContent: '' },
    };
    setUp(underEdit(fresh));
    expect(screen.getByLabelText('新闻内容').getAttribute('placeholder')).toBe('请输入新闻内容');
    fireEvent.blur(screen.getByLabelText('新闻内容'));
    // After the blur the hint is found as ordinary text, not as a field's placeholder, so the
    // finished row has to draw it for empty content.
    expect(screen.getByText('请输入新闻内容')).toBeTruthy();
  });

  // The return key's new line once stayed at the end of the stored content.
  it.each([
    ['港口今夜停航\n', '港口今夜停航'],
    ['第一行\n第二行\n\n  ', '第一行\n第二行'],
    ['  前面的空白留着', '  前面的空白留着'],
    ['\n', ''],
  ])('a notification typed as %j is kept as %j once the editing ends', (typed, kept) => {
    const kit = setUp(underEdit(messageOf(MessageType.push, 2)));
    const input = screen.getByLabelText('新闻内容');
    fireEvent.change(input, { target: { value: typed } });
    // Blank characters are cut from the end at this point only. Leading blanks and line breaks
    // inside the text stay, and a lone line break leaves an empty content.
    fireEvent.blur(input);
    expect(kit.state().EditorReducer.messages[1].item?.pushContent).toBe(kept);
  });

  it('the title follows each keystroke in the store, and the slice title is drawn once typing ends', async () => {
    const kit = setUp({ messages: [], title: '' });
    const field = await keyboardUpForTitle(kit);
    // The baseline is taken with the keyboard already up, so draws caused by the focus are not
    // counted.
    const before = renders.get('EditorTitleField') ?? 0;
    fireEvent.change(field, { target: { value: '夜' } });
    fireEvent.change(field, { target: { value: '夜航' } });
    expect(kit.state().EditorReducer.title).toBe('夜航');
    act(() => field.blur());
    await waitFor(() => expect(kit.state().EditorReducer.isKeyboardShowed).toBe(false));
    // Changed elsewhere (an undo): the field shows the store's title again.
    act(() => void kit.store.dispatch(A.changeTitle('夜')));
    expect((screen.getByLabelText('标题') as HTMLTextAreaElement).value).toBe('夜');
    // Leaves room for four draws over two keystrokes, the end of typing and the change from
    // elsewhere, so the title may not redraw freely.
    expect((renders.get('EditorTitleField') ?? 0) - before).toBeLessThanOrEqual(4);
  });
});

describe('the narrator lines', () => {
  // Code 1 is read as days and 2 as years. An unknown or empty code leaves the unit out, so 5
  // reads 5后 instead of showing the code.
  it.each([
    ['3', '1', '3天后'],
    ['10', '2', '10年后'],
    ['5', 'x', '5后'],
    ['5', '', '5后'],
  ])('an interval of %s with unit code %j reads %s', (time, interval, text) => {
    setUp({
      messages: [{ id: 1, userId: 1, type: MessageType.asideInterval, style: 0, item: { time, interval } }],
    });
    expect(screen.getByRole('button', { name: text })).toBeTruthy();
  });

  it('opening a story with time gaps leaves the keyboard down; a gap added with its field open brings it up', async () => {
    const kit = setUp({
      messages: [messageOf(MessageType.asideInterval, 1)],
      nextMessageId: 2,
      autoFocus: true,
    });
    // autoFocus is on here, yet the gap is not under edit, so its field must not claim the focus;
    // the pause gives a mistaken keyboard time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(kit.state().EditorReducer.isKeyboardShowed).toBe(false);
    // Adding a gap puts it under edit at once, so its count field opens with the caret after the
    // 3.
    act(() => void kit.store.dispatch(A.addMessageAsideInterval('3', '2')));
    const count = screen.getByLabelText('间隔数') as HTMLInputElement;
    expect(document.activeElement).toBe(count);
    expect(count.selectionStart).toBe(1);
    await waitFor(() => expect(kit.state().EditorReducer.isKeyboardShowed).toBe(true));
  });

  it('a date line without text is an empty pill that can still be tapped', async () => {
    const kit = setUp({
      messages: [{ id: 1, userId: 1, type: MessageType.asideTime, style: 0, item: { time: '' } }],
    });
    // With no text to name it, the button carries a label of its own, which keeps an empty date
    // line reachable for editing or deleting.
    fireEvent.click(screen.getByRole('button', { name: '空白时间' }));
    await waitFor(() => expect(kit.state().EditorReducer.editorPopoverVisible).toBe(true));
  });
});

describe('the popover labels', () => {
  // Of these colours only the grey is swapped for a lighter one; white and a missing colour pass
  // through as they are.
  it.each([
    ['#FFFFFF', '#FFFFFF'],
    ['#A0A0A0', '#C8C8C8'],
    [undefined, undefined],
  ])('the palette grey %s is drawn as %s on the dark body', (palette, drawn) => {
    expect(popoverLabelColour(palette)).toBe(drawn);
  });
});
