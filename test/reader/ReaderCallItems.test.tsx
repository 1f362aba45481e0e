/*
 * Checks how call messages appear in the reader: the text written for each outcome, the spoken
 * label, and the picture and colours of each side. A small builder makes the message records,
 * which are rendered through ReaderMessageItem with a store holding the cast and theme, then read
 * back from the DOM. The author's id must match a role in that store, since the role supplies the
 * name in the label and the side of the bubble.
 */
import React from 'react';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import ReaderMessageItem from '../../src/reader/items/ReaderMessageItem';
import { Images } from '../../src/res/Images';
import { MessageType, type MessageRecord } from '../../src/story/StoryTypes';
import { ThemeKind } from '../../src/theme/ThemeKind';
import { hostImageViewForEachTest } from '../helpers/hostImageView';
import { LEFT_ROLE, makeStore, renderWithStore, RIGHT_ROLE } from './readerItemKit';

hostImageViewForEachTest();

/**
 * The id is fixed at 3, so a test that shows two calls at once must override it on one of them.
 */
function call(type: number, userId: number, item?: MessageRecord['item']): MessageRecord {
  return { id: 3, userId, type, style: 0, item };
}

const uriOf = (source: unknown) => (source as { uri: string }).uri;

describe('reader call items', () => {
  it.each<[string, MessageRecord, string]>([
    ['a missed call', call(MessageType.missCall, 2), '对方无应答'],
    ['a refused call', call(MessageType.refuseCall, 2), '对方已拒绝'],
    ['a finished call', call(MessageType.call, 2, { call_duration: '05:12' }), '通话时长05:12'],
    [
      'a finished call of over an hour',
      call(MessageType.call, 2, { call_duration: '01:02:03' }),
      '通话时长01:02:03',
    ],
    ['a finished call with an empty duration', call(MessageType.call, 2, { call_duration: '' }), '通话时长'],
    ['a finished call without item', call(MessageType.call, 2), '通话时长'],
  ])('writes %s', (_case, msg, text) => {
    renderWithStore(<ReaderMessageItem message={msg} />, makeStore({ roles: [LEFT_ROLE] }));
    // getByText trims and collapses whitespace before matching, so comparing textContent as well
    // pins the exact string. An empty or absent duration must leave the bare prefix, not
    // "undefined".
    expect(screen.getByText(text).textContent).toBe(text);
    expect(screen.getByLabelText(`小林：${text}`)).toBeTruthy();
  });

  it.each([
    ['left', LEFT_ROLE, Images.icon_chat_noresponse, 'rgb(65, 65, 65)', 'rgb(255, 255, 255)'],
    ['right', RIGHT_ROLE, Images.icon_chat_noresponse_green, 'rgb(65, 65, 65)', 'rgb(146, 215, 83)'],
  ])(
    'draws the %s side with its call picture and bubble colour',
    (_side, role, picture, textColour, bubble) => {
      renderWithStore(
        <ReaderMessageItem message={call(MessageType.missCall, role.userId)} />,
        makeStore({ theme: ThemeKind.day, roles: [role] }),
      );
      const text = screen.getByText('对方无应答');
      expect(text.style.color).toBe(textColour);
      // The bubble is taken to be the text's direct parent, so a wrapper added between them would
      // break this check. Searching for the image inside the bubble keeps the role's head out of
      // the result.
      const bubbleElement = text.parentElement as HTMLElement;
      expect(bubbleElement.style.backgroundColor).toBe(bubble);
      expect(bubbleElement.querySelector('img')?.getAttribute('src')).toBe(uriOf(picture));
    },
  );

  it('colours left call text from the palette in the night theme, right text stays dark', () => {
    renderWithStore(
      <>
        <ReaderMessageItem message={call(MessageType.refuseCall, 2)} />
        <ReaderMessageItem message={{ ...call(MessageType.call, 3, { call_duration: '00:09' }), id: 4 }} />
      </>,
      makeStore({ theme: ThemeKind.night, roles: [LEFT_ROLE, RIGHT_ROLE] }),
    );
    expect(screen.getByText('对方已拒绝').style.color).toBe('rgb(160, 160, 160)');
    // The right side keeps the same dark 65 grey it has in the day theme, while the left text
    // moves from 65 to 160.
    expect(screen.getByText('通话时长00:09').style.color).toBe('rgb(65, 65, 65)');
  });
});
