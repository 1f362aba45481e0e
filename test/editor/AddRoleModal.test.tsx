/*
 * Exercises the sheet that adds or changes a role, from opening it through a dispatched action to
 * the roles it leaves in the store. setUp renders the sheet on a prepared editor state and returns
 * small helpers for typing, saving and picking a head. Photo picking is mocked and the host is
 * kept in memory, so a test decides how each stage of a head picture ends: pick, local storing,
 * upload. Opening must come first, since the helpers look for controls of the visible sheet.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { NativeModules } from 'react-native';
import type { HostModules, HostPictureSize } from '../../src/story/HostBridge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AddRoleModal, { headPictureKey } from '../../src/editor/sheets/AddRoleModal';
import { hideAddRoleModal, showAddRoleModal } from '../../src/editor/EditorActions';
import type { EditorState } from '../../src/editor/EditorReducer';
import PhotoPicker from '../../src/editor/sheets/PhotoPicker';
import { ImageUtil } from '../../src/story/ImageUtil';
import type { RoleRecord } from '../../src/story/StoryTypes';
import { ThemeKind } from '../../src/theme/ThemeKind';
import { hostImageViewForEachTest, hostSources } from '../helpers/hostImageView';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';
import { makeEditorStore, renderEditor } from './editorKit';
import { pressBackKey } from '../helpers/backKey';

// Vitest lifts this call above the imports, so the sheet and this file both receive the mocked
// picker.
vi.mock('../../src/editor/sheets/PhotoPicker', () => ({ default: { pickPhoto: vi.fn() } }));
const pickPhoto = vi.mocked(PhotoPicker.pickPhoto);

/**
 * Part of the local picture key: with role id 2 the key is
 * DialogDraftLocalImg_1500000000000_2_role.
 */
const CREATE_TIME = 1500000000000;
const PICKED = { path: 'blob:head', uri: 'blob:head', width: 306, height: 306 };
const HERO: RoleRecord = { userId: 2, nickName: '主角', position: 1, head: 'http://storage/hero.jpg' };
const FRIEND: RoleRecord = { userId: 3, nickName: '小红', position: -1, head: null };

hostImageViewForEachTest();
let host: MemoryHost;
beforeEach(() => {
  host = installMemoryHost();
});
afterEach(() => {
  host.uninstall();
  vi.restoreAllMocks();
  // The mock function is created once for the whole file, so an answer set by one test would
  // otherwise stay for the next.
  pickPhoto.mockReset();
});

/**
 * The test's own fields are spread last and can override the defaults. The default nextRoleId 4
 * stays clear of the ids 2 and 3 used by HERO and FRIEND.
 */
function setUp(editor: Partial<EditorState> = {}, theme: number = ThemeKind.day) {
  const kit = renderEditor(
    <AddRoleModal />,
    makeEditorStore({ draftParams: { createTime: CREATE_TIME }, nextRoleId: 4, ...editor }, theme),
  );
  // With void the callback returns nothing, so act runs synchronously and does not take the
  // dispatch result for something to await.
  const open = (role: RoleRecord | null = null) => act(() => void kit.store.dispatch(showAddRoleModal(role)));
  const name = () => screen.getByTestId('add-role-name') as HTMLInputElement;
  const save = () => screen.getByRole('button', { name: '保存' });
  const type = (text: string) => fireEvent.change(name(), { target: { value: text } });
  const pressSave = () => act(() => void fireEvent.click(save()));
  // Settling inside act lets the pick, the host's storing and the upload answer run, with their
  // state updates applied before the test goes on.
  const chooseHead = async () => {
    fireEvent.click(screen.getByRole('button', { name: '选择头像' }));
    await act(() => host.settle());
  };
  // The list grows with each drawing, so the last entry is the head now on screen; it is undefined
  // before anything was drawn.
  const head = () => hostSources[hostSources.length - 1];
  return { ...kit, open, name, save, type, pressSave, chooseHead, head };
}

const disabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';

describe('role editor', () => {
  it.each([
    [[], '主人公名字'],
    [[HERO], '登场人物名字'],
  ])('with %j roles the name prompt reads %s', (roles, prompt) => {
    const { open, name } = setUp({ roles });
    open();
    expect(name().placeholder).toBe(prompt);
    expect(screen.getByText('人物设置')).toBeTruthy();
  });

  it('opens empty with "保存" disabled; an empty name disables it again', () => {
    const { open, save, type } = setUp();
    open();
    expect(disabled(save())).toBe(true);
    type('林');
    expect(disabled(save())).toBe(false);
    type('');
    expect(disabled(save())).toBe(true);
  });

  it('adds the first role as the protagonist with the default head, then the next as a cast member', () => {
    const { open, type, pressSave, actions, state } = setUp({ nextRoleId: 2 });
    open();
    type('林一');
    pressSave();
    // The first recorded action is the one that opened the sheet. Adding must come before hiding.
    expect(actions.slice(1)).toMatchObject([
      { type: 'ADD_ROLE', head: { url: 'img_portrait_60px' }, nickName: '林一' },
      { type: 'HIDE_ADD_ROLE_MODAL' },
    ]);
    open();
    // Each showing for adding starts empty.
    expect((screen.getByTestId('add-role-name') as HTMLInputElement).value).toBe('');
    expect(disabled(screen.getByRole('button', { name: '保存' }))).toBe(true);
    type('小红');
    pressSave();
    // Ids are handed out from nextRoleId: 2 for the first role, then 3. An empty role list gives
    // position 1, later additions get -1.
    expect(state().EditorReducer.roles).toEqual([
      { userId: 2, head: 'img_portrait_60px', nickName: '林一', position: 1 },
      { userId: 3, head: 'img_portrait_60px', nickName: '小红', position: -1 },
    ]);
    expect(state().EditorReducer.addRoleModalVisible).toBe(false);
  });

  it("starts from the night palette's default head in the night theme", () => {
    const { open, type, pressSave, actions } = setUp({}, ThemeKind.night);
    open();
    type('夜');
    pressSave();
    expect(actions.find((a) => a.type === 'ADD_ROLE')).toMatchObject({
      head: { url: 'img_portrait_60px_night' },
    });
  });

  it('loads the role being changed, keeps its id and side, and changes only head and name', () => {
    const { open, name, save, type, pressSave, head, state } = setUp({ roles: [HERO, FRIEND] });
    open(HERO);
    expect(name().value).toBe('主角');
    expect(disabled(save())).toBe(false);
    // The drawn address carries a scaling suffix that must not reach the store; the unchanged HERO
    // head in the saved role below shows that it does not.
    expect(head()).toEqual({
      uri: 'http://storage/hero.jpg?imageMogr2/thumbnail/68/format/webp',
      placeholder: `DialogDraftLocalImg_${CREATE_TIME}_2_role`,
    });
    type('主角改名');
    pressSave();
    expect(state().EditorReducer.roles[0]).toEqual({ ...HERO, nickName: '主角改名' });
    expect(state().EditorReducer.onEditingRole).toBeNull();
  });

  it('a role without a head shows the default head', () => {
    const { open, head } = setUp({ roles: [HERO, FRIEND] });
    open(FRIEND);
    expect(head()?.uri).toBe('img_portrait_60px');
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['the back key', pressBackKey],
  ])('%s closes without saving and resets the sheet', (_, close) => {
    const { open, type, actions, state } = setUp({ roles: [HERO] });
    open();
    type('不要');
    act(() => void close());
    // Exactly one action after opening: closing must not dispatch an add or a change.
    expect(actions.slice(1)).toEqual([{ type: 'HIDE_ADD_ROLE_MODAL' }]);
    expect(state().EditorReducer.roles).toEqual([HERO]);
    // The sheet stays mounted while hidden, so reopening is what shows that the typed text was
    // dropped.
    open();
    expect((screen.getByTestId('add-role-name') as HTMLInputElement).value).toBe('');
  });

  describe('the head picture', () => {
    it('is picked from the library cut to 306 × 306, stored under the new role id and uploaded', async () => {
      pickPhoto.mockResolvedValue({ picture: PICKED });
      // Answers on a timer, as a callback after the call has returned; chooseHead's settling waits
      // for it.
      const upload = vi
        .spyOn(ImageUtil, 'UploadImage')
        .mockImplementation((key, cb) => setTimeout(() => cb(true, 'http://storage/up.jpg'), 0));
      const { open, chooseHead, type, pressSave, head, state } = setUp({ roles: [HERO], nextRoleId: 4 });
      open();
      await chooseHead();
      // The role does not exist yet, so the key uses the id it will get, nextRoleId 4.
      const key = `DialogDraftLocalImg_${CREATE_TIME}_4_role`;
      expect(pickPhoto).toHaveBeenCalledWith({ source: 'library', cropTo: { width: 306, height: 306 } });
      expect(host.callsOf('RNBridgeImageUtil', 'saveDraftImage')[0].args).toEqual([PICKED, key]);
      expect(upload.mock.calls[0][0]).toBe(key);
      expect(host.toasts()).toEqual(['showMessage:图片处理中', 'hide:true']);
      // After the upload the remote address is shown, with the locally stored picture as
      // placeholder.
      expect(head()).toEqual({
        uri: 'http://storage/up.jpg?imageMogr2/thumbnail/68/format/webp',
        placeholder: key,
      });
      type('小明');
      pressSave();
      // The stored head key matches the new role's id.
      expect(state().EditorReducer.roles[1]).toEqual({
        userId: 4,
        head: 'http://storage/up.jpg',
        nickName: '小明',
        position: -1,
      });
    });

    it('keeps the local key as the head when the upload fails', async () => {
      pickPhoto.mockResolvedValue({ picture: PICKED });
      const { open, chooseHead, pressSave, head, state } = setUp({ roles: [HERO] });
      open(HERO);
      await chooseHead();
      // Changing a role uses that role's own id, 2, and not nextRoleId. No upload stub is set in
      // this test, and the role ends up with the key as its head.
      const key = headPictureKey(CREATE_TIME, 2);
      expect(head()).toEqual({ uri: key, placeholder: key });
      pressSave();
      expect(state().EditorReducer.roles[0].head).toBe(key);
      expect(host.toasts()).toEqual(['showMessage:图片处理中', 'hide:true']);
    });

    it('is left as it was when the host cannot store the picture', async () => {
      pickPhoto.mockResolvedValue({ picture: PICKED });
      // An answer without width and height is how the host reports that storing failed. The sheet
      // then shows an error in place of hiding the progress message, and the old head stays.
      (NativeModules as HostModules).RNBridgeImageUtil.saveDraftImage = (
        _p: unknown,
        _k: string,
        cb: (r: HostPictureSize) => void,
      ) => setTimeout(() => cb({}), 0);
      const { open, chooseHead, head } = setUp({ roles: [HERO] });
      open(HERO);
      await chooseHead();
      expect(host.toasts()).toEqual(['showMessage:图片处理中', 'showError:图片添加失败']);
      expect(head()?.uri).toBe('http://storage/hero.jpg?imageMogr2/thumbnail/68/format/webp');
    });

    // Cancelling, a missing permission and missing image data are treated alike: no toast, no
    // alert, and the default head stays.
    it.each([['E_PICKER_CANCELLED'], ['E_PERMISSION_MISSING'], ['E_NO_IMAGE_DATA_FOUND']])(
      'a failed pick (%s) shows nothing and changes nothing',
      async (code) => {
        pickPhoto.mockResolvedValue({ error: { code } });
        const { open, chooseHead, head } = setUp();
        open();
        await chooseHead();
        expect(host.toasts()).toEqual([]);
        expect(host.alerts()).toEqual([]);
        expect(head()?.uri).toBe('img_portrait_60px');
      },
    );

    it('a picture that arrives after the sheet was closed is let go', async () => {
      // The Promise executor below runs at once and puts the real resolve here; the empty function
      // only gives the variable a value before that. The test can then choose the moment at which
      // the pick ends.
      let answer: (r: { picture: typeof PICKED }) => void = () => undefined;
      pickPhoto.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const { open, store, head } = setUp();
      open();
      fireEvent.click(screen.getByRole('button', { name: '选择头像' }));
      // The sheet has to close while the pick is still pending; answering first would test the
      // ordinary path.
      act(() => void store.dispatch(hideAddRoleModal()));
      await act(async () => answer({ picture: PICKED }));
      // Gives a late storing request time to appear, so that the empty call list proves something.
      await act(() => host.settle());
      expect(host.callsOf('RNBridgeImageUtil', 'saveDraftImage')).toEqual([]);
      open();
      expect(head()?.uri).toBe('img_portrait_60px');
    });

    it('a picture picked while changing a role survives the keyboard coming up', async () => {
      pickPhoto.mockResolvedValue({ picture: PICKED });
      const { open, chooseHead, head, store, type, name } = setUp({ roles: [HERO] });
      open(HERO);
      await chooseHead();
      type('新名');
      // A state change unrelated to the role. If the sheet loaded the role again on it, the head
      // would return to hero.jpg and the name to 主角.
      act(() => void store.dispatch({ type: 'CHANGE_KEYBOARD_HEIGHT', height: 300 }));
      expect(head()?.uri).toBe(headPictureKey(CREATE_TIME, 2));
      expect(name().value).toBe('新名');
    });
  });
});
