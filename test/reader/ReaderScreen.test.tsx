/*
 * Mounts the reader over a real store and drives it by clicks, with the server and the native host
 * replaced by scripted ones that record what reaches them. A test builds a store with storeFor,
 * mounts it with openReader and mostly works the menu through choose. It then reads the outcome
 * from the store, the host calls, the server requests or the labels on screen. The article is
 * dispatched before the screen mounts, so the reader finds its story ready.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { describe, expect, it, vi } from 'vitest';
import storage from '../../src/story/storage';
import { createAppStore } from '../../src/app/store';
import type { Navigator } from '../../src/kit/Routes';
import MenuDropdown, { MENU_ACTION_DELAY_MS } from '../../src/reader/overlays/MenuDropdown';
import { CARD_SLIDE_MS } from '../../src/reader/overlays/ReaderPushModal';
import ReaderActions, { openArticle } from '../../src/reader/ReaderActions';
import ReaderScreen from '../../src/reader/ReaderScreen';
import { CacheType, MessageType } from '../../src/story/StoryTypes';
import { initTheme } from '../../src/theme/ThemeActions';
import { ThemeKind } from '../../src/theme/ThemeKind';
import { scriptedServerAndHost } from '../helpers/scriptedServerAndHost';

/**
 * Shared by every test here. Several tests compare the complete list of events or requests, which
 * holds only while each test begins with empty records.
 */
const { server, host } = scriptedServerAndHost();

/**
 * The order of the three messages matters to the overlay tests: "你好" is shown first, one step on
 * brings the notification and a second step the call. The call refers to user 2, whose nickname
 * turns up in the name of the call overlay.
 */
const content = JSON.stringify({
  users: [
    { userId: 2, nickName: '阿青', position: -1 },
    { userId: 1, nickName: '中1旁白', position: 0 },
  ],
  messages: [
    { id: 1, userId: 2, type: MessageType.text, style: 0, item: { text: '你好' } },
    {
      id: 2,
      userId: 1,
      type: MessageType.push,
      style: 0,
      item: { pushTitle: '标题不显示', pushContent: '号外' },
    },
    { id: 3, userId: 1, type: MessageType.dial, style: 0, item: { userId: 2 } },
  ],
  createTime: 0,
});

/**
 * The theme is widened to a plain number so that a test can also pass one that is no ThemeKind,
 * such as 7.
 */
function storeFor({ theme = ThemeKind.dayDark as number, favorited = 0 } = {}) {
  const store = createAppStore();
  store.dispatch(initTheme(theme));
  store.dispatch(
    ReaderActions.initFromArticle({
      dialogDetail: {
        dialog: { articleId: 4711, title: '测试故事', articleContent: content },
        favorited,
        encode: 'http://share.test/4711',
      },
      user: { userId: 10 },
    }),
  );
  return store;
}

type Store = ReturnType<typeof storeFor>;

/**
 * The entries are all alike, so only their number differs between tests: it decides whether going
 * back stays in the module or leaves it.
 */
function navigatorWith(routes = 2) {
  return {
    push: vi.fn<Navigator['push']>(),
    pop: vi.fn<Navigator['pop']>(),
    getCurrentRoutes: () => Array.from({ length: routes }, () => ({ name: 'CoverScreen' })),
  };
}

function openReader(store: Store, navigator = navigatorWith()) {
  render(
    <Provider store={store}>
      <ReaderScreen navigator={navigator} name="ReaderScreen" params={{}} />
    </Provider>,
  );
  return navigator;
}

/**
 * Keeps the order of the calls and only the first argument, the event id.
 */
const events = () => host.callsOf('RNBridgeUMEvent', 'event').map((c) => c.args[0]);
const menuButton = () => screen.getByRole('button', { name: '菜单' });
/**
 * Searches inside the menu only, so the same words elsewhere on the screen cannot match. It throws
 * when the menu is not open, so wait for the menu first.
 */
const row = (label: string) =>
  within(screen.getByTestId('reader-menu')).getByRole('menuitem', { name: label });
/**
 * Runs inside act so that state changes made while the host settles are rendered before the next
 * assertion.
 */
const settle = () => act(() => host.settle(20));

/** Opens the menu from the bar and chooses a row; the row acts a moment later. */
async function choose(label: string) {
  // The label has to be the text the row bears at that moment, because the theme, favourite and
  // offline rows are renamed as their state changes.
  fireEvent.click(menuButton());
  await screen.findByTestId('reader-menu');
  fireEvent.click(row(label));
  await settle();
}

describe('reader screen events', () => {
  it('records opening in the night theme, then each theme the menu steps to', async () => {
    const store = storeFor({ theme: ThemeKind.night });
    openReader(store);
    // The first event comes with opening under any theme, the second belongs to the night theme.
    expect(events()).toEqual(['event_917', 'event_922']);

    await choose('夜间');
    expect(store.getState().ThemeReducer.themeMode).toBe(ThemeKind.dayDark);
    expect(events()).toEqual(['event_917', 'event_922', 'event_920']);

    // The menu is opened again because its row must now be named after the theme just stepped to.
    fireEvent.click(menuButton());
    await screen.findByTestId('reader-menu');
    expect(row('黑背景')).toBeTruthy();
  });

  // One full round of the cycle. The label belongs to the theme in force, but the event belongs to
  // the theme stepped to: from dayDark the row reads "黑背景" and choosing it records event_921, the
  // event of day.
  it.each([
    [ThemeKind.dayDark, '黑背景', ThemeKind.day, 'event_921'],
    [ThemeKind.day, '白背景', ThemeKind.night, 'event_922'],
    [ThemeKind.night, '夜间', ThemeKind.dayDark, 'event_920'],
  ])('names the theme in force (%d: %s) and steps to the next', async (theme, label, nextTheme, eventId) => {
    const store = storeFor({ theme });
    openReader(store);
    await choose(label);
    expect(store.getState().ThemeReducer.themeMode).toBe(nextTheme);
    // Only the last event is compared, since opening the screen has already recorded others.
    expect(events().at(-1)).toBe(eventId);
  });

  it('names a number that is no theme as the black background, records no theme event for it, and steps to the black background', async () => {
    const store = storeFor({ theme: 7 });
    openReader(store);
    expect(events()).toEqual(['event_917']);
    // The label is the one dayDark has, yet the step differs: 7 goes to dayDark, while dayDark
    // itself would go on to day.
    await choose('黑背景');
    expect(store.getState().ThemeReducer.themeMode).toBe(ThemeKind.dayDark);
    expect(events()).toEqual(['event_917', 'event_920']);
  });
});

describe('reader menu rows', () => {
  it('opens on every tap of the menu item, whatever the flag was', async () => {
    const store = storeFor();
    openReader(store);
    // Repeated rounds show that a flag left over from the last opening does not keep the next tap
    // from opening the menu.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(menuButton());
      await screen.findByTestId('reader-menu');
      fireEvent.click(screen.getByRole('button', { name: '关闭菜单' }));
      await settle();
      expect(screen.queryByTestId('reader-menu')).toBeNull();
    }
    // The menu is closed here and the flag still reads true, so the flag cannot be used to tell
    // whether the menu is showing.
    expect(store.getState().ReaderReducer.menuDropdownStatus).toBe(true);
  });

  it('runs the chosen row a moment after the menu closed, and not at all once the screen is gone', async () => {
    // Must come before the render and the clicks, so that the delay of the row is set on the fake
    // clock. The menu is mounted without the screen, which is why no opening event appears in the
    // lists below.
    vi.useFakeTimers();
    const store = storeFor();
    const view = render(
      <Provider store={store}>
        <MenuDropdown />
      </Provider>,
    );
    // There is no bar to tap in this render, so the action that opens the menu is dispatched
    // directly.
    const openMenu = () =>
      act(() => {
        store.dispatch(ReaderActions.changeMenuDropdownStatus());
      });
    openMenu();
    fireEvent.click(row('分享'));
    expect(screen.queryByTestId('reader-menu')).toBeNull();
    // One millisecond short of the delay nothing has happened; the single millisecond after it
    // sets the row off. Together they pin the delay exactly.
    await act(() => vi.advanceTimersByTimeAsync(MENU_ACTION_DELAY_MS - 1));
    expect(store.getState().ReaderReducer.shareModalVisible).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(store.getState().ReaderReducer).toMatchObject({
      shareModalVisible: true,
      currentScreen: 'ReaderScreen',
    });
    expect(events()).toEqual(['event_925']);

    openMenu();
    fireEvent.click(row('举报'));
    // Unmounting while the delay is running must cancel the row. The clock then moves six delays
    // on, so a timer left alive would have shown itself as a report or a further event.
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(MENU_ACTION_DELAY_MS * 6));
    expect(host.callsOf('RNBridgeReportNative', 'report')).toEqual([]);
    expect(events()).toEqual(['event_925']);
  });

  it('adds a favourite with its event, and removes one without it', async () => {
    const store = storeFor();
    openReader(store);
    await choose('收藏');
    // choose has settled once for the delay of the row; this gives the request and its result
    // further time to reach the store.
    await settle();
    expect(events()).toContain('event_923');
    // The query string is cut off, so only the method and the path are compared.
    expect(server.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`)).toEqual(['POST /favorite/4711']);
    expect(store.getState().ReaderReducer.isFavorite).toBe(true);

    fireEvent.click(menuButton());
    await screen.findByTestId('reader-menu');
    const favourite = row('已收藏');
    expect(getComputedStyle(within(favourite).getByText('已收藏')).color).toBe('rgb(0, 170, 144)');
    fireEvent.click(favourite);
    await settle();
    await settle();
    expect(server.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`)).toEqual([
      'POST /favorite/4711',
      'DELETE /favorite/4711',
    ]);
    // Still the one event from adding: the removal sent its request without recording another.
    expect(events().filter((e) => e === 'event_923')).toHaveLength(1);
    expect(store.getState().ReaderReducer.isFavorite).toBe(false);
  });

  it('takes the story offline once: "已离线" afterwards neither records nor downloads', async () => {
    const store = storeFor();
    openReader(store);
    await choose('离线');
    await settle();
    expect(events().filter((e) => e === 'event_924')).toHaveLength(1);
    expect(host.callsOf('RNBridgeDialogUtil', 'offlineArticle')).toHaveLength(1);
    expect(store.getState().ReaderReducer.saveMode).toBe(CacheType.Offline);

    fireEvent.click(menuButton());
    await screen.findByTestId('reader-menu');
    // The row can still be chosen under its new name, so it is the handler that has to do nothing;
    // both counts stay at one.
    fireEvent.click(row('已离线'));
    await settle();
    expect(events().filter((e) => e === 'event_924')).toHaveLength(1);
    expect(host.callsOf('RNBridgeDialogUtil', 'offlineArticle')).toHaveLength(1);
  });

  it('takes a story opened on its end offline whole: the pictures before the read point go too', async () => {
    const picture = (id: number) => ({
      url: `http://pictures.test/${id}.png`,
      w: 10,
      h: 10,
      x: 0,
      y: 0,
      crop: false,
    });
    // Index i has id i + 1, so the indexes 4, 504, 1004 and 1504 give pictures with the ids 5,
    // 505, 1005 and 1505, all before the read point 1800.
    const messages = Array.from({ length: 2000 }, (_, i) =>
      i % 500 === 4
        ? { id: i + 1, userId: 2, type: MessageType.image, style: 0, item: { img: picture(i + 1) } }
        : { id: i + 1, userId: 2, type: MessageType.text, style: 0, item: { text: `第${i + 1}句` } },
    );
    // Has to be stored before the article is opened, as the opening looks the read point up to
    // decide what to read first.
    await storage.save({ key: 'DialogsReadPoint', id: '4711', data: { messageId: 1800 } });
    const store = createAppStore();
    store.dispatch(initTheme(ThemeKind.dayDark));
    // The rest of the story would come once the page is idle: not before the reader chooses.
    store.dispatch(
      openArticle(
        {
          dialogDetail: {
            dialog: {
              articleId: 4711,
              title: '长篇',
              articleContent: JSON.stringify({ users: [], messages, createTime: 0 }),
            },
          },
          user: {},
        },
        () => undefined,
      ),
    );
    // Guards the premise: if the whole story had been read already, the download would prove
    // nothing about the missing part.
    expect(store.getState().ReaderReducer.restPending).toBe(true);
    openReader(store);
    await choose('离线');
    await settle();
    const [record, urls] = host.callsOf('RNBridgeDialogUtil', 'offlineArticle')[0].args as [string, string[]];
    // Other addresses in the list are left aside, and query strings are cut before comparing.
    expect(
      urls.filter((url) => url.startsWith('http://pictures.test/')).map((url) => url.split('?')[0]),
    ).toEqual([5, 505, 1005, 1505].map((id) => picture(id).url));
    // The story is JSON text inside a JSON record, hence the two parses.
    const offline = JSON.parse(record) as { dialogDetail: { dialog: { articleContent: string } } };
    expect(
      (JSON.parse(offline.dialogDetail.dialog.articleContent) as { messages: unknown[] }).messages,
    ).toHaveLength(2000);
  });

  it('leaves the row as "离线" when the download fails', async () => {
    // Set before the row is chosen, because the answer is needed as soon as the download is asked
    // for.
    host.settings.offlineArticleAnswer = 'fail';
    const store = storeFor();
    openReader(store);
    await choose('离线');
    await settle();
    expect(store.getState().ReaderReducer.saveMode).toBe(CacheType.AppCache);
    expect(host.toasts()).toContain('showError:离线失败');
  });

  it('hands the story id as decimal text to the host report', async () => {
    openReader(storeFor());
    await choose('举报');
    // The article holds the number 4711, while the bridge call must carry the string '4711';
    // toEqual tells the two apart.
    expect(host.callsOf('RNBridgeReportNative', 'report').map((c) => c.args)).toEqual([['4711']]);
    expect(events()).toContain('event_931');
  });
});

describe('reader screen overlays', () => {
  it('shows a notification card and a call from the list, each closed by a tap', async () => {
    await storage.save({ key: 'DialogsReadGuigeComplete', id: '4711', data: { complete: true } });
    const store = storeFor();
    openReader(store);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '下一条' }));
    const card = await screen.findByRole('button', { name: 'Vessa头条：号外' });
    // The name of the card is made from pushContent; pushTitle must not show up in it.
    expect(within(card).queryByText('标题不显示')).toBeNull();
    expect(store.getState().ReaderReducer.messagePushModalVisible).toBe(true);
    fireEvent.click(card);
    // The card slides out before the overlay closes.
    await act(() => new Promise((r) => setTimeout(r, CARD_SLIDE_MS + 200)));
    expect(store.getState().ReaderReducer.messagePushModalVisible).toBe(false);

    // The second step reaches message 3, the call from user 2, hence "阿青来电".
    fireEvent.click(screen.getByRole('button', { name: '下一条' }));
    const call = await screen.findByRole('button', { name: '阿青来电' });
    expect(within(call).getByText('拒绝')).toBeTruthy();
    fireEvent.click(within(call).getByText('接受'));
    // Checked without waiting: unlike the card, the call closes as soon as it is answered.
    expect(store.getState().ReaderReducer.messageCallModalVisible).toBe(false);
  });

  // Columns are the open screens, the expected navigator pops and the expected host pops. With two
  // screens the navigator goes back; with one there is nothing beneath, so the host leaves the
  // module.
  it.each([
    [2, 1, 0],
    [1, 0, 1],
  ])('with %d screens goes back one screen (%d) or out of the module (%d)', (routes, pops, hostPops) => {
    const navigator = openReader(storeFor(), navigatorWith(routes));
    // The item keeps its title "Back"; screen readers hear it in the interface's language.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.pop).toHaveBeenCalledTimes(pops);
    expect(host.callsOf('RNBridgeNavigation', 'pop')).toHaveLength(hostPops);
  });
});

describe('the play control', () => {
  it('sits beside the list, plays and is stopped by the menu, and steps through the speeds by name', async () => {
    await storage.save({ key: 'DialogsReadGuigeComplete', id: '4711', data: { complete: true } });
    const store = storeFor();
    openReader(store);
    const play = await screen.findByRole('button', { name: '自动播放' });
    await act(() => host.settle(20));
    const list = screen.getByTestId('reader-message-list');
    // Beside the list, not in it: the list swaps its rows freely.
    expect(list.contains(play)).toBe(false);

    const speed = screen.getByRole('button', { name: '播放速度：正常' });
    fireEvent.click(speed);
    expect(speed.getAttribute('aria-label')).toBe('播放速度：快速');
    // Two more clicks, three in all, come back to "正常", so the cycle has three speeds. The button
    // element stays the same and only its label changes.
    fireEvent.click(speed);
    fireEvent.click(speed);
    expect(speed.getAttribute('aria-label')).toBe('播放速度：正常');

    fireEvent.click(play);
    expect(play.getAttribute('aria-label')).toBe('暂停自动播放');
    // The first message after "你好" is the notification: shown at once.
    expect(store.getState().ReaderReducer.messagePushModalVisible).toBe(true);
    // Opening the menu is enough to stop playing; no row is chosen.
    fireEvent.click(menuButton());
    expect(play.getAttribute('aria-label')).toBe('自动播放');
  });
});
