/**
 * Moving stories between the screens, the story server and the host's local stores: saving and
 * submitting the user's own story (its local pictures uploaded first, the device as the fallback),
 * the host's story cache and reading history, and offline copies of published stories.
 */
import { apiPath } from './ApiRoutes';
import { Dimensions } from 'react-native';
import constants from './constants';
import { BaseAPI } from './BaseAPI';
import type { FailureRecord } from './BaseAPI';
import { ErrorCode, errorCodeText, errorText, isErrorCode } from './ErrorCode';
import { RNBridgeDialogUtil, RNProgressHUD, showSystemAlert, type HostUser } from './HostBridge';
import { isRecord, type JSONRecord } from './JsonRecord';
import { ImageUtil } from './ImageUtil';
import type { UploadEntry } from './ImageUtil';
import { NavigationUtil } from './NavigationUtil';
import {
  createMessagesFromData,
  buildCast,
  createRolesFromData,
  fetchesSpeakerHead,
  messagePicture,
  parseInteger,
  withPictureAddress,
  withoutEmptyTexts,
  writeStoryContent,
} from './StoryDocument';
import { CacheType } from './StoryTypes';
import type {
  ArticleRecord,
  DraftRecord,
  ImageData,
  MessageRecord,
  RoleRecord,
  StoryInfo,
} from './StoryTypes';
import { isLocalCover } from './StoryDetails';
import { UserUtil } from './UserUtil';

export type { ArticleRecord };

export const SUBMIT_SUCCESS_MESSAGE =
  '你的故事已经提交成功，请耐心等待，编辑将在24小时内完成审稿，届时会发送相应通知给你。';

const SUBMIT_FAILURE_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  [ErrorCode.TOKEN_INVALID]: '你的登录已过期,你的故事已保存到作品中,请重新登录后再次发布。',
  [ErrorCode.ARTICLE_NOT_MODIFY]: '这篇故事已提交过!请等待审核通过。',
  [ErrorCode.ARTICLEVIP_ADD_MAX]: '提交VIP文章超过限制',
  [ErrorCode.ARTICLEVIP_ADD_REPEAT]: '提交VIP文章重复',
});
/** A submission by someone who never signed in; the story is on the device all the same. */
export const NOT_SIGNED_IN_MESSAGE = '你还没有登录,你的故事已保存到作品中,请登录后再次发布。';
const SUBMIT_FAILURE_DEFAULT = '你的故事已保存到作品中,请稍候发布。';
/** A save the server refused: why, and that the story is on the device all the same. */
const SAVE_REFUSED_TITLE = '保存失败';
const SAVE_KEPT_TEXT = '你的故事已保存到本地。';

/** The alert text for a submission the server did not take; the story is on the device either way. */
function submitFailureMessage(failure: unknown): string {
  const code = errorCodeText(failure);
  return Object.prototype.hasOwnProperty.call(SUBMIT_FAILURE_MESSAGES, code)
    ? SUBMIT_FAILURE_MESSAGES[code]
    : SUBMIT_FAILURE_DEFAULT;
}

function isLocalKey(value: unknown): value is string {
  return typeof value === 'string' && value.includes(constants.Key_DialogDraftLocalImg);
}

function imageUrlOf(message: MessageRecord): unknown {
  return messagePicture(message)?.url;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Local pictures still to upload: role heads first, then picture messages, each in list order. */
function collectLocalPictures(roles: RoleRecord[], messages: MessageRecord[]): UploadEntry[] {
  const entries: UploadEntry[] = [];
  for (const role of roles) if (isRecord(role) && isLocalKey(role.head)) entries.push({ key: role.head });
  for (const message of messages) {
    if (!isRecord(message)) continue;
    const url = imageUrlOf(message);
    if (isLocalKey(url)) entries.push({ key: url });
  }
  return entries;
}

/** What a save sent, handed back to its caller, whose own records are never changed. */
export interface SavedStory {
  /** copies of the roles with the uploaded heads in place and default heads written as null */
  roles: RoleRecord[];
  /** copies of the messages with the uploaded picture addresses in place */
  messages: MessageRecord[];
  /** each local picture that was uploaded, with its address, in upload order */
  uploads: { key: string; url: string }[];
}

/** A story to save or submit: its title, cast and messages, and the draft record it is kept under. */
export interface StorySaveRequest {
  title: string;
  roles: RoleRecord[];
  messages: MessageRecord[];
  draft: DraftRecord | null | undefined;
  /** true sends the story to review ("提交"); false keeps it a draft on the server ("保存") */
  isSubmit: boolean;
}

/** Why a story is on the device only, when no refusal of the server's is the reason. */
type StoryKeptReason =
  /** no usable answer from the server (no connection, an HTTP error, an unreadable answer) */
  | 'unreachable'
  /** nobody is signed in: the host has no sign-in token to send the story with */
  | 'not-signed-in';

/**
 * How a save or submission ended. In every outcome `sent` is the story as it went out, with the
 * uploaded pictures; when the server did not take it, the host holds it as a local draft.
 */
export type StorySaveResult =
  /** The server holds the story now: its answer, and its record of the story (the next draft record). */
  | { outcome: 'saved'; answer: JSONRecord; dialog: DraftRecord | null; sent: SavedStory }
  /** The story is on the device only, for `reason`. */
  | { outcome: 'kept'; reason: StoryKeptReason; failure: FailureRecord | undefined; sent: SavedStory }
  /** The server answered with a refusal, `code` as text (empty when it named none). */
  | { outcome: 'refused'; code: string; failure: FailureRecord | undefined; sent: SavedStory };

type PostOutcome = { ok: true; answer: JSONRecord } | { ok: false; failure: FailureRecord | undefined };

function notTakenResult(
  failure: FailureRecord | undefined,
  user: HostUser,
  sent: SavedStory,
): StorySaveResult {
  if (!isPresent(user.userToken)) return { outcome: 'kept', reason: 'not-signed-in', failure, sent };
  if (isErrorCode(failure, ErrorCode.CONNECT_ERROR)) {
    return { outcome: 'kept', reason: 'unreachable', failure, sent };
  }
  return { outcome: 'refused', code: errorCodeText(failure), failure, sent };
}

/**
 * The roles and messages with the uploaded addresses in place of their local keys: for each uploaded
 * entry the first role whose head is its key and the first picture message whose address is its key.
 * Changed records are copies, so the caller's own (possibly the store's) stay as they are.
 */
function withUploads(entries: UploadEntry[], roles: RoleRecord[], messages: MessageRecord[]): SavedStory {
  let saved = { roles, messages };
  const uploads: SavedStory['uploads'] = [];
  for (const entry of entries) {
    if (!entry.url) continue;
    uploads.push({ key: entry.key, url: entry.url });
    saved = withPictureAddress(saved.roles, saved.messages, entry.key, entry.url);
  }
  // The cast as it is sent (default heads as null), without the narrator that only the text carries.
  const cast = buildCast(saved.roles).slice(0, saved.roles.length);
  return { roles: cast, messages: saved.messages, uploads };
}

/** The `dialog` of an article record's `dialogDetail`, when both are records. */
function dialogOf(article: unknown): JSONRecord | undefined {
  if (!isRecord(article) || !isRecord(article.dialogDetail)) return undefined;
  const dialog = article.dialogDetail.dialog;
  return isRecord(dialog) ? dialog : undefined;
}

/** The draft's server id: `articleid` when it is above 0, else `articleId`; NaN when there is none. */
function chooseArticleId(record: DraftRecord): number {
  const lower = parseInteger(record.articleid);
  return lower > 0 ? lower : parseInteger(record.articleId);
}

function pushToDraftPageButton() {
  return [{ text: '确定', onPress: () => NavigationUtil.pushToDraftPage() }];
}

export class DialogUtil {
  static createRolesFromData = createRolesFromData;
  static createMessagesFromData = createMessagesFromData;

  /**
   * Saves the story as a draft on the server, or submits it for review: the local pictures are
   * uploaded, the story is posted, and when the server does not take it the host keeps it on the
   * device. The user is told the outcome here (toasts and alerts), and the answer says which it was.
   * The given records are read, never changed: the answer carries what was sent (`SavedStory`), with
   * the addresses of the pictures uploaded on the way, so that the caller can keep them and a later
   * save does not upload them again. A story the server does not take is an answer too, not an error.
   */
  static async saveStory(request: StorySaveRequest): Promise<StorySaveResult> {
    const { title, draft, isSubmit } = request;
    const roleList = Array.isArray(request.roles) ? request.roles : [];
    // A text message that says nothing is no part of the story (added and never written).
    const messageList = withoutEmptyTexts(Array.isArray(request.messages) ? request.messages : []);
    // The story's own cover, when the author picked one that is still on the device, goes last.
    const localCover = isRecord(draft) && isLocalCover(draft.bgCover) ? draft.bgCover : undefined;
    const pictures = collectLocalPictures(roleList, messageList);
    if (localCover) pictures.push({ key: localCover });
    const entries = await new Promise<UploadEntry[]>((resolve) => ImageUtil.UploadImages(pictures, resolve));
    const sent = withUploads(entries, roleList, messageList);
    const coverUrl = localCover ? entries.find((entry) => entry.key === localCover)?.url : undefined;
    RNProgressHUD.showMessage(isSubmit ? '提交中' : '保存中');

    // A draft without a creation time gets one for this save; the caller's record is left alone.
    let draftRecord: DraftRecord = isRecord(draft) ? draft : {};
    let createTime = parseInteger(draftRecord.createTime);
    if (!createTime) {
      createTime = Date.now();
      draftRecord = { ...draftRecord, createTime };
    }
    const content = writeStoryContent(sent.roles, sent.messages, createTime);

    const user = await new Promise<HostUser>((resolve) => UserUtil.getUserInfo(resolve));
    const requestRecord: JSONRecord = {
      ...draftRecord,
      title,
      content,
      articleContent: content,
      token: user.userToken ?? '',
      postType: isSubmit ? '1' : '0',
      articleType: '0',
      createTime: draftRecord.addTime,
    };
    // The server's record keys its time by the phone's first-made time, when there is one.
    if (!isPresent(draftRecord.addTime)) delete requestRecord.createTime;
    if (coverUrl) requestRecord.bgCover = coverUrl;

    const articleId = chooseArticleId(requestRecord);
    const path = articleId > 0 ? apiPath('saveStory', { id: articleId }) : apiPath('newStory');
    // A new story leaves the device's drafts as it goes to the server; a failure puts it back.
    if (!(articleId > 0) && isPresent(draftRecord.addTime)) {
      RNBridgeDialogUtil.deleteLocalDraft(draftRecord.addTime as string | number);
    }

    const posted = await new Promise<PostOutcome>((resolve) =>
      BaseAPI.post(
        path,
        requestRecord,
        (answer) => resolve({ ok: true, answer: isRecord(answer) ? answer : {} }),
        (failure) => resolve({ ok: false, failure }),
      ),
    );

    if (posted.ok) {
      RNProgressHUD.hide(true);
      const { answer } = posted;
      const dialog = isRecord(answer.dialog) ? (answer.dialog as DraftRecord) : null;
      // So that the answer serves as the next draft record.
      if (dialog && isPresent(dialog.articleId)) dialog.articleid = dialog.articleId;
      if (isSubmit) showSystemAlert('投稿成功', SUBMIT_SUCCESS_MESSAGE, pushToDraftPageButton());
      else RNProgressHUD.showSuccess('保存成功！');
      return { outcome: 'saved', answer, dialog, sent };
    }

    // The device copy never holds the sign-in token. The host may answer more than once; the
    // first answer counts.
    const { token: _token, ...kept } = requestRecord;
    await new Promise<void>((resolve) => RNBridgeDialogUtil.offlineDraft(kept, () => resolve()));
    RNProgressHUD.hide(true);
    const result = notTakenResult(posted.failure, user, sent);
    if (isSubmit && result.outcome === 'kept' && result.reason === 'not-signed-in') {
      // Nobody has signed in: the login did not expire, it never happened. The button leads to
      // the sign-in, after which the author can submit again.
      showSystemAlert('提交失败', NOT_SIGNED_IN_MESSAGE, [
        { text: '确定', onPress: () => NavigationUtil.pushToLoginPage() },
      ]);
    } else if (isSubmit) {
      showSystemAlert('提交失败', submitFailureMessage(posted.failure), pushToDraftPageButton());
    } else if (result.outcome === 'refused') {
      // The server answered and said no: saving again will not help until the author knows why.
      showSystemAlert(SAVE_REFUSED_TITLE, errorText(posted.failure) + SAVE_KEPT_TEXT, [{ text: '确定' }]);
    } else RNProgressHUD.showSuccess('已保存到本地！');
    return result;
  }

  /** Keeps a story loaded from the server in the host's story cache, under its article id. */
  static saveArticleToCache(article: ArticleRecord | null | undefined): void {
    const dialog = dialogOf(article);
    if (!dialog || !isRecord(article)) return;
    const cached = isPresent(article.articleId) ? article : { ...article, articleId: dialog.articleId };
    RNBridgeDialogUtil.cacheArticle(JSON.stringify(cached));
  }

  /** The host's cached copy of a story: found, the cache that holds it, and its JSON text. */
  static getArticleFromLocal(
    articleId: number | string,
    callback: (found: boolean, cacheType: number, json?: string) => void,
  ): void {
    RNBridgeDialogUtil.getArticleFromLocal(String(articleId), (result, cacheType) => {
      if (typeof result === 'string' && result !== 'fail') callback(true, cacheType, result);
      else callback(false, cacheType);
    });
  }

  static addReadHistory(article: ArticleRecord | null | undefined): void {
    const dialog = dialogOf(article);
    if (!dialog || !isPresent(dialog.articleId)) return;
    RNBridgeDialogUtil.addReadHistory({
      articleId: dialog.articleId,
      brief: dialog.brief ?? '',
      title: dialog.title ?? '',
      articleIsVip: '0',
      articleVipEndTime: '0',
      audio: 0,
    });
  }

  /** Stores a published story and all its pictures for offline reading, counting up in the toast. */
  static offlineArticle(
    article: ArticleRecord | null | undefined,
    user: JSONRecord | null | undefined,
    title: string,
    roles: RoleRecord[],
    messages: MessageRecord[],
    info: StoryInfo | null | undefined,
    author: { head?: ImageData; [field: string]: unknown } | null | undefined,
    success: () => void,
    failure: () => void,
  ): void {
    if (!isRecord(article) || !isRecord(article.dialogDetail)) {
      failure();
      return;
    }
    RNProgressHUD.showMessage('离线中');

    const urls: string[] = [];
    const add = (url: string | undefined) => {
      if (url) urls.push(url);
    };
    add(ImageUtil.getUrlWithImageData(author?.head, constants.WIDTH_AUTHOR_HEAD));
    add(ImageUtil.getUrlWithImageData(info?.bgCover, Dimensions.get('window').width));
    for (const url of DialogUtil.getImagesFromRoles(roles)) add(url);
    for (const url of DialogUtil.getImagesFromMessages(messages, roles)) add(url);

    const dialog = dialogOf(article);
    const offlineRecord = {
      user,
      dialogDetail: article.dialogDetail,
      articleId: dialog?.articleId ?? '',
      brief: dialog?.brief ?? '',
      title,
      articleIsVip: false,
      articleVipEndTime: 0,
    };
    RNBridgeDialogUtil.offlineArticle(JSON.stringify(offlineRecord), urls, (result) => {
      if (result !== 'success') {
        RNProgressHUD.showError('离线失败');
        failure();
        return;
      }
      ImageUtil.downloadImages(
        urls,
        CacheType.Offline,
        (percent) => RNProgressHUD.changeMessage('离线中(' + Math.floor(percent) + ')%'),
        (allSucceeded) => {
          if (allSucceeded) {
            RNProgressHUD.showSuccess('已下载至离线列表');
            success();
          } else {
            RNProgressHUD.showError('离线未完成');
            failure();
          }
        },
      );
    });
  }

  /** The drawing addresses of the cast's pictures, at the width of a role's head. */
  static getImagesFromRoles(roles: RoleRecord[] | null | undefined): string[] {
    const urls: string[] = [];
    for (const role of Array.isArray(roles) ? roles : []) {
      if (!isRecord(role) || !role.head) continue;
      const url = ImageUtil.getUrlWithImageData(role.head, constants.WIDTH_ROLE_HEAD);
      if (url) urls.push(url);
    }
    return urls;
  }

  /**
   * The drawing addresses of a message list's pictures: picture messages at the message width, and,
   * when the cast is given, the caller's head once for each finished call, at the call overlay's width.
   */
  static getImagesFromMessages(
    messages: MessageRecord[] | null | undefined,
    roles?: RoleRecord[] | null,
  ): string[] {
    const urls: string[] = [];
    const cast = Array.isArray(roles) ? roles : null;
    for (const message of Array.isArray(messages) ? messages : []) {
      if (!isRecord(message)) continue;
      const picture = messagePicture(message);
      if (picture) {
        const url = ImageUtil.getUrlWithImageData(picture, constants.WIDTH_MESSAGE_IMAGE);
        if (url) urls.push(url);
      } else if (fetchesSpeakerHead(message) && cast) {
        for (const role of cast) {
          if (!isRecord(role) || role.userId !== message.userId) continue;
          const url = ImageUtil.getUrlWithImageData(role.head, constants.WIDTH_CALL_MODAL_ROLE_HEAD);
          if (url) urls.push(url);
        }
      }
    }
    return urls;
  }
}

export default DialogUtil;
