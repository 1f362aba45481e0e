// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FailureRecord } from '../../src/story/BaseAPI';
import { DialogUtil, SUBMIT_SUCCESS_MESSAGE, type SavedStory } from '../../src/story/DialogUtil';
import type { JSONRecord } from '../../src/story/HostBridge';
import { isRecord } from '../../src/story/JsonRecord';
import { DEFAULT_UPLOAD_ENDPOINT, ImageUtil } from '../../src/story/ImageUtil';
import { HostPages } from '../../src/story/NavigationUtil';
import type { DraftRecord, MessageRecord, RoleRecord } from '../../src/story/StoryTypes';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';
import {
  closedPortUrl,
  envelope,
  fetchBytes,
  multipartFields,
  smallPng,
  startScriptedServer,
  startStoryServers,
  type ScriptedServer,
  type StoryServers,
} from '../helpers/storyServers';

/**
 * Flattened result of one save. Both branches carry `saved`, the cast, messages and uploads as
 * they were sent, so a test can inspect them whether or not the server took the story; `ok` must
 * be checked before `answer` or `failure` is read.
 */
type Outcome =
  | { ok: true; answer: unknown; saved: SavedStory }
  | { ok: false; failure: FailureRecord | undefined; saved: SavedStory };

function save(
  title: string,
  roles: RoleRecord[],
  messages: MessageRecord[],
  draft: DraftRecord | null,
  isSubmit: boolean,
): Promise<Outcome> {
  // A refused or unreachable save still resolves, with `ok: false`, so tests await it and look at
  // `failure`. Only a rejection of saveStory itself would make the test throw.
  return DialogUtil.saveStory({ title, roles, messages, draft, isSubmit }).then((result) =>
    result.outcome === 'saved'
      ? { ok: true, answer: result.answer, saved: result.sent }
      : { ok: false, failure: result.failure, saved: result.sent },
  );
}

/** The `dialog` record of a save's answer; an empty record when the save failed or the answer has none. */
function answeredDialog(outcome: Outcome): JSONRecord {
  const answer = outcome.ok ? outcome.answer : undefined;
  // The answer is typed unknown, so both levels are checked before use. With the empty record as
  // fallback, a missing dialog shows up as a failed expectation on a field and not as a TypeError.
  return isRecord(answer) && isRecord(answer.dialog) ? answer.dialog : {};
}

/**
 * The record expected at the end of the written cast when the caller gave no user 1. Its key order
 * matters: one test below compares the content as JSON text, where reordered keys would fail.
 */
const NARRATOR = { userId: 1, nickName: '中1旁白', sex: 0, position: 0 };
/**
 * The two keys differ only in the `_role` suffix. They stand for different pictures, so a lookup
 * that dropped the suffix would hand back the wrong bytes.
 */
const ROLE_KEY = 'DialogDraftLocalImg_1500000000000_2_role';
const MESSAGE_KEY = 'DialogDraftLocalImg_1500000000000_2';

function textMessage(id: number, userId: number, text: string): MessageRecord {
  return { id, userId, type: 0, style: 0, item: { text } };
}
function imageMessage(id: number, userId: number, url: string): MessageRecord {
  return { id, userId, type: 2, style: 0, item: { img: { w: 12, h: 8, x: 0, y: 0, crop: false, url } } };
}

/**
 * The servers, the author and the pictures are made once for all tests, while `host` is replaced
 * by each call of useHost.
 */
let servers: StoryServers;
let scripted: ScriptedServer;
let host: MemoryHost;
let author: { userId: number; userToken: string };
let red: { bytes: Buffer; dataUrl: string };
let blue: { bytes: Buffer; dataUrl: string };

beforeAll(async () => {
  // The results are unpacked in the order of the calls, so the two lists must be changed together.
  // Red and blue get different colours so that their bytes can be told apart after upload.
  [servers, scripted, red, blue] = await Promise.all([
    startStoryServers(),
    startScriptedServer(),
    smallPng(200, 30, 30),
    smallPng(30, 30, 200, 10, 6),
  ]);
  // Creating the user needs the running servers, so it cannot join the Promise.all above.
  author = await servers.admin.createUser('写作者');
});
afterAll(async () => {
  await Promise.all([servers.dispose(), scripted.close()]);
});
afterEach(() => {
  // `host` is still undefined if a test fails before its first useHost call, hence the optional
  // call.
  host?.uninstall();
  ImageUtil.setUploadEndpoint(DEFAULT_UPLOAD_ENDPOINT);
  // The array is emptied in place, so `scripted.requests[0]` is the first request of the current
  // test. A leftover entry would make later tests read the wrong one.
  scripted.requests.length = 0;
  scripted.answer = () => envelope({ success: true });
  vi.restoreAllMocks();
});

/**
 * Call this first in a test: it installs the host that a save talks to, signed in as the author.
 * `serverUrl` picks the story server, the scripted one or a dead port; `paths` maps a local
 * picture key to its data URL.
 */
function useHost(serverUrl: string, paths: Record<string, string> = {}) {
  host = installMemoryHost({
    baseParams: { serverUrl, platform: 'web' },
    user: { userId: author.userId, userToken: author.userToken },
    draftImagePaths: new Map(Object.entries(paths)),
  });
  // This is state of ImageUtil that outlives the test, which is why afterEach puts the default
  // endpoint back.
  ImageUtil.setUploadEndpoint(servers.storageUrl);
}

/** The story as the server now holds it, read back by its author. */
async function storedDialog(articleId: number | string): Promise<JSONRecord> {
  const query = new URLSearchParams({ token: author.userToken, userId: String(author.userId) });
  const body = await (await fetch(`${servers.storyUrl}/dialogs/${articleId}/details?${query}`)).json();
  // Checked before the dialog is read, so a refused request fails here with a clear message
  // instead of on a missing dialogDetail.
  expect(body.success).toBe(true);
  return body.dialogDetail.dialog as JSONRecord;
}

describe('saving a new story to the story server', () => {
  it('uploads its two local pictures, hands their addresses back, and deletes the local draft before the POST', async () => {
    useHost(servers.storyUrl, { [ROLE_KEY]: red.dataUrl, [MESSAGE_KEY]: blue.dataUrl });
    // One head is a picture on the device and must be uploaded; the other is the name of a default
    // portrait and must be sent as null.
    const roles: RoleRecord[] = [
      { userId: 2, head: ROLE_KEY, nickName: '甲', position: 1 },
      { userId: 3, head: 'img_portrait_60px_night', nickName: '乙', position: -1 },
    ];
    const messages = [textMessage(1, 2, '你好'), imageMessage(2, 3, MESSAGE_KEY)];
    // Deep copies, because an address written into a nested `item.img` would also change a shallow
    // copy and go unnoticed.
    const rolesBefore = structuredClone(roles);
    const messagesBefore = structuredClone(messages);
    // The two times differ by 999 ms so that each can be traced: the request's createTime comes
    // out as 1500000000999, taken from addTime, while the one inside the content stays
    // 1500000000000, taken from the draft's createTime.
    const draft: DraftRecord = {
      title: '旧题',
      createTime: 1500000000000,
      addTime: 1500000000999,
      mood: 'calm',
    };
    const draftBefore = structuredClone(draft);

    // What the host had been asked when the story went to the server.
    let deletionsAtPost = -1;
    // Taken before the spy is set. Calling globalThis.fetch from inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // Matches only the story's own POST address, so picture uploads pass through without
      // touching the counter.
      if (String(input) === servers.storyUrl + '/dialogs') {
        deletionsAtPost = host.callsOf('RNBridgeDialogUtil', 'deleteLocalDraft').length;
      }
      return realFetch(input, init);
    });

    const outcome = await save('新故事', roles, messages, draft, false);

    expect(outcome.ok).toBe(true);
    const dialog = answeredDialog(outcome);
    expect(dialog.articleId).toBeGreaterThan(0);
    expect(dialog.articleid).toBe(dialog.articleId);

    // What was sent comes back in copies with the uploaded addresses and without the default head;
    // the caller's own records are as they were.
    const { saved } = outcome as { saved: SavedStory };
    const roleUrl = saved.roles[0].head as string;
    const messageUrl = saved.messages[1].item!.img!.url as string;
    expect(roleUrl.startsWith(servers.storageUrl + '/')).toBe(true);
    expect(messageUrl.startsWith(servers.storageUrl + '/')).toBe(true);
    expect(await fetchBytes(roleUrl)).toEqual(red.bytes);
    expect(await fetchBytes(messageUrl)).toEqual(blue.bytes);
    expect(saved.roles[1].head).toBeNull();
    expect(saved.roles).toHaveLength(2);
    // Identity, not equality: a message without a local picture is handed on as the same object,
    // while the one whose address changed is a copy.
    expect(saved.messages[0]).toBe(messages[0]);
    // Exact order: role heads are listed before message pictures.
    expect(saved.uploads).toEqual([
      { key: ROLE_KEY, url: roleUrl },
      { key: MESSAGE_KEY, url: messageUrl },
    ]);
    expect(roles).toEqual(rolesBefore);
    expect(messages).toEqual(messagesBefore);
    expect(draft).toEqual(draftBefore);

    // The local draft is deleted by its addTime, not by its createTime.
    expect(host.callsOf('RNBridgeDialogUtil', 'deleteLocalDraft').map((c) => c.args)).toEqual([
      [1500000000999],
    ]);
    // 1 means the deletion was requested before the POST. 0 would mean the POST went first, and -1
    // that no POST to this address was seen.
    expect(deletionsAtPost).toBe(1);
    expect(host.callsOf('RNBridgeDialogUtil', 'offlineDraft')).toEqual([]);
    expect(host.toasts()).toEqual(['showMessage:保存中', 'hide:true', 'showSuccess:保存成功！']);
    expect(host.alerts()).toEqual([]);

    const stored = await storedDialog(Number(dialog.articleId));
    // A plain save leaves the story at status 0; the submission test further down finds 3.
    expect(stored.status).toBe(0);
    expect(stored.title).toBe('新故事');
    expect(stored.mood).toBe('calm');
    // Turned into text so that the check holds whether the server returns the time as a number or
    // as a string.
    expect(String(stored.createTime)).toBe('1500000000999');
    const content = JSON.parse(stored.articleContent as string);
    expect(content.users).toEqual([
      { userId: 2, head: roleUrl, nickName: '甲', position: 1 },
      { userId: 3, head: null, nickName: '乙', position: -1 },
      NARRATOR,
    ]);
    expect(content.messages[1].item.img.url).toBe(messageUrl);
    expect(content.createTime).toBe(1500000000000);
  });

  it('keeps the story on the device without its token when the server cannot be reached', async () => {
    // Only the story server is out of reach; the upload endpoint still points at running storage,
    // yet the picture stays local.
    useHost(await closedPortUrl(), { [MESSAGE_KEY]: blue.dataUrl });
    const messages = [imageMessage(1, 2, MESSAGE_KEY)];
    const roles: RoleRecord[] = [{ userId: 2, head: null, nickName: '甲', position: 1 }];
    const outcome = await save(
      '离线故事',
      roles,
      messages,
      { createTime: 1500000000000, addTime: 77 },
      false,
    );

    expect(outcome).toMatchObject({ ok: false, failure: { success: '0', code: 'connect_error' } });
    // The picture could not be uploaded either: its local key stays for the next save.
    expect(outcome.saved.uploads).toEqual([]);
    expect(outcome.saved.messages[0].item!.img!.url).toBe(MESSAGE_KEY);
    expect(messages[0].item!.img!.url).toBe(MESSAGE_KEY);

    const order = host.calls.filter((c) => c.module === 'RNBridgeDialogUtil').map((c) => c.op);
    // The deletion comes before the request, so a failed save has to write the story back. In the
    // reverse order the deletion could remove the copy just kept, since both go by addTime 77.
    expect(order).toEqual(['deleteLocalDraft', 'offlineDraft']);
    const kept = host.callsOf('RNBridgeDialogUtil', 'offlineDraft')[0].args[0] as JSONRecord;
    expect(kept).not.toHaveProperty('token');
    // Searches the whole serialised record, so a token nested in the content or under another name
    // is caught as well.
    expect(JSON.stringify(kept)).not.toContain(author.userToken);
    // createTime is 77, not the draft's 1500000000000: the kept record has the same addTime rule
    // applied as a request. postType '0' marks a save that is not a submission.
    expect(kept).toMatchObject({
      title: '离线故事',
      addTime: 77,
      createTime: 77,
      postType: '0',
      articleType: '0',
    });
    expect(JSON.parse(kept.content as string).messages[0].item.img.url).toBe(MESSAGE_KEY);
    expect(kept.articleContent).toBe(kept.content);
    expect(host.toasts()).toEqual(['showMessage:保存中', 'hide:true', 'showSuccess:已保存到本地！']);
    expect(host.alerts()).toEqual([]);
  });
});

describe("the story's own details", () => {
  const COVER_KEY = 'DialogDraftLocalImg_1500000000000_cover';

  it('uploads a cover still on the device and saves the summary, tags and cover it names', async () => {
    useHost(servers.storyUrl, { [COVER_KEY]: red.dataUrl });
    const draft: DraftRecord = {
      createTime: 1500000000000,
      addTime: 1500000000555,
      brief: '一句话',
      tagList: ['悬疑', '海边'],
      bgCover: COVER_KEY,
    };
    const outcome = await save('有封面的', [], [textMessage(1, 2, '在')], draft, false);
    expect(outcome.ok).toBe(true);
    const [upload] = outcome.saved.uploads;
    expect(upload.key).toBe(COVER_KEY);
    expect(await fetchBytes(upload.url)).toEqual(red.bytes);
    expect(answeredDialog(outcome)).toMatchObject({
      brief: '一句话',
      tagList: ['悬疑', '海边'],
      bgCover: upload.url,
    });
    // The content's info must hold the cover alone. The summary and tags travel as fields of the
    // dialog, and toEqual would fail if they were repeated here.
    expect(
      JSON.parse(String((await storedDialog(answeredDialog(outcome).articleId as number)).articleContent))
        .info,
    ).toEqual({
      bgCover: upload.url,
    });
    // The caller's record keeps its key; what was sent comes back with the address.
    expect(draft.bgCover).toBe(COVER_KEY);
  });

  it('leaves text messages that say nothing out of what it sends', async () => {
    useHost(scripted.url);
    // Covers both an empty text and one of blanks only. Messages 2 and 3 are dropped, and the rest
    // keep ids 1 and 4 without renumbering.
    const messages = [
      textMessage(1, 2, '在'),
      textMessage(2, 2, ''),
      textMessage(3, 2, '  '),
      textMessage(4, 2, '吗'),
    ];
    const outcome = await save('空话', [], messages, { addTime: 9 }, false);
    // There are no pictures to upload, so the first recorded request is the POST of the story.
    const sent = Object.fromEntries(multipartFields(scripted.requests[0]));
    expect(JSON.parse(sent.content).messages.map((m: MessageRecord) => m.id)).toEqual([1, 4]);
    expect(outcome.saved.messages.map((m) => m.id)).toEqual([1, 4]);
    expect(messages).toHaveLength(4);
  });
});

describe('submitting to the story server', () => {
  it('a first submission goes to review; submitting again is refused with 5109 and its alert', async () => {
    useHost(servers.storyUrl);
    host.settings.alertButton = 0;
    // The previous page decides where the alert leads: from ContributePage the drafts page is
    // pushed and a page removed, while from DraftPage a single pop is enough.
    host.settings.previousPage = HostPages.ContributePage;
    const roles: RoleRecord[] = [{ userId: 2, head: null, nickName: '甲', position: 1 }];
    const messages = [textMessage(1, 2, '第一句')];

    const first = await save('投稿的故事', roles, messages, { createTime: 1500000000000, addTime: 5 }, true);
    expect(first.ok).toBe(true);
    const dialog = answeredDialog(first);
    expect(dialog.articleid).toBe(dialog.articleId);
    expect(host.alerts()).toEqual([
      { title: '投稿成功', message: SUBMIT_SUCCESS_MESSAGE, buttons: ['确定'] },
    ]);
    expect((await storedDialog(Number(dialog.articleId))).status).toBe(3);
    // The navigation after the alert may still be running when the save resolves, so the host must
    // settle before its calls are compared.
    await host.settle();
    // "确定" led from the contributions page to the drafts page, which took the module's place.
    expect(host.callsOf('RNBridgeNavigation').map((c) => c.op)).toEqual([
      'getPreviousPage',
      'pushWithCallBack',
      'removePage',
    ]);

    // Drops what the first submission recorded, so the alerts, toasts and calls checked from here
    // on belong to the second one.
    host.calls.length = 0;
    host.settings.previousPage = HostPages.DraftPage;
    // The dialog answered by the first submission serves as the draft. It carries the server's id,
    // which makes this a request about a known story and not a new one.
    const second = await save('投稿的故事', roles, messages, dialog, true);
    expect(second.ok).toBe(false);
    expect(String((second as { failure: FailureRecord }).failure?.code)).toBe('5109');
    expect(host.alerts()).toEqual([
      { title: '提交失败', message: '这篇故事已提交过!请等待审核通过。', buttons: ['确定'] },
    ]);
    expect(host.toasts()).toEqual(['showMessage:提交中', 'hide:true']);
    // The story is known to the server: nothing local is deleted, but the device keeps a copy.
    expect(host.callsOf('RNBridgeDialogUtil', 'deleteLocalDraft')).toEqual([]);
    const kept = host.callsOf('RNBridgeDialogUtil', 'offlineDraft')[0].args[0] as JSONRecord;
    expect(kept).not.toHaveProperty('token');
    expect(kept.articleid).toBe(dialog.articleId);
    await host.settle();
    expect(host.callsOf('RNBridgeNavigation').map((c) => c.op)).toEqual(['getPreviousPage', 'pop']);
  });
});

describe('the request record and its path', () => {
  it('copies the draft record in its order and adds the story fields, the token and the method', async () => {
    useHost(scripted.url);
    scripted.answer = () => envelope({ success: true, dialog: { articleId: 8 } });
    // addTime stands before createTime and the title is an old one, so the test shows that
    // replaced values keep their place: title becomes '新' in first position, and createTime
    // becomes 111 in third.
    const draft: DraftRecord = { title: '旧', addTime: 111, createTime: 222, status: 0, mood: 'x' };
    const outcome = await save('新', [], [], draft, false);

    // The server answered articleId only; articleid is added to the result with the same value.
    expect(answeredDialog(outcome)).toEqual({ articleId: 8, articleid: 8 });
    const [sent] = scripted.requests;
    expect(sent.url).toBe('/dialogs');
    const fields = multipartFields(sent);
    const content = JSON.stringify({ users: [NARRATOR], messages: [], createTime: 222 });
    // Compared as a list of pairs, so the order of the fields counts and a field sent twice would
    // be seen.
    expect(fields).toEqual([
      ['title', '新'],
      ['addTime', '111'],
      ['createTime', '111'],
      ['status', '0'],
      ['mood', 'x'],
      ['content', content],
      ['articleContent', content],
      ['token', author.userToken],
      ['postType', '0'],
      ['articleType', '0'],
      ['method', 'POST'],
      ['platform', 'web'],
    ]);
  });

  it('without addTime the request has no createTime; without createTime the content gets the current time', async () => {
    useHost(scripted.url);
    const draft: DraftRecord = { title: 't' };
    // The clock is read on both sides of the save, so the generated time can be checked as a range
    // without faking timers.
    const before = Date.now();
    await save('t', [], [], draft, true);
    const after = Date.now();

    const fields = Object.fromEntries(multipartFields(scripted.requests[0]));
    expect(fields).not.toHaveProperty('createTime');
    expect(fields.postType).toBe('1');
    const createTime = JSON.parse(fields.content).createTime;
    expect(createTime).toBeGreaterThanOrEqual(before);
    expect(createTime).toBeLessThanOrEqual(after);
    // The missing times are filled in for the request only, never in the caller's draft.
    expect(draft).toEqual({ title: 't' });
  });

  // Shows how the id is chosen: articleid wins (17 over 42), but "0" counts as no id, so the first
  // row falls through to 42. A local deletion needs both no server id and an addTime, which is why
  // only the third row lists [9].
  it.each<[string, DraftRecord, string, unknown[][]]>([
    ['articleid "0" beside articleId 42', { articleid: '0', articleId: 42, addTime: 9 }, '/dialogs/42', []],
    ['articleid 17 beside articleId 42', { articleid: 17, articleId: 42, addTime: 9 }, '/dialogs/17', []],
    ['articleId "0" with addTime', { articleId: '0', addTime: 9 }, '/dialogs', [[9]]],
    ['no id and no addTime', {}, '/dialogs', []],
    ['no draft record at all', null as unknown as DraftRecord, '/dialogs', []],
  ])('%s posts to %s', async (_label, draft, path, deletions) => {
    useHost(scripted.url);
    await save('t', [], [], draft, false);
    expect(scripted.requests.map((r) => r.url)).toEqual([path]);
    expect(host.callsOf('RNBridgeDialogUtil', 'deleteLocalDraft').map((c) => c.args)).toEqual(deletions);
  });

  it('a cast that already holds the narrator gets no second one', async () => {
    useHost(scripted.url);
    const narrator = { userId: 1, nickName: '旁白', sex: 0, position: 0, head: 'img_portrait_60px' };
    await save('t', [{ userId: 2, head: null, nickName: '甲', position: 1 }, narrator], [], {}, false);
    // The order of the cast is kept, [2, 1], with the narrator where the caller put it.
    const users = JSON.parse(Object.fromEntries(multipartFields(scripted.requests[0])).content).users;
    expect(users.map((u: RoleRecord) => u.userId)).toEqual([2, 1]);
    // The narrator's head is its own business.
    expect(users[1].head).toBe('img_portrait_60px');
  });
});

describe('a submission the server does not take', () => {
  // Codes are matched as number or text alike. The HTTP 500 row carries 5003 in its body and still
  // gets the general message, so the failed status outweighs the code inside.
  it.each<[string, () => ReturnType<typeof envelope>, string]>([
    [
      '5003 as a number',
      () => envelope({ success: false, error: { code: 5003 } }),
      '你的登录已过期,你的故事已保存到作品中,请重新登录后再次发布。',
    ],
    [
      '5003 as text',
      () => envelope({ success: false, error: { code: '5003' } }),
      '你的登录已过期,你的故事已保存到作品中,请重新登录后再次发布。',
    ],
    ['5109', () => envelope({ success: false, error: { code: 5109 } }), '这篇故事已提交过!请等待审核通过。'],
    ['5172', () => envelope({ success: false, error: { code: 5172 } }), '提交VIP文章超过限制'],
    ['5173', () => envelope({ success: false, error: { code: '5173' } }), '提交VIP文章重复'],
    [
      'another code',
      () => envelope({ success: false, error: { code: 5100 } }),
      '你的故事已保存到作品中,请稍候发布。',
    ],
    ['no error record', () => envelope({ success: false }), '你的故事已保存到作品中,请稍候发布。'],
    [
      'an HTTP 500 (the connection failure)',
      () => envelope({ success: false, error: { code: 5003 } }, 500),
      '你的故事已保存到作品中,请稍候发布。',
    ],
  ])('%s shows its alert after the story is kept on the device', async (_label, answer, message) => {
    useHost(scripted.url);
    scripted.answer = answer;
    const outcome = await save('t', [], [], { addTime: 3 }, true);
    expect(outcome.ok).toBe(false);
    expect(host.alerts()).toEqual([{ title: '提交失败', message, buttons: ['确定'] }]);
    const dialogCalls = host.calls.filter((c) => c.module === 'RNBridgeDialogUtil').map((c) => c.op);
    // The draft has addTime 3 and no server id, so its local copy is deleted before the POST and
    // the refusal has to store the story again.
    expect(dialogCalls).toEqual(['deleteLocalDraft', 'offlineDraft']);
    expect(host.toasts()).toEqual(['showMessage:提交中', 'hide:true']);
  });

  // A refusal was once told only as "已保存到本地！", as if the server had not been reached.
  it.each([
    [5003, '登录已过期，请重新登录。'],
    ['5109', '这篇故事已提交过!请等待审核通过。'],
    [5110, '服务器没能保存这次修改。'],
    [4242, '服务器拒绝了这次请求（错误码 4242）。'],
  ])(
    'a save refused by the server with %j says why, and that it was kept on the device',
    async (code, why) => {
      useHost(scripted.url);
      scripted.answer = () => envelope({ success: false, error: { code } });
      // The empty draft has neither id nor addTime, so there is nothing to delete; the refusal
      // must still lead to one offlineDraft call.
      const outcome = await save('t', [], [], {}, false);
      // The code comes back with the type the server gave it: 5003 stays a number and '5109' stays
      // text.
      expect(outcome).toEqual({
        ok: false,
        failure: { code },
        saved: { roles: [], messages: [], uploads: [] },
      });
      expect(host.toasts()).toEqual(['showMessage:保存中', 'hide:true']);
      // The reason varies with the code and the closing sentence is shared. For a code without its
      // own text, such as 4242, the number itself is put into the message.
      expect(host.alerts()).toEqual([
        { title: '保存失败', message: why + '你的故事已保存到本地。', buttons: ['确定'] },
      ]);
      expect(host.callsOf('RNBridgeDialogUtil', 'offlineDraft')).toHaveLength(1);
    },
  );
});
