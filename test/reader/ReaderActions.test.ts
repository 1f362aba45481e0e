/*
 * Runs the reader's thunk actions against a real story server started for the test run, with an
 * in-memory host in place of the native bridge. A test builds its own redux store, dispatches a
 * thunk, waits for an action or host call that marks the end of the work, then compares the logged
 * actions, the slice and the host's toasts, alerts and navigation calls. The servers and the two
 * accounts are shared by the whole run, while storage and the host are renewed before each test.
 * Stories are created by one account and read by the other. Failures the real server cannot give
 * come from a closed port or a small HTTP server with a fixed answer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Middleware,
  type UnknownAction,
} from 'redux';
import { thunk, type ThunkDispatch } from 'redux-thunk';
import ReaderReducer, { type ArticleRecord, type ReaderState } from '../../src/reader/ReaderReducer';
import ReaderActions from '../../src/reader/ReaderActions';
import storage from '../../src/story/storage';
import { CacheType } from '../../src/story/StoryTypes';
import { startServers } from '../../server/start/startServers';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';

const LOGIN_PAGE = 'com.lunebrook.zavro.ui.loginpage.MyLoginActivity';

type Servers = Awaited<ReturnType<typeof startServers>>;
type User = { userId: number | string; nickName: string; userToken: string };

/**
 * The servers, folder and accounts are set once in beforeAll; host is replaced before each test,
 * so changes a test makes to host.settings end with that test.
 */
let servers: Servers;
let dataDir: string;
let author: User;
let reader: User;
let host: MemoryHost;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'reader-actions-'));
  servers = await startServers({ port: 0, storagePort: 0, dataDir, seed: false });
  author = await servers.admin.createUser('作者');
  reader = await servers.admin.createUser('读者');
});

afterAll(async () => {
  // The optional call covers a start that failed before servers was assigned, so the folder is
  // still removed. Closing comes first so that the servers are done with the folder before it
  // goes.
  await servers?.close();
  await rm(dataDir, { recursive: true, force: true });
});

// Saved read times decide whether fetchArticleData asks the server, so one left by an earlier test
// could change the next. Both the stored data and the storage object's own map are cleared.
beforeEach(async () => {
  localStorage.clear();
  await storage.clearMap();
  // The host acts as the reader, not the author. No test presses an alert button itself: with
  // alertButton 0 the host answers with the first one, which is how the alert tests get their pop.
  host = installMemoryHost({
    baseParams: { serverUrl: servers.storyUrl },
    user: { userId: reader.userId, userToken: reader.userToken, nickName: reader.nickName },
    alertButton: 0,
  });
});

afterEach(() => host.uninstall());

/**
 * The server's stories and the local copies share this content, so a test tells them apart by
 * title alone.
 */
const storyContent = JSON.stringify({
  users: [{ userId: 2, nickName: '小明', position: 1, head: null }],
  messages: [{ id: 1, userId: 2, type: 0, style: 0, item: { text: '在吗' } }],
  createTime: 1000,
});

/**
 * Creates the story as the author and publishes it. The id is turned into a number because the
 * tests compare it with the numeric articleId in the slice.
 */
async function publishedStory(title = '服务器上的故事'): Promise<number> {
  const id = await servers.admin.createStory(author.userToken, { title, articleContent: storyContent });
  await servers.admin.publish(id);
  return Number(id);
}

/**
 * Builds a fresh store with two parallel logs: states[i] is the reader slice right after
 * actions[i] was reduced. Tests empty the logs with length = 0 rather than new arrays, because the
 * recorder keeps pushing to these same two.
 */
function makeStore() {
  const actions: UnknownAction[] = [];
  const states: ReaderState[] = [];
  // After the thunk middleware, so only plain actions are logged, each with the slice it left.
  const recorder: Middleware = (api) => (next) => (action) => {
    actions.push(action as UnknownAction);
    const result = next(action);
    states.push(api.getState().ReaderReducer);
    return result;
  };
  const store = createStore(combineReducers({ ReaderReducer }), applyMiddleware(thunk, recorder));
  // The store's own dispatch is typed for plain actions; the cast lets thunks through, which the
  // thunk middleware handles at run time.
  const dispatch = store.dispatch as ThunkDispatch<ReturnType<typeof store.getState>, unknown, UnknownAction>;
  // Computed at each call, so a waitFor callback sees actions logged since its last try.
  const types = () => actions.map((a) => a.type);
  return { store, dispatch, actions, states, types, slice: () => store.getState().ReaderReducer };
}

function localCopy(id: number, title = '本地副本'): ArticleRecord {
  return {
    dialogDetail: { dialog: { title, articleId: id, articleContent: storyContent }, clickCount: 3 },
    user: {},
    articleId: id,
  };
}

/**
 * The host keeps a copy under the id as a string, as a pair of JSON text and cache type. Passing
 * json replaces the text, which is how a test stores an unreadable copy.
 */
const putLocalCopy = (id: number, cacheType: number = CacheType.Offline, json?: string) =>
  host.settings.localArticles.set(String(id), [json ?? JSON.stringify(localCopy(id)), cacheType]);

/**
 * Saves a read time that lies agoMs in the past. The tests use 10,000, after which a readable copy
 * is enough, and 40,000, after which the server is asked again.
 */
const setLastRead = (id: number, agoMs: number) =>
  storage.save({ key: 'DialogsLastReadTime', id: String(id), data: { lastReadTime: Date.now() - agoMs } });

/**
 * A load that rejects is reported as undefined, so tests can assert that no read time was saved.
 */
const readLastRead = async (id: number): Promise<number | undefined> => {
  try {
    return ((await storage.load({ key: 'DialogsLastReadTime', id: String(id) })) as { lastReadTime: number })
      .lastReadTime;
  } catch {
    return undefined;
  }
};

/** A port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port. The number must be read while the
  // server is open, since address() gives null once it is closed; after the close, connections
  // there are refused.
  const srv = createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const port = (srv.address() as { port: number }).port;
  await new Promise<void>((resolve) => srv.close(() => resolve()));
  return port;
}

/**
 * For asserting that something does not happen: there is no event to wait for, so a late one is
 * given time to show up.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Each story server request first asks the host for its base parameters, so these calls serve as
 * the request count, even when the connection then fails. Their first argument holds the request's
 * parameters.
 */
const requests = () => host.callsOf('RNBridgeBaseAPI', 'getBaseParams');

describe('fetchArticleData', () => {
  it('shows a copy loaded from the server 10 s ago without asking the server', async () => {
    const id = await publishedStory();
    putLocalCopy(id, CacheType.Offline);
    await setLastRead(id, 10_000);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = makeStore();
    t.dispatch(ReaderActions.fetchArticleData(id));
    await vi.waitFor(() => expect(t.types()).toContain('CHANGE_SAVE_MODE'));
    // Both expected actions are already in; a server answer would come later, as a third action or
    // a logged request.
    await pause(300);
    // The lines are copied before the spy is restored, and the spy is restored before the
    // assertions, so a failing one does not leave the console muted.
    const lines = log.mock.calls.map((args) => args.join(' '));
    log.mockRestore();
    expect(lines.filter((line) => line.startsWith('读取上次阅读时间 = '))).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(reader.userToken);
    expect(t.types()).toEqual(['INIT_FROM_ARTICLE', 'CHANGE_SAVE_MODE']);
    expect(t.slice()).toMatchObject({ title: '本地副本', articleId: id, saveMode: CacheType.Offline });
    expect(requests()).toHaveLength(0);
    expect(host.callsOf('RNBridgeDialogUtil', 'cacheArticle')).toHaveLength(0);
  });

  it('shows a copy from 40 s ago at once, then replaces it with the server answer', async () => {
    const id = await publishedStory('新标题');
    putLocalCopy(id, CacheType.BookCache);
    await setLastRead(id, 40_000);
    // Taken before the dispatch as a lower bound for the new read time. The seeded time is 40 s
    // earlier, so the last check passes once the fetch has saved a new one.
    const before = Date.now();
    const t = makeStore();
    t.dispatch(ReaderActions.fetchArticleData(id));
    await vi.waitFor(() => expect(t.types()).toHaveLength(3), { timeout: 5000 });
    expect(t.types()).toEqual(['INIT_FROM_ARTICLE', 'CHANGE_SAVE_MODE', 'INIT_FROM_ARTICLE']);
    expect((t.actions[0].article as ArticleRecord).dialogDetail?.dialog?.title).toBe('本地副本');
    expect(t.actions[1].saveMode).toBe(CacheType.BookCache);
    // The second INIT_FROM_ARTICLE brings the server's title but leaves the save mode that came
    // with the local copy.
    expect(t.slice()).toMatchObject({ title: '新标题', articleId: id, saveMode: CacheType.BookCache });
    expect(t.slice().roles.map((r) => r.nickName)).toEqual(['小明']);

    const cached = host
      .callsOf('RNBridgeDialogUtil', 'cacheArticle')
      .map((c) => JSON.parse(c.args[0] as string));
    expect(cached).toHaveLength(1);
    expect(cached[0].dialogDetail.dialog.title).toBe('新标题');
    expect(host.callsOf('RNBridgeDialogUtil', 'addReadHistory').map((c) => c.args[0])).toEqual([
      expect.objectContaining({ articleId: id, title: '新标题' }),
    ]);
    // Polled, because the save may finish after the action that updated the slice.
    await vi.waitFor(async () => expect(await readLastRead(id)).toBeGreaterThanOrEqual(before));
  });

  it.each([
    ['no local copy', () => undefined],
    ['an unreadable local copy', (id: number) => putLocalCopy(id, CacheType.Offline, '{not json')],
  ])('with %s clears the story at once and always asks the server', async (_label, seed) => {
    const id = await publishedStory('刚发布');
    seed(id);
    // With a readable copy, a read 10 s ago would keep the server from being asked. Here there is
    // nothing to show, so the recent time must not count.
    await setLastRead(id, 10_000);
    const t = makeStore();
    // A previous story, taken offline, is on the slice.
    t.dispatch(ReaderActions.initFromArticle(localCopy(7, '上一个故事')));
    t.dispatch(ReaderActions.changeSaveMode(CacheType.Offline));
    t.actions.length = 0;
    t.states.length = 0;

    // The userId here is deliberately wrong: the request must carry the signed-in user's id
    // instead, while the other two values pass through. The last check shows that the caller's
    // object was not changed on the way.
    const extendParams = { jumpToBreakPoint: 1, userId: 'not-me', from: 'push' };
    t.dispatch(ReaderActions.fetchArticleData(id, extendParams));
    await vi.waitFor(() => expect(t.types().length).toBeGreaterThanOrEqual(2));
    expect(t.actions[0]).toEqual({ type: 'INIT_FROM_ARTICLE', article: { article: {} } });
    expect(t.actions[1]).toEqual({ type: 'CHANGE_SAVE_MODE', saveMode: CacheType.AppCache });
    // states[1] is the slice after both clearing actions and before the server's answer, so
    // nothing of the previous story remains while loading.
    expect(t.states[1]).toMatchObject({ title: '', roles: [], messages: [], info: {}, articleId: 0 });

    await vi.waitFor(() => expect(t.slice().title).toBe('刚发布'), { timeout: 5000 });
    const [params] = requests()[0].args as [Record<string, unknown>];
    expect(params).toMatchObject({
      jumpToBreakPoint: 1,
      from: 'push',
      userId: reader.userId,
      token: reader.userToken,
    });
    expect(extendParams).toEqual({ jumpToBreakPoint: 1, userId: 'not-me', from: 'push' });
  });

  // The codes appear in the test names and are not asserted. A deleted and a cancelled story must
  // lead to the same alert.
  it.each([
    ['5149', (id: number) => servers.admin.deleteStory(id)],
    ['5151', (id: number) => servers.admin.cancelStory(id)],
  ])('answered %s shows the deleted-story alert whose button leaves the page', async (_code, remove) => {
    const id = await publishedStory();
    await remove(id);
    const t = makeStore();
    t.dispatch(ReaderActions.fetchArticleData(id));
    // The pop follows the alert's button, so once it is logged the alert has been shown and
    // answered.
    await vi.waitFor(() => expect(host.callsOf('RNBridgeNavigation', 'pop')).toHaveLength(1), {
      timeout: 5000,
    });
    expect(host.alerts()).toEqual([{ title: '提示', message: '很抱歉,本文章已被删除', buttons: ['确定'] }]);
    expect(host.callsOf('RNBridgeNavigation', 'pop')[0].args).toEqual([true]);
    expect(host.toasts()).toEqual([]);
  });

  it('answered 5100 shows the not-found alert even over a local copy', async () => {
    // No story is created with this id. The copy has no read time either, so the server is asked
    // and its answer wins over the copy.
    const id = 987_654;
    putLocalCopy(id);
    const t = makeStore();
    t.dispatch(ReaderActions.fetchArticleData(id));
    await vi.waitFor(() => expect(host.callsOf('RNBridgeNavigation', 'pop')).toHaveLength(1), {
      timeout: 5000,
    });
    expect(host.alerts()).toEqual([{ title: '提示', message: '本文章未找到', buttons: ['确定'] }]);
  });

  it.each([
    ['without a local copy the network error is shown', false, ['showError:网络异常']],
    ['with a local copy nothing is shown', true, []],
  ])('on a connection failure, %s', async (_label, withCopy, toasts) => {
    host.settings.baseParams = { serverUrl: `http://127.0.0.1:${await closedPort()}` };
    const id = 555;
    if (withCopy) putLocalCopy(id);
    const t = makeStore();
    t.dispatch(ReaderActions.fetchArticleData(id));
    await vi.waitFor(() => expect(requests()).toHaveLength(1));
    // The request is counted before the connection fails, so the toast, if there is one, needs
    // this extra time.
    await pause(300);
    expect(host.toasts()).toEqual(toasts);
    expect(host.alerts()).toEqual([]);
    expect(t.slice().title).toBe(withCopy ? '本地副本' : '');
    // A failed fetch must not save a read time, or the next opening could take the copy for fresh
    // and skip the server.
    expect(await readLastRead(id)).toBeUndefined();
  });
});

describe('favourites', () => {
  // Puts a bare article with an id and a flag on the slice, then empties the action log so that it
  // starts with the favourite request. The flag is set locally and may disagree with the server,
  // which some tests rely on.
  async function storeOnStory(id: number, isFavorite: boolean) {
    const t = makeStore();
    t.dispatch(
      ReaderActions.initFromArticle({
        dialogDetail: { dialog: { articleId: id }, favorited: isFavorite ? 1 : 0 },
      }),
    );
    t.actions.length = 0;
    return t;
  }

  // Waits for at least n toasts; the exact comparison that follows in each test then catches a
  // wrong or extra one.
  const toastsSettled = async (n: number) =>
    vi.waitFor(() => expect(host.toasts().length).toBeGreaterThanOrEqual(n), { timeout: 5000 });

  it('adds and removes a favourite on the server', async () => {
    const id = await publishedStory();
    const t = await storeOnStory(id, false);
    t.dispatch(ReaderActions.addFavoriteRequest());
    await toastsSettled(2);
    expect(host.toasts()).toEqual(['showMessage:请稍后', 'showSuccess:收藏成功']);
    expect(t.slice().isFavorite).toBe(true);

    // The toasts are read from the call log, so emptying it lets the removal be compared from its
    // own first toast.
    host.calls.length = 0;
    t.dispatch(ReaderActions.removeFavoriteRequest());
    await toastsSettled(2);
    expect(host.toasts()).toEqual(['showMessage:请稍后', 'showSuccess:取消收藏']);
    expect(t.slice().isFavorite).toBe(false);
    expect(t.types()).toEqual(['CHANGE_FAVORITE', 'CHANGE_FAVORITE']);
  });

  it('adding a story the server already holds as favourite (5101) counts as added', async () => {
    const id = await publishedStory();
    const t = await storeOnStory(id, false);
    t.dispatch(ReaderActions.addFavoriteRequest());
    await toastsSettled(2);
    // The slice lost the flag (another device, an old copy); the server still has it.
    t.dispatch(ReaderActions.changeFavorite(false));
    host.calls.length = 0;
    t.dispatch(ReaderActions.addFavoriteRequest());
    await toastsSettled(2);
    expect(host.toasts()).toEqual(['showMessage:请稍后', 'showSuccess:收藏成功']);
    expect(t.slice().isFavorite).toBe(true);
  });

  it('removing a story that is no favourite on the server (5102) hides the toast, then counts as removed', async () => {
    const id = await publishedStory();
    // The slice says favourite although the server was never told, so the removal is answered with
    // 5102.
    const t = await storeOnStory(id, true);
    t.dispatch(ReaderActions.removeFavoriteRequest());
    await toastsSettled(3);
    expect(host.toasts()).toEqual(['showMessage:请稍后', 'hide:false', 'showSuccess:取消收藏']);
    expect(t.slice().isFavorite).toBe(false);
  });

  it.each([
    ['add', () => ReaderActions.addFavoriteRequest(), ['showMessage:请稍后', 'hide:true']],
    ['remove', () => ReaderActions.removeFavoriteRequest(), ['showMessage:请稍后', 'hide:false']],
  ])('%s with an invalid token hides the toast, then opens the login page', async (_label, task, toasts) => {
    const id = await publishedStory();
    // The user id is real but the token is not the one the server issued, so the request is
    // refused as not signed in.
    host.settings.user = { userId: reader.userId, userToken: 'expired-token' };
    const t = await storeOnStory(id, false);
    t.dispatch(task());
    await vi.waitFor(() => expect(host.callsOf('RNBridgeNavigation', 'push')).toHaveLength(1), {
      timeout: 5000,
    });
    expect(host.toasts()).toEqual(toasts);
    // Hide and push belong to different bridge modules, so their order is taken from the common
    // call log. The login page must open after the toast is gone.
    const order = host.calls.filter((c) => c.op === 'hide' || c.op === 'push').map((c) => c.op);
    expect(order).toEqual(['hide', 'push']);
    expect(host.callsOf('RNBridgeNavigation', 'push')[0].args).toEqual([true, { name: LOGIN_PAGE }]);
    expect(t.types()).toEqual([]);
  });

  it.each([
    [
      'add',
      'a missing story',
      () => ReaderActions.addFavoriteRequest(),
      ['showMessage:请稍后', 'showError:文章不存在'],
    ],
    [
      'remove',
      'a missing story',
      () => ReaderActions.removeFavoriteRequest(),
      ['showMessage:请稍后', 'hide:false', 'showError:文章不存在'],
    ],
    [
      'add',
      'no connection',
      () => ReaderActions.addFavoriteRequest(),
      ['showMessage:请稍后', 'showError:网络异常'],
    ],
    [
      'remove',
      'no connection',
      () => ReaderActions.removeFavoriteRequest(),
      ['showMessage:请稍后', 'hide:false', 'showError:网络异常'],
    ],
  ])('%s on %s reports it and leaves the flag', async (_op, situation, task, toasts) => {
    if (situation === 'no connection') {
      host.settings.baseParams = { serverUrl: `http://127.0.0.1:${await closedPort()}` };
    }
    // No story has this id, so the reachable server answers that it is missing; with the closed
    // port the id plays no part.
    const t = await storeOnStory(876_543, false);
    t.dispatch(task());
    await toastsSettled(toasts.length);
    expect(host.toasts()).toEqual(toasts);
    expect(t.types()).toEqual([]);
  });
});

describe('favourite failures the reference server never answers', () => {
  /** A server that answers every request with the given envelope. */
  async function answering(envelope: unknown) {
    // The request is not looked at, so adding and removing get the same envelope.
    const srv = createHttpServer((_request, response) => {
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify(envelope));
    });
    await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
    host.settings.baseParams = { serverUrl: `http://127.0.0.1:${(srv.address() as { port: number }).port}` };
    // Returns the closing function; the caller must run it, or the server goes on listening after
    // the test.
    return () => new Promise<void>((resolve) => srv.close(() => resolve()));
  }

  it.each([
    ['add', 'code 5999', { code: 5999 }, ['showMessage:请稍后', 'showError:收藏失败(5999)']],
    ['add', 'no code', undefined, ['showMessage:请稍后', 'showError:收藏失败']],
    [
      'remove',
      'code 5999',
      { code: '5999' },
      ['showMessage:请稍后', 'hide:false', 'showError:取消收藏失败(5999)'],
    ],
    ['remove', 'no code', undefined, ['showMessage:请稍后', 'hide:false', 'showError:取消收藏失败']],
  ])('%s failing with %s says so', async (op, _label, error, toasts) => {
    // JSON.stringify drops an undefined error, so the "no code" cases send just success: false.
    // The code is given once as a number and once as a string, and both must appear in the message
    // as 5999.
    const close = await answering({ success: false, error });
    // The finally block closes the server even when an expectation fails.
    try {
      const t = makeStore();
      t.dispatch(ReaderActions.initFromArticle({ dialogDetail: { dialog: { articleId: 3 } } }));
      t.actions.length = 0;
      t.dispatch(op === 'add' ? ReaderActions.addFavoriteRequest() : ReaderActions.removeFavoriteRequest());
      await vi.waitFor(() => expect(host.toasts()).toHaveLength(toasts.length), { timeout: 5000 });
      expect(host.toasts()).toEqual(toasts);
      expect(t.types()).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('postShareRequest', () => {
  // Starts from a share count of 4 and an open sheet, with both logs emptied, so a test sees just
  // what postShareRequest does.
  async function storeWithOpenSheet(id: number) {
    const t = makeStore();
    t.dispatch(ReaderActions.initFromArticle({ dialogDetail: { dialog: { articleId: id }, shareNum: 4 } }));
    t.dispatch(ReaderActions.changeShareModalVisible(true, 'ReaderScreen'));
    t.actions.length = 0;
    host.calls.length = 0;
    return t;
  }

  it('after a failed share closes the sheet and sends nothing', async () => {
    const id = await publishedStory();
    const t = await storeWithOpenSheet(id);
    t.dispatch(ReaderActions.postShareRequest(false));
    // Nothing is expected to be sent, so the test waits a while before checking that no request
    // was made.
    await pause(200);
    expect(t.types()).toEqual(['CHANGE_SHARE_MODAL_VISIBLE']);
    expect(t.slice()).toMatchObject({ shareModalVisible: false, currentScreen: null, shareNum: 4 });
    expect(requests()).toHaveLength(0);
  });

  it('after a share closes the sheet first and counts the share once the server took it', async () => {
    const id = await publishedStory();
    const t = await storeWithOpenSheet(id);
    t.dispatch(ReaderActions.postShareRequest(true));
    // Checked right after the dispatch with no await between, so the sheet must close in the
    // synchronous part of the thunk. The count is still 4 here and becomes 5 when ADD_SHARE_COUNT
    // follows the server's answer.
    expect(t.types()).toEqual(['CHANGE_SHARE_MODAL_VISIBLE']);
    expect(t.slice().shareNum).toBe(4);
    await vi.waitFor(() => expect(t.types()).toEqual(['CHANGE_SHARE_MODAL_VISIBLE', 'ADD_SHARE_COUNT']), {
      timeout: 5000,
    });
    expect(t.slice().shareNum).toBe(5);
    const [params] = requests()[0].args as [Record<string, unknown>];
    expect(params).toMatchObject({ articleId: id, userId: reader.userId });
    // Unlike the parameters of fetchArticleData, those of a share carry the user id without the
    // token.
    expect(params).not.toHaveProperty('token');
  });
});
