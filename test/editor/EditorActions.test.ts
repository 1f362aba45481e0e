// @vitest-environment node
import { describe, expect, it } from 'vitest';
import EditorActions, * as A from '../../src/editor/EditorActions';
import EditorReducer, { initialEditorState } from '../../src/editor/EditorReducer';
import { EditorActionType } from '../../src/editor/EditorActionTypes';
import { EditingType } from '../../src/story/StoryTypes';
import type { MessageRecord, RoleRecord } from '../../src/story/StoryTypes';

/**
 * These records are shared by the rows below and are also used for identity checks, so creators
 * must neither copy nor change them.
 */
const role: RoleRecord = { userId: 2, nickName: 'A', position: 1 };
const message: MessageRecord = { id: 1, userId: 2, type: 0, style: 0, item: { text: '' } };
const head = { url: 'http://x/h.png' };
const image = { url: 'DialogDraftLocalImg_1_2', width: 3, height: 4 };

// Creators return plain objects, and where the effect on state matters the reducer is called
// directly as a function, so no store is needed.
describe('action creators', () => {
  // Each row holds the creator's name, the action it built, the expected type and the expected
  // fields in order. The actions are built while the table is being read, so a creator that throws
  // stops the whole file rather than one case. The rows with literal numbers also fix the editing
  // types: Update is 0, Insert is 1 and Delete is 2.
  it.each<[string, unknown, string, Record<string, unknown>]>([
    ['initFromDraft', A.initFromDraft({ title: 't' }), 'INIT_FROM_DRAFT', { draft: { title: 't' } }],
    ['showAddRoleModal', A.showAddRoleModal(role), 'SHOW_ADD_ROLE_MODAL', { role }],
    ['hideAddRoleModal', A.hideAddRoleModal(), 'HIDE_ADD_ROLE_MODAL', {}],
    ['showImagePicker', A.showImagePicker('k'), 'SHOW_IMAGE_PICKER', { uniqueKey: 'k' }],
    [
      'changeCallTimePickerVisible',
      A.changeCallTimePickerVisible(true),
      'CHANGE_CALL_TIME_PICKER_VISIBLE',
      { visible: true },
    ],
    [
      'changeAsideTimeModalVisible',
      A.changeAsideTimeModalVisible(false),
      'CHANGE_ASIDE_TIME_MODAL_VISIBLE',
      { visible: false },
    ],
    ['changePopoverVisible', A.changePopoverVisible(true), 'CHANGE_POPOVER_VISIBLE', { visible: true }],
    [
      'changePopoverProps',
      A.changePopoverProps(10, [EditingType.Update, EditingType.Delete]),
      'CHANGE_POPOVER_PROPS',
      { position: 10, editTypes: [0, 2] },
    ],
    [
      'changeKeyboardShowed',
      A.changeKeyboardShowed(true),
      'CHANGE_KEYBOARD_SHOWED',
      { keyboardShowed: true },
    ],
    ['changeKeyboardHeight', A.changeKeyboardHeight(216), 'CHANGE_KEYBOARD_HEIGHT', { height: 216 }],
    ['addRole', A.addRole(head, 'N'), 'ADD_ROLE', { head, nickName: 'N' }],
    ['changeRole', A.changeRole(2, head, 'N'), 'CHANGE_ROLE', { userId: 2, head, nickName: 'N' }],
    ['selectRole', A.selectRole(role), 'SELECT_ROLE', { role }],
    ['deleteMessage', A.deleteMessage(message), 'DELETE_MESSAGE', { message }],
    ['deleteOnEditingMessage', A.deleteOnEditingMessage(), 'DELETE_ON_EDITING_MESSAGE', {}],
    ['addMessageText', A.addMessageText(role, 'hi'), 'ADD_MESSAGE_TEXT', { role, text: 'hi' }],
    ['addMessageImage', A.addMessageImage(role, image), 'ADD_MESSAGE_IMAGE', { role, image }],
    ['addMessageDial', A.addMessageDial(role), 'ADD_MESSAGE_DIAL', { role }],
    ['addMessageCall', A.addMessageCall(role, '00:00'), 'ADD_MESSAGE_CALL', { role, duration: '00:00' }],
    ['addMessageMissCall', A.addMessageMissCall(role), 'ADD_MESSAGE_MISS_CALL', { role }],
    ['addMessageRefuseCall', A.addMessageRefuseCall(role), 'ADD_MESSAGE_REFUSE_CALL', { role }],
    ['addMessageInput', A.addMessageInput(role), 'ADD_MESSAGE_INPUT', { role }],
    [
      'addMessagePush',
      A.addMessagePush('Vessa头条', 'c'),
      'ADD_MESSAGE_PUSH',
      { pushTitle: 'Vessa头条', pushContent: 'c' },
    ],
    ['addMessageAsideTime', A.addMessageAsideTime('t'), 'ADD_MESSAGE_ASIDE_TIME', { time: 't' }],
    [
      'addMessageAsideInterval',
      A.addMessageAsideInterval('3', '1'),
      'ADD_MESSAGE_ASIDE_INTERVAL',
      { time: '3', interval: '1' },
    ],
    ['changeOnEditingMessageId', A.changeOnEditingMessageId(5), 'CHANGE_ON_EDITING_MESSAGE_ID', { id: 5 }],
    [
      'changeOnEditingMessageIndex',
      A.changeOnEditingMessageIndex(2),
      'CHANGE_ON_EDITING_MESSAGE_INDEX',
      { index: 2 },
    ],
    [
      'changeMessagesEditStatus',
      A.changeMessagesEditStatus(EditingType.Insert),
      'CHANGE_MESSAGES_EDIT_STATUS',
      { onEditingType: 1 },
    ],
    ['changeTitle', A.changeTitle('T'), 'CHANGE_TITLE', { title: 'T' }],
    ['changeMessageText', A.changeMessageText(message, 'x'), 'CHANGE_MESSAGE_TEXT', { message, text: 'x' }],
    ['changeMessageImage', A.changeMessageImage(message, image), 'CHANGE_MESSAGE_IMAGE', { message, image }],
    [
      'changeMessageCall',
      A.changeMessageCall(message, '01:00'),
      'CHANGE_MESSAGE_CALL',
      { message, duration: '01:00' },
    ],
    [
      'changeMessagePush',
      A.changeMessagePush(message, 'p'),
      'CHANGE_MESSAGE_PUSH',
      { message, pushContent: 'p' },
    ],
    [
      'changeMessageAsideInterval',
      A.changeMessageAsideInterval(message, '4'),
      'CHANGE_MESSAGE_ASIDE_INTERVAL',
      { message, time: '4' },
    ],
    [
      'changeMessageAsideTime',
      A.changeMessageAsideTime(message, 'd'),
      'CHANGE_MESSAGE_ASIDE_TIME',
      { message, time: 'd' },
    ],
    ['changeAutoFocus', A.changeAutoFocus(true), 'CHANGE_AUTO_FOCUS', { autoFocus: true }],
  ])('%s builds its action with the fields in order', (_name, action, type, fields) => {
    expect(action).toEqual({ type, ...fields });
    // toEqual overlooks properties that are undefined, so an action with an extra undefined field
    // would pass the check above. Comparing the key lists catches that, and fixes the order of the
    // fields as well.
    expect(Object.keys(action as object)).toEqual(['type', ...Object.keys(fields)]);
    // Ties the literal type in the row to the shared list of action types, so neither can be
    // renamed alone.
    expect(Object.values(EditorActionType)).toContain(type);
  });

  it('passes records through as they are', () => {
    // toBe asks for the very same object, where toEqual would accept a copy.
    expect(A.changeMessageText(message, 'x').message).toBe(message);
    expect(A.addMessageImage(role, image).image).toBe(image);
  });

  it('builds popover props without editTypes when given a position only, stored as an empty list', () => {
    const action = A.changePopoverProps(42);
    expect(action).toEqual({ type: 'CHANGE_POPOVER_PROPS', position: 42 });
    // Separates a key that is absent from one present with the value undefined; toEqual treats the
    // two alike.
    expect('editTypes' in action).toBe(false);
    // Starts from a list holding Update, so the empty result shows that the old choices are
    // replaced and not carried over from the previous popover.
    const state = EditorReducer(
      { ...initialEditorState, editorPopoverEditTypes: [EditingType.Update] },
      action,
    );
    expect(state.editorPopoverEditTypes).toEqual([]);
  });

  it('builds showAddRoleModal with a null role, which keeps the role already open', () => {
    const action = A.showAddRoleModal(null);
    expect(action).toEqual({ type: 'SHOW_ADD_ROLE_MODAL', role: null });
    // Begins with a role already open and the modal hidden. The null must turn only the visibility
    // on; storing it would lose the role being edited.
    const state = EditorReducer({ ...initialEditorState, onEditingRole: role }, action);
    expect(state).toMatchObject({ addRoleModalVisible: true, onEditingRole: role });
  });

  // Checked in two steps, because the loop covers only names found on the default object. A
  // creator exported by name but left out of that object is noticed by the comparison of the two
  // name lists.
  it('offers every creator on the default object as well', () => {
    for (const [name, creator] of Object.entries(EditorActions)) {
      // The second argument is the label shown on failure, so the message says which creator
      // differs.
      expect(creator, name).toBe((A as Record<string, unknown>)[name]);
    }
    // The module namespace also contains the default export, which is an object, so keeping only
    // functions removes it from the list.
    const namedCreators = Object.entries(A).filter(([, value]) => typeof value === 'function');
    // Sorted on both sides, since a namespace lists its names alphabetically and an object in the
    // order they were written.
    expect(Object.keys(EditorActions).sort()).toEqual(namedCreators.map(([name]) => name).sort());
  });

  it('has a type string equal to its name for every action type', () => {
    // Tests elsewhere compare logged actions with literal strings, which works because each value
    // repeats its key.
    for (const [name, value] of Object.entries(EditorActionType)) expect(value).toBe(name);
    // No row above builds this type, and the loop would pass just as well if it were gone, so its
    // presence is asserted by itself.
    expect(EditorActionType).toHaveProperty('REMOVE_ROLE', 'REMOVE_ROLE');
  });
});
