/*
 * Renders the preview of a story and checks its bar, the back key, the reading and the submission.
 * The params given to `openPreview` decide where the story comes from: the editor's lists and
 * draft record, a draft whose content is JSON text, or nothing, which leaves the reader slice as
 * it was. Reader and editor slices share one store, so a submission made in the preview can be
 * followed in both. Tests that submit set `server.answer` before the press and let `settle` run
 * before they look at requests, alerts or device drafts.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { describe, expect, it, vi } from 'vitest';
import storage from '../../src/story/storage';
import { createAppStore } from '../../src/app/store';
import { routeParams, type Navigator, type Route } from '../../src/kit/Routes';
import { changeTitle, initFromDraft as editorInitFromDraft } from '../../src/editor/EditorActions';
import { EditorSession } from '../../src/editor/session/EditorSession';
import PreviewScreen, { THEME_BUTTON_LABEL } from '../../src/reader/PreviewScreen';
import { CARD_SLIDE_MS } from '../../src/reader/overlays/ReaderPushModal';
import ReaderActions from '../../src/reader/ReaderActions';
import { MessageType, type MessageRecord, type RoleRecord } from '../../src/story/StoryTypes';
import { initTheme } from '../../src/theme/ThemeActions';
import { ThemeKind } from '../../src/theme/ThemeKind';
import { envelope } from '../helpers/storyServers';
import { scriptedServerAndHost } from '../helpers/scriptedServerAndHost';
import { pressBackKey as back } from '../helpers/backKey';

const { server, host } = scriptedServerAndHost();

const roles: RoleRecord[] = [
  { userId: 2, nickName: '阿青', position: -1 },
  { userId: 1, nickName: '中1旁白', position: 0 },
];
/**
 * Each press of 下一条 brings one of these, in this order. The push and the call open overlays, which
 * the tests close before they read on. The title 不显示 on the push is there to prove that the card
 * leaves it out.
 */
const messages: MessageRecord[] = [
  { id: 1, userId: 2, type: MessageType.text, style: 0, item: { text: '你好' } },
  { id: 2, userId: 1, type: MessageType.push, style: 0, item: { pushTitle: '不显示', pushContent: '号外' } },
  { id: 3, userId: 1, type: MessageType.dial, style: 0, item: { userId: 2 } },
  {
    id: 4,
    userId: 2,
    type: MessageType.image,
    style: 0,
    item: { img: { url: 'http://pictures.test/a.jpg', w: 100, h: 80, x: 0, y: 0, crop: false } },
  },
  { id: 5, userId: 2, type: MessageType.text, style: 0, item: { text: '再见' } },
];
/**
 * The same story in the form a draft carries it, as JSON text.
 */
const content = JSON.stringify({ users: roles, messages, createTime: 1700000000000 });

function draftWith(status: number | string | undefined) {
  return {
    addTime: 1700000000000,
    createTime: 1700000000000,
    title: '等待审核',
    status,
    articleContent: content,
  };
}

/**
 * What the tests vary is the number of routes: with 2 there is a screen below to return to, with 1
 * the preview stands alone. `push` and `pop` are spies and leave the stack untouched, so the
 * number holds for the whole test.
 */
function navigatorWith(routes = 2) {
  const stack: Route[] = Array.from({ length: routes }, () => ({ name: 'EditorScreen' }));
  return {
    push: vi.fn<Navigator['push']>(),
    pop: vi.fn<Navigator['pop']>(),
    getCurrentRoutes: () => stack,
  };
}

/**
 * The theme is set before anything renders, so the first drawing already uses it.
 */
function newStore(theme: number = ThemeKind.dayDark) {
  const store = createAppStore();
  store.dispatch(initTheme(theme));
  return store;
}
type Store = ReturnType<typeof newStore>;

function openPreview(store: Store, params: Record<string, unknown> | undefined, navigator = navigatorWith()) {
  const view = render(
    <Provider store={store}>
      <PreviewScreen
        navigator={navigator}
        name="PreviewScreen"
        params={routeParams('PreviewScreen', params)}
      />
    </Provider>,
  );
  return { navigator, view };
}

/** The route the editor's "预览" pushes, with the editor's own draft record. */
function fromEditor(store: Store, draftParams: Record<string, unknown> = { addTime: 1700000000001 }) {
  store.dispatch(editorInitFromDraft(draftParams));
  // Taken from the slice after the action, not from the argument, so the preview gets the very
  // record that the editor holds.
  const editorDraft = store.getState().EditorReducer.draftParams;
  return { title: '新故事', roles, messages, draftParams: editorDraft };
}

/**
 * The labels in document order. 下一条 is taken out because it belongs to the reading area, not to
 * the bar.
 */
const barButtons = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'))
    .filter((label) => label !== '下一条');
const next = () => fireEvent.click(screen.getByRole('button', { name: '下一条' }));
const settle = () => act(() => host.settle(20));
const notifications = () =>
  host.callsOf('RNBridgeNotificationUtil', 'postNotificationName').map((c) => c.args[0]);
/**
 * The query is cut off, which leaves texts such as "POST /dialogs/9" to compare.
 */
const requests = () => server.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`);

describe('the bar', () => {
  // Statuses 3, 5 and 6 take 编辑 and 提交 away; 0, 2 and a missing status keep them. The text '3'
  // must count the same as the number.
  it.each([
    ['WaitForReview', 3, []],
    ['WaitForReview as text', '3', []],
    ['VipStartCheck', 5, []],
    ['VipStop', 6, []],
    ['Draft', 0, ['编辑', '提交']],
    ['Stop', 2, ['编辑', '提交']],
    ['no status', undefined, ['编辑', '提交']],
  ])('a draft of status %s (%j) shows the theme button and %j', (_name, status, right) => {
    const store = newStore();
    openPreview(store, { draft: draftWith(status) });
    expect(barButtons()).toEqual([THEME_BUTTON_LABEL, ...right]);
    expect(screen.getByRole('heading', { name: '等待审核' })).toBeTruthy();
  });

  it('shows "编辑" and "提交" for the editor\'s story even after a story that waits for review', () => {
    const store = newStore();
    // Leaves the waiting flag set in the slice. The editor's story carries no status, so opening
    // it has to clear the flag rather than merely not set it.
    store.dispatch(ReaderActions.initFromDraft(draftWith(3)));
    // Confirms the starting point: were the flag not set here, the buttons below would prove
    // nothing.
    expect(store.getState().ReaderReducer.isWaitForReview).toBe(true);
    openPreview(store, fromEditor(store));
    expect(barButtons()).toEqual([THEME_BUTTON_LABEL, '编辑', '提交']);
    expect(screen.getByRole('heading', { name: '新故事' })).toBeTruthy();
  });

  it.each([
    // The fixed grey on the dark bars; on the white bar it would not read, so a darker grey.
    [ThemeKind.dayDark, 'rgb(160, 160, 160)', 'rgb(255, 255, 255)'],
    [ThemeKind.night, 'rgb(160, 160, 160)', 'rgb(160, 160, 160)'],
    [ThemeKind.day, 'rgb(118, 118, 118)', 'rgb(65, 65, 65)'],
  ])('in theme %d draws the title in %s and the items in %s', (theme, titleColour, itemColour) => {
    const store = newStore(theme);
    openPreview(store, fromEditor(store));
    expect(getComputedStyle(screen.getByRole('heading', { name: '新故事' })).color).toBe(titleColour);
    expect(getComputedStyle(screen.getByText('编辑')).color).toBe(itemColour);
  });

  it('three taps on the theme button bring the starting theme back, storing and telling the host each time', async () => {
    const store = newStore(ThemeKind.dayDark);
    openPreview(store, fromEditor(store));
    const themes: number[] = [];
    // Each round waits for the storage before the next tap, so `load` finds the theme of this tap
    // and not a later one.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByRole('button', { name: THEME_BUTTON_LABEL }));
      // Read before `settle`: the store changes with the tap itself, while the storage gets time
      // to follow.
      themes.push(store.getState().ThemeReducer.themeMode);
      await settle();
      await expect(storage.load({ key: 'ThemeMode' })).resolves.toEqual({ themeMode: themes[i] });
    }
    // The cycle goes from dayDark to day, to night and back to dayDark, so three taps close it.
    expect(themes).toEqual([ThemeKind.day, ThemeKind.night, ThemeKind.dayDark]);
    // The host is told just whether it is night: day and dayDark both arrive as false.
    expect(host.callsOf('RNBridgeThemeUtil', 'setTheme').map((c) => c.args[0])).toEqual([false, true, false]);
    expect(screen.getByTestId('preview-screen').style.backgroundColor).toBe('rgb(21, 21, 21)');
  });

  // With a route below, the editor is already there and one pop returns to it. When the preview
  // stands alone there is nothing to pop to, so the editor is pushed with the draft that the
  // preview was given.
  it.each([
    [2, 1, []],
    [1, 0, [{ name: 'EditorScreen', params: { draft: draftWith(0) } }]],
  ])('"编辑" with %d routes pops %d times and pushes %j', (routes, pops, pushes) => {
    const store = newStore();
    const { navigator } = openPreview(store, { draft: draftWith(0) }, navigatorWith(routes));
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(navigator.pop).toHaveBeenCalledTimes(pops);
    expect(navigator.push.mock.calls.map((c) => c[0])).toEqual(pushes);
  });
});

describe('the back key', () => {
  // With one route there is nowhere to go back to, so the screen leaves the key unhandled instead
  // of swallowing it.
  it.each([
    [2, true, 1],
    [1, false, 0],
  ])('with %d routes is handled: %s (pops %d)', (routes, handled, pops) => {
    const store = newStore();
    const { navigator, view } = openPreview(store, fromEditor(store), navigatorWith(routes));
    expect(back()).toBe(handled);
    expect(navigator.pop).toHaveBeenCalledTimes(pops);
    view.unmount();
    // Once the screen is gone it no longer listens.
    expect(back()).toBe(false);
    // Still the count from before the unmount, so the second key press reached no listener of the
    // screen.
    expect(navigator.pop).toHaveBeenCalledTimes(pops);
  });

  it('closes an open notification before it leaves the screen', async () => {
    const store = newStore();
    const { navigator } = openPreview(store, fromEditor(store));
    next();
    // The second press reaches the push message, whose card then opens.
    next();
    await screen.findByRole('button', { name: 'Vessa头条：号外' });
    expect(back()).toBe(true);
    expect(navigator.pop).not.toHaveBeenCalled();
    // The card slides on real timers, so the test waits out the slide and 200 ms more before it
    // reads the flag.
    await act(() => new Promise((r) => setTimeout(r, CARD_SLIDE_MS + 200)));
    expect(store.getState().ReaderReducer.messagePushModalVisible).toBe(false);
    // The first key press was used up by the card; this one leaves the screen.
    expect(back()).toBe(true);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });
});

describe('reading in the preview', () => {
  it("reveals the editor's story with its overlays, reading and storing nothing", async () => {
    const store = newStore();
    openPreview(store, fromEditor(store));
    await settle();
    // The list opens empty: no read point, no guide, no pictures fetched ahead.
    expect(screen.queryByText('你好')).toBeNull();
    expect(store.getState().ReaderReducer.readGuideModalVisible).toBe(false);
    expect(host.callsOf('RNBridgeImageUtil', 'downloadImageWithUrl')).toEqual([]);

    next();
    expect(screen.getByText('你好')).toBeTruthy();
    next();
    const card = await screen.findByRole('button', { name: 'Vessa头条：号外' });
    // The card is headed Vessa头条 and shows the push content; the message's own title must not
    // appear on it.
    expect(within(card).queryByText('不显示')).toBeNull();
    fireEvent.click(card);
    // The pressed card needs its slide to end before the story is taken further.
    await act(() => new Promise((r) => setTimeout(r, CARD_SLIDE_MS + 200)));
    next();
    const call = await screen.findByRole('button', { name: '阿青来电' });
    fireEvent.click(call);
    // Checked right after the press: unlike the card, the call closes with no slide to wait for.
    expect(store.getState().ReaderReducer.messageCallModalVisible).toBe(false);
    next();
    // The first of these presses brings the picture, the second the last text.
    next();
    expect(screen.getByText('再见')).toBeTruthy();
    await settle();

    // This story has no article id, so its entries are looked for under '0'. `load` rejects when
    // nothing is stored for the key, which is the wanted outcome for both.
    await expect(storage.load({ key: 'DialogsReadPoint', id: '0' })).rejects.toBeTruthy();
    await expect(storage.load({ key: 'DialogsReadGuigeComplete', id: '0' })).rejects.toBeTruthy();
    // No events of the screen's own; the list's last-message event only.
    expect(host.callsOf('RNBridgeUMEvent', 'event').map((c) => c.args[0])).toEqual(['event_918']);
  });

  it('reads a draft record from the host into the slice', () => {
    const store = newStore();
    openPreview(store, { draft: draftWith(3) });
    const reader = store.getState().ReaderReducer;
    // `status` 3 becomes the waiting flag, and the JSON text of the content becomes messages in
    // their old order.
    expect(reader).toMatchObject({ title: '等待审核', isWaitForReview: true, createTime: 1700000000000 });
    expect(reader.messages.map((m) => m.id)).toEqual([1, 2, 3, 4, 5]);
    next();
    expect(screen.getByText('你好')).toBeTruthy();
  });

  it('without parameters shows what the slice holds', () => {
    const store = newStore();
    // Puts a story into the slice before the screen opens; params of undefined must not replace or
    // clear it.
    store.dispatch(ReaderActions.initFromDraftParams('留下的故事', roles, messages, {}));
    openPreview(store, undefined);
    expect(screen.getByRole('heading', { name: '留下的故事' })).toBeTruthy();
    next();
    expect(screen.getByText('你好')).toBeTruthy();
  });

  it('past the last message sets the share flag but shows no sheet; leaving clears it', () => {
    const store = newStore();
    const { view } = openPreview(store, {
      title: '短',
      roles,
      messages: messages.slice(0, 1),
      draftParams: {},
    });
    // The story is cut to one message: this press reveals it and the next one goes past the end.
    next();
    expect(store.getState().ReaderReducer.shareModalVisible).toBe(false);
    next();
    // The flag is set with the name of the reader, although the preview is on screen. The lines
    // below make sure that no sheet is drawn here all the same.
    expect(store.getState().ReaderReducer).toMatchObject({
      shareModalVisible: true,
      currentScreen: 'ReaderScreen',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('分享给朋友吧~')).toBeNull();
    view.unmount();
    // A reader opened later must not open on a share sheet.
    expect(store.getState().ReaderReducer).toMatchObject({ shareModalVisible: false, currentScreen: null });
  });
});

describe('"提交"', () => {
  // What the server sends back: the story with an id and status 3, which waits for review. Its
  // `addTime` is the default of `fromEditor`, so it stands for the same story.
  const submitted = { articleId: 77, articleid: 77, status: 3, title: '新故事', addTime: 1700000000001 };

  it('submits the previewed story once, posts the draft notification once and then waits for review', async () => {
    // A POST gets the stored dialog back; other requests get a bare success, so the record can
    // come from nothing but the submission.
    server.answer = (request) =>
      request.method === 'POST'
        ? envelope({ success: true, dialog: { ...submitted } })
        : envelope({ success: true });
    const store = newStore();
    openPreview(store, fromEditor(store));
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    // A second tap while the first is on its way sends nothing more.
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    // Settled twice, because the server's answer sets off further work: the alert, the
    // notification and the changes to both slices.
    await settle();
    await settle();

    expect(requests()).toEqual(['POST /dialogs']);
    const body = server.requests[0].body;
    // Matches the whole multipart field, from its name over the blank line to the line end after
    // the value, so a value of 10 would not pass for 1.
    expect(body).toMatch(/name="postType"\r\n\r\n1\r\n/);
    expect(body).toContain('新故事');
    expect(notifications()).toEqual(['wGNSNotificationDraftChanged']);
    expect(host.alerts().map((a) => a.title)).toEqual(['投稿成功']);

    // The bar follows the server's answer; the editor below keeps the story's new id.
    expect(barButtons()).toEqual([THEME_BUTTON_LABEL]);
    expect(store.getState().ReaderReducer.dialog).toMatchObject({ articleId: 77, status: 3 });
    // The id must be there under both spellings, `articleId` and `articleid`.
    expect(store.getState().EditorReducer.draftParams).toMatchObject({ articleId: 77, articleid: 77 });
  });

  it('posts nothing when the submission fails, and keeps the bar as it was', async () => {
    server.answer = () => envelope({ success: false, error: { code: 5109 } });
    const store = newStore();
    // A story that already has an id is sent to its own address: `/dialogs/9` instead of
    // `/dialogs`.
    openPreview(store, fromEditor(store, { addTime: 1700000000001, articleId: 9, articleid: 9 }));
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    await settle();

    expect(requests()).toEqual(['POST /dialogs/9']);
    expect(notifications()).toEqual([]);
    expect(host.alerts().map((a) => a.message)).toEqual(['这篇故事已提交过!请等待审核通过。']);
    // The reader slice still holds the story as it was before the press, so both buttons remain.
    expect(barButtons()).toEqual([THEME_BUTTON_LABEL, '编辑', '提交']);

    // Another try is possible once the first has come back.
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    await settle();
    // Two entries in all: the bar that keeps a second tap from sending is lifted by a failed
    // answer too.
    expect(requests()).toEqual(['POST /dialogs/9', 'POST /dialogs/9']);
  });

  describe('with the editor session below', () => {
    /** Autosave timers run by the test: a copy is written only when the test says so. */
    function manualTimers() {
      // Waiting callbacks by handle. A Map keeps them in the order in which they were set, and
      // `runAll` runs them in that order.
      const pending = new Map<number, () => void>();
      let next = 0;
      return {
        setTimeout: (callback: () => void) => {
          // `next` is raised before use, so the first handle is 1 and none is 0, which a check for
          // truth would take for no timer.
          pending.set(++next, callback);
          return next;
        },
        clearTimeout: (handle: unknown) => void pending.delete(handle as number),
        // The clock stands still, so no autosave can fall due through time passing; `runAll` alone
        // sets one off.
        now: () => 0,
        runAll: () => {
          // Goes over a copy, so a timer that a callback sets waits for the next `runAll` and
          // cannot keep this loop going. Each handle is removed before its callback runs.
          for (const [handle, callback] of [...pending]) {
            pending.delete(handle);
            callback();
          }
        },
      };
    }
    // Turns the host's draft calls into short texts in the order they were made, such as "write
    // 1700000000002". A write carries the `addTime` inside its record, a deletion gets it as its
    // argument.
    const localDrafts = () =>
      host
        .callsOf('RNBridgeDialogUtil')
        .filter((c) => c.op === 'offlineDraft' || c.op === 'deleteLocalDraft')
        .map((c) =>
          c.op === 'offlineDraft'
            ? `write ${String((c.args[0] as { addTime?: unknown }).addTime)}`
            : `delete ${String(c.args[0])}`,
        );

    it.each([
      // The server knows the story: the copy the session wrote while the author typed goes.
      [
        'a story the server knows',
        { articleId: 9, articleid: 9 },
        true,
        ['write 1700000000002', 'delete 1700000000002'],
      ],
      // A new story leaves the device's drafts as it is sent; a change still waiting to be written
      // is not written after it.
      ['a new story', {}, false, ['delete 1700000000002']],
    ])('submitting %s leaves no device copy of it behind', async (_name, id, written, expected) => {
      const addTime = 1700000000002;
      server.answer = (request) =>
        request.method === 'POST'
          ? envelope({ success: true, dialog: { articleId: 77, status: 3, title: '改过的', addTime } })
          : envelope({ success: true });
      const store = newStore();
      const timers = manualTimers();
      const session = new EditorSession(store, undefined, timers);
      // With an empty `id` the story has no server id and counts as new; otherwise it opens as one
      // the server knows.
      session.open({ title: '新故事', addTime, articleContent: content, ...id });
      store.dispatch(changeTitle('改过的'));
      // Run here, the copy of the changed title is written before the submission. Left alone, the
      // change is still waiting when the story is sent.
      if (written) timers.runAll();
      const editor = store.getState().EditorReducer;
      openPreview(store, {
        title: editor.title,
        roles: editor.roles,
        messages: editor.messages,
        draftParams: editor.draftParams,
      });
      fireEvent.click(screen.getByRole('button', { name: '提交' }));
      await settle();
      await settle();
      // A write still waiting after the submission would run now and show up behind the deletion
      // in the list.
      timers.runAll();
      session.close();

      expect(host.alerts().map((a) => a.title)).toEqual(['投稿成功']);
      expect(localDrafts()).toEqual(expected);
      expect(store.getState().EditorReducer.draftParams).toMatchObject({ articleId: 77 });
    });
    /** An editor session on a story the server knows, the title changed, and the preview above it. */
    function editorBelowWithAChange(timers: ReturnType<typeof manualTimers>) {
      const store = newStore();
      const session = new EditorSession(store, undefined, timers);
      session.open({ title: '新故事', addTime: 1700000000003, articleContent: content, articleId: 9 });
      // The change leaves an autosave waiting in `timers`; nothing is written until the test calls
      // `runAll`.
      store.dispatch(changeTitle('改过的'));
      const editor = store.getState().EditorReducer;
      openPreview(store, {
        title: editor.title,
        roles: editor.roles,
        messages: editor.messages,
        draftParams: editor.draftParams,
      });
      return { store, session };
    }

    it('holds the device copy back while the submission is on its way; after a refusal it is written', async () => {
      server.answer = () => envelope({ success: false, error: { code: 5109 } });
      const timers = manualTimers();
      const { store, session } = editorBelowWithAChange(timers);
      fireEvent.click(screen.getByRole('button', { name: '提交' }));
      // On its way: the change waiting to be written is not.
      timers.runAll();
      expect(localDrafts()).toEqual([]);
      await settle();
      await settle();
      expect(host.alerts().map((a) => a.title)).toEqual(['提交失败']);
      // The submission may have written a copy of its own by now. Counting what is there lets the
      // check below look at later calls alone.
      const keptBySubmission = localDrafts().length;

      // Back from the server: the editor's own copy of the change follows again.
      timers.runAll();
      expect(localDrafts().slice(keptBySubmission)).toEqual(['write 1700000000003']);
      expect(store.getState().EditorReducer.title).toBe('改过的');
      session.close();
    });

    it('continues on the server record after a submission, which is no step to undo', async () => {
      const record = {
        articleId: 9,
        articleid: 9,
        status: 3,
        title: '改过的',
        addTime: 1700000000003,
        articleContent: content,
      };
      server.answer = (request) =>
        request.method === 'POST' ? envelope({ success: true, dialog: record }) : envelope({ success: true });
      const timers = manualTimers();
      const { store, session } = editorBelowWithAChange(timers);
      // Kept to compare by identity: roles read again from the server's record are other objects,
      // even if they say the same.
      const rolesBefore = store.getState().EditorReducer.roles;
      fireEvent.click(screen.getByRole('button', { name: '提交' }));
      await settle();
      await settle();
      // Gives an autosave that may still be waiting its chance to run, so the list of device
      // drafts below is complete.
      timers.runAll();

      const editor = store.getState().EditorReducer;
      expect(editor.draftParams).toMatchObject({ articleId: 9, status: 3 });
      // The server's record, read afresh: new records of the same story.
      expect(editor.roles).not.toBe(rolesBefore);
      // The content names two users, but the editor's roles hold just 阿青 and not 中1旁白.
      expect(editor.roles.map((r) => r.nickName)).toEqual(['阿青']);
      // The device copy an earlier session may have left of the story goes with the submission
      // (it once stayed, and a save of it was refused as the story waits for review).
      expect(localDrafts()).toEqual(['delete 1700000000003']);
      // The one step to undo is the author's change of the title.
      session.undo();
      expect(store.getState().EditorReducer.title).toBe('新故事');
      // One undo uses up the history, so neither opening the story nor taking over the server's
      // record was counted as a step.
      expect(session.undoState.canUndo).toBe(false);
      session.close();
    });
  });

  it('leaves the editor slice alone when the editor holds another story', async () => {
    server.answer = () => envelope({ success: true, dialog: { ...submitted } });
    const store = newStore();
    // Another `addTime` and title make this a different story from the one previewed below, which
    // has `addTime` 1700000000001.
    store.dispatch(editorInitFromDraft({ addTime: 5, title: '另一篇' }));
    const before = store.getState().EditorReducer.draftParams;
    openPreview(store, { title: '新故事', roles, messages, draftParams: { addTime: 1700000000001 } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    await settle();
    expect(notifications()).toEqual(['wGNSNotificationDraftChanged']);
    // The very same object, so the answer was not merged in, not even as an equal copy. The
    // notification goes out all the same, as the story's draft did change.
    expect(store.getState().EditorReducer.draftParams).toBe(before);
  });
});
