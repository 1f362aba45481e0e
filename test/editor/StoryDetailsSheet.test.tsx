/*
 * Drives StoryDetailsSheet as an author would: fields are filled in, a cover is picked, and the
 * outcome is read from draftParams in the store. Edits stay in the sheet until 保存 is pressed, so
 * 关闭 drops them. A picked cover goes from the mocked PhotoPicker to the host's saveDraftImage
 * under the story's cover key, and then to ImageUtil.UploadImage. What gets saved is the uploaded
 * address, or the local key if the upload failed. The memory host has to settle before a picked
 * cover can be checked.
 */
import React, { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EditorState } from '../../src/editor/EditorReducer';
import PhotoPicker from '../../src/editor/sheets/PhotoPicker';
import StoryDetailsSheet, { coverPictureKey } from '../../src/editor/sheets/StoryDetailsSheet';
import { ImageUtil } from '../../src/story/ImageUtil';
import { hostImageViewForEachTest, hostSources } from '../helpers/hostImageView';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';
import { makeEditorStore, renderEditor } from './editorKit';

// Replaces the module's default export before StoryDetailsSheet imports it, so no real picker
// opens and each test chooses the answer.
vi.mock('../../src/editor/sheets/PhotoPicker', () => ({ default: { pickPhoto: vi.fn() } }));
const pickPhoto = vi.mocked(PhotoPicker.pickPhoto);

const CREATE_TIME = 1500000000000;
const COVER_KEY = `DialogDraftLocalImg_${CREATE_TIME}_cover`;
const PICKED = { path: 'blob:cover', uri: 'blob:cover', width: 600, height: 1000 };

hostImageViewForEachTest();
let host: MemoryHost;
beforeEach(() => {
  host = installMemoryHost();
});
afterEach(() => {
  host.uninstall();
  vi.restoreAllMocks();
  // pickPhoto is a bare vi.fn and not a spy on a real method, so its resolved value is dropped
  // here explicitly.
  pickPhoto.mockReset();
});

/** The sheet as the editor screen holds it: shown until it closes itself. */
function Shown() {
  const [visible, setVisible] = useState(true);
  return <StoryDetailsSheet visible={visible} onClose={() => setVisible(false)} />;
}

function setUp(draftParams: EditorState['draftParams'] = {}) {
  // draftParams is spread after createTime, so a test may override it; the cover key is built from
  // this createTime.
  const kit = renderEditor(
    <Shown />,
    makeEditorStore({ draftParams: { createTime: CREATE_TIME, ...draftParams } }),
  );
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
  const press = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));
  const details = () => kit.state().EditorReducer.draftParams;
  return { ...kit, field, type, press, details };
}

describe("the story's details sheet", () => {
  it('opens on the details the story has, and "保存" keeps what was typed, the cover as it was', async () => {
    const { field, type, press, details } = setUp({
      brief: '旧简介',
      tagList: ['悬疑'],
      bgCover: { w: 1, h: 1, x: 0, y: 0, crop: false, url: 'http://storage/set-by-editors.jpg' },
    });
    expect(field('简介').value).toBe('旧简介');
    expect(field('标签').value).toBe('悬疑');
    // Saving trims the brief, splits tags on commas as well as spaces and drops repeats: the three
    // pieces 悬疑, 海边, 悬疑 leave two, in order of first appearance.
    type('简介', '  新的简介 ');
    type('标签', '悬疑, 海边 悬疑');
    press('保存');
    expect(details()).toMatchObject({ brief: '新的简介', tagList: ['悬疑', '海边'] });
    // A cover the author did not touch stays as the editors set it.
    expect(details().bgCover).toEqual({
      w: 1,
      h: 1,
      x: 0,
      y: 0,
      crop: false,
      url: 'http://storage/set-by-editors.jpg',
    });
    await waitFor(() => expect(screen.queryByTestId('story-details-sheet')).toBeNull());
  });

  it('refuses what the server would, saying why', () => {
    const { type, details } = setUp();
    type('标签', '一 二 三 四 五 六');
    expect(screen.getByTestId('story-details-problem').textContent).toBe('最多5个标签');
    const save = screen.getByRole('button', { name: '保存' });
    expect(save.getAttribute('aria-disabled')).toBe('true');
    // aria-disabled alone stops no click, so the press itself must be ignored for tagList to stay
    // undefined.
    fireEvent.click(save);
    expect(details().tagList).toBeUndefined();
    type('标签', '十一个字的标签太长了吧');
    expect(screen.getByTestId('story-details-problem').textContent).toBe('每个标签最多10个字');
  });

  it('picks the cover from the library whole, stores it under the story’s cover key and uploads it', async () => {
    pickPhoto.mockResolvedValue({ picture: PICKED });
    // The callback runs from a timer, after UploadImage has returned, so the sheet has to take in
    // the address later.
    const upload = vi
      .spyOn(ImageUtil, 'UploadImage')
      .mockImplementation((_key, cb) => setTimeout(() => cb(true, 'http://storage/cover.jpg'), 0));
    const { press, details } = setUp();
    press('选择封面');
    await act(() => host.settle());
    expect(pickPhoto).toHaveBeenCalledWith({ source: 'library' });
    expect(coverPictureKey(CREATE_TIME)).toBe(COVER_KEY);
    expect(host.callsOf('RNBridgeImageUtil', 'saveDraftImage')[0].args).toEqual([PICKED, COVER_KEY]);
    expect(upload.mock.calls[0][0]).toBe(COVER_KEY);
    expect(hostSources[hostSources.length - 1]).toMatchObject({
      uri: expect.stringContaining('http://storage/cover.jpg'),
    });
    press('保存');
    expect(details().bgCover).toBe('http://storage/cover.jpg');
  });

  it('keeps the local key when the upload fails; "去掉封面" takes the cover away', async () => {
    pickPhoto.mockResolvedValue({ picture: PICKED });
    const first = setUp();
    first.press('选择封面');
    await act(() => host.settle());
    first.press('保存');
    expect(first.details().bgCover).toBe(COVER_KEY);
    // Ends the first render so that the screen queries below concern the second sheet alone.
    first.unmount();

    const second = setUp({ bgCover: 'http://storage/old.jpg' });
    second.press('去掉封面');
    // The accessible name stays 选择封面 while the visible text turns to 添加封面 once no cover is left.
    expect(screen.getByRole('button', { name: '选择封面' }).textContent).toBe('添加封面');
    second.press('保存');
    expect(second.details().bgCover).toBe('');
  });

  it('closes without a change by its close button', () => {
    const { type, press, details } = setUp({ brief: '原样' });
    type('简介', '不要了');
    press('关闭');
    expect(details().brief).toBe('原样');
    expect(screen.queryByTestId('story-details-sheet')).toBeNull();
  });
});
