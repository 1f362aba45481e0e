/*
 * Checks the typing indicator's text cycle, its timers and its colours under fake timers, so
 * cycles pass only when a test advances the clock. Each step forward runs inside act, which lets
 * the state change reach the DOM before the text is read. Indicators are found by their
 * accessibility label, which stays the same while the dots change.
 */
import React from 'react';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPING_CYCLE_MS } from '../../src/reader/items/ReaderInputItem';
import ReaderMessageItem from '../../src/reader/items/ReaderMessageItem';
import { MessageType, type MessageRecord } from '../../src/story/StoryTypes';
import { ThemeKind } from '../../src/theme/ThemeKind';
import { hostImageViewForEachTest } from '../helpers/hostImageView';
import { LEFT_ROLE, makeStore, renderWithStore, RIGHT_ROLE } from './readerItemKit';

hostImageViewForEachTest();
// The fake clock has to be in place before an indicator mounts, otherwise its timer would start on
// the real clock and neither advancing nor counting would reach it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function typing(id: number, userId: number): MessageRecord {
  return { id, userId, type: MessageType.input, style: 0 };
}

/** The indicator's text: the content below the role's name. */
function tipOf(label: string): string {
  // The role's name matches the same selector, so the last match is taken as the indicator's text;
  // text added after it would be picked instead.
  const texts = Array.from(screen.getByLabelText(label).querySelectorAll('[dir="auto"]'));
  return texts[texts.length - 1].textContent ?? '';
}

describe('reader typing indicator', () => {
  it('cycles its texts once a cycle from the first one, for as long as it is shown', () => {
    renderWithStore(<ReaderMessageItem message={typing(1, 2)} />, makeStore({ roles: [LEFT_ROLE] }));
    // The first reading is taken before any time passes. The opening three dots last two cycles,
    // at 0 and 1, and from then on the texts repeat every three: one dot at 2 and 5, two at 3 and
    // 6, three at 4 and 7.
    const seen: string[] = [tipOf('小林：正在输入')];
    for (let i = 0; i < 7; i++) {
      act(() => vi.advanceTimersByTime(TYPING_CYCLE_MS));
      seen.push(tipOf('小林：正在输入'));
    }
    // at 0, 1, 2 … 7 cycles
    expect(seen).toEqual([
      '正在输入...',
      '正在输入...',
      '正在输入.',
      '正在输入..',
      '正在输入...',
      '正在输入.',
      '正在输入..',
      '正在输入...',
    ]);
  });

  it('runs one timer per indicator, each on its own cycle, and stops each when it is removed', () => {
    const store = makeStore({ roles: [LEFT_ROLE, RIGHT_ROLE] });
    // Keyed by message id as the list keys them, so the first indicator stays mounted.
    const shown = (...messages: MessageRecord[]) => (
      <>
        {messages.map((m) => (
          <ReaderMessageItem key={String(m.id)} message={m} />
        ))}
      </>
    );
    const first = typing(1, 2);
    const second = typing(2, 3);
    const { rerender } = renderWithStore(shown(first), store);
    act(() => vi.advanceTimersByTime(2 * TYPING_CYCLE_MS));
    rerender(shown(first, second));
    // The count covers every pending fake timer, so it proves one per indicator only while nothing
    // else on screen schedules any.
    expect(vi.getTimerCount()).toBe(2);
    expect(tipOf('小林：正在输入')).toBe('正在输入.');
    expect(tipOf('阿夏：正在输入')).toBe('正在输入...');
    // One shared step moves both: the first goes from cycle 2 to 3, the second from 0 to 1, where
    // its text has not changed yet.
    act(() => vi.advanceTimersByTime(TYPING_CYCLE_MS));
    expect(tipOf('小林：正在输入')).toBe('正在输入..');
    expect(tipOf('阿夏：正在输入')).toBe('正在输入...');
    // Dropping the first while keeping the second shows that unmounting clears only the
    // indicator's own timer.
    rerender(shown(second));
    expect(vi.getTimerCount()).toBe(1);
    rerender(shown());
    expect(vi.getTimerCount()).toBe(0);
  });

  it('colours the text by side from the palette', () => {
    renderWithStore(
      <>
        <ReaderMessageItem message={typing(1, 2)} />
        <ReaderMessageItem message={typing(2, 3)} />
      </>,
      makeStore({ theme: ThemeKind.dayDark, roles: [LEFT_ROLE, RIGHT_ROLE] }),
    );
    const colourOf = (label: string) => {
      const texts = screen.getByLabelText(label).querySelectorAll('[dir="auto"]');
      return (texts[texts.length - 1] as HTMLElement).style.color;
    };
    expect(colourOf('小林：正在输入')).toBe('rgb(255, 255, 255)');
    expect(colourOf('阿夏：正在输入')).toBe('rgb(161, 214, 102)');
  });
});
