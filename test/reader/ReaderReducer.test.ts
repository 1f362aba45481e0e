/*
 * Each test builds a previous reader state, applies one action and checks the next state, with the
 * stress on what is replaced, what is kept and what is converted. State-only cases call the
 * reducer directly, mostly through load; cases that count cache writes go through dispatchThrough,
 * since the reducer alone makes no host call. A memory host is installed before each test and
 * removed after it, and cacheWrites reads the cached articles back from the calls it recorded. The
 * record from makeArticle mixes ids given as text and as numbers, so that normalising them becomes
 * visible.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import ReaderReducer, {
  articleWithContent,
  initialReaderState,
  type ArticleRecord,
  type ReaderState,
} from '../../src/reader/ReaderReducer';
import ReaderActions from '../../src/reader/ReaderActions';
import { CacheType } from '../../src/story/StoryTypes';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';
import { createAppStore } from '../../src/app/store';
import type { UnknownAction } from 'redux';

/**
 * Reassigned before each test. The helpers read it when they are called, not when they are
 * defined, so they see the host of the running test.
 */
let host: MemoryHost;
beforeEach(() => {
  host = installMemoryHost();
});
// Runs after a failed test as well, so one test's host does not stay installed for the next.
afterEach(() => host.uninstall());

/**
 * The bridge receives the article as JSON text in its first argument, so each recorded call is
 * parsed back before its fields can be checked.
 */
const cacheWrites = () =>
  host.callsOf('RNBridgeDialogUtil', 'cacheArticle').map((c) => JSON.parse(c.args[0] as string));

/**
 * The ids come both as text and as numbers, the narrator sits at position 0, and the second
 * message has no item. Loaded, the three users become two roles, userId '2' becomes 2 and position
 * '-1' becomes -1.
 */
const content = JSON.stringify({
  users: [
    { userId: '2', nickName: '小明', position: 1, head: null },
    { userId: 1, nickName: '中1旁白', sex: 0, position: 0 },
    { userId: 3, nickName: '小红', position: '-1' },
  ],
  messages: [
    { id: 1, userId: 2, type: 0, style: 0, item: { text: '你好' } },
    { id: '2', userId: 3, type: '2', style: 0 },
  ],
  createTime: 1000,
  info: { shareTitle: '分享', breakPointPosition: 2 },
});

/**
 * Both overrides are spread last, so a key passed as undefined really replaces its default:
 * makeArticle({ favorited: undefined }) stands for a record without that value. Fields of the
 * inner dialog go into the second parameter; a dialog key in the first would replace the whole
 * dialog, content included.
 */
function makeArticle(
  detail: Record<string, unknown> = {},
  dialog: Record<string, unknown> = {},
): ArticleRecord {
  return {
    dialogDetail: {
      dialog: { title: '夜行', brief: '简介', articleId: '42', articleContent: content, ...dialog },
      author: { userId: 9, nickName: '作者' },
      tagList: [{ tagName: '悬疑' }],
      favorited: 1,
      clickCount: 5,
      shareNum: 7,
      encode: 'https://share/abc',
      ...detail,
    },
    user: { userId: 10 },
  };
}

/** Dispatches through the module's store, so that what a change does outside the slice happens too. */
function dispatchThrough(state: ReaderState, action: UnknownAction): ReaderState {
  // A new store for each call, seeded with this slice. The state is read straight after the
  // dispatch, so only what happens synchronously is seen.
  const store = createAppStore({ ReaderReducer: state });
  store.dispatch(action);
  return store.getState().ReaderReducer;
}

/**
 * Bypasses the store, so nothing outside the slice runs. Pass a second argument to see what
 * survives from an earlier story.
 */
const load = (article: ArticleRecord, state: ReaderState = initialReaderState) =>
  ReaderReducer(state, ReaderActions.initFromArticle(article));

describe('INIT_FROM_ARTICLE', () => {
  it('fills the story fields from the record and keeps the record, holding its story once', () => {
    const article = makeArticle();
    const s = load(article);
    // Two values change their type on the way: articleId '42' becomes the number 42, and favorited
    // 1 becomes true.
    expect(s).toMatchObject({
      title: '夜行',
      brief: '简介',
      articleId: 42,
      author: { userId: 9, nickName: '作者' },
      tagList: [{ tagName: '悬疑' }],
      isFavorite: true,
      clickCount: 5,
      shareNum: 7,
      encode: 'https://share/abc',
      user: { userId: 10 },
      info: { shareTitle: '分享', breakPointPosition: 2 },
    });
    // The record stays, but not the text of its content: the story is held as roles and messages.
    expect(s.article.dialogDetail?.author).toBe(article.dialogDetail?.author);
    // The record keeps its own articleId as the text '42'; only the state field is converted.
    // articleContent must be gone or undefined, because toEqual ignores undefined keys.
    expect(s.article.dialogDetail?.dialog).toEqual({ title: '夜行', brief: '简介', articleId: '42' });
    // Identity, not equality: both places must point at one array, or the story would be held
    // twice.
    expect(s.storyContent?.messages).toBe(s.messages);
    // Written out whole again, the record reads back into the same story.
    const again = load(articleWithContent(s));
    // The second load started from the initial state, so these three values can only have come
    // from the text that articleWithContent wrote, not from s.
    expect([again.roles, again.messages, again.info]).toEqual([s.roles, s.messages, s.info]);
    // The narrator is dropped and the fields are normalised.
    expect(s.roles.map((r) => [r.userId, r.position])).toEqual([
      [2, 1],
      [3, -1],
    ]);
    expect(s.messages.map((m) => [m.id, m.type])).toEqual([
      [1, 0],
      [2, 2],
    ]);
    // This message came without an item, so the load has to supply the empty picture record.
    expect(s.messages[1].item?.img).toEqual({ w: 0, h: 0, x: 0, y: 0, crop: false, url: null });
  });

  it.each([
    ['"0"', '0', false],
    ['"2"', '2', true],
    ['3', 3, true],
    ['absent', undefined, false],
  ])('favorited %s gives isFavorite %s', (_label, favorited, expected) => {
    // The previous flag is the opposite of the expected one. A reducer that merely left the flag
    // alone would fail on each row, the absent value included.
    const s = load(makeArticle({ favorited }), { ...initialReaderState, isFavorite: !expected });
    expect(s.isFavorite).toBe(expected);
  });

  it('reads counts given as text, and an unreadable count as 0', () => {
    const s = load(makeArticle({ clickCount: '12', shareNum: 'x' }));
    expect(s.clickCount).toBe(12);
    expect(s.shareNum).toBe(0);
  });

  it('keeps saveMode, createTime, the draft and every flag of the previous state', () => {
    const before: ReaderState = {
      ...initialReaderState,
      messageCallModalVisible: true,
      messagePushModalVisible: true,
      menuDropdownStatus: true,
      shareModalVisible: true,
      readGuideModalVisible: true,
      currentScreen: 'ReaderScreen',
      needJumpToBreakPoint: true,
      dialog: { title: '草稿' },
      createTime: 123,
      isWaitForReview: true,
      saveMode: CacheType.Offline,
    };
    const s = load(makeArticle(), before);
    // The list names the fields a load may replace. A field added to initialReaderState later is
    // therefore expected to survive a load until it is listed here.
    const kept = Object.keys(before).filter(
      (k) =>
        ![
          'article',
          'storyContent',
          'info',
          'author',
          'tagList',
          'articleId',
          'title',
          'brief',
          'roles',
          'messages',
          'isFavorite',
          'clickCount',
          'shareNum',
          'encode',
          'user',
        ].includes(k),
    ) as (keyof ReaderState)[];
    // toBe demands the same draft object and not an equal copy; the second argument of expect
    // names the field when the check fails.
    for (const k of kept) expect(s[k], k).toBe(before[k]);
  });

  it('does not carry the previous story over into fields the new record leaves empty', () => {
    // The previous story has a value for each field checked below, so anything carried over would
    // show. The empty forms differ: a missing author becomes an empty object, a missing encode
    // becomes null.
    const previous = load(makeArticle());
    const s = load(
      makeArticle({ encode: undefined, author: undefined }, { title: '', brief: '', articleId: 0 }),
      previous,
    );
    expect(s.title).toBe('');
    expect(s.brief).toBe('');
    expect(s.articleId).toBe(0);
    expect(s.author).toEqual({});
    expect(s.encode).toBeNull();
  });

  it('clears the story fields for a record without dialogDetail', () => {
    const previous = load(makeArticle());
    // The record itself is still stored as given; the fields derived from it fall back to empty
    // text, empty lists, 0 or false.
    const s = load({ article: {} }, previous);
    expect(s).toMatchObject({
      title: '',
      roles: [],
      messages: [],
      info: {},
      articleId: 0,
      isFavorite: false,
      user: {},
      article: { article: {} },
    });
  });

  // The first row fails in parsing. The next three parse, but not into a record, and the last two
  // are records in which messages or users is no array; an object with the key "0" does not pass
  // for a list.
  it.each([
    ['not JSON', '{"users": ['],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON number', '7'],
    ['a record without a list of messages', '{"users": [], "messages": {"0": {}}}'],
    ['a record whose cast is no list', '{"users": "甲", "messages": []}'],
  ])(
    'content that is %s gives an empty story, says it cannot be read, and keeps the rest',
    (_label, articleContent) => {
      // Starting from a readable story proves that the empty lists are set by this load and that
      // the unreadable mark goes from false to true.
      const previous = load(makeArticle());
      expect(previous.contentUnreadable).toBe(false);
      const s = load(makeArticle({}, { articleContent, title: '别的' }), previous);
      expect(s.roles).toEqual([]);
      expect(s.messages).toEqual([]);
      expect(s.info).toEqual({});
      // Only the content is lost: the title and the count still come from the new record.
      expect(s.title).toBe('别的');
      expect(s.clickCount).toBe(5);
      expect(s.contentUnreadable).toBe(true);
      // The next story that reads is read as ever.
      expect(load(makeArticle(), s).contentUnreadable).toBe(false);
    },
  );

  // String() throws a TypeError on the first value, because neither its toString nor its valueOf
  // gives a primitive. It would turn the list into its text, yet empty text is expected there;
  // only the number is converted, 42 to '42'.
  it.each([
    ['a record whose toString is no function', { toString: {} }, ''],
    ['a list', ['标题'], ''],
    ['a number', 42, '42'],
  ])('reads a title, summary and link that are %s without throwing', (_, value, shown) => {
    const article = {
      dialogDetail: { dialog: { title: value, brief: value, articleId: 7 }, encode: value },
    } as unknown as ArticleRecord;
    const s = ReaderReducer(initialReaderState, ReaderActions.initFromArticle(article));
    expect([s.title, s.brief, s.encode]).toEqual([shown, shown, shown]);
  });

  it('without an article record changes nothing', () => {
    const previous = load(makeArticle());
    const s = ReaderReducer(previous, { type: 'INIT_FROM_ARTICLE' });
    expect(s).toEqual(previous);
  });
});

describe('INIT_FROM_DRAFT', () => {
  it('reads title, cast, messages and createTime, and keeps the draft record as dialog', () => {
    const draft = { title: '草稿', articleContent: content, status: 0, createTime: 555 };
    // The content has an info of its own with another shareTitle. Starting from an old info and
    // article 8 lets the last two checks tell kept from overwritten.
    const before = { ...initialReaderState, info: { shareTitle: '旧' }, articleId: 8 };
    const s = ReaderReducer(before, ReaderActions.initFromDraft(draft));
    expect(s.title).toBe('草稿');
    // The draft is held by reference, with its articleContent still in it, unlike the article
    // record.
    expect(s.dialog).toBe(draft);
    expect(s.createTime).toBe(555);
    expect(s.roles.map((r) => r.userId)).toEqual([2, 3]);
    expect(s.messages).toHaveLength(2);
    // The content's info belongs to published stories only.
    expect(s.info).toEqual({ shareTitle: '旧' });
    expect(s.articleId).toBe(8);
  });

  // 3, 5 and 6 count as waiting, whether given as text or as a number; the other listed values and
  // a missing status do not.
  it.each([
    ['"3"', '3', true],
    ['"5"', '5', true],
    ['"6"', '6', true],
    ['3', 3, true],
    ['"0"', '0', false],
    ['"1"', '1', false],
    ['"2"', '2', false],
    ['absent', undefined, false],
  ])('status %s gives isWaitForReview %s', (_label, status, expected) => {
    // Again the flag starts out reversed, so a missing status has to set it to false and may not
    // leave it.
    const s = ReaderReducer(
      { ...initialReaderState, isWaitForReview: !expected },
      ReaderActions.initFromDraft({ title: 't', status }),
    );
    expect(s.isWaitForReview).toBe(expected);
  });

  it('content that is not JSON gives no roles and no messages', () => {
    // The earlier story has roles and messages, so the empty lists show that an unreadable draft
    // does not leave them on display.
    const previous = load(makeArticle());
    const s = ReaderReducer(previous, ReaderActions.initFromDraft({ title: 't', articleContent: 'oops' }));
    expect(s.roles).toEqual([]);
    expect(s.messages).toEqual([]);
  });
});

describe('INIT_FROM_DRAFT_PARAMS', () => {
  it('stores the given lists as they are, without copying or normalising', () => {
    // Loading from content would turn these text ids into numbers; here they must stay text. The
    // casts only get them past the types.
    const roles = [{ userId: '2', nickName: 'a', position: 1 }] as never[];
    const messages = [{ id: '1', userId: 2, type: '0', style: 0 }] as never[];
    const draftParams = { title: 'x', createTime: 1 };
    const s = ReaderReducer(
      initialReaderState,
      ReaderActions.initFromDraftParams('标题', roles, messages, draftParams),
    );
    expect(s.title).toBe('标题');
    // State and caller share the array from here on, so changing it in place afterwards would
    // change the state too.
    expect(s.roles).toBe(roles);
    expect(s.messages).toBe(messages);
    expect(s.dialog).toBe(draftParams);
    expect(s.messages[0].id).toBe('1');
  });

  it.each([
    [{ status: 3 }, true],
    [{ status: '6' }, true],
    [{ status: 0 }, false],
    [{}, false],
  ])(
    'takes isWaitForReview from the draft record %j, never from the previous story',
    (draftParams, expected) => {
      const s = ReaderReducer(
        { ...initialReaderState, isWaitForReview: !expected },
        ReaderActions.initFromDraftParams('标题', [], [], draftParams),
      );
      expect(s.isWaitForReview).toBe(expected);
    },
  );
});

describe('flags', () => {
  it('the menu status flips on each change and comes back after two', () => {
    // The action carries no value: the result depends on the previous state alone, here false,
    // true, false.
    const once = ReaderReducer(initialReaderState, ReaderActions.changeMenuDropdownStatus());
    const twice = ReaderReducer(once, ReaderActions.changeMenuDropdownStatus());
    expect(once.menuDropdownStatus).toBe(true);
    expect(twice.menuDropdownStatus).toBe(false);
  });

  it('closing the share sheet clears the screen that opened it', () => {
    const open = ReaderReducer(
      initialReaderState,
      ReaderActions.changeShareModalVisible(true, 'CoverScreen'),
    );
    expect(open).toMatchObject({ shareModalVisible: true, currentScreen: 'CoverScreen' });
    // One action sets both fields: opening names the screen, closing passes null for it.
    const closed = ReaderReducer(open, ReaderActions.changeShareModalVisible(false, null));
    expect(closed).toMatchObject({ shareModalVisible: false, currentScreen: null });
  });

  it.each([
    ['messageCallModalVisible', ReaderActions.changeMessageCallModalVisible(true), true],
    ['messagePushModalVisible', ReaderActions.changeMessagePushModalVisible(true), true],
    ['readGuideModalVisible', ReaderActions.changeReadGuideModalVisible(true), true],
    ['needJumpToBreakPoint', ReaderActions.changeNeedJumpToBreakPoint(true), true],
    ['saveMode', ReaderActions.changeSaveMode(CacheType.Offline), CacheType.Offline],
  ] as const)('%s takes the given value', (field, action, value) => {
    const s = ReaderReducer(initialReaderState, action);
    expect(s[field]).toBe(value);
    // With the one field put back, the state must equal the initial one, which shows that the
    // action touched nothing else.
    expect({ ...s, [field]: initialReaderState[field] }).toEqual(initialReaderState);
  });
});

describe('favourite and share changes', () => {
  it.each([true, false])('CHANGE_FAVORITE with the current value %s writes nothing', (value) => {
    const before = load(makeArticle({ favorited: value ? 1 : 0 }));
    // The article was loaded with the matching flag, so this is no change. Going through the store
    // means that a write made outside the slice would be counted as well.
    const s = dispatchThrough(before, ReaderActions.changeFavorite(value));
    expect(s).toEqual(before);
    expect(cacheWrites()).toHaveLength(0);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('CHANGE_FAVORITE to %s stores favorited %s in the article and caches it once', (value, stored) => {
    const article = makeArticle({ favorited: value ? 0 : 1 });
    const before = load(article);
    const s = dispatchThrough(before, ReaderActions.changeFavorite(value));
    expect(s.isFavorite).toBe(value);
    expect(s.article.dialogDetail?.favorited).toBe(stored);
    // The record passed in keeps its old value: the new flag belongs in a copy.
    expect(article.dialogDetail?.favorited).toBe(value ? 0 : 1);
    const writes = cacheWrites();
    expect(writes).toHaveLength(1);
    expect(writes[0].dialogDetail.favorited).toBe(stored);
    expect(writes[0].dialogDetail.dialog.title).toBe('夜行');
    // The state holds the article without its content text, so the text has to be written out
    // again before caching. Without that step the cached article would lose its story.
    expect(JSON.parse(writes[0].dialogDetail.dialog.articleContent).messages).toHaveLength(2);
  });

  it('ADD_SHARE_COUNT adds one to the count and to the article, and caches it once', () => {
    // The count is given as text so that adding is told apart from joining: '7' must become 8, not
    // '71'.
    const article = makeArticle({ shareNum: '7' });
    const s = dispatchThrough(load(article), ReaderActions.addShareCount());
    expect(s.shareNum).toBe(8);
    expect(s.article.dialogDetail?.shareNum).toBe(8);
    expect(article.dialogDetail?.shareNum).toBe('7');
    const writes = cacheWrites();
    expect(writes).toHaveLength(1);
    expect(writes[0].dialogDetail.shareNum).toBe(8);
  });

  it('changes the slice but writes nothing for an article without a dialog', () => {
    // There is no dialogDetail to hold the flag, so the state's own isFavorite is the only thing
    // that can change.
    const s = dispatchThrough(load({ article: {} }), ReaderActions.changeFavorite(true));
    expect(s.isFavorite).toBe(true);
    expect(cacheWrites()).toHaveLength(0);
  });

  it.each([
    ['CHANGE_FAVORITE', ReaderActions.changeFavorite(false)],
    ['ADD_SHARE_COUNT', ReaderActions.addShareCount()],
  ])('%s in the slice alone changes the article and writes nothing', (_name, action) => {
    const before = load(makeArticle());
    expect(ReaderReducer(before, action).article).not.toBe(before.article);
    // The whole call log is compared, so loading the article may not reach the host either.
    expect(host.calls).toEqual([]);
  });
});

describe('purity', () => {
  it('returns the very same state for an unknown action', () => {
    const previous = load(makeArticle());
    // The same reference is required, not just an equal state: Redux tells a change by identity,
    // so a copy would count as a change on each unrelated action.
    expect(ReaderReducer(previous, { type: 'SOMETHING_ELSE' })).toBe(previous);
    expect(ReaderReducer(undefined, { type: '@@init' })).toEqual(initialReaderState);
  });

  it.each([
    ['INIT_FROM_ARTICLE', () => ReaderActions.initFromArticle(makeArticle({ favorited: 0 }))],
    [
      'INIT_FROM_DRAFT',
      () => ReaderActions.initFromDraft({ title: 'd', articleContent: content, status: '3' }),
    ],
    ['CHANGE_FAVORITE', () => ReaderActions.changeFavorite(false)],
    ['ADD_SHARE_COUNT', () => ReaderActions.addShareCount()],
    ['CHANGE_MENU_DROPDOWN_STATUES', () => ReaderActions.changeMenuDropdownStatus()],
    ['CHANGE_SHARE_MODAL_VISIBLE', () => ReaderActions.changeShareModalVisible(true, 'ReaderScreen')],
  ])('%s changes neither the old state nor the action', (_type, makeAction) => {
    const previous = load(makeArticle());
    const action = makeAction();
    // Deep copies are taken first and the reducer gets the originals, so a write at any depth
    // would show as a difference.
    const stateCopy = structuredClone(previous);
    const actionCopy = structuredClone(action);
    const next = ReaderReducer(previous, action);
    // Guards against an empty pass: an action that did nothing would leave the old state untouched
    // too.
    expect(next).not.toBe(previous);
    expect(previous).toEqual(stateCopy);
    expect(action).toEqual(actionCopy);
  });
});
