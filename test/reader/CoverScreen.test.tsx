/*
 * Renders the cover of a story against a scripted server and host, and checks what it shows, asks
 * for and opens. `openCover` mounts the screen with a navigator that keeps a working stack of
 * routes; the story details then come from `answer` and the pictures from the host. A test that
 * wants another story must set `answer` before it opens the cover. `loaded` waits for the story to
 * be drawn and `settle` for the host's later work, which includes the automatic jump into the
 * reader.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Dimensions, PixelRatio } from 'react-native';
import { Provider } from 'react-redux';
import { beforeEach, describe, expect, it } from 'vitest';
import { routeParams, type Navigator, type Route } from '../../src/kit/Routes';
import { createAppStore } from '../../src/app/store';
import CoverScreen from '../../src/reader/CoverScreen';
import ReaderActions from '../../src/reader/ReaderActions';
import type { ArticleRecord } from '../../src/reader/ReaderReducer';
import { initTheme } from '../../src/theme/ThemeActions';
import { ThemeKind } from '../../src/theme/ThemeKind';
import { envelope } from '../helpers/storyServers';
import { scriptedServerAndHost } from '../helpers/scriptedServerAndHost';

const COVER = 'http://127.0.0.1:8082/seed/cover-lighthouse.png';
const ROLE_HEAD = 'http://127.0.0.1:8082/seed/head-keeper.png';
const PROFILE_PAGE = 'com.lunebrook.zavro.ui.otherpage.OtherActivity2';

/** what the story server answers for the story details */
let answer: ArticleRecord;

/**
 * `answer` is read when a request comes in, not when this set-up runs, so a test can still replace
 * the story. Requests outside `/dialogs/` are refused.
 */
const { server, host } = scriptedServerAndHost({
  answer: (request) =>
    request.url.startsWith('/dialogs/')
      ? envelope({ success: true, ...answer })
      : envelope({ success: false, error: { code: 5194 } }),
});
// Built afresh, so a story one test has put in place does not reach the next.
beforeEach(() => {
  answer = story();
});

interface StoryOptions {
  info?: Record<string, unknown>;
  author?: Record<string, unknown>;
  title?: string;
}

/**
 * `info` and `author` replace their defaults whole and are not merged with them: `info: {}` gives
 * a story without a cover picture.
 */
function story({
  info = { bgCover: COVER },
  author,
  title = '灯塔最后一班',
}: StoryOptions = {}): ArticleRecord {
  // One of the two roles has a head, so a full load downloads two pictures: the cover and that
  // head. The content is sent as JSON text inside the record.
  const content = {
    users: [
      { userId: 2, nickName: '守灯人', position: 1, head: ROLE_HEAD },
      { userId: 3, nickName: '小林', position: -1 },
    ],
    messages: [{ id: 1, userId: 2, type: 0, style: 0, item: { text: '今晚有雾' } }],
    createTime: 1,
    info,
  };
  return {
    dialogDetail: {
      dialog: { articleId: 12, title, brief: '最后一晚的灯', articleContent: JSON.stringify(content) },
      author: author ?? { userId: 7, nickName: '北岸', head: 'http://127.0.0.1:8082/seed/head-author.png' },
      tagList: ['温情', '海边'],
      clickCount: 30,
      shareNum: 4,
      encode: 'http://127.0.0.1:8081/share/12',
    },
    user: {},
  };
}

/**
 * A working stack instead of spies, so a test can pop the reader and count what is on the stack
 * afterwards.
 */
function fakeNavigator(): Navigator & { routes: Route[] } {
  const routes: Route[] = [{ name: 'CoverScreen' }];
  return {
    routes,
    push: (route) => routes.push(route),
    pop: () => routes.pop(),
    getCurrentRoutes: () => [...routes],
  };
}

/**
 * A store can be handed in to prepare it before the screen mounts, with a theme or a story already
 * in it. `reader` reads the slice anew on each call, so it shows the state after the latest
 * action.
 */
function openCover(params: Record<string, unknown> | undefined, store = createAppStore()) {
  const navigator = fakeNavigator();
  render(
    <Provider store={store}>
      <CoverScreen navigator={navigator} name="CoverScreen" params={routeParams('CoverScreen', params)} />
    </Provider>,
  );
  return { store, navigator, reader: () => store.getState().ReaderReducer };
}

/**
 * Matched by its beginning, because the options of the route may follow in the address.
 */
const detailRequests = () => server.requests.filter((r) => r.url.startsWith('/dialogs/12/details'));
const downloads = () =>
  host.callsOf('RNBridgeImageUtil', 'downloadImageWithUrl').map((c) => c.args[0] as string);
const events = () => host.callsOf('RNBridgeUMEvent', 'event').map((c) => c.args[0]);
const readerPushes = (navigator: { routes: Route[] }) =>
  navigator.routes.filter((r) => r.name === 'ReaderScreen');
/** The cover picture's address at the window width, as the cover asks the host for it. */
const coverUrl = () =>
  `${COVER}?imageMogr2/thumbnail/${Dimensions.get('window').width * PixelRatio.get()}/format/webp`;
/**
 * Inside `act`, so that React has applied the updates caused by the host's replies before the test
 * looks at the screen.
 */
const settle = () => act(() => host.settle(5));
/**
 * The default author's name comes with the server's answer, so finding it means the story is
 * drawn. A test whose author may have no name has to wait for something else.
 */
const loaded = () => screen.findByText('北岸');

describe('opening the cover', () => {
  // Both 1 and true ask for the jump; 0 or missing options do not.
  it.each([
    [{ jumpToBreakPoint: 1 }, true],
    [{ jumpToBreakPoint: true }, true],
    [{ jumpToBreakPoint: 0 }, false],
    [{ jumpToBreakPoint: '' }, false],
    [{ other: 'x' }, false],
    [undefined, false],
  ])('loads the story with extendParams %j; break-point jump asked: %s', async (extendParams, jump) => {
    const { reader } = openCover({ articleId: 12, extendParams });
    await loaded();
    expect(reader().needJumpToBreakPoint).toBe(jump);
    expect(detailRequests()).toHaveLength(1);
    // Options besides the jump flag travel on to the server in the address of the details request.
    if (extendParams && 'other' in extendParams) expect(detailRequests()[0].url).toContain('other=x');
    expect(events()).toEqual(['event_938']);
    expect(screen.getByText('灯塔最后一班')).toBeTruthy();
    expect(screen.getByText('最后一晚的灯')).toBeTruthy();
    expect(screen.getByText('温情')).toBeTruthy();
    expect(screen.getByLabelText('阅读30次，分享4次')).toBeTruthy();
  });

  // 0 counts as no id, as a number and as text. The screen stops before any request and says so in
  // a toast, yet event_938 is still sent.
  it.each([[undefined], [0], [''], ['0']])(
    'without a story id (%j) says "文章不存在，请稍后重试" and loads nothing',
    async (articleId) => {
      openCover(articleId === undefined ? {} : { articleId });
      await settle();
      expect(host.toasts()).toEqual(['showError:文章不存在，请稍后重试']);
      expect(events()).toEqual(['event_938']);
      expect(server.requests).toEqual([]);
      expect(screen.queryByTestId('cover-content')).toBeNull();
    },
  );
});

describe('credits', () => {
  // An original story or an original author takes the place of the `dialogAuthor` line: with both
  // `dialogAuthor` and `originalStory`, just the 改编自 line appears. Original author and editor
  // share one line, and the five spaces before 改编 stay even when the editor stands alone.
  it.each([
    [{ dialogAuthor: '演示作者' }, ['作者: 演示作者']],
    [{ dialogAuthor: '演示作者', originalStory: '守灯人手记' }, ['改编自Oskavo《守灯人手记》']],
    [
      { originalStory: '守灯人手记', originalAuthor: '北岸', dialogEditor: '小林' },
      ['改编自Oskavo《守灯人手记》', '原作者: 北岸     改编: 小林'],
    ],
    [{ dialogAuthor: '演示作者', originalAuthor: '北岸' }, ['原作者: 北岸']],
    [{ dialogEditor: '小林' }, ['     改编: 小林']],
    [{}, []],
  ])('info %j shows %j', async (info, lines) => {
    // The picture is put back in because `story` replaces `info` whole, and these cases are about
    // the credits alone.
    answer = story({ info: { bgCover: COVER, ...info } });
    openCover({ articleId: 12 });
    await loaded();
    // One child for each line. For an empty `info` the block must still exist, with no children.
    const shown = Array.from(screen.getByTestId('cover-credits').children).map((el) => el.textContent);
    expect(shown).toEqual(lines);
  });
});

describe('author row', () => {
  // Each part of the row hangs on its own field: the picture on `head`, the text on `nickName`,
  // the way to the profile on `userId`. A missing field takes away its own part and leaves the
  // others.
  it.each([
    ['head, name and id', { userId: 7, nickName: '北岸', head: 'http://s/a.png' }, true, '北岸', true],
    ['no head', { userId: 7, nickName: '北岸' }, false, '北岸', true],
    ['neither name nor head', { userId: 7 }, false, '', true],
    ['no id', { nickName: '北岸', head: 'http://s/a.png' }, true, '北岸', false],
  ])('with %s', async (_name, author, hasHead, text, opensProfile) => {
    answer = story({ author });
    openCover({ articleId: 12 });
    // Waits for the title, since one of the cases has no author's name to find.
    await screen.findByText('灯塔最后一班');
    const row = screen.getByTestId('cover-author');
    expect(row.textContent).toBe(text);
    expect(screen.queryByTestId('cover-author-head') !== null).toBe(hasHead);
    // Pressed in the case without an id too, where it must neither notify the host nor send
    // event_933.
    fireEvent.click(row);
    const pushes = host.callsOf('RNBridgeNotificationUtil', 'postNotificationWithParams');
    if (opensProfile) {
      expect(pushes.map((c) => c.args)).toEqual([
        [
          'ZavroRNPushViewController',
          { name: PROFILE_PAGE, propertys: { otherUserId: 7, needFirstShowDialog: true } },
        ],
      ]);
      expect(events()).toEqual(['event_938', 'event_933']);
    } else {
      expect(pushes).toEqual([]);
      expect(events()).toEqual(['event_938']);
    }
  });
});

describe('cover picture and the automatic jump', () => {
  it('downloads each distinct cover picture once, however often the story arrives', async () => {
    const { store } = openCover({ articleId: 12 });
    await loaded();
    await settle();
    // The prefix leaves the role's head out and still counts the cover with `?v=2` added.
    const coverDownloads = () => downloads().filter((u) => u.startsWith(COVER));
    expect(coverDownloads()).toHaveLength(1);
    // The same story again (a fresh record with an equal picture), then one with a new picture.
    act(() => {
      store.dispatch(ReaderActions.initFromArticle(story()));
    });
    await settle();
    // The record is a new object with an equal picture address, so the count stays at 1: what
    // decides is the address, not the identity of the record.
    expect(coverDownloads()).toHaveLength(1);
    // With `?v=2` the address differs, so this counts as a new picture and the count goes from 1
    // to 2.
    act(() => {
      store.dispatch(ReaderActions.initFromArticle(story({ info: { bgCover: COVER + '?v=2' } })));
    });
    await settle();
    expect(coverDownloads()).toHaveLength(2);
    expect(screen.getByTestId('cover-picture')).toBeTruthy();
  });

  it('downloads the cover at the window width into the story cache, then the role pictures', async () => {
    openCover({ articleId: 12 });
    await loaded();
    await settle();
    // Compared as one list, so the order counts as well. The head is asked for at 38 points times
    // the pixel ratio: with a ratio of 2 that is 76 pixels.
    expect(host.callsOf('RNBridgeImageUtil', 'downloadImageWithUrl').map((c) => c.args)).toEqual([
      [coverUrl(), 0],
      [`${ROLE_HEAD}?imageMogr2/thumbnail/${38 * PixelRatio.get()}/format/webp`, 0],
    ]);
  });

  // A story without a cover of its own once opened on a black screen and never jumped: the
  // built-in cover is drawn at once and the role pictures and the jump follow as after a download.
  it.each([
    ['no bgCover', { dialogAuthor: '演示作者' }],
    ['an empty bgCover', { bgCover: '' }],
    ['a bgCover record without an address', { bgCover: { w: 1, h: 1, x: 0, y: 0, crop: false, url: null } }],
  ])('with %s draws the built-in cover, downloads the role pictures and jumps', async (_name, info) => {
    answer = story({ info });
    const { navigator, store } = openCover({ articleId: 12, extendParams: { jumpToBreakPoint: 1 } });
    await loaded();
    await settle();
    // No cover address is asked for at all; the role picture is the sole download.
    expect(downloads()).toEqual([`${ROLE_HEAD}?imageMogr2/thumbnail/${38 * PixelRatio.get()}/format/webp`]);
    expect(screen.getByTestId('cover-default-picture')).toBeTruthy();
    expect(screen.queryByTestId('cover-picture')).toBeNull();
    expect(readerPushes(navigator)).toHaveLength(1);
    // The same story arriving again starts nothing more.
    act(() => {
      store.dispatch(ReaderActions.initFromArticle(story({ info })));
    });
    await settle();
    expect(downloads()).toHaveLength(1);
  });

  it.each([
    ['downloads', 1, false],
    ['fails', 0, true],
  ])('when the cover picture %s, the reader opens by itself %i time(s)', async (_name, pushes, fails) => {
    // Set before the screen opens, because the download starts as soon as the story is there. The
    // entry is the full address, with the width that belongs to this window.
    if (fails) host.settings.failingDownloads.add(coverUrl());
    const { navigator } = openCover({ articleId: 12, extendParams: { jumpToBreakPoint: 1 } });
    await loaded();
    await settle();
    expect(readerPushes(navigator)).toHaveLength(pushes);
    if (fails) {
      expect(screen.getByTestId('cover-default-picture')).toBeTruthy();
      // A failed cover ends the chain: the built-in cover is drawn, but neither the role pictures
      // nor the jump follow. A story that has no cover of its own does go on to both.
      expect(downloads().filter((u) => u.startsWith(ROLE_HEAD))).toEqual([]);
    } else {
      expect(screen.getByTestId('cover-picture')).toBeTruthy();
      // Pushed only after the role pictures were asked for.
      expect(downloads().some((u) => u.startsWith(ROLE_HEAD))).toBe(true);
    }
  });

  it('does not jump when the host did not ask for the break point', async () => {
    const { navigator } = openCover({ articleId: 12 });
    await loaded();
    await settle();
    // Both downloads were asked for, so the chain ran through; the reader stays shut because no
    // jump was asked for, not because the test looked too early.
    expect(downloads()).toHaveLength(2);
    expect(readerPushes(navigator)).toEqual([]);
  });

  it('draws the cover of a story that the store still holds from an earlier opening', async () => {
    const store = createAppStore();
    // The story is there before the screen mounts, so the screen cannot rely on seeing it arrive.
    // The server's answer then brings an equal story, and there is still one download.
    store.dispatch(ReaderActions.initFromArticle(story()));
    openCover({ articleId: 12 }, store);
    await loaded();
    await settle();
    expect(downloads().filter((u) => u.startsWith(COVER))).toHaveLength(1);
    expect(screen.getByTestId('cover-picture')).toBeTruthy();
  });
});

describe('into the reader', () => {
  it('the down arrow pushes the reader once, however often it is pressed', async () => {
    // The jump is asked for as well, which makes three attempts to open the reader: two presses
    // and the automatic one. One of them may come through.
    const { navigator } = openCover({ articleId: 12, extendParams: { jumpToBreakPoint: 1 } });
    await loaded();
    const arrow = screen.getByRole('button', { name: '开始阅读' });
    fireEvent.click(arrow);
    fireEvent.click(arrow);
    // The automatic jump comes after the pictures, with the reader already open.
    await settle();
    expect(navigator.routes).toEqual([{ name: 'CoverScreen' }, { name: 'ReaderScreen' }]);
    // Back on the cover, the arrow opens it again.
    navigator.pop();
    fireEvent.click(arrow);
    // The pop has taken the first reader off the stack, so the one counted here is the new push.
    expect(readerPushes(navigator)).toHaveLength(1);
  });

  /** A mouse drag; the responder system keeps only moves later than the last one it counted. */
  async function drag(element: HTMLElement, fromY: number, toY: number) {
    const at = (y: number) => ({ clientX: 100, clientY: y, buttons: 1 });
    const tick = () => new Promise((resolve) => setTimeout(resolve, 5));
    fireEvent.mouseDown(element, at(fromY));
    // Two moves, one halfway and one at the end: a drag from 600 to 540 passes 570 and then 540.
    for (const y of [(fromY + toY) / 2, toY]) {
      await tick();
      fireEvent.mouseMove(element, at(y));
    }
    await tick();
    fireEvent.mouseUp(element, { ...at(toY), buttons: 0 });
  }

  // The limit is 60 points and belongs to the swipe: 59 stays on the cover, 60 opens the reader.
  // Since y grows downwards, the distance is subtracted: 60 ends at 540, while -80 ends at 680 and
  // is a swipe down.
  it.each([
    [59, 0],
    [60, 1],
    [120, 1],
    [-80, 0],
  ])('a swipe up of %i points opens the reader %i time(s)', async (distance, pushes) => {
    const { navigator } = openCover({ articleId: 12 });
    await loaded();
    await drag(screen.getByText('最后一晚的灯'), 600, 600 - distance);
    expect(readerPushes(navigator)).toHaveLength(pushes);
  });
});

describe('top bar and night', () => {
  it('the back button leaves the module and the share button opens the sheet for the cover', async () => {
    const { reader } = openCover({ articleId: 12 });
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Leaving goes through the host's navigation, not through the navigator given to the screen,
    // whose stack holds nothing below the cover.
    expect(host.callsOf('RNBridgeNavigation', 'pop').map((c) => c.args)).toEqual([[true]]);
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    // The flag lives in a slice shared with other screens; `currentScreen` tells for which of them
    // the sheet was opened.
    expect(reader()).toMatchObject({ shareModalVisible: true, currentScreen: 'CoverScreen' });
    expect(screen.getByRole('dialog', { name: '分享给朋友吧~' })).toBeTruthy();
  });

  it.each([
    [ThemeKind.dayDark, false],
    [ThemeKind.day, false],
    [ThemeKind.night, true],
  ])('theme %i draws the night mask: %s, which lets touches through', async (kind, masked) => {
    const store = createAppStore();
    // Dispatched before the render, so the cover is drawn in this theme from the start.
    store.dispatch(initTheme(kind));
    openCover({ articleId: 12 }, store);
    await loaded();
    const mask = screen.queryByTestId('cover-night-mask');
    expect(mask !== null).toBe(masked);
    // The mask lies over the cover; if it took pointer events, presses would end on it instead of
    // on the buttons below.
    if (mask) expect(getComputedStyle(mask).pointerEvents).toBe('none');
  });
});

describe('waiting for the story', () => {
  it('shows only the bars until the story arrives', async () => {
    openCover({ articleId: 12 });
    // Looked up straight after the render with nothing awaited, so the answer cannot have been
    // drawn yet.
    expect(screen.queryByTestId('cover-content')).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('cover-content')).toBeTruthy());
  });
});
