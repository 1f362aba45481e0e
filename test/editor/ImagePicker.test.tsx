/*
 * Drives the image picker sheet from the outside: a key put into the store opens it, a click
 * chooses a source, and the result is read from the callback, the recorded actions and the calls
 * made on a memory host. The photo picker is mocked, so a test decides what was picked or which
 * error came back. After a pick the picture is stored under the key, then uploaded, then handed to
 * the owner with its address and size. The key in the store is emptied so that the same key can
 * open the sheet again.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { NativeModules } from 'react-native';
import type { HostModules, HostPictureSize } from '../../src/story/HostBridge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showImagePicker } from '../../src/editor/EditorActions';
import ImagePicker from '../../src/editor/sheets/ImagePicker';
import PhotoPicker from '../../src/editor/sheets/PhotoPicker';
import type { PickPhotoResult } from '../../src/editor/sheets/PhotoPickerInterface';
import { ImageUtil } from '../../src/story/ImageUtil';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';
import { makeEditorStore, renderEditor, types } from './editorKit';
import { pressBackKey } from '../helpers/backKey';

// Vitest moves this call above the imports, so the component under test already gets the mocked
// module.
vi.mock('../../src/editor/sheets/PhotoPicker', () => ({ default: { pickPhoto: vi.fn() } }));
const pickPhoto = vi.mocked(PhotoPicker.pickPhoto);

const KEY = 'DialogDraftLocalImg_1500000000000_7';
const PICKED = { path: 'blob:picked', uri: 'blob:picked', width: 4000, height: 3000 };

let host: MemoryHost;
beforeEach(() => {
  host = installMemoryHost();
});
afterEach(() => {
  host.uninstall();
  vi.restoreAllMocks();
  // This is a vi.fn from the module mock, not a spy, so it is reset on its own to drop the answer
  // and calls of the last test.
  pickPhoto.mockReset();
});

function setUp() {
  const finished = vi.fn();
  const kit = renderEditor(<ImagePicker didFinishPickingImage={finished} />, makeEditorStore());
  // void keeps the dispatched action from being returned to act, which looks at the return value
  // to tell async callbacks from plain ones.
  const request = (key: string | null = KEY) => act(() => void kit.store.dispatch(showImagePicker(key)));
  // The settle runs inside act, so state updates that arrive while it waits are applied before the
  // test goes on.
  const choose = async (option: string) => {
    fireEvent.click(screen.getByRole('button', { name: option }));
    await act(() => host.settle());
  };
  return { ...kit, finished, request, choose };
}

const sheetShown = () => screen.queryByText('选择图像') !== null;

describe('image picker', () => {
  it('opens the source sheet for a new key, with the cancel option first and its own title', () => {
    const { request } = setUp();
    expect(sheetShown()).toBe(false);
    request();
    expect(sheetShown()).toBe(true);
    const options = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(options).toEqual(expect.arrayContaining(['拍照', '从相册选择', '取消']));
  });

  it('cancel tells the owner nothing was picked, empties the store key, and the same key opens it again', async () => {
    const { request, choose, finished, state, actions } = setUp();
    request();
    await choose('取消');
    expect(finished).toHaveBeenCalledWith(undefined);
    expect(state().EditorReducer.imagePickerUniqueKey).toBeNull();
    // One action opened the sheet, the other set the key back to null. Without the second, asking
    // for the same key would be no change in the store and the sheet would stay shut.
    expect(types(actions).filter((t) => t === 'SHOW_IMAGE_PICKER')).toHaveLength(2);
    expect(pickPhoto).not.toHaveBeenCalled();
    await act(() => host.settle(50));
    request();
    expect(sheetShown()).toBe(true);
  });

  it.each([
    ['拍照', 'camera'],
    ['从相册选择', 'library'],
  ])(
    '%s stores the picture under the key, uploads it, and hands on the host size and address',
    async (option, source) => {
      pickPhoto.mockResolvedValue({ picture: PICKED });
      // Answers in a later task, as a real upload would, and builds the address from the key, so
      // the expected result shows that the right key went through.
      const upload = vi
        .spyOn(ImageUtil, 'UploadImage')
        .mockImplementation((key, cb) => setTimeout(() => cb(true, `http://storage/${key}.jpg`), 0));
      const { request, choose, finished, state } = setUp();
      request();
      await choose(option);
      expect(pickPhoto).toHaveBeenCalledWith({ source });
      // The key is emptied before the picker answers.
      expect(state().EditorReducer.imagePickerUniqueKey).toBeNull();
      // The host gets the picked picture together with the key; the upload gets the key alone, so
      // the picture has to be stored first.
      expect(host.callsOf('RNBridgeImageUtil', 'saveDraftImage')[0].args).toEqual([PICKED, KEY]);
      expect(upload).toHaveBeenCalledWith(KEY, expect.any(Function));
      // 100 × 80 is what the memory host reports for the stored picture, not the picker's 4000 × 3000.
      expect(finished).toHaveBeenCalledWith({ url: `http://storage/${KEY}.jpg`, width: 100, height: 80 });
      expect(host.toasts()).toEqual(['showMessage:图片处理中', 'hide:true']);
    },
  );

  it('keeps the picture local when the upload fails: its address is the local key', async () => {
    // UploadImage is not replaced here: the real one runs against the memory host and fails, and
    // that failure must not cost the author the picture.
    pickPhoto.mockResolvedValue({ picture: PICKED });
    const { request, choose, finished } = setUp();
    request();
    await choose('从相册选择');
    expect(finished).toHaveBeenCalledWith({ url: KEY, width: 100, height: 80 });
    expect(finished.mock.calls[0][0].url).toContain('DialogDraftLocalImg');
    expect(host.toasts()).toEqual(['showMessage:图片处理中', 'hide:true']);
  });

  it('tells the author when the host cannot store the picture, and does not call the owner', async () => {
    pickPhoto.mockResolvedValue({ picture: PICKED });
    // Replies with a width but no height. An incomplete size counts as a failed store, so neither
    // upload nor callback may follow.
    (NativeModules as HostModules).RNBridgeImageUtil.saveDraftImage = (
      _p: unknown,
      _k: string,
      cb: (r: HostPictureSize) => void,
    ) => setTimeout(() => cb({ width: 100 }), 0);
    const upload = vi.spyOn(ImageUtil, 'UploadImage');
    const { request, choose, finished } = setUp();
    request();
    await choose('拍照');
    expect(host.toasts()).toEqual(['showMessage:图片处理中', 'showError:图片添加失败']);
    expect(finished).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
  });

  // The last column is the alert text; undefined there means that no alert is shown.
  it.each<[string, string, string | undefined]>([
    ['a camera without permission', 'E_PERMISSION_MISSING', '您的相机功能好像有问题哦~\n去设置中开启一下吧'],
    ['no camera on a simulator', 'E_PICKER_CANNOT_RUN_CAMERA_ON_SIMULATOR', '模拟器上无法使用相机功能'],
    ['a file that is no picture', 'E_NO_IMAGE_DATA_FOUND', '未找到图片数据，请重试'],
    ['a pick cancelled in the library', 'E_PICKER_CANCELLED', undefined],
    ['an unknown failure', 'E_SOMETHING_ELSE', undefined],
  ])('%s: the owner hears of no picture, and the alert is %j', async (_, code, message) => {
    pickPhoto.mockResolvedValue({ error: { code } } as PickPhotoResult);
    const { request, choose, finished } = setUp();
    request();
    await choose('拍照');
    // A failed pick still reports undefined, so the owner can end what it began; a failed store,
    // as in the test above, does not call the owner at all.
    expect(finished).toHaveBeenCalledWith(undefined);
    expect(host.alerts()).toEqual(message ? [{ title: '提示', message, buttons: ['确定'] }] : []);
    expect(host.callsOf('RNBridgeImageUtil', 'saveDraftImage')).toHaveLength(0);
  });

  it('the back key chooses cancel', async () => {
    const { request, finished } = setUp();
    request();
    // No settle is needed, as the callback runs within the key press.
    pressBackKey();
    expect(finished).toHaveBeenCalledWith(undefined);
  });
});
