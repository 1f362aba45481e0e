// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UnknownAction } from 'redux';
import EditorReducer, { initialEditorState } from '../../src/editor/EditorReducer';
import type { EditorState } from '../../src/editor/EditorReducer';
import * as A from '../../src/editor/EditorActions';
import {
  copyMessages,
  deleteMessages,
  importScript,
  moveMessages,
} from '../../src/editor/EditorArrangeActions';
import { EditingType, MessageType } from '../../src/story/StoryTypes';
import type { DraftRecord, MessageRecord, RoleRecord } from '../../src/story/StoryTypes';
import { deepFreeze } from '../helpers/deepFreeze';

/**
 * A fixed moment, so that times filled in by the reducer can be compared exactly.
 */
const NOW = 1_700_000_000_000;

beforeEach(() => {
  // Fake timers hold the clock at NOW for the whole test; afterEach gives the real clock back.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Role ids begin at 2 because user id 1 marks messages that no role speaks, such as dates and
 * notifications. Position 1 belongs to the first role of the cast and -1 to the later ones.
 */
const alice: RoleRecord = { userId: 2, head: 'http://x/a.png', nickName: 'Alice', position: 1 };
const bob: RoleRecord = { userId: 3, head: null, nickName: 'Bob', position: -1 };

/**
 * Builds new message and role objects on each call, so tests cannot affect one another through
 * them. For the same reason a toBe check has to compare with the state the test kept, not with a
 * second call. Both counters stand one past the highest id in use, and overrides come last, so
 * they win over the defaults.
 */
function storyState(overrides: Partial<EditorState> = {}): EditorState {
  // The second message carries an extra item field, mood, which shows whether a change of one
  // field keeps the others.
  const messages: MessageRecord[] = [
    { id: 1, userId: 2, type: MessageType.text, style: 0, item: { text: 'one' } },
    { id: 2, userId: 3, type: MessageType.text, style: 0, item: { text: 'two', mood: 'sad' } },
    { id: 3, userId: 1, type: MessageType.asideTime, style: 0, item: { time: '2020年01月01日 08:00' } },
  ];
  return {
    ...initialEditorState,
    roles: [{ ...alice }, { ...bob }],
    messages,
    nextRoleId: 4,
    nextMessageId: 4,
    ...overrides,
  };
}

/** Reading a draft as the store hands it over: the middleware has stamped the current time on it. */
const initAtNow = (draft?: DraftRecord | null) => ({ ...A.initFromDraft(draft), now: NOW });

/**
 * Applies the actions from left to right, each to the result of the one before. The order matters
 * wherever an action resets the focus or the mode.
 */
function run(state: EditorState, ...actions: UnknownAction[]): EditorState {
  return actions.reduce(EditorReducer, state);
}

/** The state with message `index` chosen for insertion, as the popover leaves it after "插入". */
function insertingAfter(state: EditorState, index: number): EditorState {
  // The id must be set before the mode: focusing a message puts the mode back to None, so the
  // reverse order would lose Insert.
  return run(
    state,
    A.changeOnEditingMessageId(state.messages[index].id),
    A.changeMessagesEditStatus(EditingType.Insert),
  );
}

/**
 * Gives index, message and mode in that order. With toEqual the message is compared by value, so
 * tests that need the very same object check it separately.
 */
function focusOf(state: EditorState) {
  return [state.onEditingMessageIndex, state.onEditingMessage, state.onEditingType];
}

describe('initial state', () => {
  it('has every field with its first value, in order', () => {
    const state = EditorReducer(undefined, { type: '@@INIT' });
    // The exported object itself must come back, not a copy of it.
    expect(state).toBe(initialEditorState);
    // Object.keys follows the order of creation, so a moved field fails here as well as a missing
    // or added one.
    expect(Object.keys(state)).toEqual([
      'addRoleModalVisible',
      'callTimePickerVisible',
      'asideTimeModalVisible',
      'editorPopoverVisible',
      'editorPopoverPosition',
      'editorPopoverEditTypes',
      'autoFocus',
      'isKeyboardShowed',
      'keyboardHeight',
      'imagePickerUniqueKey',
      'title',
      'roles',
      'messages',
      'draftParams',
      'onEditingMessageIndex',
      'onEditingMessage',
      'onEditingType',
      'onEditingRole',
      'nextRoleId',
      'nextMessageId',
    ]);
    // The first role will get id 2, as 1 is used for messages without a speaker, and -1 stands for
    // no message in focus.
    expect(state).toMatchObject({ nextRoleId: 2, nextMessageId: 1, onEditingMessageIndex: -1, title: '' });
  });
});

describe('insertion position', () => {
  it('puts a message chosen with Insert after the first message at index 1', () => {
    // The new message goes to the focused index plus one, here 0 + 1 = 1. Its id comes from the
    // counter, so ids tell the order of creation and not the order in the story.
    const state = run(insertingAfter(storyState(), 0), A.addMessageText(alice, ''));
    expect(state.messages.map((m) => m.id)).toEqual([1, 4, 2, 3]);
    // The focus moves from the message chosen for insertion to the new one, and the mode goes from
    // Insert to Update.
    expect(focusOf(state)).toEqual([1, state.messages[1], EditingType.Update]);
  });

  it('puts a message chosen with Insert after the last message at the end', () => {
    // The position is 2 + 1 = 3, which equals the length of the list, so inserting after the last
    // message is the same as appending.
    const state = run(insertingAfter(storyState(), 2), A.addMessageDial(bob));
    expect(state.messages.map((m) => m.id)).toEqual([1, 2, 3, 4]);
  });

  // Insertion needs both the mode Insert and an index that points at a message. These rows break
  // one condition or both, and the new message must then go to the end; index 9, for example, lies
  // outside a story of three.
  it.each<[string, Partial<EditorState>]>([
    ['nothing is focused', {}],
    ['the mode is Insert but the index is -1', { onEditingType: EditingType.Insert }],
    [
      'a message is selected but not for insertion',
      { onEditingMessageIndex: 0, onEditingType: EditingType.None },
    ],
    ['a message is being updated', { onEditingMessageIndex: 0, onEditingType: EditingType.Update }],
    ['the Insert index is past the end', { onEditingMessageIndex: 9, onEditingType: EditingType.Insert }],
  ])('appends when %s', (_name, focus) => {
    const state = run(storyState(focus), A.addMessageInput(alice));
    expect(state.messages.map((m) => m.id)).toEqual([1, 2, 3, 4]);
  });

  it('sends the message after a cleared insertion to the end again', () => {
    // The dial message takes index 1 and clears the focus, so the missed call finds no insertion
    // point and is appended as id 5.
    const state = run(insertingAfter(storyState(), 0), A.addMessageDial(bob), A.addMessageMissCall(bob));
    expect(state.messages.map((m) => m.id)).toEqual([1, 4, 2, 3, 5]);
  });

  it('keeps the mode Insert but clears the index after an inserted image, so the next goes to the end', () => {
    const afterImage = run(
      insertingAfter(storyState(), 0),
      A.addMessageImage(alice, { url: 'local_1', width: 10, height: 20 }),
    );
    // An image leaves the mode alone, unlike the other kinds of message. With Insert still set, it
    // is the index -1 that sends the next message to the end.
    expect(focusOf(afterImage)).toEqual([-1, null, EditingType.Insert]);
    const next = run(afterImage, A.addMessageInput(bob));
    expect(next.messages.map((m) => m.id)).toEqual([1, 4, 2, 3, 5]);
  });
});

describe('adding messages', () => {
  // The last column says what happens to the focus: "edit" opens the new message for Update,
  // "clear" drops index, message and mode, and "keep" drops index and message but leaves the mode
  // Insert. A dial message belongs to user 1 and names the role inside its item, whereas the other
  // call messages carry the role's id as their own userId.
  it.each<[string, UnknownAction, Partial<MessageRecord>, 'edit' | 'clear' | 'keep']>([
    [
      'text',
      A.addMessageText(bob, 'hi'),
      { userId: 3, type: MessageType.text, item: { text: 'hi' } },
      'edit',
    ],
    [
      'image',
      A.addMessageImage(bob, { url: 'DialogDraftLocalImg_9_4', width: 640, height: 480 }),
      {
        userId: 3,
        type: MessageType.image,
        item: { img: { w: 640, h: 480, x: 0, y: 0, crop: false, url: 'DialogDraftLocalImg_9_4' } },
      },
      'keep',
    ],
    ['dial', A.addMessageDial(bob), { userId: 1, type: MessageType.dial, item: { userId: 3 } }, 'clear'],
    [
      'call',
      A.addMessageCall(bob, '00:00'),
      { userId: 3, type: MessageType.call, item: { call_duration: '00:00' } },
      'edit',
    ],
    ['missed call', A.addMessageMissCall(bob), { userId: 3, type: MessageType.missCall, item: {} }, 'clear'],
    [
      'refused call',
      A.addMessageRefuseCall(bob),
      { userId: 3, type: MessageType.refuseCall, item: {} },
      'clear',
    ],
    ['typing', A.addMessageInput(bob), { userId: 3, type: MessageType.input, item: {} }, 'clear'],
    [
      'notification',
      A.addMessagePush('Vessa头条', ''),
      { userId: 1, type: MessageType.push, item: { pushTitle: 'Vessa头条', pushContent: '' } },
      'edit',
    ],
    [
      'date',
      A.addMessageAsideTime('xxxx年xx月xx日 xx:xx'),
      { userId: 1, type: MessageType.asideTime, item: { time: 'xxxx年xx月xx日 xx:xx' } },
      'edit',
    ],
    [
      'interval',
      A.addMessageAsideInterval('3', '2'),
      { userId: 1, type: MessageType.asideInterval, item: { time: '3', interval: '2' } },
      'edit',
    ],
  ])('builds a %s message at the insertion position and sets the focus', (_name, action, expected, focus) => {
    // Index 1 is chosen for insertion, so the added message must be found at index 2.
    const before = insertingAfter(storyState(), 1);
    const state = run(before, action);
    const added = state.messages[2];
    expect(added).toEqual({ id: 4, style: 0, ...expected });
    // toEqual ignores the order of keys, so the order is checked on its own; JSON.stringify would
    // write the keys in this order.
    expect(Object.keys(added)).toEqual(['id', 'userId', 'type', 'style', 'item']);
    expect(state.messages).toHaveLength(4);
    expect(state.nextMessageId).toBe(5);
    const expectedFocus = {
      edit: [2, added, EditingType.Update],
      clear: [-1, null, EditingType.None],
      keep: [-1, null, EditingType.Insert],
    }[focus];
    expect(focusOf(state)).toEqual(expectedFocus);
    // toEqual would accept a copy. The focus must hold the same object as the list.
    if (focus === 'edit') expect(state.onEditingMessage).toBe(added);
  });

  it('gives each new message the next id', () => {
    // The text message leaves the focus on itself in mode Update, which does not count as an
    // insertion point, so the following two are still appended. Three additions take the counter
    // from 4 to 7.
    const state = run(
      storyState(),
      A.addMessageText(alice, 'a'),
      A.addMessageInput(bob),
      A.addMessageDial(bob),
    );
    expect(state.messages.slice(3).map((m) => m.id)).toEqual([4, 5, 6]);
    expect(state.nextMessageId).toBe(7);
  });

  it('adds nothing for an action without a role', () => {
    const before = storyState();
    // The action is written by hand because the creator takes a role. Getting the same object back
    // also proves that no id was used up.
    expect(run(before, { type: 'ADD_MESSAGE_TEXT', text: 'x' })).toBe(before);
  });
});

describe('editing focus', () => {
  it('focuses the message with an id, or nothing when no message has it', () => {
    // Starts in mode Update to show that focusing by id puts the mode back to None, both when the
    // id is found and when it is not.
    const state = storyState({ onEditingType: EditingType.Update });
    const found = run(state, A.changeOnEditingMessageId(2));
    expect(focusOf(found)).toEqual([1, state.messages[1], EditingType.None]);
    expect(focusOf(run(found, A.changeOnEditingMessageId(99)))).toEqual([-1, null, EditingType.None]);
  });

  it('sets the index alone with CHANGE_ON_EDITING_MESSAGE_INDEX', () => {
    // Index 2 is valid, yet no message is looked up for it and onEditingMessage stays null. The
    // mode is not left alone either: it goes from Insert to None.
    const state = run(storyState({ onEditingType: EditingType.Insert }), A.changeOnEditingMessageIndex(2));
    expect(focusOf(state)).toEqual([2, null, EditingType.None]);
  });

  // The columns after the name are the index before, the mode set, the index after and the
  // position of the message expected in focus. None and an unset mode clear the focus. The other
  // modes keep the index and look the message up, so index 7 in a story of three stays 7 with the
  // message null.
  it.each<[string, number, EditingType | undefined, number, number | null]>([
    ['Update with nothing focused', -1, EditingType.Update, -1, null],
    ['Update on a message', 1, EditingType.Update, 1, 1],
    ['Insert on a message', 0, EditingType.Insert, 0, 0],
    ['None on a message', 1, EditingType.None, -1, null],
    ['an unset mode on a message', 1, undefined, -1, null],
    ['Delete on a message', 2, EditingType.Delete, 2, 2],
    ['Update on an index past the end', 7, EditingType.Update, 7, null],
  ])('CHANGE_MESSAGES_EDIT_STATUS with %s', (_name, index, mode, expectedIndex, expectedMessage) => {
    // Sets the index but no message, so a message found in focus afterwards can only have been
    // looked up in the list.
    const before = storyState({ onEditingMessageIndex: index });
    const state = run(before, A.changeMessagesEditStatus(mode as EditingType));
    expect(state.onEditingMessageIndex).toBe(expectedIndex);
    expect(state.onEditingMessage).toBe(expectedMessage === null ? null : before.messages[expectedMessage]);
    // The mode is stored as given, even when it is undefined.
    expect(state.onEditingType).toBe(mode);
  });

  it('takes the message now at the index, not the one remembered with the focus', () => {
    // The message passed to changeMessageText comes from a separate storyState call, so it is
    // matched by its id 2 and not by identity. After this step the list holds "new" while the
    // focus still remembers "two".
    const focused = run(
      storyState(),
      A.changeOnEditingMessageId(2),
      A.changeMessageText(storyState().messages[1], 'new'),
    );
    // Setting the mode reads the list again at index 1, which brings the focus up to date.
    const state = run(focused, A.changeMessagesEditStatus(EditingType.Update));
    expect(state.onEditingMessage?.item?.text).toBe('new');
  });
});

describe('flags and simple fields', () => {
  // The right-hand side lists all that may change. Closing the popover turns autoFocus on just as
  // opening it does, and leaving out the edit types empties the list.
  it.each<[UnknownAction, Partial<EditorState>]>([
    [A.changeKeyboardHeight(291), { keyboardHeight: 291 }],
    [A.changeKeyboardShowed(true), { isKeyboardShowed: true }],
    [A.showImagePicker('DialogDraftLocalImg_5_9'), { imagePickerUniqueKey: 'DialogDraftLocalImg_5_9' }],
    [A.changeCallTimePickerVisible(true), { callTimePickerVisible: true }],
    [A.changeAsideTimeModalVisible(true), { asideTimeModalVisible: true }],
    [A.changePopoverVisible(true), { editorPopoverVisible: true, autoFocus: true }],
    [A.changePopoverVisible(false), { editorPopoverVisible: false, autoFocus: true }],
    [A.changeAutoFocus(true), { autoFocus: true }],
    [A.changeTitle('标题'), { title: '标题' }],
    [
      A.changePopoverProps(120, [EditingType.Update, EditingType.Insert, EditingType.Delete]),
      { editorPopoverPosition: 120, editorPopoverEditTypes: [0, 1, 2] },
    ],
    [A.changePopoverProps(80), { editorPopoverPosition: 80, editorPopoverEditTypes: [] }],
  ])('%j sets %j', (action, expected) => {
    // Starts with one edit type, so that the row without types shows the list being emptied and
    // not merely left empty.
    const before = storyState({ editorPopoverEditTypes: [EditingType.Update] });
    const state = run(before, action);
    expect(state).toEqual({ ...before, ...expected });
  });

  it('sets the image picker key back to null', () => {
    // The key is set first, as null is also its value in a new state and would otherwise prove
    // nothing.
    const state = run(storyState(), A.showImagePicker('k'), A.showImagePicker(null));
    expect(state.imagePickerUniqueKey).toBeNull();
  });
});

describe('roles', () => {
  it('gives the first role position 1 and every later one -1, with ids from the counter', () => {
    // Starts from the initial state, whose cast is empty and whose counter is 2, so the three
    // roles get ids 2, 3 and 4 and the counter ends at 5. A url of null is stored as a null head.
    const state = run(
      initialEditorState,
      A.addRole({ url: 'http://x/1.png' }, 'A'),
      A.addRole({ url: null }, 'B'),
      A.addRole({ url: 'img_portrait_60px' }, 'C'),
    );
    expect(state.roles).toEqual([
      { userId: 2, head: 'http://x/1.png', nickName: 'A', position: 1 },
      { userId: 3, head: null, nickName: 'B', position: -1 },
      { userId: 4, head: 'img_portrait_60px', nickName: 'C', position: -1 },
    ]);
    // The order of the keys is checked apart, because toEqual does not look at it.
    expect(Object.keys(state.roles[0])).toEqual(['userId', 'head', 'nickName', 'position']);
    expect(state.nextRoleId).toBe(5);
  });

  it('changes the head and name of the role with a userId, and nothing else', () => {
    // The extra field on the first role would be lost if the reducer rebuilt roles that it was not
    // asked to change.
    const before = storyState({ roles: [{ ...alice, extra: 1 }, { ...bob }] });
    const state = run(before, A.changeRole(3, { url: 'http://x/b2.png' }, 'Bobby'));
    expect(state.roles).toEqual([
      { ...alice, extra: 1 },
      { userId: 3, head: 'http://x/b2.png', nickName: 'Bobby', position: -1 },
    ]);
    // The untouched role keeps its identity, so a comparison by reference sees no change in it.
    expect(state.roles[0]).toBe(before.roles[0]);
    expect(state.nextRoleId).toBe(before.nextRoleId);
  });

  it('changes nothing for a userId no role has', () => {
    const before = storyState();
    // The array itself must be the same one, not an equal copy.
    expect(run(before, A.changeRole(42, { url: 'u' }, 'Nobody')).roles).toBe(before.roles);
  });

  it('opens the role editor on a role, keeps the open role when given none, and forgets it on close', () => {
    const open = run(storyState(), A.showAddRoleModal(bob));
    expect(open).toMatchObject({ addRoleModalVisible: true, onEditingRole: bob });
    // Null here means that no other role is given; it does not clear the one already open.
    expect(run(open, A.showAddRoleModal(null)).onEditingRole).toBe(bob);
    const closed = run(open, A.hideAddRoleModal());
    expect(closed).toMatchObject({ addRoleModalVisible: false, onEditingRole: null });
    // Closing has dropped the role, so the same call with null now opens the editor with none.
    expect(run(closed, A.showAddRoleModal(null))).toMatchObject({
      addRoleModalVisible: true,
      onEditingRole: null,
    });
  });

  it.each<[UnknownAction]>([[{ type: 'REMOVE_ROLE' }], [A.selectRole(alice)]])(
    '%j has no effect',
    (action) => {
      const before = storyState();
      // Compares by value, so this holds whether or not the reducer returns the same object.
      expect(run(before, action)).toEqual(before);
    },
  );
});

describe('deleting messages', () => {
  it('removes the message with the id of the given one and leaves the focus', () => {
    const before = run(storyState(), A.changeOnEditingMessageId(3));
    // Apart from the id, the given message differs from the stored one, with userId 0 and no item,
    // which shows that the id decides.
    const state = run(before, A.deleteMessage({ id: 2, userId: 0, type: 0, style: 0 }));
    expect(state.messages.map((m) => m.id)).toEqual([1, 3]);
    // The focus keeps index 2 and its message although two messages remain; deleting does not
    // shift the index.
    expect(focusOf(state)).toEqual(focusOf(before));
  });

  it('removes the message under edit and leaves the focus for the popover to clear', () => {
    // Focusing by id fills in both the index and the message, and the deletion works from that
    // focus.
    const before = run(storyState(), A.changeOnEditingMessageId(2));
    const state = run(before, A.deleteOnEditingMessage());
    expect(state.messages.map((m) => m.id)).toEqual([1, 3]);
    expect(focusOf(state)).toEqual(focusOf(before));
  });

  it('removes the focused one of messages that share an id', () => {
    // Both messages have id 0, so a search by id would find the first. The deletion has to go by
    // the focus, and mark tells the two apart.
    const messages: MessageRecord[] = [
      { id: 0, userId: 2, type: MessageType.none, style: 0 },
      { id: 0, userId: 2, type: MessageType.none, style: 0, mark: 'second' },
    ];
    const state = run(storyState({ messages }), A.changeOnEditingMessageIndex(1));
    // Setting the index alone does not fill in the message, so the focused message is added by
    // hand.
    const focused = { ...state, onEditingMessage: messages[1] };
    expect(run(focused, A.deleteOnEditingMessage()).messages).toEqual([messages[0]]);
  });

  it.each<[string, UnknownAction]>([
    ['no message is under edit', A.deleteOnEditingMessage()],
    ['the message is absent', { type: 'DELETE_MESSAGE' }],
    ['no message has the id', A.deleteMessage({ id: 77, userId: 2, type: 0, style: 0 })],
  ])('removes nothing when %s', (_name, action) => {
    // Nothing is in focus in this state, which is what the first row relies on.
    const before = storyState();
    expect(run(before, action).messages).toBe(before.messages);
  });
});

describe('changing messages', () => {
  // The last column is the complete item after the change: the old fields and the one written. The
  // interval count and the date text both go into time, so it is the type of the message that
  // tells them apart.
  it.each<[string, (m: MessageRecord) => UnknownAction, Record<string, unknown>]>([
    ['text', (m) => A.changeMessageText(m, 'changed'), { text: 'changed', mood: 'sad' }],
    [
      'call duration',
      (m) => A.changeMessageCall(m, '01:02:03'),
      { text: 'two', mood: 'sad', call_duration: '01:02:03' },
    ],
    [
      'notification content',
      (m) => A.changeMessagePush(m, 'news'),
      { text: 'two', mood: 'sad', pushContent: 'news' },
    ],
    ['interval count', (m) => A.changeMessageAsideInterval(m, '5'), { text: 'two', mood: 'sad', time: '5' }],
    ['date text', (m) => A.changeMessageAsideTime(m, 'then'), { text: 'two', mood: 'sad', time: 'then' }],
  ])('changes the %s of the message with the id, by a copy', (_name, make, item) => {
    const before = storyState();
    // Passes a copy, so the message has to be found by its id and not by reference.
    const state = run(before, make({ ...before.messages[1] }));
    expect(state.messages[1]).toEqual({ ...before.messages[1], item });
    // The neighbours must be the same objects as before; just the changed message is replaced.
    expect(state.messages[0]).toBe(before.messages[0]);
    expect(state.messages[2]).toBe(before.messages[2]);
  });

  it('keeps the interval unit when the count changes', () => {
    const interval: MessageRecord = {
      id: 9,
      userId: 1,
      type: MessageType.asideInterval,
      style: 0,
      item: { time: '3', interval: '1' },
    };
    // The count is held in time and the unit in interval, so changing the count from 3 to 8 must
    // leave the unit at 1.
    const state = run(storyState({ messages: [interval] }), A.changeMessageAsideInterval(interval, '8'));
    expect(state.messages[0].item).toEqual({ time: '8', interval: '1' });
  });

  it('leaves the message under edit with the content it had when focused', () => {
    const focused = run(storyState(), A.changeOnEditingMessageId(1));
    const state = run(focused, A.changeMessageText(focused.messages[0], 'typed'));
    expect(state.messages[0].item?.text).toBe('typed');
    // The focus holds the old message object, because the change put a new one into the list and
    // left this one unaltered. It keeps saying "one" until the focus or the mode is set again.
    expect(state.onEditingMessage?.item?.text).toBe('one');
    expect(focusOf(state)).toEqual(focusOf(focused));
  });

  it.each<[string, UnknownAction]>([
    ['absent', { type: 'CHANGE_MESSAGE_TEXT', text: 'x' }],
    ['unknown', A.changeMessageCall({ id: 50, userId: 2, type: 7, style: 0 }, '00:01')],
  ])('changes nothing when the message is %s', (_name, action) => {
    const before = storyState();
    // The same array comes back, so a message that cannot be found costs no copy of the list.
    expect(run(before, action).messages).toBe(before.messages);
  });

  it('replaces an image message by a fresh one with the new picture and clears the focus', () => {
    // The crop, the offsets, the caption and the extra field all have values that a new image
    // message lacks, so any of them carried over would show.
    const image: MessageRecord = {
      id: 7,
      userId: 3,
      type: MessageType.image,
      style: 0,
      item: { img: { w: 10, h: 10, x: 2, y: 3, crop: true, url: 'old' }, caption: 'c' },
      extra: 'gone',
    };
    // Puts the image in focus in mode Update first; without that, the cleared focus at the end
    // would prove nothing.
    const before = run(
      storyState({ messages: [image] }),
      A.changeOnEditingMessageId(7),
      A.changeMessagesEditStatus(EditingType.Update),
    );
    const state = run(
      before,
      A.changeMessageImage(image, { url: 'DialogDraftLocalImg_1_7', width: 300, height: 200 }),
    );
    // The id and the userId carry over, while the item is built anew from the picture: offsets 0,
    // no crop and the new size.
    expect(state.messages).toEqual([
      {
        id: 7,
        userId: 3,
        type: MessageType.image,
        style: 0,
        item: { img: { w: 300, h: 200, x: 0, y: 0, crop: false, url: 'DialogDraftLocalImg_1_7' } },
      },
    ]);
    expect(focusOf(state)).toEqual([-1, null, EditingType.None]);
  });

  it('clears the focus even for a message that is not in the story', () => {
    const before = run(
      storyState(),
      A.changeOnEditingMessageId(1),
      A.changeMessagesEditStatus(EditingType.Update),
    );
    const state = run(
      before,
      A.changeMessageImage({ id: 404, userId: 2, type: 2, style: 0 }, { url: 'u', width: 1, height: 1 }),
    );
    // The list is untouched as no message has id 404, yet the focus is cleared: that step does not
    // depend on finding the message.
    expect(state.messages).toBe(before.messages);
    expect(focusOf(state)).toEqual([-1, null, EditingType.None]);
  });
});

describe('INIT_FROM_DRAFT', () => {
  // Mixes numbers with numeric text, as in userId "7", position "-1" and message id "3", to show
  // that reading turns them into numbers. User 1 is listed among the users but must not become a
  // role.
  const content = {
    users: [
      { userId: 2, head: 'h', nickName: 'A', position: 1 },
      { userId: '7', nickName: 'B', position: '-1' },
      { userId: 1, nickName: '中1旁白', sex: 0, position: 0 },
    ],
    messages: [
      { id: 5, userId: 2, type: 0, style: 0, item: { text: 'x' } },
      { id: '3', userId: 7, type: 5, style: 0 },
    ],
    createTime: 1_600_000_000_000,
  };

  it('reads title, cast, messages and counters and keeps focus and flags', () => {
    // Sets focus, mode and flags to values other than the initial ones, so that resetting them
    // would be noticed.
    const before = storyState({
      onEditingMessageIndex: 1,
      onEditingType: EditingType.Insert,
      autoFocus: true,
      onEditingRole: bob,
    });
    const draft: DraftRecord = {
      title: 'T',
      articleContent: JSON.stringify(content),
      addTime: 1_650_000_000_000,
      createTime: 1_600_000_000_000,
      status: 0,
    };
    const state = run(before, A.initFromDraft(draft));
    expect(state.title).toBe('T');
    // The user with id 1 is left out, and the text values "7" and "-1" have become numbers.
    expect(state.roles).toEqual([
      { userId: 2, head: 'h', nickName: 'A', position: 1 },
      { userId: 7, nickName: 'B', position: -1 },
    ]);
    expect(state.messages.map((m) => m.id)).toEqual([5, 3]);
    // The counters are one past the highest id and not past the last: roles 2 and 7 give 8,
    // messages 5 and 3 give 6.
    expect(state).toMatchObject({ nextRoleId: 8, nextMessageId: 6 });
    // This draft already has both times, so the record is stored as the same object.
    expect(state.draftParams).toBe(draft);
    expect(state).toMatchObject({
      onEditingMessageIndex: 1,
      onEditingType: EditingType.Insert,
      autoFocus: true,
      onEditingRole: bob,
    });
  });

  it('with no draft sets only a draft record holding the current time', () => {
    const before = storyState();
    const state = run(before, initAtNow(undefined));
    // Without a draft the story is not emptied: title, roles and messages stay as they were. This
    // differs from a draft whose content is empty.
    expect(state).toEqual({ ...before, draftParams: { createTime: NOW } });
  });

  it('with empty content gives an empty story, counters 2 and 1 and both times now', () => {
    // The roles and messages that were there are replaced, and the counters start again. Fields of
    // the draft that the reducer does not use, such as extra, stay in the record.
    const state = run(storyState(), initAtNow({ title: 'New', articleContent: '', extra: 'kept' }));
    expect(state).toMatchObject({ roles: [], messages: [], nextRoleId: 2, nextMessageId: 1 });
    expect(state.draftParams).toEqual({
      title: 'New',
      articleContent: '',
      extra: 'kept',
      addTime: NOW,
      createTime: NOW,
    });
  });

  it('with content createTime 0 takes the draft addTime as createTime', () => {
    // The 0 in the content counts as no time. The addTime then wins, even over the createTime of 5
    // that the draft has itself.
    const draft = {
      articleContent: JSON.stringify({ ...content, createTime: 0 }),
      addTime: 1_650_000_000_000,
      createTime: 5,
    };
    expect(run(storyState(), A.initFromDraft(draft)).draftParams.createTime).toBe(1_650_000_000_000);
  });

  it('keeps the draft createTime when the content has one', () => {
    // The time in the content just decides whether the draft's own createTime may stay; its value
    // is not copied, so the result is 1234.
    const draft = { articleContent: JSON.stringify(content), addTime: 1_650_000_000_000, createTime: 1_234 };
    expect(run(storyState(), A.initFromDraft(draft)).draftParams.createTime).toBe(1_234);
  });

  it('keeps a numeric-text addTime as it is', () => {
    // The text is kept in addTime, while the createTime taken from it is a number.
    const draft = { articleContent: '', addTime: '1650000000000' };
    const params = run(storyState(), A.initFromDraft(draft)).draftParams;
    expect(params.addTime).toBe('1650000000000');
    expect(params.createTime).toBe(1_650_000_000_000);
  });

  // None of these values reads as a number above 0. The current time then fills addTime, and
  // createTime follows it.
  it.each<[unknown]>([[0], ['0'], ['soon'], [-5], [null]])(
    'replaces addTime %j by the current time',
    (addTime) => {
      const params = run(storyState(), initAtNow({ addTime } as DraftRecord)).draftParams;
      expect(params).toEqual({ addTime: NOW, createTime: NOW });
    },
  );

  it('without a title leaves the title absent', () => {
    // The old title must not survive, since a draft without one sets the field to undefined.
    const state = run(storyState({ title: 'old' }), A.initFromDraft({ articleContent: '' }));
    expect(state.title).toBeUndefined();
  });

  // "[1,2,3]" is valid JSON but not an object with users and messages, so it is treated like text
  // that cannot be parsed. In none of the cases may the reducer throw.
  it.each<[string, string]>([
    ['broken JSON', '{"users": ['],
    ['an array', '[1,2,3]'],
    ['plain text', 'hello'],
  ])('with content that is %s gives an empty story and keeps the draft record', (_name, articleContent) => {
    const draft = { title: 'T', articleContent, articleId: 12, addTime: 99, brief: 'b' };
    const state = run(storyState(), A.initFromDraft(draft));
    expect(state).toMatchObject({ title: 'T', roles: [], messages: [], nextRoleId: 2, nextMessageId: 1 });
    // The content gives no time, so createTime is taken from addTime, 99. The rest of the record
    // is kept as it was, the unreadable content included.
    expect(state.draftParams).toEqual({ ...draft, createTime: 99 });
  });

  it('with content lacking users or messages keeps those empty', () => {
    // The content is a proper object here, but a missing list is read as an empty one, and the
    // counters take their first values.
    const state = run(storyState(), A.initFromDraft({ articleContent: '{"createTime": 5}', addTime: 9 }));
    expect(state).toMatchObject({ roles: [], messages: [], nextRoleId: 2, nextMessageId: 1 });
  });
});

describe('purity', () => {
  // Has neither addTime nor createTime, so reading it has to fill in both, which must happen on a
  // copy of the record.
  const draft: DraftRecord = {
    title: 'T',
    articleContent: JSON.stringify({
      users: [{ userId: '2', nickName: 'A', position: '1' }],
      messages: [{ id: '1', userId: 2, type: '2', style: 0, item: { img: { w: '5' } } }],
      createTime: 0,
    }),
  };

  // The second column is a function of the state, so an action can carry messages or ids taken
  // from the very state it is applied to. A write through such a shared object would then alter
  // both.
  it.each<[string, (s: EditorState) => UnknownAction]>([
    ['INIT_FROM_DRAFT', () => A.initFromDraft(draft)],
    ['INIT_FROM_DRAFT without draft', () => A.initFromDraft()],
    ['CHANGE_ON_EDITING_MESSAGE_ID', () => A.changeOnEditingMessageId(2)],
    ['CHANGE_ON_EDITING_MESSAGE_INDEX', () => A.changeOnEditingMessageIndex(0)],
    ['CHANGE_MESSAGES_EDIT_STATUS', () => A.changeMessagesEditStatus(EditingType.Update)],
    ['CHANGE_POPOVER_PROPS', () => A.changePopoverProps(3, [EditingType.Delete])],
    ['SHOW_ADD_ROLE_MODAL', () => A.showAddRoleModal(alice)],
    ['HIDE_ADD_ROLE_MODAL', () => A.hideAddRoleModal()],
    ['ADD_ROLE', () => A.addRole({ url: 'u' }, 'N')],
    ['CHANGE_ROLE', () => A.changeRole(2, { url: 'u' }, 'N')],
    ['DELETE_MESSAGE', (s) => A.deleteMessage(s.messages[0])],
    ['DELETE_ON_EDITING_MESSAGE', () => A.deleteOnEditingMessage()],
    ['ADD_MESSAGE_TEXT', () => A.addMessageText(alice, 't')],
    ['ADD_MESSAGE_IMAGE', () => A.addMessageImage(alice, { url: 'u', width: 1, height: 2 })],
    ['ADD_MESSAGE_DIAL', () => A.addMessageDial(bob)],
    ['ADD_MESSAGE_PUSH', () => A.addMessagePush('Vessa头条', '')],
    ['ADD_MESSAGE_ASIDE_INTERVAL', () => A.addMessageAsideInterval('3', '1')],
    ['CHANGE_TITLE', () => A.changeTitle('x')],
    ['CHANGE_MESSAGE_TEXT', (s) => A.changeMessageText(s.messages[1], 'x')],
    ['CHANGE_MESSAGE_IMAGE', (s) => A.changeMessageImage(s.messages[0], { url: 'u', width: 1, height: 2 })],
    ['CHANGE_MESSAGE_CALL', (s) => A.changeMessageCall(s.messages[1], '00:01')],
    ['CHANGE_MESSAGE_PUSH', (s) => A.changeMessagePush(s.messages[1], 'c')],
    ['CHANGE_MESSAGE_ASIDE_INTERVAL', (s) => A.changeMessageAsideInterval(s.messages[2], '4')],
    ['CHANGE_MESSAGE_ASIDE_TIME', (s) => A.changeMessageAsideTime(s.messages[2], 'now')],
    ['CHANGE_AUTO_FOCUS', () => A.changeAutoFocus(true)],
    ['MOVE_MESSAGES', (s) => moveMessages([s.messages[0].id], s.messages[2].id)],
    ['DELETE_MESSAGES', (s) => deleteMessages([s.messages[1].id])],
    ['COPY_MESSAGES', (s) => copyMessages([s.messages[1].id], null)],
    [
      'IMPORT_SCRIPT',
      () =>
        importScript({
          roles: [{ name: 'C', protagonist: false }],
          messages: [{ type: 0, role: 'C', item: { text: 'c' } }],
        }),
    ],
  ])('%s alters nothing it was given', (_name, make) => {
    // Message 2 is in focus in mode Insert, so additions take the path that inserts in the middle,
    // and deleting the message under edit has something to remove.
    const previous = run(
      storyState(),
      A.changeOnEditingMessageId(2),
      A.changeMessagesEditStatus(EditingType.Insert),
    );
    const action = make(previous);
    // The copies must be taken before the reducer runs, as they are the record of what the input
    // looked like.
    const previousCopy = structuredClone(previous);
    const actionCopy = structuredClone(action);
    // Writing to a frozen object throws in module code, so a change in place fails at the line
    // that makes it and not just in the comparison below.
    deepFreeze(previous);
    deepFreeze(action);
    const next = EditorReducer(previous, action);
    // Guards the table itself: an action that did nothing would pass the other checks without
    // testing anything.
    expect(next).not.toBe(previous);
    expect(previous).toEqual(previousCopy);
    expect(action).toEqual(actionCopy);
  });

  it('returns the very same state for an action it does not handle', () => {
    const previous = storyState();
    // Returning the same reference is how Redux's combineReducers can tell that nothing has
    // changed.
    expect(EditorReducer(previous, { type: 'CHANGE_THEME', theme: 1 })).toBe(previous);
    expect(EditorReducer(previous, { type: 'INIT_FROM_ARTICLE', article: {} })).toBe(previous);
  });
});
