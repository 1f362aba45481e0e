/*
 * Checks the narrator's two kinds of line, the time gap and the date. A gap is put together from a
 * count and a unit code, and is tested both as the string from asideIntervalText and as the row
 * ReaderMessageItem draws. The date is drawn as stored.
 */
import React from 'react';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import ReaderMessageItem from '../../src/reader/items/ReaderMessageItem';
import { asideIntervalText } from '../../src/chat/MessageText';
import { MessageType, type MessageRecord } from '../../src/story/StoryTypes';
import { ThemeKind } from '../../src/theme/ThemeKind';
import { hostSources, hostImageViewForEachTest } from '../helpers/hostImageView';
import { LEFT_ROLE, makeStore, renderWithStore } from './readerItemKit';

hostImageViewForEachTest();

/**
 * The casts let numbers and undefined into fields typed as strings.
 */
function interval(time: unknown, code: unknown): MessageRecord {
  return {
    id: 1,
    userId: 1,
    type: MessageType.asideInterval,
    style: 0,
    item: { time: time as string, interval: code as string },
  };
}

describe('reader narrator lines', () => {
  // The unit comes from the code read as an integer: ' 1d' gives 1 and so 天, 2 gives 年, and the
  // other codes here leave the unit out. The count is copied as it stands, so an empty one leaves
  // '天后'.
  it.each<[string, unknown, unknown, string]>([
    ['days for code "1"', '3', '1', '3天后'],
    ['years for code "2"', '3', '2', '3年后'],
    ['years for the number 2', '10', 2, '10年后'],
    ['days for the number 1', '1', 1, '1天后'],
    ['no unit for an empty code', '3', '', '3后'],
    ['no unit for an unknown code', '3', '7', '3后'],
    ['no unit for a missing code', '3', undefined, '3后'],
    ['the code read as an integer', '5', ' 1d', '5天后'],
    ['an empty count', '', '1', '天后'],
  ])('writes a time gap with %s', (_case, time, code, text) => {
    expect(asideIntervalText(interval(time, code))).toBe(text);
    renderWithStore(<ReaderMessageItem message={interval(time, code)} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows a time gap without item as a bare 后', () => {
    renderWithStore(
      <ReaderMessageItem message={{ id: 1, userId: 1, type: MessageType.asideInterval, style: 0 }} />,
    );
    expect(screen.getByText('后')).toBeTruthy();
  });

  it('shows the date line as written, in the palette colours, with no head or name whoever speaks it', () => {
    // User 2 is in the cast with a name, so the missing name and head come from the kind of
    // message and not from an unknown speaker.
    const line = {
      id: 4,
      userId: 2,
      type: MessageType.asideTime,
      style: 0,
      item: { time: 'xxxx年xx月xx日 xx:xx' },
    };
    renderWithStore(
      <ReaderMessageItem message={line} />,
      makeStore({ theme: ThemeKind.dayDark, roles: [LEFT_ROLE] }),
    );
    const text = screen.getByText('xxxx年xx月xx日 xx:xx');
    expect(text.style.color).toBe('rgb(21, 21, 21)');
    expect((text.parentElement as HTMLElement).style.backgroundColor).toBe('rgb(182, 182, 182)');
    expect(screen.queryByText('小林')).toBeNull();
    expect(hostSources).toEqual([]);
    expect(screen.getByLabelText('xxxx年xx月xx日 xx:xx').getAttribute('role')).toBe('group');
  });
});
