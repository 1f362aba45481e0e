/*
 * Runs the editor reducer on a frozen story and checks the actions that deal with a story as a
 * whole: reset, restore, the result of a save, and a change of details. One helper builds the
 * story, and two small builders turn a set of uploads or a server record into the same
 * save-finished event. The title in that event differs from the one in the state, so the story on
 * screen has to survive while pictures and draft record are merged in. Many checks use toBe,
 * because an untouched part must stay the same object, not just an equal one.
 */
import { describe, expect, it } from 'vitest';
import EditorReducer, { initialEditorState, type EditorState } from '../../src/editor/EditorReducer';
import * as A from '../../src/editor/EditorActions';
import { changeStoryDetails, resetEditor, restoreStory } from '../../src/editor/EditorStoryActions';
import type { StorySaveResult } from '../../src/story/DialogUtil';
import { storySaveFinished } from '../../src/story/StorySaveEvents';
import { EditingType, type MessageRecord, type RoleRecord } from '../../src/story/StoryTypes';
import { deepFreeze } from '../helpers/deepFreeze';

/**
 * The numbers in a key repeat the createTime of the draft and an id: 100 and role 2 here, 100 and
 * message 3 in the next one.
 */
const KEY_ROLE = 'DialogDraftLocalImg_100_2_role';
const KEY_IMAGE = 'DialogDraftLocalImg_100_3';

/**
 * Builds new records on each call, so records from two calls are equal but not the same object; a
 * toBe check has to compare with the very story that went into the reducer. Frozen, so a reducer
 * that writes into its input fails instead of passing unnoticed.
 */
function story(): EditorState {
  const roles: RoleRecord[] = [
    { userId: 2, head: KEY_ROLE, nickName: '甲', position: 1 },
    { userId: 3, head: null, nickName: '乙', position: -1 },
  ];
  const messages: MessageRecord[] = [
    { id: 1, userId: 2, type: 0, style: 0, item: { text: '你好' } },
    {
      id: 3,
      userId: 3,
      type: 2,
      style: 0,
      item: { img: { w: 5, h: 5, x: 0, y: 0, crop: false, url: KEY_IMAGE } },
    },
  ];
  // Both counters stand one above the highest id in use, which is 3 for the roles and 3 for the
  // messages.
  return deepFreeze({
    ...initialEditorState,
    title: '题',
    roles,
    messages,
    nextRoleId: 4,
    nextMessageId: 4,
    draftParams: { addTime: 100, createTime: 100 },
  });
}

/**
 * A save of the story in `state` coming back with `result`, after the author changed the story
 * meanwhile (another title was sent), so that the story on screen stays.
 */
function cameBack(state: EditorState, result: Record<string, unknown>) {
  const save = {
    id: 1,
    title: '存时的题',
    roles: [],
    messages: [],
    draft: state.draftParams,
    isSubmit: false,
  };
  // The cast goes through unknown so that tests can also send results of the wrong shape.
  return storySaveFinished(save, result as unknown as StorySaveResult);
}

/** What a save that did not reach the server hands back: the pictures it uploaded on the way. */
function applyUploadedPictures(state: EditorState, uploads: unknown) {
  const sent = { roles: [], messages: [], uploads };
  return cameBack(state, { outcome: 'kept', reason: 'unreachable', failure: undefined, sent });
}

/** What a save that the server took hands back: its record of the story. */
function updateDraftRecord(state: EditorState, dialog: unknown) {
  // With no uploads in the result, a change in the next state can come from the record alone.
  const sent = { roles: [], messages: [], uploads: [] };
  return cameBack(state, { outcome: 'saved', answer: { dialog }, dialog, sent });
}

describe('opening the editor afresh', () => {
  it('forgets the earlier story, its focus and its flags', () => {
    const busy = deepFreeze({
      ...story(),
      addRoleModalVisible: true,
      editorPopoverVisible: true,
      autoFocus: true,
      onEditingMessageIndex: 1,
      onEditingType: EditingType.Insert,
    });
    // The comparison below covers the whole state, so a leftover from one of the fields set above
    // would show.
    const state = EditorReducer(busy, resetEditor());
    expect(state).toEqual(initialEditorState);
    // An empty draft record then gives a new story with its own addTime and createTime.
    const opened = EditorReducer(state, { ...A.initFromDraft({}), now: 1234 });
    // The action carries now as 1234 in place of the clock, and both times take it because the
    // empty record has neither.
    expect(opened.draftParams).toEqual({ addTime: 1234, createTime: 1234 });
    expect(opened.messages).toEqual([]);
    expect(opened.roles).toEqual([]);
  });
});

describe('restoring an earlier story', () => {
  it('takes its title, cast and messages, lets the focus go, and never lowers the counters', () => {
    const now = deepFreeze({
      ...story(),
      editorPopoverVisible: true,
      onEditingMessageIndex: 0,
      onEditingMessage: story().messages[0],
      onEditingType: EditingType.Update,
      nextMessageId: 9,
    });
    const earlier = { title: '旧', roles: [], messages: [story().messages[0]] };
    const state = EditorReducer(now, restoreStory(earlier));
    expect(state.title).toBe('旧');
    // With toBe: the lists of the action go into the state as they are, without a copy, when their
    // records are sound.
    expect(state.roles).toBe(earlier.roles);
    expect(state.messages).toBe(earlier.messages);
    expect(state.onEditingMessageIndex).toBe(-1);
    expect(state.onEditingMessage).toBeNull();
    expect(state.editorPopoverVisible).toBe(false);
    // Stays at 9 and does not fall to 2, one above the restored message, since ids up to 8 may
    // already have been given out and must not be used twice.
    expect(state.nextMessageId).toBe(9);
    expect(state.nextRoleId).toBe(4);
  });

  it('raises the counters above the ids of a story that is redone', () => {
    const state = EditorReducer(
      deepFreeze({ ...initialEditorState }),
      restoreStory({ title: 't', roles: story().roles, messages: story().messages }),
    );
    // The highest ids are 3 and 3, so each counter becomes 3 + 1 = 4.
    expect(state.nextRoleId).toBe(4);
    expect(state.nextMessageId).toBe(4);
  });
});

describe('pictures a save uploaded', () => {
  it('replace their local keys in copies; untouched records stay the same', () => {
    const before = story();
    // The third upload belongs to no record in the story, as for a message deleted during the
    // save, and has to pass without effect.
    const state = EditorReducer(
      before,
      applyUploadedPictures(before, [
        { key: KEY_ROLE, url: 'http://s/role.png' },
        { key: KEY_IMAGE, url: 'http://s/img.png' },
        { key: 'DialogDraftLocalImg_100_77', url: 'http://s/gone.png' },
      ]),
    );
    expect(state.roles[0].head).toBe('http://s/role.png');
    expect(state.roles[1]).toBe(before.roles[1]);
    // Just the url changes; the size, offset and crop of the picture are carried into the copy.
    expect(state.messages[1].item?.img).toEqual({
      w: 5,
      h: 5,
      x: 0,
      y: 0,
      crop: false,
      url: 'http://s/img.png',
    });
    expect(state.messages[0]).toBe(before.messages[0]);
  });

  it('leave the state as it is when nothing was uploaded', () => {
    const before = story();
    // The very same state object comes back, so code that compares states by reference sees no
    // change. The second case has an upload whose key matches nothing.
    expect(EditorReducer(before, applyUploadedPictures(before, []))).toBe(before);
    expect(EditorReducer(before, applyUploadedPictures(before, [{ key: 'x', url: 'y' }]))).toBe(before);
  });
});

describe("the server's record of a story edited during its save", () => {
  it('becomes the draft record, keeping the story, its addTime when missing and its createTime', () => {
    const before = story();
    const state = EditorReducer(
      before,
      updateDraftRecord(before, { articleId: 42, articleid: 42, createTime: 555 }),
    );
    // addTime is filled in from the old draft as the record has none, while the record's
    // createTime 555 gives way to 100. Local picture keys contain createTime, so a new value would
    // no longer agree with the keys already in the story.
    expect(state.draftParams).toEqual({ articleId: 42, articleid: 42, addTime: 100, createTime: 100 });
    expect(state.messages).toBe(before.messages);
    expect(state.title).toBe('题');
  });
});

describe('actions carrying what is not a story', () => {
  it('a restore keeps only the records it carries, and what follows still works', () => {
    // Written as a plain action to carry values of the wrong type. List entries that are not
    // records are dropped, and a title that is not a string leaves the old one.
    let state = EditorReducer(story(), {
      type: 'RESTORE_STORY',
      title: 5,
      roles: [null, 3, story().roles[0]],
      messages: [null, 'x'],
    });
    expect(state.roles).toEqual([story().roles[0]]);
    expect(state.messages).toEqual([]);
    expect(state.title).toBe('题');
    // Goes through the restored roles once more; a null left in the list would break the lookup of
    // head here.
    state = EditorReducer(state, applyUploadedPictures(state, [{ key: KEY_ROLE, url: 'http://s/r.png' }]));
    expect(state.roles[0].head).toBe('http://s/r.png');
    state = EditorReducer(state, A.addMessageText(state.roles[0], ''));
    expect(state.messages).toHaveLength(1);
  });

  // Each entry is a function of the state, since the save it builds needs the draftParams of that
  // same state. The last one is subtle: an array is an object to typeof, yet it must not replace
  // the draft record.
  it.each([
    ['uploads that are not a list', (s: EditorState) => applyUploadedPictures(s, 'x')],
    ['uploads without keys', (s: EditorState) => applyUploadedPictures(s, [null, 1, { url: 'u' }])],
    ['a draft record that is not one', (s: EditorState) => updateDraftRecord(s, [1])],
  ])('%s change nothing', (_label, action) => {
    const before = story();
    expect(EditorReducer(before, action(before))).toBe(before);
  });
});

describe("the story's details", () => {
  const COVER_KEY = 'DialogDraftLocalImg_100_cover';

  it('go into the draft record; the cover only when it was changed', () => {
    const before = story();
    const withCover = EditorReducer(before, changeStoryDetails('简介', ['悬疑'], COVER_KEY));
    expect(withCover.draftParams).toEqual({
      addTime: 100,
      createTime: 100,
      brief: '简介',
      tagList: ['悬疑'],
      bgCover: COVER_KEY,
    });
    expect(withCover.messages).toBe(before.messages);
    // Leaving the third argument out means the cover was not touched, so the key stays; the empty
    // string further down means the cover was removed. The two must not be treated alike.
    const sameCover = EditorReducer(deepFreeze(withCover), changeStoryDetails('', []));
    expect(sameCover.draftParams).toMatchObject({ brief: '', tagList: [], bgCover: COVER_KEY });
    const noCover = EditorReducer(deepFreeze(sameCover), changeStoryDetails('', [], ''));
    expect(noCover.draftParams.bgCover).toBe('');
  });

  it('keep the address of a cover a save uploaded on the way', () => {
    // The cover lives in draftParams, not in a role or message, so an uploaded key has to be
    // looked up there as well.
    const before = deepFreeze(EditorReducer(story(), changeStoryDetails('', [], COVER_KEY)));
    const state = EditorReducer(
      before,
      applyUploadedPictures(before, [{ key: COVER_KEY, url: 'http://s/c.png' }]),
    );
    expect(state.draftParams.bgCover).toBe('http://s/c.png');
    expect(state.roles).toBe(before.roles);
  });
});
