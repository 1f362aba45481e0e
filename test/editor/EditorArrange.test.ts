/**
 * Moving, deleting and copying a set of messages, and a script added to the story: where the
 * messages end up, that the focus is let go, and that each change is one undo step.
 */
import { describe, expect, it } from 'vitest';
import type { UnknownAction } from 'redux';
import { createAppStore } from '../../src/app/store';
import EditorReducer, { initialEditorState, type EditorState } from '../../src/editor/EditorReducer';
import * as A from '../../src/editor/EditorActions';
import {
  afterIdForGap,
  copyMessages,
  deleteMessages,
  importScript,
  moveMessages,
} from '../../src/editor/EditorArrangeActions';
import { EditorSession, type SessionHost } from '../../src/editor/session/EditorSession';
import { readStoryScript } from '../../src/story/StoryScript';
import { EditingType, MessageType, type MessageRecord } from '../../src/story/StoryTypes';
import { deepFreeze } from '../helpers/deepFreeze';

/**
 * The text carries the id it was made with, so a copy can be traced to its source after it has
 * been given a new id.
 */
const text = (id: number): MessageRecord => ({
  id,
  userId: 2,
  type: MessageType.text,
  style: 0,
  item: { text: `#${id}` },
});

/** Five messages with ids 1 to 5, message 2 focused for insertion. */
function fiveMessages(): EditorState {
  // Both next ids lie one above the highest in use, so the first copy becomes message 6 and the
  // first new role is 3. The focus fields agree with each other: index 1 holds message 2.
  return {
    ...initialEditorState,
    roles: [{ userId: 2, head: null, nickName: '甲', position: 1 }],
    messages: [1, 2, 3, 4, 5].map(text),
    nextRoleId: 3,
    nextMessageId: 6,
    onEditingMessageIndex: 1,
    onEditingMessage: text(2),
    onEditingType: EditingType.Insert,
  };
}

const ids = (state: EditorState) => state.messages.map((m) => m.id);

describe('changing several messages at once', () => {
  // The second argument is the id of the message to land after, or null for the start. Moving [4,
  // 1] after 5 takes both out, leaving 2, 3, 5, then puts them back in story order as 1, 4.
  // Copying [3, 1] after 4 likewise copies 1 first, as 6, and 3 second, as 7.
  it.each<[string, UnknownAction, number[]]>([
    ['one message down one place', moveMessages([2], 3), [1, 3, 2, 4, 5]],
    ['one message to the start', moveMessages([4], null), [4, 1, 2, 3, 5]],
    ['a scattered set, kept in story order, to the end', moveMessages([4, 1], 5), [2, 3, 5, 1, 4]],
    ['a set after one message between them', moveMessages([1, 5], 3), [2, 3, 1, 5, 4]],
    ['a set deleted', deleteMessages([5, 2, 3]), [1, 4]],
    ['a set copied after a message, with new ids', copyMessages([3, 1], 4), [1, 2, 3, 4, 6, 7, 5]],
    ['a set copied to the start', copyMessages([5], null), [6, 1, 2, 3, 4, 5]],
  ])('%s', (_name, action, order) => {
    // Frozen all the way down, so a reducer that wrote to its input would throw here.
    const before = deepFreeze(fiveMessages());
    const after = EditorReducer(before, action);
    expect(ids(after)).toEqual(order);
    // The focus goes even when the focused message is not in the set. Moving 4 to the start, for
    // instance, shifts message 2 from index 1 to index 2, and the old index would then point at
    // message 1.
    expect([after.onEditingMessageIndex, after.onEditingMessage, after.onEditingType]).toEqual([
      -1,
      null,
      EditingType.None,
    ]);
  });

  it('copies are new records with the originals’ content', () => {
    const after = EditorReducer(fiveMessages(), copyMessages([3, 1], 4));
    // The copies follow message 4, which is at index 3, so they are at 4 and 5.
    expect(after.messages[4]).toEqual({ ...text(1), id: 6 });
    expect(after.messages[5]).toEqual({ ...text(3), id: 7 });
    // The nested item has to be a separate object too, or the copy and its original would share
    // their content.
    expect(after.messages[5].item).not.toBe(after.messages[2].item);
    expect(after.nextMessageId).toBe(8);
  });

  // Messages 2 and 3 already follow 1, so the first move has no effect. The others name a target
  // inside the set, a target that is not in the story, or no message that exists.
  it.each<[string, UnknownAction]>([
    ['a move to where the set stands', moveMessages([2, 3], 1)],
    ['a move after one of the set', moveMessages([2, 3], 3)],
    ['a move after a message not in the story', moveMessages([2], 99)],
    ['a set of no known message', deleteMessages([42])],
    ['a copy after a message not in the story', copyMessages([1], 99)],
  ])('%s changes nothing', (_name, action) => {
    const before = fiveMessages();
    // toBe asks for the very same state object, not an equal one, so that a comparison by
    // reference sees no change.
    expect(EditorReducer(before, action)).toBe(before);
  });

  // Gap n lies before the row at index n, and gap 5 after the last of five rows. The search goes
  // backwards from the gap and skips the set: for gap 2 with message 2 moving, index 1 is skipped
  // and index 0 gives 1. With 1 and 2 both moving nothing is left before the gap, so the answer is
  // null, the start.
  it('a drop in the gap before a row follows the nearest message before it outside the set', () => {
    const order = [1, 2, 3, 4, 5];
    expect(afterIdForGap(order, new Set([2]), 0)).toBe(null);
    expect(afterIdForGap(order, new Set([2]), 2)).toBe(1);
    expect(afterIdForGap(order, new Set([2, 3]), 4)).toBe(4);
    expect(afterIdForGap(order, new Set([1, 2]), 2)).toBe(null);
    expect(afterIdForGap(order, new Set([4]), 5)).toBe(5);
  });
});

describe('importing a script into the open story', () => {
  it('adds its messages at the end and its new roles to the cast, and keeps the title', () => {
    const reading = readStoryScript('【标题】新名字\n【角色】乙\n甲：接着说\n乙：好');
    // Narrows the result to a successful reading, and makes a script that does not parse fail with
    // its own errors.
    if (!reading.ok) throw new Error(reading.errors.join());
    const before = deepFreeze({ ...fiveMessages(), title: '旧名字' });
    const after = EditorReducer(before, importScript(reading.script));
    expect(after.title).toBe('旧名字');
    // The speaker 甲 is matched by name to the existing role 2. 乙 is new and takes id 3 from
    // nextRoleId.
    expect(after.roles.map((r) => [r.userId, r.nickName, r.position])).toEqual([
      [2, '甲', 1],
      [3, '乙', -1],
    ]);
    expect(after.messages.slice(5).map((m) => [m.id, m.userId, m.item?.text])).toEqual([
      [6, 2, '接着说'],
      [7, 3, '好'],
    ]);
    // One role and two messages were added, so the counters go from 3 to 4 and from 6 to 8.
    expect([after.nextRoleId, after.nextMessageId]).toEqual([4, 8]);
    const untitled = EditorReducer({ ...before, title: '' }, importScript(reading.script));
    expect(untitled.title).toBe('新名字');
  });
});

describe('undo', () => {
  it('takes back each change to a set, and an import, as one step', () => {
    const store = createAppStore();
    // Drafts go nowhere and the hidden notice never fires, so the test exercises just the
    // session's history. onHidden still has to return something with a remove method.
    const host: SessionHost = {
      writeLocalDraft: () => {},
      deleteLocalDraft: () => {},
      onHidden: () => ({ remove() {} }),
    };
    const session = new EditorSession(store, host);
    // Opened before the first edit, so the session is there to follow the changes it will be asked
    // to take back.
    session.open(undefined);
    const editor = () => store.getState().EditorReducer;
    store.dispatch(A.addRole({ url: null }, '甲'));
    for (const t of ['一', '二', '三', '四']) {
      store.dispatch(A.addMessageText(editor().roles[0], t));
      store.dispatch(A.changeMessagesEditStatus(EditingType.None));
    }
    const texts = () => editor().messages.map((m) => m.item?.text);
    // The ids are read from the state, as the store gives them out. The steps below need them
    // fixed now, before the order changes.
    const [m1, m2, m3, m4] = editor().messages.map((m) => m.id);
    const reading = readStoryScript('甲：五\n乙：六');
    if (!reading.ok) throw new Error(reading.errors.join());
    // Each step starts from the result of the one before. The copy of 二 put at the start has an id
    // of its own, so deleting m4 and m1 afterwards leaves both 二 and the 三.
    const steps: [UnknownAction, (string | undefined)[]][] = [
      [moveMessages([m1, m3], m4), ['二', '四', '一', '三']],
      [copyMessages([m2], null), ['二', '二', '四', '一', '三']],
      [deleteMessages([m4, m1]), ['二', '二', '三']],
      [importScript(reading.script), ['二', '二', '三', '五', '六']],
    ];
    // shown[0] is the story before any step and shown[i] the story after i steps. Undoing the step
    // at index i must therefore bring back shown[i], and the i-th redo must reach shown[i] again.
    // An action recorded as two steps would put these out of line.
    const shown = [texts()];
    for (const [action, after] of steps) {
      store.dispatch(action);
      expect(texts()).toEqual(after);
      shown.push(after);
    }
    for (let i = steps.length - 1; i >= 0; i--) {
      session.undo();
      expect(texts()).toEqual(shown[i]);
    }
    for (let i = 1; i <= steps.length; i++) {
      session.redo();
      expect(texts()).toEqual(shown[i]);
    }
    // The role 乙 came with the import, so it has to be in the cast again once the import is
    // redone.
    expect(editor().roles.map((r) => r.nickName)).toEqual(['甲', '乙']);
    session.close();
  });
});
