// @vitest-environment node
/** The outcome of a save or submission as the persistence service answers it, and what the user is told. */
import { NativeModules } from 'react-native';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DialogUtil,
  NOT_SIGNED_IN_MESSAGE,
  SUBMIT_SUCCESS_MESSAGE,
  type StorySaveResult,
} from '../../src/story/DialogUtil';
import type { HostUser } from '../../src/story/HostBridge';
import { DEFAULT_UPLOAD_ENDPOINT, ImageUtil } from '../../src/story/ImageUtil';
import type { MessageRecord, RoleRecord } from '../../src/story/StoryTypes';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';
import {
  closedPortUrl,
  envelope,
  smallPng,
  startScriptedServer,
  type RecordedRequest,
  type ScriptedAnswer,
  type ScriptedServer,
} from '../helpers/storyServers';

const PICTURE_KEY = 'DialogDraftLocalImg_1500000000000_2';
const PICTURE_URL = 'http://pictures.test/up-1.jpg';
const SIGNED_IN: HostUser = { userId: 7, userToken: 'token-7' };

let server: ScriptedServer;
let unreachable: string;
let picture: string;
let host: MemoryHost;

beforeAll(async () => {
  // The three are independent, so they start together. The nested pattern assigns straight to the
  // outer variables and takes only `dataUrl` from the picture.
  [server, unreachable, { dataUrl: picture }] = await Promise.all([
    startScriptedServer(),
    closedPortUrl(),
    smallPng(20, 20, 20),
  ]);
});
afterAll(() => server.close());
afterEach(() => {
  // `host` is set by the test itself, so it may still be undefined if a test failed before
  // installing one. The upload endpoint is state on ImageUtil and would otherwise leak into the
  // next test.
  host?.uninstall();
  ImageUtil.setUploadEndpoint(DEFAULT_UPLOAD_ENDPOINT);
  // Emptied in place, because the server goes on recording into this same array.
  server.requests.length = 0;
});

/** The scripted server takes the picture, and answers the story's POST with `post`. */
function serverAnswering(post: ScriptedAnswer) {
  // A picture takes two requests, one for a token and one for the upload, and both succeed here
  // whatever `post` says. Everything else counts as the story's own POST, so a row of the table
  // can fail the story while its picture is already up.
  return (request: RecordedRequest): ScriptedAnswer => {
    if (request.url.startsWith('/qiniu/token')) {
      return envelope({ success: true, key: 'up-1', uptoken: 'u', url: PICTURE_URL });
    }
    if (request.url === '/upload') return envelope({ success: true });
    return post;
  };
}

/**
 * Runs one save against a fresh host. `reachable` affects only the story server's address: the
 * upload endpoint stays alive in both cases. Out of reach, no picture gets uploaded, which is why
 * that row expects an empty list of uploads.
 */
function send(isSubmit: boolean, options: { reachable: boolean; user: HostUser; post: ScriptedAnswer }) {
  host = installMemoryHost({
    baseParams: { serverUrl: options.reachable ? server.url : unreachable },
    user: options.user,
    draftImagePaths: new Map([[PICTURE_KEY, picture]]),
    alertButton: -1,
  });
  server.answer = serverAnswering(options.post);
  ImageUtil.setUploadEndpoint(server.url + '/upload');
  const roles: RoleRecord[] = [{ userId: 2, head: null, nickName: '甲', position: 1 }];
  const messages: MessageRecord[] = [
    {
      id: 1,
      userId: 2,
      type: 2,
      style: 0,
      item: { img: { w: 4, h: 4, x: 0, y: 0, crop: false, url: PICTURE_KEY } },
    },
  ];
  return DialogUtil.saveStory({ title: '结果', roles, messages, draft: { addTime: 42 }, isSubmit });
}

/** What the user was told last: the toast after the progress one was hidden, or the alert. */
function told(): string {
  // An alert takes precedence over toasts. Several alerts are joined into one text, so an
  // unexpected second one makes the comparison fail instead of going unnoticed.
  const alerts = host.alerts();
  if (alerts.length > 0) return alerts.map((a) => `${a.title}: ${a.message}`).join(' | ');
  return host.toasts().slice(-1)[0];
}

const uploaded = [{ key: PICTURE_KEY, url: PICTURE_URL }];
/**
 * Only `articleId` is sent; the rows that expect 'saved' look for the id under both spellings.
 */
const taken = envelope({ success: true, dialog: { articleId: 31, status: 0 } });
/**
 * The code is `unknown` because it may arrive as a number or as text: 5003 and '5003' both have to
 * be understood, and a refusal reports its code as text.
 */
const refusedWith = (code: unknown) => envelope({ success: false, error: { code } });

describe('the outcome of a save or submission', () => {
  // Each row gives the outcome, the uploads and the exact words shown. HTTP 500 counts as
  // unreachable even though its body says success. Code 5003 is read together with the user:
  // without a token, and an empty one counts as none, the story is 'kept' as not signed in, while
  // with a token it is 'refused' as an expired sign-in. A plain save reports a kept story with a
  // toast, a submission with an alert.
  it.each<[string, boolean, Parameters<typeof send>[1], Partial<StorySaveResult>, unknown[], string]>([
    [
      'a save the server takes',
      false,
      { reachable: true, user: SIGNED_IN, post: taken },
      { outcome: 'saved', dialog: { articleId: 31, articleid: 31, status: 0 } },
      uploaded,
      'showSuccess:保存成功！',
    ],
    [
      'a submission the server takes',
      true,
      { reachable: true, user: SIGNED_IN, post: taken },
      { outcome: 'saved', dialog: { articleId: 31, articleid: 31, status: 0 } },
      uploaded,
      `投稿成功: ${SUBMIT_SUCCESS_MESSAGE}`,
    ],
    [
      'a save while the server answers HTTP 500',
      false,
      { reachable: true, user: SIGNED_IN, post: envelope({ success: true }, 500) },
      { outcome: 'kept', reason: 'unreachable', failure: { success: '0', code: 'connect_error' } },
      uploaded,
      'showSuccess:已保存到本地！',
    ],
    [
      'a submission while the server is out of reach',
      true,
      { reachable: false, user: SIGNED_IN, post: taken },
      { outcome: 'kept', reason: 'unreachable' },
      [],
      '提交失败: 你的故事已保存到作品中,请稍候发布。',
    ],
    [
      'a save without a signed-in user',
      false,
      { reachable: true, user: {}, post: refusedWith(5003) },
      { outcome: 'kept', reason: 'not-signed-in', failure: { code: 5003 } },
      uploaded,
      'showSuccess:已保存到本地！',
    ],
    [
      'a submission without a signed-in user',
      true,
      { reachable: true, user: { userId: 7, userToken: '' }, post: refusedWith(5003) },
      { outcome: 'kept', reason: 'not-signed-in' },
      uploaded,
      `提交失败: ${NOT_SIGNED_IN_MESSAGE}`,
    ],
    [
      'a save the server refuses',
      false,
      { reachable: true, user: SIGNED_IN, post: refusedWith(5109) },
      { outcome: 'refused', code: '5109', failure: { code: 5109 } },
      uploaded,
      // Once only "已保存到本地！": the author never learnt why the server said no.
      '保存失败: 这篇故事已提交过!请等待审核通过。你的故事已保存到本地。',
    ],
    [
      'a submission refused for an expired sign-in, the code as text',
      true,
      { reachable: true, user: SIGNED_IN, post: refusedWith('5003') },
      { outcome: 'refused', code: '5003' },
      uploaded,
      '提交失败: 你的登录已过期,你的故事已保存到作品中,请重新登录后再次发布。',
    ],
    [
      'a submission refused without an error record',
      true,
      { reachable: true, user: SIGNED_IN, post: envelope({ success: false }) },
      { outcome: 'refused', code: '', failure: undefined },
      uploaded,
      '提交失败: 你的故事已保存到作品中,请稍候发布。',
    ],
  ])('%s', async (_label, isSubmit, options, expected, uploads, message) => {
    const result = await send(isSubmit, options);

    expect(result).toMatchObject(expected);
    // Whatever the outcome, what was sent comes back with the pictures uploaded on the way.
    expect(result.sent.uploads).toEqual(uploads);
    // The sent message must agree with the list of uploads: the new address if the picture went
    // up, the untouched local key if it did not.
    expect(result.sent.messages[0].item!.img!.url).toBe(uploads.length > 0 ? PICTURE_URL : PICTURE_KEY);
    expect(told()).toBe(message);
    // A story the server did not take is on the device, once; one it took is not.
    const keptOnDevice = host.callsOf('RNBridgeDialogUtil', 'offlineDraft').length;
    // An exact count, so storing the story twice fails as much as not storing it.
    expect(keptOnDevice).toBe(result.outcome === 'saved' ? 0 : 1);
  });

  it('counts only the first of the host answers to keeping the story on the device', async () => {
    host = installMemoryHost({ baseParams: { serverUrl: unreachable }, user: SIGNED_IN });
    const bridge = NativeModules.RNBridgeDialogUtil as { offlineDraft: (r: unknown, cb: () => void) => void };
    // Replaces the host's method after installation and before the save, so that the save meets a
    // host that calls back twice.
    bridge.offlineDraft = (_record, callback) => {
      callback();
      callback();
    };
    const result = await DialogUtil.saveStory({
      title: 't',
      roles: [],
      messages: [],
      draft: {},
      isSubmit: false,
    });
    expect(result.outcome).toBe('kept');
    // The whole list is compared: a second callback that got through would add another closing
    // toast. The progress toast has to be hidden before the result is shown.
    expect(host.toasts()).toEqual(['showMessage:保存中', 'hide:true', 'showSuccess:已保存到本地！']);
  });
});
