/*
 * Checks the reader's picture messages by two routes: the DOM, for the frame size and dimming
 * layers, and hostSources, the recorded sources handed to the host image view, for address,
 * placeholder and cache. Heads and pictures land in the same recorded list, so the tests tell them
 * apart by the img_portrait prefix or by position. Anything the source depends on, such as the
 * save mode, has to be in the store before rendering.
 */
import React from 'react';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import ReaderMessageItem from '../../src/reader/items/ReaderMessageItem';
import { messageImageSize } from '../../src/chat/messageImageSize';
import { changeSaveMode } from '../../src/reader/ReaderActions';
import { ImageUrlUtil } from '../../src/story/ImageUrlUtil';
import { CacheType, MessageType, type ImageRecord, type MessageRecord } from '../../src/story/StoryTypes';
import { ThemeKind } from '../../src/theme/ThemeKind';
import { hostSources, hostImageViewForEachTest } from '../helpers/hostImageView';
import { LEFT_ROLE, makeStore, renderWithStore, RIGHT_ROLE } from './readerItemKit';

hostImageViewForEachTest();

/**
 * Fields in img override the defaults one by one, so a test names only what it is about. The
 * default author 3 goes with RIGHT_ROLE; tests about the left role's head pass 2.
 */
function picture(img: Partial<ImageRecord>, id = 7, userId = 3): MessageRecord {
  return {
    id,
    userId,
    type: MessageType.image,
    style: 0,
    item: { img: { w: 0, h: 0, x: 0, y: 0, crop: false, url: 'https://pictures.example/p.jpg', ...img } },
  };
}

describe('reader picture item: size', () => {
  // Width alone decides the scaling: 570×101 shrinks by 190/570, giving 190 by 101/3, about 33.67,
  // with no rounding. The 100×300 row shows that height has no limit of its own here, and 20×10
  // that nothing is scaled up.
  it.each([
    ['a wide picture is scaled down to 190', 380, 200, 190, 100],
    ['a picture 190 wide keeps its size', 190, 50, 190, 50],
    ['a narrow tall picture keeps its size', 100, 300, 100, 300],
    ['a small picture is not enlarged', 20, 10, 20, 10],
    ['a picture without size has none', 0, 0, 0, 0],
    ['a wide picture of odd height keeps its proportion', 570, 101, 190, 101 / 3],
  ])('%s (%i×%i → %f×%f)', (_case, w, h, width, height) => {
    expect(messageImageSize({ w, h })).toEqual({ width, height });
    renderWithStore(<ReaderMessageItem message={picture({ w, h })} />, makeStore({ roles: [RIGHT_ROLE] }));
    const frame = screen.getByTestId('reader-image-frame');
    // The frame's size comes back as a CSS string, so it is parsed and compared to five decimals,
    // whereas the function's own result above is compared exactly.
    expect(parseFloat(frame.style.width)).toBeCloseTo(width, 5);
    expect(parseFloat(frame.style.height)).toBeCloseTo(height, 5);
  });

  it('treats an unreadable or negative size as none', () => {
    expect(messageImageSize({ w: NaN, h: -4 })).toEqual({ width: 0, height: 0 });
    expect(messageImageSize(undefined)).toEqual({ width: 0, height: 0 });
  });
});

/** The source of the picture itself: the host view after the head's. */
function pictureSource() {
  // A missing uri becomes the string "undefined", which lacks the prefix and so still counts as
  // the picture. The non-null assertion only quiets the compiler: with no match the result is
  // undefined and reading a field of it throws.
  return hostSources.find((source) => !String(source.uri).startsWith('img_portrait'))!;
}

describe('reader picture item: source', () => {
  it('has no placeholder in a published story and always names its cache', () => {
    renderWithStore(
      <ReaderMessageItem message={picture({ w: 380, h: 200 })} />,
      makeStore({ roles: [LEFT_ROLE] }),
    );
    const source = pictureSource();
    // The address is asked for at the displayed width: a picture 380 wide is shown at 190, so 190
    // is what goes into the URL.
    expect(source.uri).toBe(ImageUrlUtil.getScaleUrlWithWidth('https://pictures.example/p.jpg', 190));
    expect(source.placeholder).toBeUndefined();
    expect(source.saveMode).toBe(CacheType.AppCache);
  });

  it("shows a previewed draft's local picture meanwhile, named by creation time and message id", () => {
    const store = makeStore({ roles: [LEFT_ROLE], createTime: 1500000000000 });
    // Dispatched before rendering, so the very first source recorded already carries the offline
    // cache and the local placeholder; pictureSource returns the earliest match.
    store.dispatch(changeSaveMode(CacheType.Offline));
    renderWithStore(<ReaderMessageItem message={picture({ w: 10, h: 10 }, 7, 2)} />, store);
    const source = pictureSource();
    expect(source.placeholder).toBe('DialogDraftLocalImg_1500000000000_7');
    expect(source.saveMode).toBe(CacheType.Offline);
    // The role's head of the same draft gets its own local name, and the cache too.
    const head = hostSources.find((s) => String(s.uri).startsWith('img_portrait'))!;
    expect(head).toEqual({
      uri: 'img_portrait_60px',
      placeholder: 'DialogDraftLocalImg_1500000000000_2_role',
      saveMode: CacheType.Offline,
    });
  });

  it('asks for a cropped picture with the cut-out rectangle', () => {
    renderWithStore(
      <ReaderMessageItem message={picture({ w: 300, h: 200, x: 10, y: 20, crop: true })} />,
      makeStore({ roles: [LEFT_ROLE] }),
    );
    // The rectangle goes in as x, y, width, height in the picture's own pixels, followed by the
    // display width: 300 wide is over the limit, so it is 190.
    expect(pictureSource().uri).toBe(
      ImageUrlUtil.getCropAndScaleUrl('https://pictures.example/p.jpg', 10, 20, 300, 200, 190),
    );
  });

  it('goes to the host view with no address when the picture has none', () => {
    renderWithStore(
      <ReaderMessageItem message={picture({ w: 10, h: 10, url: null })} />,
      makeStore({ roles: [LEFT_ROLE] }),
    );
    expect(hostSources.some((source) => source.uri === undefined)).toBe(true);
  });
});

describe('reader picture item: night theme', () => {
  // The two layers in the night theme are one over the head and one over the picture. The dayDark
  // row keeps dimming tied to night alone rather than to dark themes in general.
  it.each([
    [ThemeKind.night, 2],
    [ThemeKind.day, 0],
    [ThemeKind.dayDark, 0],
  ])('dims picture and head in theme %i (%i layers)', (theme, layers) => {
    renderWithStore(
      <ReaderMessageItem message={picture({ w: 50, h: 50 })} />,
      makeStore({ theme, roles: [RIGHT_ROLE] }),
    );
    expect(screen.queryAllByTestId('night-dimming')).toHaveLength(layers);
  });

  it("shows a role without head the night palette's default head, dimmed", () => {
    renderWithStore(
      <ReaderMessageItem message={picture({ w: 50, h: 50 }, 7, 2)} />,
      makeStore({ theme: ThemeKind.night, roles: [LEFT_ROLE] }),
    );
    // Index 0 relies on the head being drawn before the picture and on the list being empty when
    // the test starts. toEqual ignores undefined fields, so a placeholder or saveMode left
    // undefined would still pass.
    expect(hostSources[0]).toEqual({ uri: 'img_portrait_60px_night' });
    const head = screen.getByTestId('role-head');
    expect(head.querySelector('[data-testid="night-dimming"]')).not.toBeNull();
  });
});
