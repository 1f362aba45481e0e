/*
 * Renders single story messages against a store built from a chosen cast and theme, then reads the
 * result back from the DOM. A message is found by its text or by its accessible label, speaker
 * name plus text, and its side, colours and padding are taken from the elements around it.
 * Pictures are checked through hostSources, the shared record of what the host image view was
 * asked to draw. The cases cover which side and name a speaker gets, which kinds draw at all, and
 * where taps go.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import ReaderMessageItem from '../../src/reader/items/ReaderMessageItem';
import { ImageUrlUtil } from '../../src/story/ImageUrlUtil';
import { Images } from '../../src/res/Images';
import { MessageType, type MessageRecord, type RoleRecord } from '../../src/story/StoryTypes';
import { ThemeKind } from '../../src/theme/ThemeKind';
import { hostSources, hostImageViewForEachTest } from '../helpers/hostImageView';
import { LEFT_ROLE, makeStore, renderWithStore, RIGHT_ROLE, textMessage } from './readerItemKit';

// Registered at file level because the exact comparisons on hostSources below hold only if each
// test starts with an empty record.
hostImageViewForEachTest();

/** The row an item draws: the element a screen reader announces by its label. */
function row(label: string): HTMLElement {
  return screen.getByLabelText(label);
}

/** Left when the head comes first in the row, right when the column does. */
function sideOf(label: string): 'left' | 'right' {
  // Any first child other than the head, or none at all, reads as right, so 'right' alone does not
  // prove that a head was drawn.
  return row(label).firstElementChild?.getAttribute('data-testid') === 'role-head' ? 'left' : 'right';
}

/**
 * The optional item stays undefined for kinds that need no data, such as a missed call. Tests that
 * render several messages together pass their own id, since the default would give two of them id
 * 1.
 */
function message(type: number, userId: number, item?: MessageRecord['item'], id = 1): MessageRecord {
  return { id, userId, type, style: 0, item };
}

describe('reader message item: sides and roles', () => {
  it.each<[string, Partial<RoleRecord>, 'left' | 'right']>([
    ['position -1', { position: -1 }, 'left'],
    ['position 1', { position: 1 }, 'right'],
    ['position 0', { position: 0 }, 'right'],
    ['no position', {}, 'right'],
    ['an unreadable position', { position: NaN }, 'right'],
  ])('draws a role with %s on the %s', (_case, fields, side) => {
    // The fields are spread last, so a case can set position or leave it out entirely; the cast
    // lets the incomplete role through. Of the five cases just -1 leads to the left, and NaN,
    // which equals nothing, ends on the right like 0 and 1.
    const role = { userId: 5, nickName: '老周', head: null, ...fields } as RoleRecord;
    renderWithStore(<ReaderMessageItem message={textMessage(1, 5, '在吗')} />, makeStore({ roles: [role] }));
    expect(sideOf('老周：在吗')).toBe(side);
  });

  it('draws a speaker outside the cast on the right, without a name, with the default head', () => {
    renderWithStore(
      <ReaderMessageItem message={textMessage(1, 9, '谁')} />,
      makeStore({ roles: [LEFT_ROLE] }),
    );
    expect(sideOf('谁')).toBe('right');
    const name = row('谁').querySelector('[dir="auto"]');
    // An absent name element would give undefined and fail here, so the element must exist and be
    // empty.
    expect(name?.textContent).toBe('');
    expect(hostSources).toEqual([{ uri: 'img_portrait_60px' }]);
  });

  it('takes the first role with the speaker id', () => {
    // Keeps the user id but changes name and side, so picking the second match would show in both
    // the label and the side.
    const twin = { ...LEFT_ROLE, nickName: '后来者', position: 1 };
    renderWithStore(
      <ReaderMessageItem message={textMessage(1, 2, '嗨')} />,
      makeStore({ roles: [LEFT_ROLE, twin] }),
    );
    expect(sideOf('小林：嗨')).toBe('left');
  });

  it('colours the bubbles by side from the palette, with fixed dark text on the right', () => {
    renderWithStore(
      <>
        <ReaderMessageItem message={textMessage(1, 2, '左边')} />
        <ReaderMessageItem message={textMessage(2, 3, '右边')} />
      </>,
      makeStore({ theme: ThemeKind.night, roles: [LEFT_ROLE, RIGHT_ROLE] }),
    );
    const leftText = screen.getByText('左边');
    const rightText = screen.getByText('右边');
    expect(leftText.style.color).toBe('rgb(160, 160, 160)');
    expect((leftText.parentElement as HTMLElement).style.backgroundColor).toBe('rgb(55, 55, 55)');
    expect(rightText.style.color).toBe('rgb(65, 65, 65)');
    expect((rightText.parentElement as HTMLElement).style.backgroundColor).toBe('rgb(141, 194, 83)');
    // The arrows: the night left arrow and the fixed right one, tinted like their bubbles (in the
    // browser the picture is the mask of its colour).
    const arrows = Array.from(document.querySelectorAll<HTMLElement>('div'))
      .filter((element) => element.style.maskImage)
      .map((element) => [element.style.maskImage, element.style.backgroundColor]);
    expect(arrows).toEqual([
      [`url("${(Images.icon_chat_left_night as { uri: string }).uri}")`, 'rgb(55, 55, 55)'],
      [`url("${(Images.icon_chat_right as { uri: string }).uri}")`, 'rgb(141, 194, 83)'],
    ]);
  });

  it('keeps 77 free beyond a text bubble, so it wraps at the row width less 142; call bubbles have no limit', () => {
    renderWithStore(
      <>
        <ReaderMessageItem message={textMessage(1, 2, '左')} />
        <ReaderMessageItem message={textMessage(2, 3, '右')} />
        <ReaderMessageItem message={message(MessageType.missCall, 2, undefined, 3)} />
      </>,
      makeStore({ roles: [LEFT_ROLE, RIGHT_ROLE] }),
    );
    // jsdom does no layout, so the wrapping is checked through the padding that causes it. The
    // free space lies on the side away from the head: right padding for a left row, left padding
    // for a right one. 142 less 77 leaves 65 for the rest of the row.
    expect(row('小林：左').style.paddingRight).toBe('77px');
    expect(row('阿夏：右').style.paddingLeft).toBe('77px');
    expect(row('小林：对方无应答').style.paddingRight).toBe('');
  });

  it('sends a head with an address through the picture service at 38 points', () => {
    renderWithStore(
      <ReaderMessageItem message={textMessage(1, 3, '看')} />,
      makeStore({ roles: [RIGHT_ROLE] }),
    );
    expect(hostSources).toHaveLength(1);
    // The expected address comes from ImageUrlUtil itself, so this pins the width of 38 and not
    // the format of the address.
    expect(hostSources[0]).toEqual({
      uri: ImageUrlUtil.getScaleUrlWithWidth('https://pictures.example/head3.png', 38),
    });
  });
});

describe('reader message item: kinds', () => {
  const roles = [LEFT_ROLE, RIGHT_ROLE];
  it.each<[string, MessageRecord, string]>([
    ['text', textMessage(1, 2, '你好'), '小林：你好'],
    [
      'image',
      message(MessageType.image, 3, { img: { w: 10, h: 10, x: 0, y: 0, crop: false, url: null } }),
      '阿夏：图片',
    ],
    ['date line', message(MessageType.asideTime, 1, { time: '2024年3月1日 08:00' }), '2024年3月1日 08:00'],
    ['time-gap line', message(MessageType.asideInterval, 1, { time: '3', interval: '1' }), '3天后'],
    ['missed call', message(MessageType.missCall, 2), '小林：对方无应答'],
    ['refused call', message(MessageType.refuseCall, 3), '阿夏：对方已拒绝'],
    ['finished call', message(MessageType.call, 2, { call_duration: '05:12' }), '小林：通话时长05:12'],
    ['typing indicator', message(MessageType.input, 3), '阿夏：正在输入'],
  ])('draws a %s, announced as one labelled element', (_case, msg, label) => {
    renderWithStore(<ReaderMessageItem message={msg} />, makeStore({ roles }));
    // getByLabelText throws on no match and on several, so this also proves that exactly one
    // element carries the full label.
    const element = row(label);
    expect(element.getAttribute('role')).toBe(msg.type === MessageType.image ? 'img' : 'group');
    // The drawing inside is hidden, so the label is all a screen reader says.
    expect(element.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    ['none', MessageType.none],
    ['reserved narrator text', MessageType.asideText],
    ['location', MessageType.location],
    ['break point', MessageType.breakPoint],
    ['an unknown number', 42],
  ])('draws nothing for a message of kind %s', (_case, type) => {
    // The item carries text whatever the kind, so a kind that fell through to the text bubble
    // would show up here; hostSources catches a head drawn without any text.
    const { container } = renderWithStore(
      <ReaderMessageItem message={message(type, 2, { text: '不显示' })} />,
      makeStore({ roles }),
    );
    expect(container.textContent).toBe('');
    expect(hostSources).toEqual([]);
  });
});

describe('reader message item: taps', () => {
  it('reveals the next message on a tap anywhere on an item, the refused-call bubble included', () => {
    const onBackgroundPress = vi.fn();
    renderWithStore(
      <>
        <ReaderMessageItem message={textMessage(1, 2, '点我')} onBackgroundPress={onBackgroundPress} />
        <ReaderMessageItem
          message={message(MessageType.refuseCall, 3, undefined, 2)}
          onBackgroundPress={onBackgroundPress}
        />
      </>,
      makeStore({ roles: [LEFT_ROLE, RIGHT_ROLE] }),
    );
    fireEvent.click(screen.getByText('点我'));
    fireEvent.click(screen.getByText('对方已拒绝'));
    // The third tap lands on the speaker's name instead of the bubble text, to cover the rest of
    // the item.
    fireEvent.click(screen.getByText('阿夏'));
    expect(onBackgroundPress).toHaveBeenCalledTimes(3);
    // Called with nothing, whatever the press event was.
    expect(onBackgroundPress.mock.calls.every((args) => args.length === 0)).toBe(true);
  });

  it('is neither a button nor a keyboard stop, so messages are not a row of identical buttons', () => {
    renderWithStore(
      <ReaderMessageItem message={textMessage(1, 2, '安静')} onBackgroundPress={() => {}} />,
      makeStore({ roles: [LEFT_ROLE] }),
    );
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // The press area wraps the labelled row. A tabindex of -1 keeps it out of the tab order, while
    // clicks still reach it.
    const area = row('小林：安静').parentElement as HTMLElement;
    expect(area.getAttribute('tabindex')).toBe('-1');
  });

  it('does not fail a tap without a reveal operation', () => {
    renderWithStore(
      <ReaderMessageItem message={textMessage(1, 2, '无操作')} />,
      makeStore({ roles: [LEFT_ROLE] }),
    );
    expect(() => fireEvent.click(screen.getByText('无操作'))).not.toThrow();
  });
});
