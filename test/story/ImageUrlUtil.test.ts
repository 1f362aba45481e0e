/*
 * Checks how picture addresses get their processing suffix, how image data of different kinds
 * becomes an address to draw, and how keys for local pictures are built. The pixel ratio and the
 * clock are replaced by fixed values, so each expected text can be written out in full. The spies
 * are restored after each test.
 */
import { PixelRatio } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageUrlUtil } from '../../src/story/ImageUrlUtil';
import { ImageUtil } from '../../src/story/ImageUtil';

const U = 'http://127.0.0.1:8082/dialog/abc.png';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('processing addresses', () => {
  // The width in pixels is points times ratio, without rounding: 38 * 3 gives 114 and 190 * 2.75
  // gives 522.5. An address with a path part "null", at the end or in the middle, gives an empty
  // text.
  it.each([
    [U, 38, 3, U + '?imageMogr2/thumbnail/114/format/webp'],
    [U, 190, 2.75, U + '?imageMogr2/thumbnail/522.5/format/webp'],
    [U, 102, 1, U + '?imageMogr2/thumbnail/102/format/webp'],
    // 0.1 * 3 is not 0.3 in binary; its shortest round-trip form is what is written.
    [U, 0.1, 3, U + '?imageMogr2/thumbnail/0.30000000000000004/format/webp'],
    // Appended as they are, even onto a query.
    [U + '?v=2', 24, 2, U + '?v=2?imageMogr2/thumbnail/48/format/webp'],
    ['', 38, 3, ''],
    ['http://host/pics/null', 38, 3, ''],
    ['http://host/null/a.png', 38, 3, ''],
  ])('scaled %s at %s points and ratio %s', (url, width, ratio, expected) => {
    vi.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    expect(ImageUrlUtil.getScaleUrlWithWidth(url, width)).toBe(expected);
  });

  // The arguments come as x, y, w, h, but the crop text puts the size first: 10, 20, 300, 200
  // becomes !300x200a10a20. The thumbnail width follows, 190 * 2 = 380.
  it.each([
    [U, [10, 20, 300, 200], 190, 2, U + '?imageMogr2/crop/!300x200a10a20/thumbnail/380/format/webp'],
    [U, [0, 0, 64, 48], 190, 2.75, U + '?imageMogr2/crop/!64x48a0a0/thumbnail/522.5/format/webp'],
    ['http://host/null', [1, 2, 3, 4], 190, 2, ''],
    ['', [1, 2, 3, 4], 190, 2, ''],
  ])('cropped %s %j at %s points and ratio %s', (url, [x, y, w, h], width, ratio, expected) => {
    vi.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    expect(ImageUrlUtil.getCropAndScaleUrl(url, x, y, w, h, width)).toBe(expected);
  });
});

describe('drawing address of image data', () => {
  const localKey = 'DialogDraftLocalImg_1500000000000_7';
  // Data without a usable address gives undefined, while a remote address ending in null gives an
  // empty text; callers can tell the two apart. A bare local key passes unchanged, but the same
  // key inside a record gets the suffix. The width is 38 * 2 = 76.
  it.each<[string, unknown, string | undefined]>([
    ['a built-in picture name', 'img_portrait_60px', 'img_portrait_60px'],
    ['a local key', localKey, localKey],
    ['a remote address', U, U + '?imageMogr2/thumbnail/76/format/webp'],
    ['a remote address ending in null', 'http://host/null', ''],
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['absent', undefined, undefined],
    ['a number', 5, undefined],
    [
      'a whole-picture record',
      { w: 300, h: 200, x: 0, y: 0, crop: false, url: U },
      U + '?imageMogr2/thumbnail/76/format/webp',
    ],
    [
      'a cropped record',
      { w: 300, h: 200, x: 10, y: 20, crop: true, url: U },
      U + '?imageMogr2/crop/!300x200a10a20/thumbnail/76/format/webp',
    ],
    [
      'a record still holding a local key',
      { w: 1, h: 1, x: 0, y: 0, crop: false, url: localKey },
      localKey + '?imageMogr2/thumbnail/76/format/webp',
    ],
    ['a record without url', { w: 1, h: 1, x: 0, y: 0, crop: false, url: null }, undefined],
    ['a record with an empty url', { w: 1, h: 1, x: 0, y: 0, crop: true, url: '' }, undefined],
  ])('%s', (_label, imageData, expected) => {
    vi.spyOn(PixelRatio, 'get').mockReturnValue(2);
    expect(ImageUtil.getUrlWithImageData(imageData, 38)).toBe(expected);
  });
});

describe('local picture keys', () => {
  // A creation time of 0 is treated like a missing one: the current time, fixed here at
  // 1700000000000, takes its place in the key.
  it.each([
    [1500000000000, 7, 'DialogDraftLocalImg_1500000000000_7'],
    [0, 3, 'DialogDraftLocalImg_1700000000000_3'],
    [undefined, 3, 'DialogDraftLocalImg_1700000000000_3'],
    [null, 4, 'DialogDraftLocalImg_1700000000000_4'],
  ])('creation time %s and id %s give %s', (createTime, id, expected) => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    expect(ImageUtil.createUniqueImageKey(createTime, id)).toBe(expected);
  });
});
