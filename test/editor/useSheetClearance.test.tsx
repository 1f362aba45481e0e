/*
 * Drives the useSheetClearance hook through its two inputs, the keyboard height passed on each
 * render and the overlay height reported to onLayout, and reads back the margin.
 */
import { act, renderHook } from '@testing-library/react';
import type { LayoutChangeEvent } from 'react-native';
import { describe, expect, it } from 'vitest';
import { useSheetClearance } from '../../src/editor/sheets/useSheetClearance';

const layout = (height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 375, height } } }) as LayoutChangeEvent;

describe('sheet clearance inside the screen', () => {
  it('follows the keyboard over an overlay that still reaches under it', () => {
    const { result, rerender } = renderHook(({ k }) => useSheetClearance(k, 295), { initialProps: { k: 0 } });
    expect(result.current.margin).toBe(0);
    // The full height has to be reported before the keyboard comes up, because later heights are
    // judged against it.
    act(() => result.current.onLayout(layout(812)));
    rerender({ k: 336 });
    expect(result.current.margin).toBe(336 + 295 - 406);
  });

  it('adds nothing when the screen has already made room for the keyboard', () => {
    const { result, rerender } = renderHook(({ k }) => useSheetClearance(k, 295), { initialProps: { k: 0 } });
    act(() => result.current.onLayout(layout(812)));
    rerender({ k: 291 });
    // The overlay shrank by 812 - 521 = 291, the whole keyboard, so nothing is left to clear.
    act(() => result.current.onLayout(layout(812 - 291)));
    expect(result.current.margin).toBe(0);
  });

  it('counts only the part of the keyboard the screen has not made room for', () => {
    const { result, rerender } = renderHook(({ k }) => useSheetClearance(k, 214), { initialProps: { k: 0 } });
    act(() => result.current.onLayout(layout(812)));
    rerender({ k: 600 });
    // The screen gave up 200 of the 600, so the margin is 400 + 214 - 306 = 308.
    act(() => result.current.onLayout(layout(812 - 200)));
    // 400 of the keyboard still reach into an overlay 612 high.
    expect(result.current.margin).toBe(400 + 214 - 612 / 2);
  });
});
