/**
 * Action creators of the reader slice, and its four tasks: loading a published story (local copy
 * first, then the server unless the copy is fresh), adding and removing a favourite, and closing
 * the share sheet with an optional report of the share.
 */
import type { Dispatch, UnknownAction } from 'redux';
import { afterPaintWhenIdle } from '../kit/afterPaintWhenIdle';
import { isRecord, parseJSONRecord, type JSONRecord } from '../story/JsonRecord';
import constants from '../story/constants';
import storage from '../story/storage';
import { BaseAPI } from '../story/BaseAPI';
import { apiPath } from '../story/ApiRoutes';
import { DialogUtil } from '../story/DialogUtil';
import { ErrorCode, errorCodeText, isErrorCode } from '../story/ErrorCode';
import { showSystemAlert, RNProgressHUD } from '../story/HostBridge';
import { NavigationUtil } from '../story/NavigationUtil';
import { parseInteger, toInteger } from '../story/StoryDocument';
import { CacheType } from '../story/StoryTypes';
import type { DraftRecord, MessageRecord, RoleRecord } from '../story/StoryTypes';
import { UserUtil } from '../story/UserUtil';
import { articleDialog, type ArticleRecord, type ReaderState } from './ReaderReducer';
import * as types from './ReaderActionTypes';
import type { ReaderActionOf } from './ReaderActionTypes';
import { readAheadReadingRecords, readPointInMemory } from './readingRecords';

/** A task run by the thunk middleware; it reads only the reader slice. */
type ReaderThunk = (
  dispatch: Dispatch<UnknownAction>,
  getState: () => { ReaderReducer: ReaderState },
) => void;

/** A story shown from its local copy is not asked of the server again within this time. */
const FRESH_LOAD_MS = 30_000;

// ---- plain creators ----

/**
 * Reads a loaded article into the slice. With `readPoint` (the id of the message the reader has
 * read up to) a long story may be read only from a little before that message to a little after
 * it; the rest then comes with `readRestOfStory`.
 */
export function initFromArticle(
  article: ArticleRecord,
  readPoint?: number,
): ReaderActionOf<'INIT_FROM_ARTICLE'> {
  return readPoint === undefined
    ? { type: types.INIT_FROM_ARTICLE, article }
    : { type: types.INIT_FROM_ARTICLE, article, readPoint };
}

export function readRestOfStory(): ReaderActionOf<'READ_REST_OF_STORY'> {
  return { type: types.READ_REST_OF_STORY };
}

export function initFromDraftParams(
  title: string,
  roles: RoleRecord[],
  messages: MessageRecord[],
  draftParams: DraftRecord,
): ReaderActionOf<'INIT_FROM_DRAFT_PARAMS'> {
  return { type: types.INIT_FROM_DRAFT_PARAMS, title, roles, messages, draftParams };
}

export function initFromDraft(draft: DraftRecord): ReaderActionOf<'INIT_FROM_DRAFT'> {
  return { type: types.INIT_FROM_DRAFT, draft };
}

export function changeMessageCallModalVisible(
  visible: boolean,
): ReaderActionOf<'CHANGE_MESSAGE_CALL_MODAL_VISIBLE'> {
  return { type: types.CHANGE_MESSAGE_CALL_MODAL_VISIBLE, visible };
}

export function changeMessagePushModalVisible(
  visible: boolean,
): ReaderActionOf<'CHANGE_MESSAGE_PUSH_MODAL_VISIBLE'> {
  return { type: types.CHANGE_MESSAGE_PUSH_MODAL_VISIBLE, visible };
}

export function changeMenuDropdownStatus(): ReaderActionOf<'CHANGE_MENU_DROPDOWN_STATUES'> {
  return { type: types.CHANGE_MENU_DROPDOWN_STATUES };
}

export function changeShareModalVisible(
  visible: boolean,
  currentScreen: string | null = null,
): ReaderActionOf<'CHANGE_SHARE_MODAL_VISIBLE'> {
  return { type: types.CHANGE_SHARE_MODAL_VISIBLE, visible, currentScreen };
}

export function changeReadGuideModalVisible(
  visible: boolean,
): ReaderActionOf<'CHANGE_READ_GUIDE_MODAL_VISIBLE'> {
  return { type: types.CHANGE_READ_GUIDE_MODAL_VISIBLE, visible };
}

export function changeFavorite(favorited: boolean): ReaderActionOf<'CHANGE_FAVORITE'> {
  return { type: types.CHANGE_FAVORITE, favorited };
}

export function changeSaveMode(saveMode: CacheType): ReaderActionOf<'CHANGE_SAVE_MODE'> {
  return { type: types.CHANGE_SAVE_MODE, saveMode };
}

export function changeNeedJumpToBreakPoint(
  needJump: boolean,
): ReaderActionOf<'CHANGE_NEED_JUMP_TO_BREAKPOINT'> {
  return { type: types.CHANGE_NEED_JUMP_TO_BREAKPOINT, needJump };
}

export function addShareCount(): ReaderActionOf<'ADD_SHARE_COUNT'> {
  return { type: types.ADD_SHARE_COUNT };
}

// ---- helpers ----

/** Whether an id can name a story on the server: a whole number above 0, or such a number as text. */
function isStoryId(id: unknown): boolean {
  if (typeof id === 'number') return Number.isInteger(id) && id > 0;
  return typeof id === 'string' && /^\s*\d+\s*$/.test(id) && Number(id) > 0;
}

function alertAndLeave(message: string): void {
  showSystemAlert('提示', message, [{ text: '确定', onPress: () => NavigationUtil.goBack() }]);
}

function loadFromServer(
  dispatch: Dispatch<UnknownAction>,
  articleId: number | string,
  extendParams: JSONRecord | null | undefined,
  showNetworkError: boolean,
): void {
  UserUtil.getUserInfo((user) => {
    // A copy: the caller's record (the start record's) must not gain the user's token.
    const params: JSONRecord = { ...(extendParams ?? {}), userId: user?.userId, token: user?.userToken };
    BaseAPI.get(
      apiPath('storyDetails', { id: articleId }),
      params,
      (body: unknown) => {
        const article = (body ?? {}) as ArticleRecord;
        dispatch(initFromArticle(article));
        DialogUtil.saveArticleToCache(article);
        DialogUtil.addReadHistory(article);
        storage
          .save({
            key: constants.Key_DialogsLastReadTime,
            id: String(articleId),
            data: { lastReadTime: Date.now() },
          })
          .catch(() => undefined);
      },
      (failure) => {
        const answered = errorCodeText(failure) !== '' && !isErrorCode(failure, ErrorCode.CONNECT_ERROR);
        if (
          isErrorCode(failure, ErrorCode.ARTICLE_NOT_EXISTS) ||
          // The server refused an id that cannot name a story (say "abc"): no such story, and
          // certainly no network trouble.
          (answered && !isStoryId(articleId))
        ) {
          alertAndLeave('本文章未找到');
        } else if (
          isErrorCode(failure, ErrorCode.ARTICLE_DID_CANCEL) ||
          isErrorCode(failure, ErrorCode.ARTICLE_FORCE_DEL)
        ) {
          alertAndLeave('很抱歉,本文章已被删除');
        } else if (showNetworkError) {
          // With a local copy on screen the reader goes on with it and is not bothered. A refusal
          // the server did answer is not called a network failure.
          RNProgressHUD.showError(answered ? '加载失败(' + errorCodeText(failure) + ')' : '网络异常');
        }
      },
    );
  });
}

// ---- tasks ----

/** The article's story id, 0 when it has none. */
function articleIdOf(article: ArticleRecord): number {
  return toInteger(articleDialog(article)?.articleId, 0);
}

/**
 * Reads an article that is about to be shown. When the reader's read point in it is known at once
 * (and the reader is not taken to the story's break point instead), only what the first screen at
 * that point needs is read now, and the rest of the story once that screen has been painted: a
 * story reopened 45 000 messages in draws as early as a short one. Until then `messages` holds the
 * messages around the read point, which is all the first taps need (one that would go past them
 * has the rest read at once).
 */
export function openArticle(
  article: ArticleRecord,
  later: (run: () => void) => void = afterPaintWhenIdle,
): ReaderThunk {
  return (dispatch, getState) => {
    const id = isRecord(article) ? articleIdOf(article) : 0;
    const readPoint = id > 0 ? readPointInMemory(id) : undefined;
    if (readPoint === undefined || getState().ReaderReducer.needJumpToBreakPoint) {
      dispatch(initFromArticle(article));
      return;
    }
    dispatch(initFromArticle(article, readPoint));
    if (getState().ReaderReducer.restPending) later(() => dispatch(readRestOfStory()));
  };
}

/**
 * Shows the story's local copy at once when there is one, and asks the server unless the copy is
 * from a server load less than 30 s ago. The decision is taken when the local answer arrives.
 */
export function fetchArticleData(articleId: number | string, extendParams?: JSONRecord | null): ReaderThunk {
  return (dispatch, getState) => {
    let shouldLoad = true;
    let localAnswered = false;
    // While the story comes, so that the reader list opens at its read point at once.
    void readAheadReadingRecords(articleId);

    storage
      .load<{ lastReadTime?: unknown } | undefined>({
        key: constants.Key_DialogsLastReadTime,
        id: String(articleId),
      })
      .then((data) => {
        const lastReadTime = parseInteger(data?.lastReadTime);
        const now = Date.now();
        if (__DEV__) {
          console.log(
            '读取上次阅读时间 = ' + lastReadTime + ', 当前时间 = ' + now + ', 相差 = ' + (now - lastReadTime),
          );
        }
        // Too late to matter once the local answer has decided.
        if (!localAnswered && lastReadTime > 0 && now - lastReadTime < FRESH_LOAD_MS) shouldLoad = false;
      })
      .catch(() => undefined);

    DialogUtil.getArticleFromLocal(articleId, (found, cacheType, json) => {
      localAnswered = true;
      const local = found ? (parseJSONRecord(json) as ArticleRecord | null) : null;
      if (local) {
        openArticle(local)(dispatch, getState);
        dispatch(changeSaveMode(cacheType as CacheType));
      } else {
        dispatch(initFromArticle({ article: {} }));
        // The previous story's cache (say, offline) must not carry over to one that is in none.
        dispatch(changeSaveMode(CacheType.AppCache));
        shouldLoad = true;
      }
      if (shouldLoad) loadFromServer(dispatch, articleId, extendParams, !local);
    });
  };
}

function favoritePath(
  getState: () => { ReaderReducer: ReaderState },
  route: 'addFavorite' | 'removeFavorite',
): string {
  return apiPath(route, { id: getState().ReaderReducer.articleId });
}

/** Answers that mean the server already holds the wanted state count as that state. */
function settleFavoriteAnswer(dispatch: Dispatch<UnknownAction>, failure: unknown): boolean {
  if (isErrorCode(failure, ErrorCode.ARTICLE_NO_FAVORITED)) {
    dispatch(changeFavorite(false));
    RNProgressHUD.showSuccess('取消收藏');
  } else if (isErrorCode(failure, ErrorCode.ARTICLE_FAVORITED)) {
    dispatch(changeFavorite(true));
    RNProgressHUD.showSuccess('收藏成功');
  } else if (isErrorCode(failure, ErrorCode.ARTICLE_NOT_EXISTS)) {
    RNProgressHUD.showError('文章不存在');
  } else if (isErrorCode(failure, ErrorCode.CONNECT_ERROR)) {
    RNProgressHUD.showError('网络异常');
  } else {
    return false;
  }
  return true;
}

export function addFavoriteRequest(): ReaderThunk {
  return (dispatch, getState) => {
    RNProgressHUD.showMessage('请稍后');
    const path = favoritePath(getState, 'addFavorite');
    UserUtil.getUserInfo((user) => {
      BaseAPI.post(
        path,
        { userId: user?.userId, token: user?.userToken },
        () => {
          dispatch(changeFavorite(true));
          RNProgressHUD.showSuccess('收藏成功');
        },
        (failure) => {
          if (settleFavoriteAnswer(dispatch, failure)) return;
          if (isErrorCode(failure, ErrorCode.TOKEN_INVALID)) {
            RNProgressHUD.hide(true);
            NavigationUtil.pushToLoginPage();
            return;
          }
          const code = errorCodeText(failure);
          RNProgressHUD.showError(code ? '收藏失败(' + code + ')' : '收藏失败');
        },
      );
    });
  };
}

export function removeFavoriteRequest(): ReaderThunk {
  return (dispatch, getState) => {
    RNProgressHUD.showMessage('请稍后');
    const path = favoritePath(getState, 'removeFavorite');
    UserUtil.getUserInfo((user) => {
      BaseAPI.delete(
        path,
        { userId: user?.userId, token: user?.userToken },
        () => {
          dispatch(changeFavorite(false));
          RNProgressHUD.showSuccess('取消收藏');
        },
        (failure) => {
          RNProgressHUD.hide(false);
          if (settleFavoriteAnswer(dispatch, failure)) return;
          if (isErrorCode(failure, ErrorCode.TOKEN_INVALID)) {
            NavigationUtil.pushToLoginPage();
            return;
          }
          const code = errorCodeText(failure);
          RNProgressHUD.showError(code ? '取消收藏失败(' + code + ')' : '取消收藏失败');
        },
      );
    });
  };
}

/** Closes the share sheet; a share that went through is reported and then counted. */
export function postShareRequest(shared: boolean): ReaderThunk {
  return (dispatch, getState) => {
    dispatch(changeShareModalVisible(false, null));
    if (!shared) return;
    const articleId = getState().ReaderReducer.articleId;
    UserUtil.getUserInfo((user) => {
      BaseAPI.post(
        apiPath('share'),
        { articleId, userId: user?.userId },
        () => dispatch(addShareCount()),
        () => undefined,
      );
    });
  };
}

const ReaderActions = {
  initFromArticle,
  initFromDraftParams,
  initFromDraft,
  changeMessageCallModalVisible,
  changeMessagePushModalVisible,
  changeMenuDropdownStatus,
  changeShareModalVisible,
  changeReadGuideModalVisible,
  changeFavorite,
  changeSaveMode,
  changeNeedJumpToBreakPoint,
  addShareCount,
  fetchArticleData,
  addFavoriteRequest,
  removeFavoriteRequest,
  postShareRequest,
};

export default ReaderActions;
