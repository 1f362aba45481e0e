/*
 * Mounts the whole editor screen over a real store and plays a user's clicks, focus changes and
 * dispatched actions against it. Outcomes are read in three places: the `EditorReducer` slice,
 * inline styles such as the panel's bottom margin, and the calls recorded by the navigator mock,
 * the scroll spy and the memory host. The host and the spy must be in place before `open` renders,
 * so `beforeEach` installs them and `afterEach` takes them out. Slides and keyboard moves run on
 * real time, so tests wait for an end state, or sleep past the slide to show that nothing moved.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { FlatList } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Navigator } from '../../src/kit/Routes';
import * as A from '../../src/editor/EditorActions';
import EditorScreen, { PANEL_SLIDE_MS } from '../../src/editor/EditorScreen';
import { EditingType, type DraftRecord } from '../../src/story/StoryTypes';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';
import { makeEditorStore, renderEditor } from './editorKit';

/**
 * Ids matter here: message 2 and role 2 are the highest in use, so the editor's next ids are both
 * 3. Message 2 sits at index 1, which the scroll tests expect, and it carries no `item`.
 */
const content = JSON.stringify({
  users: [{ userId: 2, head: null, nickName: '阿青', position: 1 }],
  messages: [
    { id: 1, userId: 2, type: 0, style: 0, item: { text: '第一句' } },
    { id: 2, userId: 2, type: 5, style: 0 },
  ],
  createTime: 1600000000000,
});
/**
 * `articleContent` is a JSON string, not an object. `mood` stands for a field the editor does not
 * edit but must carry along in `draftParams`.
 */
const draft: DraftRecord = { title: '旧故事', addTime: 1600000000000, articleContent: content, mood: 'x' };

let host: MemoryHost;
let scrolls: MockInstance;
// The spy sits on the prototype, so it catches the call whichever `FlatList` instance the screen
// creates, and its empty body keeps the real scrolling from running.
beforeEach(() => {
  host = installMemoryHost();
  scrolls = vi.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
});
afterEach(() => {
  host.uninstall();
  scrolls.mockRestore();
});

/**
 * Passing `{}` opens the screen without a draft; leaving the argument out opens the shared one.
 * The answer joins the render result, the store kit and the navigator mock, so a test picks what
 * it needs from one object.
 */
function open(params: Record<string, unknown> = { draft }) {
  const navigator: Navigator = { push: vi.fn(), pop: vi.fn(), getCurrentRoutes: () => [] };
  const kit = renderEditor(
    <EditorScreen name="EditorScreen" navigator={navigator} params={params} />,
    makeEditorStore(),
  );
  return { ...kit, navigator };
}

/**
 * A missing margin reads as 0, which `panelShown` takes as fully in; "-228px" parses to -228.
 * `getByTestId` throws when the area is not drawn, so this cannot be used while the blank stands
 * in its place.
 */
const marginBottom = () => parseFloat(screen.getByTestId('operations-area').style.marginBottom || '0');
/**
 * True just at the end of the slide: a margin between -228 and 0 still counts as not shown.
 */
const panelShown = () => marginBottom() === 0;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('opening the editor', () => {
  it('reads the draft it was opened with', () => {
    const { state } = open();
    // Both counters are one past the highest id in the draft: message 2 gives 3, role 2 gives 3.
    expect(state().EditorReducer).toMatchObject({ title: '旧故事', nextMessageId: 3, nextRoleId: 3 });
    expect(state().EditorReducer.draftParams).toMatchObject({ mood: 'x', addTime: 1600000000000 });
    expect(screen.getByRole('button', { name: '阿青：第一句' })).toBeTruthy();
  });

  it('without a draft starts an empty story with a fresh draft record, whatever the store held', () => {
    // The store is filled with leftovers on purpose: the counter must fall from 9 to 1 and the
    // popover flag must be cleared, which an untouched initial state could not prove.
    const kit = makeEditorStore({ title: '上一个', editorPopoverVisible: true, nextMessageId: 9 });
    renderEditor(<EditorScreen name="EditorScreen" navigator={{} as Navigator} params={{}} />, kit);
    const editor = kit.state().EditorReducer;
    expect(editor).toMatchObject({ roles: [], messages: [], nextMessageId: 1, editorPopoverVisible: false });
    // An absent title and an empty one are both accepted.
    expect(editor.title ?? '').toBe('');
    expect(editor.draftParams.addTime).toBeGreaterThan(0);
    expect(editor.draftParams.createTime).toBe(editor.draftParams.addTime);
  });
});

describe('the operations panel', () => {
  it('starts slid away; the button slides it in and out again, each time with the focus rule on', async () => {
    const { actions } = open();
    expect(marginBottom()).toBe(-228);
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    await waitFor(() => expect(panelShown()).toBe(true));
    // Comparing the whole filtered list also proves that one press dispatches the action once, not
    // merely that it occurs.
    expect(actions.filter((a) => a.type === 'CHANGE_AUTO_FOCUS')).toEqual([
      { type: 'CHANGE_AUTO_FOCUS', autoFocus: true },
    ]);
    await sleep(50);
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    await waitFor(() => expect(marginBottom()).toBe(-228));
  });

  it('goes at once when the store reports the keyboard up, and a blank takes the area while the role editor is open', async () => {
    const { store } = open();
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    await waitFor(() => expect(panelShown()).toBe(true));
    await sleep(50);
    // The report goes straight to the store with no field focused, so the panel is shown to follow
    // the slice. `void` drops the action that `dispatch` returns, which gives `act` a callback
    // without a result.
    act(() => void store.dispatch(A.changeKeyboardShowed(true)));
    await waitFor(() => expect(marginBottom()).toBe(-228));
    // From here the area is gone from the tree, so the check has to use `queryByTestId`, which
    // answers null where `getByTestId` would throw.
    act(() => void store.dispatch(A.showAddRoleModal(null)));
    expect(screen.getByTestId('operations-blank')).toBeTruthy();
    expect(screen.queryByTestId('operations-area')).toBeNull();
  });
});

describe('the duration picker', () => {
  it('stays closed after a cancel while the call stays under edit, and opens again on "编辑"', async () => {
    const { store, state } = open();
    const panel = await screen.findByTestId('operations-panel');
    // The panel's buttons are out of reach until the panel has come up.
    expect(within(panel).queryByRole('button', { name: '通话' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    fireEvent.click(await within(panel).findByRole('button', { name: '通话' }));
    // The call button first asks who is calling; picking the role creates the message and opens
    // the picker.
    fireEvent.click(within(screen.getByTestId('role-sheet')).getByRole('button', { name: '阿青' }));
    await waitFor(() => expect(state().EditorReducer.callTimePickerVisible).toBe(true));
    // The picker takes the panel's place while it is open; "取消" brings the panel back.
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await screen.findByTestId('operations-panel');
    // The call is kept now because its id is needed later, to select it again after the unrelated
    // changes.
    const call = state().EditorReducer.onEditingMessage!;
    expect(state().EditorReducer).toMatchObject({
      onEditingType: EditingType.Update,
      callTimePickerVisible: false,
    });

    // Changes that have nothing to do with the call leave the picker closed.
    act(() => {
      store.dispatch(A.addRole({ url: null }, '阿紫'));
      store.dispatch(A.changeTitle('新的标题'));
    });
    // The flag is already false, so a `waitFor` would pass at once; the pause gives late effects
    // time to reopen the picker wrongly.
    await sleep(50);
    expect(state().EditorReducer.callTimePickerVisible).toBe(false);
    expect(screen.queryByTestId('operations-blank')).toBeNull();

    // "编辑" on that call (selected first, as a tap does) opens it again.
    act(() => void store.dispatch(A.changeOnEditingMessageId(call.id)));
    act(() => void store.dispatch(A.changeMessagesEditStatus(EditingType.Update)));
    await waitFor(() => expect(state().EditorReducer.callTimePickerVisible).toBe(true));
  });
});

describe('the on-screen keyboard', () => {
  it('lifts the content above it and reports it to the store; going down takes the lift away', async () => {
    const { state } = open();
    const field = screen.getByLabelText('标题', { selector: 'textarea' });
    // Focusing a text field is what brings the simulated keyboard up, and `blur` sends it down.
    // The lift and the stored height must be the same 291.
    act(() => field.focus());
    await waitFor(() => expect(state().EditorReducer.keyboardHeight).toBe(291));
    expect(state().EditorReducer.isKeyboardShowed).toBe(true);
    expect(screen.getByTestId('editor-screen').style.paddingBottom).toBe('291px');
    act(() => field.blur());
    await waitFor(() => expect(screen.getByTestId('editor-screen').style.paddingBottom).toBe('0px'));
    await waitFor(() => expect(state().EditorReducer.isKeyboardShowed).toBe(false));
    // Read without waiting: once the flag is false, the height must already be 0.
    expect(state().EditorReducer.keyboardHeight).toBe(0);
  });

  it('lifts the content for the field a role button opens, which takes the focus as it is drawn', async () => {
    const { state } = open();
    fireEvent.click(within(screen.getByTestId('role-bar')).getByRole('button', { name: '阿青' }));
    const field = await screen.findByLabelText('消息内容');
    // Checked without waiting, since the field must hold the focus as soon as it is found in the
    // tree.
    expect(document.activeElement).toBe(field);
    await waitFor(() => expect(state().EditorReducer.isKeyboardShowed).toBe(true));
    await waitFor(() => expect(screen.getByTestId('editor-screen').style.paddingBottom).toBe('291px'));
    act(() => field.blur());
    await waitFor(() => expect(screen.getByTestId('editor-screen').style.paddingBottom).toBe('0px'));
  });

  it('hides the panel when the keyboard comes up while the panel is still sliding in', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    const field = screen.getByLabelText('标题', { selector: 'textarea' });
    act(() => field.focus());
    // -228 is also where the slide starts, so the test has to outlast the slide: an immediate
    // check would pass even if the panel went on to come in.
    await sleep(PANEL_SLIDE_MS + 50);
    expect(marginBottom()).toBe(-228);
    act(() => field.blur());
  });

  it('starts from the keyboard as it is when the screen opens', async () => {
    const outside = document.createElement('input');
    document.body.append(outside);
    // The focus moves before the screen mounts, so no later focus event tells it about the
    // keyboard; it has to read the current state on opening.
    outside.focus();
    try {
      const { state } = open();
      await waitFor(() => expect(state().EditorReducer.isKeyboardShowed).toBe(true));
      expect(screen.getByTestId('editor-screen').style.paddingBottom).toBe('291px');
    } finally {
      // This input was appended to the body by hand, outside the rendered tree, so it is removed
      // even when an assertion fails.
      outside.remove();
    }
  });
});

describe('the popover closing', () => {
  // Selects message 2 and opens the popover as a tap would, then presses one of its two items. The
  // three dispatches share one `act`, so the popover is first drawn with its message and items
  // set.
  async function choose(store: ReturnType<typeof open>['store'], type: EditingType) {
    act(() => {
      store.dispatch(A.changeOnEditingMessageId(2));
      store.dispatch(A.changePopoverProps(300, [EditingType.Update, EditingType.Insert]));
      store.dispatch(A.changePopoverVisible(true));
    });
    // The popover is drawn a frame after the story.
    fireEvent.click(
      await screen.findByRole('menuitem', { name: type === EditingType.Insert ? '插入' : '编辑' }),
    );
  }

  it('on "插入" slides the panel in and scrolls to the message', async () => {
    const { store } = open();
    await choose(store, EditingType.Insert);
    // Message 2 is the second in the list, hence index 1; `viewPosition: 0` puts it at the top of
    // the visible part.
    expect(scrolls).toHaveBeenCalledWith({ index: 1, viewPosition: 0, animated: true });
    await waitFor(() => expect(panelShown()).toBe(true));
  });

  it('on "编辑" scrolls to the message and leaves the panel as it is', async () => {
    const { store } = open();
    await choose(store, EditingType.Update);
    expect(scrolls).toHaveBeenCalledWith({ index: 1, viewPosition: 0, animated: true });
    // Waits longer than a slide takes, so a panel that had started to move would be caught away
    // from -228.
    await sleep(PANEL_SLIDE_MS + 50);
    expect(marginBottom()).toBe(-228);
  });
});

describe('the top bar', () => {
  it('"预览" needs a title, then shows the story being edited', () => {
    const { navigator, store, state } = open();
    act(() => void store.dispatch(A.changeTitle('')));
    fireEvent.click(screen.getByRole('button', { name: '预览' }));
    expect(host.toasts()).toEqual(['showError:标题为空！']);
    expect(navigator.push).not.toHaveBeenCalled();
    // Two blanks count as a title: only the empty string is refused, and the blanks reach the
    // preview untrimmed.
    act(() => void store.dispatch(A.changeTitle('  ')));
    fireEvent.click(screen.getByRole('button', { name: '预览' }));
    const editor = state().EditorReducer;
    expect(navigator.push).toHaveBeenCalledWith({
      name: 'PreviewScreen',
      params: {
        title: '  ',
        roles: editor.roles,
        messages: editor.messages,
        draftParams: editor.draftParams,
      },
    });
  });

  // An empty text message was once previewed as an empty bubble, though no save keeps it.
  it('"预览" shows the story without the text messages that say nothing', () => {
    const { navigator, store, state } = open();
    const role = state().EditorReducer.roles[0];
    act(() => {
      store.dispatch(A.addMessageText(role, ''));
      store.dispatch(A.addMessageText(role, '  '));
    });
    fireEvent.click(screen.getByRole('button', { name: '预览' }));
    const pushed = vi.mocked(navigator.push).mock.calls[0][0];
    // The two added texts get ids 3 and 4 and are left out. Message 2 has no text either but
    // stays, as it is not a text message. The filtering touches just what is pushed: the store
    // still holds all 4.
    expect((pushed.params?.messages as { id: number }[]).map((m) => m.id)).toEqual([1, 2]);
    expect(state().EditorReducer.messages).toHaveLength(4);
  });

  it('"保存" and "提交" need a title', () => {
    const { store } = open();
    act(() => void store.dispatch(A.changeTitle('')));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    // One toast for each button, and no call to the user bridge: the title is checked before
    // either action gets that far.
    expect(host.toasts()).toEqual(['showError:标题为空！', 'showError:标题为空！']);
    expect(host.callsOf('RNBridgeUserUtil')).toEqual([]);
  });

  it("the back item closes the module's page without asking anything", () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The page is closed through the host's bridge. Listing all its calls, flattened to operation
    // and arguments, proves there was exactly one.
    expect(host.callsOf('RNBridgeNavigation').map((c) => [c.op, ...c.args])).toEqual([['pop', true]]);
  });

  it('undo and redo follow the story, and are off while there is nothing to take back', () => {
    const { store, state } = open();
    const undo = screen.getByRole('button', { name: '撤销' });
    // Loading the draft is not a step that can be undone, so the button starts off. The count then
    // goes 2, 3, back to 2 and again to 3.
    expect(undo.getAttribute('aria-disabled')).toBe('true');
    act(() => void store.dispatch(A.addMessageInput(state().EditorReducer.roles[0])));
    expect(screen.getByRole('button', { name: '撤销' }).getAttribute('aria-disabled')).not.toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(state().EditorReducer.messages).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '重做' }));
    expect(state().EditorReducer.messages).toHaveLength(3);
  });
});
