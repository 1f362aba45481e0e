/*
 * Checks the picture source worked out for a role's head, then the drawn head itself: its tap
 * behaviour, its accessibility and its look in the three themes. The source tests call the
 * function directly with a table of inputs. The drawing tests render through a store, whose theme
 * picks the default head, and read what reached the host view from hostSources.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import RoleHead, { roleHeadSource } from '../../src/chat/RoleHead';
import { ImageUrlUtil } from '../../src/story/ImageUrlUtil';
import { CacheType, type RoleRecord } from '../../src/story/StoryTypes';
import { ThemeKind } from '../../src/theme/ThemeKind';
import { hostSources, hostImageViewForEachTest } from '../helpers/hostImageView';
import { makeStore, renderWithStore } from '../reader/readerItemKit';

hostImageViewForEachTest();

/**
 * Has no head field by default, so a test that passes nothing gets the default picture. The id 4
 * is the one that shows up in the draft placeholder name.
 */
const role = (fields: Partial<RoleRecord>): RoleRecord => ({
  userId: 4,
  nickName: '阿杰',
  position: -1,
  ...fields,
});

describe('role head source', () => {
  // The two numbers are createTime and saveMode. With createTime 0 or undefined the result holds
  // uri alone, even when AppCache is passed. With createTime 1500000000000 and role id 4 the
  // placeholder becomes DialogDraftLocalImg_1500000000000_4_role and saveMode is kept.
  it.each<[string, Partial<RoleRecord>, number | undefined, number | undefined, object]>([
    [
      'no head: the default head, nothing else',
      { head: null },
      undefined,
      undefined,
      { uri: 'img_portrait_60px' },
    ],
    ['an empty head: the default head', { head: '' }, 0, 0, { uri: 'img_portrait_60px' }],
    [
      'a remote head: scaled to 38',
      { head: 'https://pictures.example/h.png' },
      0,
      CacheType.AppCache,
      { uri: ImageUrlUtil.getScaleUrlWithWidth('https://pictures.example/h.png', 38) },
    ],
    [
      'a local head name: unchanged',
      { head: 'DialogDraftLocalImg_9_4_role' },
      0,
      undefined,
      { uri: 'DialogDraftLocalImg_9_4_role' },
    ],
    [
      'a head giving no address: the default head',
      { head: 'https://x.example/null' },
      0,
      undefined,
      { uri: 'img_portrait_60px' },
    ],
    [
      'a draft role: its local name as placeholder, and the cache',
      { head: null },
      1500000000000,
      CacheType.BookCache,
      {
        uri: 'img_portrait_60px',
        placeholder: 'DialogDraftLocalImg_1500000000000_4_role',
        saveMode: CacheType.BookCache,
      },
    ],
  ])('%s', (_case, fields, createTime, saveMode, expected) => {
    expect(roleHeadSource(role(fields), 'img_portrait_60px', createTime, saveMode)).toEqual(expected);
  });

  it('falls back to the built-in default head name before the first palette arrives', () => {
    expect(roleHeadSource(role({}), undefined)).toEqual({ uri: 'img_portrait_60px' });
  });
});

describe('role head', () => {
  it('takes no taps and is hidden from screen readers without an action', () => {
    renderWithStore(<RoleHead role={role({})} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('role-head').getAttribute('aria-hidden')).toBe('true');
  });

  it('is a button named after the role with an action', () => {
    const onPress = vi.fn();
    renderWithStore(<RoleHead role={role({})} onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: '阿杰' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['night', ThemeKind.night, 'img_portrait_60px_night', true],
    ['black background', ThemeKind.dayDark, 'img_portrait_60px', false],
    ['white background', ThemeKind.day, 'img_portrait_60px', false],
  ])('draws the default head of the %s palette, dimmed only at night', (_case, theme, head, dimmed) => {
    renderWithStore(<RoleHead role={role({})} />, makeStore({ theme }));
    // The whole list is compared, so one source with only a uri may arrive; the store here gives
    // no placeholder.
    expect(hostSources).toEqual([{ uri: head }]);
    // Only the night row expects the dimming layer, although the black background is dark too.
    expect(screen.queryByTestId('night-dimming') !== null).toBe(dimmed);
  });
});
