/*
 * Opens the share sheet over a real store and checks where each target sends the story, what the
 * user is told and what is recorded. openSheet puts a story made by article() in the store, mounts
 * the sheet together with the read guide and opens the sheet by an action; the tests then tap and
 * read the host's calls, the server's requests and the reader state. A share that succeeds passes
 * from the host to events, a toast and a request to the server, while copying goes to the
 * clipboard and leaves the sheet open. The last groups cover two sheets mounted together and the
 * guide picture.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../src/app/store';
import ShareModal, { DEFAULT_SHARE_BRIEF, DEFAULT_SHARE_TITLE } from '../../src/reader/overlays/ShareModal';
import ReadGuideModal from '../../src/reader/overlays/ReadGuideModal';
import ReaderActions from '../../src/reader/ReaderActions';
import type { ArticleRecord } from '../../src/reader/ReaderReducer';
import { envelope } from '../helpers/storyServers';
import { scriptedServerAndHost } from '../helpers/scriptedServerAndHost';
import { pressBackKey } from '../helpers/backKey';

/**
 * Goes in as the story's encode and is expected back as the url that is shared or copied.
 */
const LINK = 'http://127.0.0.1:8081/share/42';

/**
 * Stories from article() start with shareNum 7, so an 8 in the store shows that a share has been
 * counted.
 */
const { server, host } = scriptedServerAndHost({ answer: () => envelope({ success: true, shareNum: 8 }) });
let writeText: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // A new mock for each test, so calls made in one do not count in the next.
  writeText = vi.fn(() => Promise.resolve());
  // jsdom brings no clipboard of its own. configurable lets the next beforeEach define the
  // property again; without it the second definition would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});

/**
 * detail is spread last and so replaces the defaults: { encode: undefined } takes the link away
 * again. info travels inside the JSON text of the content, which is where the share title and
 * brief come from.
 */
function article(detail: Record<string, unknown> = {}, info: Record<string, unknown> = {}): ArticleRecord {
  return {
    dialogDetail: {
      dialog: {
        articleId: 42,
        title: '灯塔',
        articleContent: JSON.stringify({ users: [], messages: [], createTime: 1, info }),
      },
      shareNum: 7,
      encode: LINK,
      ...detail,
    },
    user: {},
  };
}

/**
 * The story has to be in the store before the sheet opens. screenName says who opened the sheet
 * and is kept as currentScreen until it closes. reader() reads the state afresh at each call, so
 * it can be used before and after a tap.
 */
function openSheet(record: ArticleRecord, screenName = 'ReaderScreen') {
  const store = createAppStore();
  store.dispatch(ReaderActions.initFromArticle(record));
  render(
    <Provider store={store}>
      <ShareModal />
      <ReadGuideModal />
    </Provider>,
  );
  act(() => {
    store.dispatch(ReaderActions.changeShareModalVisible(true, screenName));
  });
  return { store, reader: () => store.getState().ReaderReducer };
}

const tapTarget = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
const shares = () => host.callsOf('RNBridgeUMSocial', 'share').map((c) => c.args);
const events = () => host.callsOf('RNBridgeUMEvent', 'event').map((c) => c.args[0]);
const shareRequests = () => server.requests.filter((r) => r.method === 'POST' && r.url.startsWith('/shares'));
const settle = () => act(() => host.settle(5));

describe('share sheet', () => {
  it('offers the five targets in order, each a labelled button', () => {
    openSheet(article());
    const labels = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // The controls that close the sheet are buttons too, so they are taken out before the order is
    // compared.
    expect(labels.filter((l) => l !== '关闭分享' && l !== '取消')).toEqual([
      '微信朋友圈',
      '微信好友',
      '手机QQ',
      '新浪微博',
      '复制链接',
    ]);
    expect(screen.getByText('分享给朋友吧~')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: '分享给朋友吧~' })).toBeTruthy();
  });

  it.each([
    ['no link', { encode: undefined }],
    ['an empty link', { encode: '' }],
  ])('with %s says "分享数据错误" for every target and stays open', async (_name, detail) => {
    const { reader } = openSheet(article(detail));
    // One target that shares through the host and one that copies: both need the link and both
    // refuse, hence two toasts.
    for (const label of ['微信好友', '复制链接']) tapTarget(label);
    await settle();
    expect(host.toasts()).toEqual(['showError:分享数据错误', 'showError:分享数据错误']);
    expect(shares()).toEqual([]);
    expect(writeText).not.toHaveBeenCalled();
    expect(reader().shareModalVisible).toBe(true);
  });

  // The channel numbers do not follow the order on the sheet, so each target is tied to its number
  // here. The story id 42 reaches the host as text.
  it.each([
    ['微信朋友圈', 5, 'event_927'],
    ['微信好友', 3, 'event_926'],
    ['手机QQ', 4, 'event_929'],
    ['新浪微博', 1, 'event_928'],
  ])('%s shares through channel %i and records %s', async (label, channel, event) => {
    openSheet(article({}, { shareTitle: '标题', shareBrief: '简介' }));
    tapTarget(label);
    await settle();
    expect(shares()).toEqual([
      [channel, '42', { title: '标题', brief: '简介', url: LINK, img: '', isImgMode: false }],
    ]);
    // The event of the opening screen comes first, then the target's own. Neither is recorded for
    // a share that fails.
    expect(events()).toEqual(['event_925', event]);
  });

  it('shares a story without share texts with the two default texts', async () => {
    // An empty title and a missing brief are treated alike, and bgCover does not become the
    // picture: img stays empty.
    openSheet(article({}, { shareTitle: '', bgCover: 'x' }));
    tapTarget('微信好友');
    await settle();
    expect(shares()[0][2]).toEqual({
      title: DEFAULT_SHARE_TITLE,
      brief: DEFAULT_SHARE_BRIEF,
      url: LINK,
      img: '',
      isImgMode: false,
    });
  });

  it.each([
    ['ReaderScreen', 'event_925'],
    ['CoverScreen', 'event_919'],
  ])('a share from %s that goes through records %s, closes the sheet and is counted', async (from, event) => {
    const { reader } = openSheet(article(), from);
    tapTarget('手机QQ');
    // The count moves from 7 to 8 after the tap has gone through the host and on to the server, so
    // the test waits for it before checking the rest.
    await waitFor(() => expect(reader().shareNum).toBe(8));
    expect(host.toasts()).toEqual(['showSuccess:分享成功']);
    expect(events()).toEqual([event, 'event_929']);
    expect(reader()).toMatchObject({ shareModalVisible: false, currentScreen: null });
    expect(shareRequests()).toHaveLength(1);
    expect(shareRequests()[0].body).toContain('42');
  });

  it('a failed share says "分享失败", closes the sheet and counts nothing', async () => {
    host.settings.shareSucceeds = false;
    const { reader } = openSheet(article());
    tapTarget('新浪微博');
    await settle();
    expect(host.toasts()).toEqual(['showError:分享失败']);
    // Not even the opening screen's event is there: the sharing events wait for success.
    expect(events()).toEqual([]);
    expect(reader()).toMatchObject({ shareModalVisible: false, currentScreen: null, shareNum: 7 });
    expect(shareRequests()).toHaveLength(0);
  });

  it('copying the link keeps the sheet open and counts nothing', async () => {
    const { reader } = openSheet(article());
    tapTarget('复制链接');
    await settle();
    expect(writeText).toHaveBeenCalledWith(LINK);
    expect(host.toasts()).toEqual(['showSuccess:复制成功']);
    // Copying records its own event and leaves out event_925, which a share that goes through from
    // this screen would add.
    expect(events()).toEqual(['event_930']);
    expect(shares()).toEqual([]);
    expect(shareRequests()).toHaveLength(0);
    expect(reader()).toMatchObject({ shareModalVisible: true, shareNum: 7 });
  });

  it('a clipboard that refuses the link is not reported as copied', async () => {
    // Replaces the mock from beforeEach for this test alone, before the tap that calls it.
    writeText.mockImplementation(() => Promise.reject(new Error('denied')));
    // jsdom has no selection copy either, so both ways fail.
    openSheet(article());
    tapTarget('复制链接');
    await settle();
    expect(host.toasts()).toEqual(['showError:复制失败']);
    expect(events()).toEqual([]);
  });

  // The flag tells whether the sheet survives the action. The title line and the panel lie inside
  // the sheet, so a tap there must not pass for a tap on the area around it.
  it.each([
    ['a tap outside the panel', false, () => fireEvent.click(screen.getByTestId('share-modal-outside'))],
    ['the cancel button', false, () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the back key', false, pressBackKey],
    ['a tap on the title line', true, () => fireEvent.click(screen.getByText('分享给朋友吧~'))],
    ['a tap on the panel', true, () => fireEvent.click(screen.getByTestId('share-panel'))],
  ])('%s: the sheet stays open = %s', (_name, staysOpen, press) => {
    const { reader } = openSheet(article());
    // fireEvent brings its own act; the outer one covers the back key as well.
    act(() => {
      press();
    });
    expect(reader().shareModalVisible).toBe(staysOpen);
    if (!staysOpen) expect(reader().currentScreen).toBeNull();
  });
});

describe('one sheet at a time', () => {
  // The cover's sheet is given openedBy and draws only when that screen opened it. The reader's
  // sheet has no openedBy and draws in both cases.
  it.each([
    ['ReaderScreen', ['reader']],
    ['CoverScreen', ['cover', 'reader']],
  ])('opened by %s, the sheets drawn are %j', (screenName, shown) => {
    // The cover stays mounted under the reader, and both draw the sheet.
    const store = createAppStore();
    store.dispatch(ReaderActions.initFromArticle(article()));
    render(
      <Provider store={store}>
        <View testID="cover">
          <ShareModal openedBy="CoverScreen" />
        </View>
        <View testID="reader">
          <ShareModal />
        </View>
      </Provider>,
    );
    act(() => {
      store.dispatch(ReaderActions.changeShareModalVisible(true, screenName));
    });
    // A sheet that is mounted but not drawn has no dialog inside its wrapper, so the list names
    // the places where one is visible.
    const open = ['cover', 'reader'].filter((id) => screen.getByTestId(id).querySelector('[role="dialog"]'));
    expect(open).toEqual(shown);
  });
});

describe('read guide', () => {
  it.each([
    ['a tap', () => fireEvent.click(screen.getByTestId('read-guide'))],
    ['the back key', pressBackKey],
  ])('shows the guide picture and closes on %s', (_name, close) => {
    const { store, reader } = openSheet(article());
    act(() => {
      // openSheet leaves the share sheet open. It is closed first so that the guide is the one
      // thing left for the back key to close.
      store.dispatch(ReaderActions.changeShareModalVisible(false, null));
      store.dispatch(ReaderActions.changeReadGuideModalVisible(true));
    });
    const guide = screen.getByRole('button', { name: /阅读提示/ });
    const picture = guide.querySelector('img');
    expect(picture?.getAttribute('src')).toContain('share_guide');
    act(() => {
      close();
    });
    expect(reader().readGuideModalVisible).toBe(false);
  });
});
