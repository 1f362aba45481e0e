/*
 * Checks `DialogUtil` against a memory host that records each bridge call, so the tests judge what
 * was handed over and not what a device did with it. Picture addresses are worked out from the
 * cast and the messages, and storing a story offline uses both: the story goes to the host first,
 * its pictures are downloaded after that, and a toast reports the progress. Cache and reading
 * history hand over records made from the loaded story. Each test gets a fresh host, a pixel ratio
 * of 1 and a window 375 wide, on which the expected picture widths rest.
 */
import { Dimensions, PixelRatio } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogUtil } from '../../src/story/DialogUtil';
import type { ArticleRecord } from '../../src/story/DialogUtil';
import type { JSONRecord } from '../../src/story/HostBridge';
import { createMessagesFromData, createRolesFromData } from '../../src/story/StoryDocument';
import { CacheType } from '../../src/story/StoryTypes';
import type { MessageRecord, RoleRecord } from '../../src/story/StoryTypes';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';

/**
 * The address expected for a picture at a given width. With the pixel ratio held at 1, the width
 * in points is also the number of pixels asked for.
 */
const scaled = (url: string, width: number) => `${url}?imageMogr2/thumbnail/${width}/format/webp`;

let host: MemoryHost;

beforeEach(() => {
  host = installMemoryHost();
  // A higher ratio would change the widths in the expected addresses, and the window's width of
  // 375 is the one expected for the cover.
  vi.spyOn(PixelRatio, 'get').mockReturnValue(1);
  const window = { width: 375, height: 667, scale: 1, fontScale: 1 };
  vi.spyOn(Dimensions, 'get').mockReturnValue(window);
});
afterEach(() => {
  host.uninstall();
  vi.restoreAllMocks();
});

describe('picture addresses of a story', () => {
  it('the cast gives every head at the role width, leaving out roles without one', () => {
    // Four roles give two addresses. A null head and an address ending in `null` are both left
    // out, while the name of a local draft picture passes through without a scaling suffix.
    const roles = [
      { userId: 2, head: 'http://p/a.png', nickName: 'a', position: 1 },
      { userId: 3, head: null, nickName: 'b', position: -1 },
      { userId: 4, head: 'DialogDraftLocalImg_1_4_role', nickName: 'c', position: -1 },
      { userId: 5, head: 'http://p/null', nickName: 'd', position: -1 },
    ] as RoleRecord[];
    expect(DialogUtil.getImagesFromRoles(roles)).toEqual([
      scaled('http://p/a.png', 38),
      'DialogDraftLocalImg_1_4_role',
    ]);
  });

  // The cast for the call rows: role 2 has a head and role 3 has none.
  const roles = [
    { userId: 2, head: 'http://p/caller.png', nickName: 'a', position: 1 },
    { userId: 3, head: null, nickName: 'b', position: -1 },
  ] as RoleRecord[];
  const picture = (url: string | null, crop = false) =>
    ({
      id: 1,
      userId: 2,
      type: 2,
      style: 0,
      item: { img: { w: 30, h: 20, x: 1, y: 2, crop, url } },
    }) as MessageRecord;
  // A call message holds no picture of its own. The address comes from the cast, by looking up the
  // head of the role with this `userId`.
  const call = (userId: number) => ({ id: 2, userId, type: 7, style: 0, item: { call_duration: '00:10' } });

  // Columns are the messages, the cast and the expected addresses. Two calls by one caller give
  // the address twice, so duplicates are not merged. For the cropped picture `30x20a1a2` reads as
  // w, h, x, y, and the crop stands before the scaling. An address inside a text message is not
  // taken for a picture.
  it.each<[string, MessageRecord[], RoleRecord[] | undefined, string[]]>([
    ['a picture message', [picture('http://p/m.png')], undefined, [scaled('http://p/m.png', 190)]],
    [
      'a cropped picture message',
      [picture('http://p/m.png', true)],
      undefined,
      ['http://p/m.png?imageMogr2/crop/!30x20a1a2/thumbnail/190/format/webp'],
    ],
    ['a picture without url', [picture(null)], roles, []],
    [
      'two finished calls of one caller',
      [call(2), call(2)],
      roles,
      [scaled('http://p/caller.png', 102), scaled('http://p/caller.png', 102)],
    ],
    ['a call whose caller has no head', [call(3)], roles, []],
    ['a call without the cast', [call(2)], undefined, []],
    [
      'other kinds',
      [
        { id: 3, userId: 2, type: 0, style: 0, item: { text: 'http://p/x.png' } },
        { id: 4, userId: 2, type: 5, style: 0 },
      ],
      roles,
      [],
    ],
  ])('%s', (_label, messages, cast, expected) => {
    expect(DialogUtil.getImagesFromMessages(messages, cast)).toEqual(expected);
  });

  it('offers the story normalisers as its own', () => {
    // `toBe` demands the very same functions, so a wrapper around them would fail.
    expect(DialogUtil.createRolesFromData).toBe(createRolesFromData);
    expect(DialogUtil.createMessagesFromData).toBe(createMessagesFromData);
  });
});

describe('the story cache and reading history', () => {
  const dialog = { articleId: 31, title: '标题', brief: '简介' };

  it('caches a loaded story under the id of its dialog when it has none of its own', () => {
    const article: ArticleRecord = { dialogDetail: { dialog }, user: { favorited: 1 } };
    DialogUtil.saveArticleToCache(article);
    // The story crosses the bridge as JSON text, so it is parsed before it is compared.
    const [json] = host.callsOf('RNBridgeDialogUtil', 'cacheArticle')[0].args as [string];
    expect(JSON.parse(json)).toEqual({ dialogDetail: { dialog }, user: { favorited: 1 }, articleId: 31 });
    // The id is added to a copy; the caller's record must stay as it was.
    expect(article).not.toHaveProperty('articleId');
  });

  it('keeps an article id of its own', () => {
    // The record's own id wins over the dialog's and keeps its type: the text '31' does not become
    // the number 31.
    DialogUtil.saveArticleToCache({ articleId: '31', dialogDetail: { dialog } });
    expect(
      JSON.parse(host.callsOf('RNBridgeDialogUtil', 'cacheArticle')[0].args[0] as string).articleId,
    ).toBe('31');
  });

  // Each case sits in an array of its own because `it.each` spreads the rows into arguments. The
  // list of calls must be empty, so the host is not even asked.
  it.each([[null], [{}], [{ dialogDetail: {} }], [{ dialogDetail: { dialog: 'x' } }]])(
    'does not cache %j',
    (article) => {
      DialogUtil.saveArticleToCache(article as ArticleRecord);
      expect(host.calls).toEqual([]);
    },
  );

  it('reads a cached copy back, with its cache', async () => {
    // The store is keyed by text, while the lookup below passes the number 31; each entry pairs
    // the JSON text with the cache it lies in.
    host.settings.localArticles.set('31', ['{"articleId":31}', CacheType.Offline]);
    const found = await new Promise((resolve) =>
      DialogUtil.getArticleFromLocal(31, (...answer) => resolve(answer)),
    );
    expect(found).toEqual([true, CacheType.Offline, '{"articleId":31}']);
    const missing = await new Promise((resolve) =>
      DialogUtil.getArticleFromLocal(32, (...answer) => resolve(answer)),
    );
    expect(missing).toEqual([false, 0]);
  });

  it('adds a loaded story to the reading history', () => {
    DialogUtil.addReadHistory({ dialogDetail: { dialog } });
    DialogUtil.addReadHistory({ dialogDetail: { dialog: { articleId: 5 } } });
    // Fields the dialog lacks are filled in instead of left out: story 5 has only an id and gets
    // empty texts for brief and title. The two vip fields are the text '0' here, unlike in the
    // offline record.
    expect(host.callsOf('RNBridgeDialogUtil', 'addReadHistory').map((c) => c.args[0])).toEqual([
      { articleId: 31, brief: '简介', title: '标题', articleIsVip: '0', articleVipEndTime: '0', audio: 0 },
      { articleId: 5, brief: '', title: '', articleIsVip: '0', articleVipEndTime: '0', audio: 0 },
    ]);
  });

  // An empty text counts as no id, just like an absent one.
  it.each([[{ dialogDetail: { dialog: { articleId: '' } } }], [{ dialogDetail: { dialog: {} } }], [{}]])(
    'leaves the history alone for %j',
    (article) => {
      DialogUtil.addReadHistory(article as ArticleRecord);
      expect(host.calls).toEqual([]);
    },
  );
});

describe('storing a story for offline reading', () => {
  const dialogDetail = { dialog: { articleId: 31, brief: '简介', title: '标题' }, clickCount: 4 };
  const reader = { favorited: 0 };
  const author = { head: 'http://p/author.png', nickName: '作者' };
  const info = { bgCover: 'http://p/cover.png' };
  const roles = [{ userId: 2, head: 'http://p/role.png', nickName: 'a', position: 1 }] as RoleRecord[];
  const messages = [
    {
      id: 1,
      userId: 2,
      type: 2,
      style: 0,
      item: { img: { w: 1, h: 1, x: 0, y: 0, crop: false, url: 'http://p/m.png' } },
    },
  ] as MessageRecord[];
  // The order matters: author's head, cover, cast, then messages. The downloads are checked
  // against it, and a later test picks the cover by its index.
  const fourPictures = [
    scaled('http://p/author.png', 24),
    scaled('http://p/cover.png', 375),
    scaled('http://p/role.png', 38),
    scaled('http://p/m.png', 190),
  ];

  function store(article: ArticleRecord, pictures = messages): Promise<string> {
    // Both callbacks resolve, each with its own word, so a test can wait for either outcome and
    // compare it.
    return new Promise((resolve) =>
      DialogUtil.offlineArticle(
        article,
        reader,
        '离线标题',
        roles,
        pictures,
        info,
        author,
        () => resolve('success'),
        () => resolve('failure'),
      ),
    );
  }

  it('hands the story and its four pictures to the host, then counts the downloads up in the toast', async () => {
    expect(await store({ dialogDetail })).toBe('success');
    const [json, urls] = host.callsOf('RNBridgeDialogUtil', 'offlineArticle')[0].args as [string, string[]];
    // The title passed in replaces the dialog's own '标题', whereas id and brief are taken from the
    // dialog. The reader's record is stored as `user`, and `clickCount` stays inside
    // `dialogDetail`.
    expect(JSON.parse(json)).toEqual({
      user: reader,
      dialogDetail,
      articleId: 31,
      brief: '简介',
      title: '离线标题',
      articleIsVip: false,
      articleVipEndTime: 0,
    });
    expect(urls).toEqual(fourPictures);
    // Each picture is downloaded into the offline cache, the kind that `getArticleFromLocal`
    // reports for stored stories above.
    expect(host.callsOf('RNBridgeImageUtil', 'downloadImageWithUrl').map((c) => c.args)).toEqual(
      fourPictures.map((url) => [url, CacheType.Offline]),
    );
    // Each percentage is shown before its picture is done: with four pictures that is 0, 25, 50
    // and 75. There is no 100, as the success message takes its place.
    expect(host.toasts()).toEqual([
      'showMessage:离线中',
      'changeMessage:离线中(0)%',
      'changeMessage:离线中(25)%',
      'changeMessage:离线中(50)%',
      'changeMessage:离线中(75)%',
      'showSuccess:已下载至离线列表',
    ]);
  });

  it('writes whole numbers of percent in the toast', async () => {
    // Three pictures: no message picture.
    await store({ dialogDetail }, []);
    // The share is cut down, not rounded: two of three is 66.7 percent and shows as 66.
    expect(host.toasts().filter((t) => t.startsWith('changeMessage'))).toEqual([
      'changeMessage:离线中(0)%',
      'changeMessage:离线中(33)%',
      'changeMessage:离线中(66)%',
    ]);
  });

  it('a story without its dialog is stored with empty id and summary', async () => {
    // `dialogDetail` is present and only the dialog inside it is absent, so the story is still
    // stored; without `dialogDetail` it is refused, as the last test shows.
    await store({ dialogDetail: { clickCount: 1 } });
    const record = JSON.parse(
      host.callsOf('RNBridgeDialogUtil', 'offlineArticle')[0].args[0] as string,
    ) as JSONRecord;
    expect(record).toMatchObject({ articleId: '', brief: '' });
  });

  it('reports "离线失败" when the host does not store the story, and downloads nothing', async () => {
    // The pictures wait for the host's answer, so a story that was not stored leaves no downloads
    // behind.
    host.settings.offlineArticleAnswer = 'fail';
    expect(await store({ dialogDetail })).toBe('failure');
    expect(host.toasts()).toEqual(['showMessage:离线中', 'showError:离线失败']);
    expect(host.callsOf('RNBridgeImageUtil', 'downloadImageWithUrl')).toEqual([]);
  });

  it('reports "离线未完成" when a picture fails to download, after trying them all', async () => {
    // The second of four pictures fails. Four recorded downloads show that the remaining two are
    // still tried, and the failure is reported only at the end.
    host.settings.failingDownloads.add(fourPictures[1]);
    expect(await store({ dialogDetail })).toBe('failure');
    expect(host.callsOf('RNBridgeImageUtil', 'downloadImageWithUrl')).toHaveLength(4);
    expect(host.toasts().at(-1)).toBe('showError:离线未完成');
  });

  it('fails at once and shows nothing for an article without dialogDetail', () => {
    const answers: string[] = [];
    // An `articleId` of its own does not make up for the absent `dialogDetail`. The test does not
    // wait, so the failure callback has to run before `offlineArticle` returns, and exactly once.
    DialogUtil.offlineArticle(
      { articleId: 1 },
      reader,
      't',
      roles,
      messages,
      info,
      author,
      () => answers.push('success'),
      () => answers.push('failure'),
    );
    expect(answers).toEqual(['failure']);
    expect(host.calls).toEqual([]);
  });
});
