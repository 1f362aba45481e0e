/*
 * Checks the phone and browser builds of the photo picker, whose answers hold either a picture or
 * an error with a code. The phone half feeds raw library answers to resultFromResponse, then
 * drives PhotoPicker.pickPhoto over a mocked react-native-image-picker. In the browser half,
 * chooseFile puts a file input in the document and settles on its change or cancel event, and
 * answerForFile decodes the file and cuts it if a crop is given. Decoder and cutter are passed in
 * as functions, so no real image is processed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerForFile, centreSquare, chooseFile } from '../../src/editor/sheets/PhotoPicker.web';
import {
  PICK_CANCELLED,
  type PhotoPickerModule,
  type PickPhotoResult,
} from '../../src/editor/sheets/PhotoPickerInterface';

// The phone build's file; a plain import resolves to the browser's here.
const PHONE_FILE = '../../src/editor/sheets/PhotoPicker.ts';

/**
 * vi.mock is lifted above the imports, so its factory may only touch values that vi.hoisted has
 * created even earlier.
 */
const library = vi.hoisted(() => ({ launchCamera: vi.fn(), launchImageLibrary: vi.fn() }));
vi.mock('react-native-image-picker', () => library);

interface PhoneSide {
  resultFromResponse(response: unknown): PickPhotoResult;
  PhotoPicker: PhotoPickerModule;
}

async function phone() {
  return (await import(/* @vite-ignore */ PHONE_FILE)) as PhoneSide;
}

// Recorded calls are cleared so that mock.calls[0] belongs to the running test, and the body is
// emptied so that document.querySelector cannot find an input left by an earlier one.
afterEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('the photo picker on the phone', () => {
  it.each([
    [{ didCancel: true }, { error: { code: PICK_CANCELLED } }],
    [undefined, { error: { code: PICK_CANCELLED } }],
    [
      { errorCode: 'permission', errorMessage: 'no' },
      { error: { code: 'E_PERMISSION_MISSING', message: 'no' } },
    ],
    [{ errorCode: 'camera_unavailable' }, { error: { code: 'E_CAMERA_IS_NOT_AVAILABLE' } }],
    [{ errorCode: 'others' }, { error: { code: 'E_PICKER_FAILED' } }],
    [{ assets: [] }, { error: { code: 'E_NO_IMAGE_DATA_FOUND' } }],
    [
      {
        assets: [
          { uri: 'file:///tmp/p.jpg', width: 640, height: 480, type: 'image/jpeg', fileName: 'p.jpg' },
        ],
      },
      {
        picture: {
          path: '/tmp/p.jpg',
          uri: 'file:///tmp/p.jpg',
          width: 640,
          height: 480,
          mime: 'image/jpeg',
          filename: 'p.jpg',
        },
      },
    ],
    [
      { assets: [{ uri: 'content://media/7', width: 10, height: 20 }] },
      { picture: { path: 'content://media/7', uri: 'content://media/7', width: 10, height: 20 } },
    ],
  ])('answer %j gives %j', async (response, result) => {
    const { resultFromResponse } = await phone();
    expect(resultFromResponse(response as never)).toMatchObject(result);
  });

  it('asks the library for one photo, bounded by the crop size, and the camera for a photo', async () => {
    const { PhotoPicker } = await phone();
    library.launchImageLibrary.mockResolvedValue({
      assets: [{ uri: 'file:///a.jpg', width: 306, height: 306 }],
    });
    library.launchCamera.mockRejectedValue(new Error('camera crashed'));
    await expect(
      PhotoPicker.pickPhoto({ source: 'library', cropTo: { width: 306, height: 306 } }),
    ).resolves.toMatchObject({ picture: { path: '/a.jpg', width: 306 } });
    expect(library.launchImageLibrary).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: 'photo', selectionLimit: 1, maxWidth: 306, maxHeight: 306 }),
    );
    // A library that throws still answers, with an error.
    await expect(PhotoPicker.pickPhoto({ source: 'camera' })).resolves.toMatchObject({
      error: { code: 'E_PICKER_FAILED' },
    });
    expect(library.launchCamera.mock.calls[0][0]).toEqual({ mediaType: 'photo', includeBase64: false });
  });
});

describe('the photo picker in the browser', () => {
  // The square's side is the shorter edge and the surplus of the longer one is halved: 640 × 480
  // gives (640 − 480) / 2 = 80. An odd surplus rounds down, so 5 × 2 starts at 1 and not 1.5.
  it.each([
    [640, 480, { sx: 80, sy: 0, size: 480 }],
    [300, 500, { sx: 0, sy: 100, size: 300 }],
    [306, 306, { sx: 0, sy: 0, size: 306 }],
    [5, 2, { sx: 1, sy: 0, size: 2 }],
  ])('cuts the middle square of %i × %i', (w, h, square) => {
    expect(centreSquare(w, h)).toEqual(square);
  });

  it('opens a file input for pictures, with capture for the camera, and answers with the chosen file', async () => {
    // The promise is held, not awaited, because it settles only once the change event below is
    // sent.
    const chosen = chooseFile('camera');
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    // An input's files setter accepts only a FileList, so an own property shadows it with a plain
    // array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(chosen).resolves.toBe(file);
    // The input goes once it has answered.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null when the choice is closed, and the library input has no capture', async () => {
    const chosen = chooseFile('library');
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toBeNull();
  });

  const decoded = (width: number, height: number) => ({ width, height, source: {} as never, close: vi.fn() });

  it('hands on the file with its decoded size, or the cut picture when a crop is asked', async () => {
    const file = new File(['x'], 'photo.png', { type: 'image/png' });
    const whole = await answerForFile(file, undefined, async () => decoded(640, 480));
    expect(whole).toMatchObject({ picture: { width: 640, height: 480, file, filename: 'photo.png' } });
    expect(whole.picture!.path).toMatch(/^blob:/);

    const cutOut = new Blob(['y'], { type: 'image/jpeg' });
    const cut = vi.fn(async () => cutOut);
    const picture = decoded(640, 480);
    // The reported size is the crop's 306 × 306, no longer the decoded 640 × 480. The decoded
    // picture stays in a variable so that its close spy can be checked after the cut.
    const cropped = await answerForFile(file, { width: 306, height: 306 }, async () => picture, cut);
    expect(cropped).toMatchObject({ picture: { width: 306, height: 306, file: cutOut, mime: 'image/jpeg' } });
    expect(cut).toHaveBeenCalledWith(picture, 306, 306);
    expect(picture.close).toHaveBeenCalled();
  });

  it.each([
    ['no file', null, async () => decoded(1, 1), undefined, PICK_CANCELLED],
    [
      'a file that is no picture',
      'file',
      async () => Promise.reject(new Error('bad')),
      undefined,
      'E_NO_IMAGE_DATA_FOUND',
    ],
    ['a picture without size', 'file', async () => decoded(0, 0), undefined, 'E_NO_IMAGE_DATA_FOUND'],
    ['a cut that fails', 'file', async () => decoded(10, 10), async () => null, 'E_CANNOT_SAVE_IMAGE'],
  ])('%s answers %s', async (_, given, decode, cut, code) => {
    const file = given ? new File(['x'], 'x.txt', { type: 'text/plain' }) : null;
    // A crop is asked for only in the row that brings a cutter. A null from that cutter becomes
    // E_CANNOT_SAVE_IMAGE, and a rejected decode or a 0 × 0 picture becomes E_NO_IMAGE_DATA_FOUND
    // without rejecting the call.
    const result = await answerForFile(file, cut ? { width: 306, height: 306 } : undefined, decode, cut);
    expect(result.error?.code).toBe(code);
  });
});
