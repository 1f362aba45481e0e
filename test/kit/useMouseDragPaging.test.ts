/*
 * Checks that a drag over two pages turns one page at most, stays between 0 and 1, and needs some
 * distance: -20 springs back, -40 turns.
 */
import { describe, expect, it } from 'vitest';
import { pageAfterDrag } from '../../src/kit/useMouseDragPaging.web';

describe('a mouse drag pages as a swipe does', () => {
  it.each([
    ['a pull to the left turns to the next page', 0, -150, 1],
    ['a pull to the right turns back', 1, 150, 0],
    ['a short pull springs back', 0, -20, 0],
    ['just far enough turns', 0, -40, 1],
    ['there is no page before the first', 0, 150, 0],
    ['nor after the last', 1, -150, 1],
  ])('%s', (_label, start, dx, page) => {
    expect(pageAfterDrag(start, dx, 2)).toBe(page);
  });
});
