/**
 * The phone's end scroller holding a long story (1 000 messages): it opens at its end, keeps the
 * end in view as entries come while the reader stays there, leaves the reader where they dragged
 * to until the next entry brings the end back (with a glide from far up), and asks for older
 * entries near its top.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import React from 'react';
import { ScrollView, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import EndScroller from '../src/kit/EndScroller';

const HEIGHT = 700;
const ROW = 40;
const messages = (count: number) => Array.from({ length: count }, (_, index) => `第${index + 1}条`);

function Story({ rows, onNearStart }: { rows: string[]; onNearStart?: (unfilled: boolean) => void }) {
  return (
    <EndScroller followKey={rows.length} animated onNearStart={onNearStart}>
      {rows.map((row) => (
        <Text key={row}>{row}</Text>
      ))}
    </EndScroller>
  );
}

const scrollToEnd = ScrollView.prototype.scrollToEnd as jest.Mock;
// The story's root is the scroll view itself.
const scroller = () => screen.root!;
const laidOut = (rows: number) => fireEvent(scroller(), 'contentSizeChange', 375, rows * ROW);
const shown = () => fireEvent(scroller(), 'layout', { nativeEvent: { layout: { height: HEIGHT } } });
const scrolledTo = (y: number, rows: number) =>
  fireEvent.scroll(scroller(), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 375, height: rows * ROW },
      layoutMeasurement: { width: 375, height: HEIGHT },
    },
  });

describe('the end scroller on the phone, at 1 000 messages', () => {
  beforeEach(() => {
    scrollToEnd.mockClear();
  });

  it('opens at its end and keeps it in view as messages come', async () => {
    const rows = messages(1000);
    await render(<Story rows={rows} />);
    expect(screen.getByText('第1000条')).toBeTruthy();
    await shown();
    await laidOut(1000);
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: false });

    await scrolledTo(1000 * ROW - HEIGHT, 1000);
    await screen.rerender(<Story rows={messages(1001)} />);
    expect(screen.getByText('第1001条')).toBeTruthy();
    // At the end already: the new message is shown at once, without a glide.
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: false });
  });

  it('leaves the reader where they dragged to, and glides back to the end for the next message', async () => {
    await render(<Story rows={messages(1000)} />);
    await laidOut(1000);
    scrollToEnd.mockClear();
    await fireEvent(scroller(), 'scrollBeginDrag');
    await scrolledTo(20_000, 1000);
    await laidOut(1000);
    // A row that settles while the reader reads back does not pull them down.
    expect(scrollToEnd).not.toHaveBeenCalled();
    await screen.rerender(<Story rows={messages(1001)} />);
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: true });
  });

  it.each([
    ['scrolled near its top', 100, false],
    ['shorter than its height', undefined, true],
  ])('asks for older messages when %s', async (_case, top, unfilled) => {
    const onNearStart = jest.fn();
    const count = top === undefined ? 10 : 1000;
    await render(<Story rows={messages(count)} onNearStart={onNearStart} />);
    await shown();
    if (top === undefined) await laidOut(count);
    else await scrolledTo(top, count);
    expect(onNearStart).toHaveBeenCalledWith(unfilled);
  });
});
