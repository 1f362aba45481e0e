/** The one save task, its two actions, and how the editor and reader slices follow a save of their story. */
import { addListener, type UnknownAction } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../src/app/store';
import EditorReducer, { initialEditorState, type EditorState } from '../../src/editor/EditorReducer';
import ReaderReducer, { initialReaderState, type ReaderState } from '../../src/reader/ReaderReducer';
import type { StorySaveResult } from '../../src/story/DialogUtil';
import { DRAFT_CHANGED_NOTIFICATION, runStorySave } from '../../src/story/StorySaveActions';
import {
  STORY_SAVE_FINISHED,
  STORY_SAVE_STARTED,
  isSameStory,
  storySaveFinished,
  type StorySave,
} from '../../src/story/StorySaveEvents';
import type { DraftRecord, MessageRecord, RoleRecord } from '../../src/story/StoryTypes';
import { deepFreeze } from '../helpers/deepFreeze';
import { scriptedServerAndHost } from '../helpers/scriptedServerAndHost';
import { envelope } from '../helpers/storyServers';

/**
 * The save task tests talk to this server and host, while the slice tests further down call the
 * reducers directly and need neither. A test whose result depends on the reply sets
 * `server.answer` before it dispatches.
 */
const { server, host } = scriptedServerAndHost();

describe('whose story a save is', () => {
  // Server ids decide when both records carry one: 9 against 8 is another story although both have
  // addTime 5. When a side has no server id, addTime decides, compared across text and number. An
  // `articleid` of '0' counts as absent, so `articleId` 9 is used instead. Records with nothing to
  // compare are never the same story.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same addTime', { addTime: 5 }, { addTime: 5, title: 'x' }, true],
    ['the same addTime, once as text', { addTime: '5' }, { addTime: 5 }, true],
    ['another addTime', { addTime: 5 }, { addTime: 6 }, false],
    [
      'the same server id, each side written its own way',
      { articleid: '0', articleId: 9 },
      { articleid: 9 },
      true,
    ],
    [
      'the same server id with other addTimes',
      { articleId: 9, addTime: 1 },
      { articleId: 9, addTime: 2 },
      true,
    ],
    ['other server ids with one addTime', { articleId: 9, addTime: 5 }, { articleId: 8, addTime: 5 }, false],
    ['a server id on one side only, one addTime', { articleId: 9, addTime: 5 }, { addTime: 5 }, true],
    ['neither id nor addTime', {}, {}, false],
    ['no record', null, { addTime: 5 }, false],
  ])('%s: %s', (_label, held, sent, same) => {
    expect(isSameStory(held, sent)).toBe(same);
  });
});

/** Records every action the store takes, after the slices have taken it. */
function recordingStore() {
  const store = createAppStore();
  const actions: UnknownAction[] = [];
  // The listener middleware consumes this add action itself, so the first entry in `actions` is
  // the first one a test causes. `void` drops the new length that `push` returns.
  store.dispatch(addListener({ predicate: () => true, effect: (action) => void actions.push(action) }));
  return { store, actions };
}

/**
 * A function, not a constant, because the host's calls have to be read after the save has run.
 */
const notifications = () => host.callsOf('RNBridgeNotificationUtil', 'postNotificationName');

describe('the save task', () => {
  it('tells the store that the story is on its way and how it ended, and answers that outcome', async () => {
    server.answer = () => envelope({ success: true, dialog: { articleId: 3 } });
    const { store, actions } = recordingStore();
    const request = { title: '题', roles: [], messages: [], draft: { addTime: 7 }, isSubmit: false };

    // Not awaited on purpose: the task runs up to its first pause during `dispatch`, so the start
    // can be checked while the request is still ahead. Awaiting here would put the finish into
    // `actions` as well.
    const running = store.dispatch(runStorySave(request, { notifyDraftChanged: true }));
    // The start is told before anything goes out.
    expect(actions.map((a) => a.type)).toEqual([STORY_SAVE_STARTED]);
    expect(server.requests).toEqual([]);
    const result = await running;

    // The reply carried `articleId` alone; the outcome has the id under both spellings.
    expect(result).toMatchObject({ outcome: 'saved', dialog: { articleId: 3, articleid: 3 } });
    expect(actions.map((a) => a.type)).toEqual([STORY_SAVE_STARTED, STORY_SAVE_FINISHED]);
    // Both actions carry `save` at their top level. The cast gives them one shape, though the
    // start action has no result yet.
    const [started, finished] = actions as unknown as { save: StorySave; result: unknown }[];
    expect(started.save).toMatchObject(request);
    // Identity, not equality: the finish hands back the very save object that the start announced,
    // and the awaited result is the same object that the store was given.
    expect(finished.save).toBe(started.save);
    expect(finished.result).toBe(result);
    expect(notifications().map((c) => c.args)).toEqual([[DRAFT_CHANGED_NOTIFICATION]]);
  });

  it('gives every save an id of its own', async () => {
    const { store, actions } = recordingStore();
    const request = { title: '题', roles: [], messages: [], draft: {}, isSubmit: false };
    // Both saves run at once with the same request object, so nothing but the id can tell them
    // apart. Four actions are expected to yield two ids: a start and its finish share one, and the
    // two saves differ.
    await Promise.all([
      store.dispatch(runStorySave(request, { notifyDraftChanged: false })),
      store.dispatch(runStorySave(request, { notifyDraftChanged: false })),
    ]);
    const ids = actions.map((a) => (a as unknown as { save: StorySave }).save.id);
    expect(new Set(ids).size).toBe(2);
  });

  // The notification needs both the caller's wish and a save the server took. With the wish set
  // and `success: false` in the answer the count is 0.
  it.each([
    ['once after a save the server took', true, envelope({ success: true, dialog: {} }), 1],
    ['nothing when not asked to', false, envelope({ success: true, dialog: {} }), 0],
    ['nothing after a save the server refused', true, envelope({ success: false, error: { code: 5109 } }), 0],
  ])('tells the host of a changed draft %s', async (_label, notify, answer, times) => {
    server.answer = () => answer;
    const { store } = recordingStore();
    await store.dispatch(
      runStorySave(
        { title: '题', roles: [], messages: [], draft: {}, isSubmit: false },
        { notifyDraftChanged: notify },
      ),
    );
    expect(notifications()).toHaveLength(times);
  });
});

// ---------------------------------------------------------------------------------------------

const LOCAL_KEY = 'DialogDraftLocalImg_100_2';
const UPLOADED = 'http://pictures.test/2.jpg';
const heldRoles: RoleRecord[] = [{ userId: 2, head: null, nickName: '甲', position: 1 }];
const heldMessages: MessageRecord[] = [
  { id: 1, userId: 2, type: 0, style: 0, item: { text: '你好' } },
  {
    id: 2,
    userId: 2,
    type: 2,
    style: 0,
    item: { img: { w: 4, h: 4, x: 0, y: 0, crop: false, url: LOCAL_KEY } },
  },
];
/**
 * `createTime` 100 is the number inside LOCAL_KEY, and `addTime` 100 is what a save is matched by.
 * `mood` is absent from the server's record, so it shows whether that record replaces this one or
 * is merged into it.
 */
const heldDraft: DraftRecord = { addTime: 100, createTime: 100, mood: 'x' };

/** The server's record of the story: the story as it holds it, with its id and status. */
const serverRecord: DraftRecord = {
  articleId: 55,
  articleid: 55,
  status: 3,
  addTime: 100,
  title: '服务器的题',
  articleContent: JSON.stringify({
    users: [{ userId: 2, head: null, nickName: '甲', position: 1 }],
    messages: [{ id: 1, userId: 2, type: 0, style: 0, item: { text: '你好' } }],
    createTime: 100,
  }),
};
/**
 * What went out: the text message is the held object itself, while the picture message is copied
 * level by level so that the held one keeps its local key. `uploads` pairs that key with the new
 * address.
 */
const sent = {
  roles: heldRoles,
  messages: [
    heldMessages[0],
    { ...heldMessages[1], item: { img: { ...heldMessages[1].item!.img!, url: UPLOADED } } },
  ],
  uploads: [{ key: LOCAL_KEY, url: UPLOADED }],
};
const saved: StorySaveResult = {
  outcome: 'saved',
  answer: { dialog: serverRecord },
  dialog: serverRecord,
  sent,
};
/**
 * The picture went up before the story itself failed to arrive, so `sent` holds uploaded addresses
 * here just as in a successful save.
 */
const kept: StorySaveResult = {
  outcome: 'kept',
  reason: 'unreachable',
  failure: { code: 'connect_error' },
  sent,
};
const refused: StorySaveResult = { outcome: 'refused', code: '5109', failure: { code: 5109 }, sent };

/** The save of the story as the editor holds it; `draft` is the draft record it was sent with. */
function saveOf(draft: DraftRecord, title = '题'): StorySave {
  // Roles and messages are the same arrays the slices are given below. A test makes the save and
  // the screen differ through the draft or through the editor's own state.
  return { id: 1, title, roles: heldRoles, messages: heldMessages, draft, isSubmit: true };
}

describe('the editor slice, when a save comes back', () => {
  // Frozen all the way down, so a reducer that wrote into the held state would throw. Both next
  // ids are 3, one past the highest id in use, 2.
  const editorHolding = (changes: Partial<EditorState> = {}): EditorState =>
    deepFreeze({
      ...initialEditorState,
      title: '题',
      roles: heldRoles,
      messages: heldMessages,
      draftParams: heldDraft,
      nextRoleId: 3,
      nextMessageId: 3,
      ...changes,
    });
  // Pinning the action's `now` keeps the resulting state from depending on when the test runs.
  const finish = (state: EditorState, save: StorySave, result: StorySaveResult) =>
    EditorReducer(state, { ...storySaveFinished(save, result), now: 999 });

  it('continues on the server record when the story on screen is the one that was sent', () => {
    const state = finish(editorHolding(), saveOf(heldDraft), saved);
    // The server's story differs from the held one on purpose: another title and only the first
    // message. The counter is worked out anew from what was taken over, so it drops from 3 to 2,
    // one past message id 1.
    expect(state.title).toBe('服务器的题');
    expect(state.messages).toEqual([{ id: 1, userId: 2, type: 0, style: 0, item: { text: '你好' } }]);
    expect(state.nextMessageId).toBe(2);
    expect(state.draftParams).toMatchObject({ articleId: 55, articleid: 55, status: 3, addTime: 100 });
  });

  it('keeps changes made meanwhile, and takes the uploaded addresses and the server id', () => {
    // The changed title means the screen no longer shows what was sent, so its content must not be
    // replaced. The draft record is passed as a copy, which shows that the story is recognised by
    // its values and not by identity.
    const before = editorHolding({ title: '改过的题' });
    const state = finish(before, saveOf({ ...heldDraft }), saved);
    expect(state.title).toBe('改过的题');
    expect(state.messages[1].item!.img!.url).toBe(UPLOADED);
    // Only the message whose address changed is rebuilt; the text message stays the same object.
    expect(state.messages[0]).toBe(before.messages[0]);
    // The creation time names the story's local pictures, so it stays.
    expect(state.draftParams).toEqual({ ...serverRecord, createTime: 100 });
  });

  // Neither outcome brings a server record, so title and draft record stay. The uploaded picture
  // is still worth keeping, and its address replaces the local key.
  it.each([
    ['kept on the device', kept],
    ['refused', refused],
  ])('takes only the uploaded addresses from a save %s', (_label, result) => {
    const before = editorHolding();
    const state = finish(before, saveOf(heldDraft), result);
    expect(state.messages[1].item!.img!.url).toBe(UPLOADED);
    expect(state.title).toBe('题');
    expect(state.draftParams).toBe(before.draftParams);
  });

  it.each([
    ['another story', { addTime: 101 }],
    ['a draft record that names no story', {}],
  ])('leaves the slice as it is for a save of %s', (_label, draft) => {
    const before = editorHolding();
    // The same object comes back, so not even the uploaded addresses are taken, although the
    // picture key occurs in this story too. An empty draft record matches nothing, not even
    // another record without ids.
    expect(finish(before, saveOf(draft), saved)).toBe(before);
  });
});

describe('the reader slice, when a save comes back', () => {
  const readerShowing = (): ReaderState =>
    deepFreeze({
      ...initialReaderState,
      title: '题',
      roles: heldRoles,
      messages: heldMessages,
      dialog: heldDraft,
    });

  it('shows a story it holds as it was sent, with the server record, so that it waits for review', () => {
    // The title is the one the save was sent with, not the server's, and both lists are taken from
    // `sent` by reference, so the picture already has its uploaded address.
    const state = ReaderReducer(readerShowing(), storySaveFinished(saveOf({ ...heldDraft }), saved));
    expect(state).toMatchObject({ title: '题', dialog: serverRecord, isWaitForReview: true });
    expect(state.roles).toBe(sent.roles);
    expect(state.messages).toBe(sent.messages);
  });

  // Stricter than the editor: the reader does not take uploaded addresses from a kept or refused
  // save, and its state stays the same object.
  it.each([
    ['kept on the device', saveOf(heldDraft), kept],
    ['refused', saveOf(heldDraft), refused],
    ['of another story', saveOf({ addTime: 101 }), saved],
  ])('changes nothing for a save %s', (_label, save, result) => {
    const before = readerShowing();
    expect(ReaderReducer(before, storySaveFinished(save, result))).toBe(before);
  });
});
