// @vitest-environment node
// Node's own fetch and form bodies reach the real servers; the store's device storage only needs a
// window with local storage, given here before the store is loaded.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// vi.hoisted runs ahead of the imports, which a plain statement here would not, as imports are
// evaluated first. Each `??=` keeps a window or storage that already exists.
vi.hoisted(() => {
  const data = new Map<string, string>();
  const scope = globalThis as Record<string, unknown>;
  scope.window ??= globalThis;
  scope.localStorage ??= {
    // Web storage answers null, not undefined, for an absent key, and keeps values as strings, so
    // both are imitated here.
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, String(value)),
    removeItem: (key: string) => void data.delete(key),
    clear: () => data.clear(),
    key: (index: number) => [...data.keys()][index] ?? null,
    get length() {
      return data.size;
    },
  };
});
import { createAppStore, type AppStore } from '../../src/app/store';
import * as A from '../../src/editor/EditorActions';
import { AUTOSAVE_DELAY_MS } from '../../src/editor/session/DraftAutosave';
import { EditorSession, type SessionHost } from '../../src/editor/session/EditorSession';
import { saveEditorStory } from '../../src/editor/session/saveEditorStory';
import { DRAFT_CHANGED_NOTIFICATION, runStorySave } from '../../src/story/StorySaveActions';
import type { JSONRecord } from '../../src/story/HostBridge';
import { DEFAULT_UPLOAD_ENDPOINT, ImageUtil } from '../../src/story/ImageUtil';
import { EditingType, MessageType, type DraftRecord } from '../../src/story/StoryTypes';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';
import {
  closedPortUrl,
  fetchBytes,
  smallPng,
  startStoryServers,
  type StoryServers,
} from '../helpers/storyServers';
import { deepFreeze } from '../helpers/deepFreeze';

const CREATE_TIME = 1600000000000;
/**
 * Both keys carry the draft's creation time and the number 2: the first belongs to role 2 and ends
 * in `_role`, the second to message 2. The host maps each to the same picture, and a completed
 * save must replace each with a storage address.
 */
const ROLE_KEY = `DialogDraftLocalImg_${CREATE_TIME}_2_role`;
const IMAGE_KEY = `DialogDraftLocalImg_${CREATE_TIME}_2`;

/** A local draft holding a role head and a picture message still on the device. */
function localDraft(): DraftRecord {
  // The two heads take different paths through a save: the device key becomes an uploaded address,
  // while `img_portrait_60px` comes back as null.
  const content = {
    users: [
      { userId: 2, head: ROLE_KEY, nickName: '甲', position: 1 },
      { userId: 3, head: 'img_portrait_60px', nickName: '乙', position: -1 },
    ],
    messages: [
      { id: 1, userId: 3, type: 0, style: 0, item: { text: '在吗' } },
      {
        id: 2,
        userId: 2,
        type: 2,
        style: 0,
        item: { img: { w: 12, h: 8, x: 0, y: 0, crop: false, url: IMAGE_KEY } },
      },
    ],
    createTime: CREATE_TIME,
  };
  return {
    title: '冻住的故事',
    addTime: CREATE_TIME,
    createTime: CREATE_TIME,
    articleContent: JSON.stringify(content),
  };
}

let servers: StoryServers;
let author: { userId: number; userToken: string };
let picture: { bytes: Buffer; dataUrl: string };
let host: MemoryHost;
let store: AppStore;
let session: EditorSession;
let localWrites: DraftRecord[];
let localDeletes: unknown[];

/**
 * One object serves every test. Its callbacks look up localWrites and localDeletes when called, so
 * they reach the fresh arrays that start() assigns. onHidden never calls back, so hiding the app
 * plays no part in when a copy is written.
 */
const sessionHost: SessionHost = {
  writeLocalDraft: (record) => localWrites.push(record),
  deleteLocalDraft: (addTime) => localDeletes.push(addTime),
  onHidden: () => ({ remove: () => undefined }),
};

beforeAll(async () => {
  [servers, picture] = await Promise.all([startStoryServers(), smallPng(10, 200, 40)]);
  // Needs the running servers, so it cannot join the Promise.all above.
  author = await servers.admin.createUser('存稿人');
});
afterAll(() => servers.dispose());
afterEach(() => {
  // The session closes first, while the host is still installed, because closing may write a last
  // device copy. The optional calls cover a test that failed before start() had assigned them.
  session?.close();
  host?.uninstall();
  ImageUtil.setUploadEndpoint(DEFAULT_UPLOAD_ENDPOINT);
  vi.useRealTimers();
});

/**
 * Only the story server's address varies: uploads go to the working storage server in every test,
 * so a closed port makes the story save fail on its own. The user and the pictures are always
 * those made in beforeAll.
 */
function start(serverUrl: string) {
  host = installMemoryHost({
    baseParams: { serverUrl },
    user: { userId: author.userId, userToken: author.userToken },
    draftImagePaths: new Map([
      [ROLE_KEY, picture.dataUrl],
      [IMAGE_KEY, picture.dataUrl],
    ]),
  });
  ImageUtil.setUploadEndpoint(servers.storageUrl);
  store = createAppStore();
  localWrites = [];
  localDeletes = [];
  session = new EditorSession(store, sessionHost);
}

const editor = () => store.getState().EditorReducer;

/**
 * Asks the story server over HTTP, so the result is what was stored there and not what the editor
 * believes was stored.
 */
async function storedDialog(articleId: unknown): Promise<JSONRecord> {
  const query = new URLSearchParams({ token: author.userToken, userId: String(author.userId) });
  const body = await (await fetch(`${servers.storyUrl}/dialogs/${articleId}/details?${query}`)).json();
  return body.dialogDetail.dialog as JSONRecord;
}

describe('saving from the editor', () => {
  it("never writes into the store: a frozen state saves, and the state afterwards is the server's answer", async () => {
    start(servers.storyUrl);
    session.open(localDraft());
    // Modules run in strict mode, so a write into any frozen part throws instead of being ignored.
    // Saving has to build new objects, and the old head key is still readable from `frozen`
    // afterwards.
    const frozen = deepFreeze(store.getState());

    expect(store.dispatch(saveEditorStory(false))).not.toBeNull();
    // articleId is absent until the server's answer has been merged in. The assertion throws on
    // undefined, and waitFor simply tries again.
    await vi.waitFor(() => expect(editor().draftParams.articleId).toBeGreaterThan(0), { timeout: 10_000 });

    expect(frozen.EditorReducer.roles[0].head).toBe(ROLE_KEY);
    const stored = await storedDialog(editor().draftParams.articleId);
    const content = JSON.parse(stored.articleContent as string);
    expect(editor().title).toBe(stored.title);
    // Stored users with userId 1 are left out of the comparison because the editor does not keep
    // that one among its roles.
    expect(editor().roles).toEqual(content.users.filter((u: JSONRecord) => u.userId !== 1));
    expect(editor().messages).toEqual(content.messages);
    // Both pictures are on the storage stand-in, and the head that was the default icon is gone.
    expect(await fetchBytes(editor().roles[0].head as string)).toEqual(picture.bytes);
    expect(await fetchBytes(editor().messages[1].item!.img!.url as string)).toEqual(picture.bytes);
    expect(editor().roles[1].head).toBeNull();
    expect(host.callsOf('RNBridgeNotificationUtil', 'postNotificationName').map((c) => c.args)).toEqual([
      [DRAFT_CHANGED_NOTIFICATION],
    ]);
  });

  // Runs two saves on one store and session, so the second starts from exactly what the failed one
  // left behind: device keys still in place of addresses and no articleId.
  it('a save while the server is down keeps the story on the device; a later save uploads what is missing', async () => {
    start(await closedPortUrl());
    session.open(localDraft());
    void store.dispatch(saveEditorStory(false));
    await vi.waitFor(() => expect(host.toasts()).toContain('showSuccess:已保存到本地！'), {
      timeout: 10_000,
    });
    const kept = host.callsOf('RNBridgeDialogUtil', 'offlineDraft')[0].args[0] as JSONRecord;
    expect(JSON.parse(kept.content as string).messages[1].item.img.url).toBe(IMAGE_KEY);
    expect(editor().messages[1].item!.img!.url).toBe(IMAGE_KEY);
    expect(editor().draftParams.articleId).toBeUndefined();

    // Swaps the address on the installed host. The next save must read it afresh, because nothing
    // is reopened or rebuilt in between.
    host.settings.baseParams = { serverUrl: servers.storyUrl };
    void store.dispatch(saveEditorStory(false));
    await vi.waitFor(() => expect(editor().draftParams.articleId).toBeGreaterThan(0), { timeout: 10_000 });
    expect(String(editor().messages[1].item!.img!.url).startsWith(servers.storageUrl)).toBe(true);
    expect(String(editor().roles[0].head).startsWith(servers.storageUrl)).toBe(true);
  });

  it('keeps what the author typed while the save was on its way, and puts it on the device with the server id', async () => {
    start(servers.storyUrl);
    session.open(localDraft());
    void store.dispatch(saveEditorStory(false));
    // The save is not awaited, so this change lands while it is pending. The answer must then be
    // merged piece by piece: the article id and picture addresses come from the server, the title
    // stays the author's.
    store.dispatch(A.changeTitle('边存边改'));
    await vi.waitFor(() => expect(editor().draftParams.articleId).toBeGreaterThan(0), { timeout: 10_000 });
    expect(editor().title).toBe('边存边改');
    expect(String(editor().messages[1].item!.img!.url).startsWith(servers.storageUrl)).toBe(true);
    // The merged state differs from what the server has, so the autosave must follow with exactly
    // one write. Three delays leave room for it.
    await vi.waitFor(() => expect(localWrites.length).toBe(1), { timeout: AUTOSAVE_DELAY_MS * 3 });
    expect(localWrites[0]).toMatchObject({ title: '边存边改', articleId: editor().draftParams.articleId });
  });

  // A submitted story's device copy once stayed behind (the session removed only a copy it had
  // written itself), and saving it later was refused with 5109.
  it.each([
    ['from the editor', false],
    ['from the preview, with copies of the story', true],
  ])('removes the device copy of a story the server took for review, submitted %s', async (_name, copies) => {
    start(servers.storyUrl);
    // The story is on the server already and opens from its device copy.
    session.open(localDraft());
    await store.dispatch(saveEditorStory(false));
    const onServer = { ...editor().draftParams };
    // Reopens from the record the first save produced, so the session begins with a known
    // articleId. The delete list is then emptied in place, leaving only what the submission
    // causes.
    session.open(onServer);
    localDeletes.length = 0;
    const e = editor();
    // The copies equal the editor's story in content but are new objects. The removal must work
    // for them too, so it cannot depend on the submitted roles and messages being the very ones in
    // the store.
    const story = copies
      ? {
          title: e.title!,
          roles: e.roles.map((r) => ({ ...r })),
          messages: e.messages.map((m) => ({ ...m })),
        }
      : { title: e.title!, roles: e.roles, messages: e.messages };
    const result = await store.dispatch(
      runStorySave({ ...story, draft: onServer, isSubmit: true }, { notifyDraftChanged: false }),
    );
    expect(result.outcome).toBe('saved');
    expect(localDeletes).toEqual([onServer.addTime]);
    // Nothing is written back afterwards.
    session.close();
    expect(localWrites).toEqual([]);
  });

  it('refuses a story without a title', () => {
    start(servers.storyUrl);
    session.open(undefined);
    // null is how a refused save answers; a started one gives something else, as the first saving
    // test checks. With no draft opened the title is undefined.
    expect(store.dispatch(saveEditorStory(true))).toBeNull();
    expect(host.toasts()).toEqual(['showError:标题为空！']);
  });
});

describe('an editing session', () => {
  it('opens on a new empty story with a fresh draft record, whatever the store held', () => {
    start(servers.storyUrl);
    store.dispatch(A.initFromDraft(localDraft()));
    store.dispatch(A.changePopoverVisible(true));
    session.open(undefined);
    expect(editor()).toMatchObject({
      title: undefined,
      roles: [],
      messages: [],
      editorPopoverVisible: false,
    });
    const { addTime, createTime } = editor().draftParams;
    expect(addTime).toBeGreaterThan(0);
    expect(createTime).toBe(addTime);
  });

  // Ten or so dispatches make just five history steps: the role, the text with its typing, the
  // input, the deletion and the role change. Selecting a message and changing the edit status add
  // none, which is why five undos reach the empty story and five redos return to `last`.
  it('undoes and redoes additions, deletions, edits and role changes', () => {
    start(servers.storyUrl);
    session.open(undefined);
    store.dispatch(A.addRole({ url: 'img_portrait_60px' }, '甲'));
    const role = editor().roles[0];
    store.dispatch(A.addMessageText(role, ''));
    // The message is looked up again on each turn, since an edit puts a new object in the state
    // and the earlier one would be stale.
    for (const t of ['你', '你好']) store.dispatch(A.changeMessageText(editor().messages[0], t));
    store.dispatch(A.changeMessagesEditStatus(EditingType.None));
    store.dispatch(A.addMessageInput(role));
    store.dispatch(A.changeOnEditingMessageId(editor().messages[0].id));
    store.dispatch(A.deleteOnEditingMessage());
    store.dispatch(A.changeRole(role.userId, { url: 'http://x/h.png' }, '甲甲'));
    const last = editor();

    // A message without text shows as # and its type, so the input entry reads #8.
    const texts = () => editor().messages.map((m) => m.item?.text ?? `#${m.type}`);
    session.undo();
    expect(editor().roles[0].nickName).toBe('甲');
    session.undo();
    expect(texts()).toEqual(['你好', '#8']);
    session.undo();
    expect(texts()).toEqual(['你好']);
    // The message and its first words go together: no empty bubble is left behind.
    session.undo();
    expect(texts()).toEqual([]);
    session.undo();
    expect(editor().roles).toEqual([]);
    expect(session.undoState).toEqual({ canUndo: false, canRedo: true });
    for (let i = 0; i < 5; i++) session.redo();
    expect(editor().roles).toEqual(last.roles);
    expect(editor().messages).toEqual(last.messages);
    expect(session.undoState).toEqual({ canUndo: true, canRedo: false });
  });

  it('leaves out of the device copy a text never written and the placeholders never filled', () => {
    start(servers.storyUrl);
    session.open(undefined);
    store.dispatch(A.changeTitle('留下的'));
    store.dispatch(A.addRole({ url: 'img_portrait_60px' }, '甲'));
    const role = editor().roles[0];
    // Closes the session to force the write, reads the newest copy and opens it again, then
    // returns its messages as pairs of type and item. Because of the reopening, the second half
    // starts with no messages and its indexes count from 0 again.
    const written = () => {
      session.close();
      const copy = localWrites[localWrites.length - 1];
      const content = JSON.parse(String(copy.articleContent));
      // Opened again from what was left behind, as after a reload.
      session.open(copy);
      expect(editor().roles.map((r) => r.nickName)).toEqual(['甲']);
      return (content.messages as { type: number; item: JSONRecord }[]).map((m) => [m.type, m.item]);
    };

    store.dispatch(A.addMessageText(role, ''));
    store.dispatch(A.changeMessagesEditStatus(EditingType.None));
    // The date line's sheet is open, then put away by the back key without a choice.
    store.dispatch(A.addMessageAsideTime('xxxx年xx月xx日 xx:xx'));
    store.dispatch(A.changeAsideTimeModalVisible(true));
    store.dispatch(A.changeAsideTimeModalVisible(false));
    // A call whose picker is still open.
    store.dispatch(A.addMessageCall(role, '00:00'));
    store.dispatch(A.changeCallTimePickerVisible(true));
    store.dispatch(A.addMessagePush('Vessa头条', ''));
    // A card whose content is only blanks counts as unfilled, like one with none.
    store.dispatch(A.changeMessagePush(editor().messages[3], '  '));
    // All four are still in the editor at this point, so it is the written copy that leaves them
    // out.
    expect(editor().messages).toHaveLength(4);
    expect(written()).toEqual([]);

    // Filled: a date chosen, the picker closed on its duration, words on the card.
    store.dispatch(A.addMessageText(role, '在'));
    store.dispatch(A.addMessageAsideTime('xxxx年xx月xx日 xx:xx'));
    store.dispatch(A.changeMessageAsideTime(editor().messages[1], '5月1日'));
    store.dispatch(A.addMessageCall(role, '00:00'));
    store.dispatch(A.changeCallTimePickerVisible(true));
    // Closing the picker is what makes the duration count. The same 00:00 was dropped above while
    // the picker stood open and is kept here, so the value alone does not tell a placeholder from
    // a choice.
    store.dispatch(A.changeCallTimePickerVisible(false));
    store.dispatch(A.addMessagePush('Vessa头条', ''));
    store.dispatch(A.changeMessagePush(editor().messages[3], '停航'));
    expect(written()).toEqual([
      [MessageType.text, { text: '在' }],
      [MessageType.asideTime, { time: '5月1日' }],
      [MessageType.call, { call_duration: '00:00' }],
      [MessageType.push, { pushTitle: 'Vessa头条', pushContent: '停航' }],
    ]);
  });

  it('writes the device copy a moment after the last change and when it closes', () => {
    // Must come before the session starts its autosave timer; a timer set on the real clock would
    // not move with advanceTimersByTime.
    vi.useFakeTimers();
    start(servers.storyUrl);
    session.open(undefined);
    store.dispatch(A.changeTitle('题'));
    expect(localWrites).toEqual([]);
    // Nothing is written before the full delay has passed, and the whole delay is enough for one
    // write.
    vi.advanceTimersByTime(AUTOSAVE_DELAY_MS);
    expect(localWrites.map((w) => w.title)).toEqual(['题']);
    expect(localWrites[0].addTime).toBe(editor().draftParams.addTime);

    store.dispatch(A.changeTitle('题目'));
    // No time is advanced after the second change, so this write can only come from closing, which
    // does not wait for the delay.
    session.close();
    expect(localWrites.map((w) => w.title)).toEqual(['题', '题目']);
  });
});
