/**
 * In the browser a paged scroll view scrolls by touch and by the wheel, but a mouse held down and
 * pulled sideways only selects. Here the pages follow a mouse drag and, when the button is let go,
 * settle on the next page in the drag's direction once it has gone far enough, else on the one it
 * started from, as a swipe does. The click that ends a drag presses nothing.
 */
import { useEffect, useRef } from 'react';
import type { MouseDragPagingHook, MouseDragPagingOptions } from './MouseDragPagingInterface';

/** How far the pointer moves before a press becomes a drag. */
const DRAG_STARTS_PX = 6;
/** How far a drag must go to turn the page. */
const PAGE_TURNS_PX = 40;
/** By when the pages have settled after a drag, whatever the scroll reported. */
const SETTLES_MS = 800;

interface Scrollable {
  getScrollableNode?: () => unknown;
}

function scrollNode(scroll: unknown): HTMLElement | null {
  const node = (scroll as Scrollable | null)?.getScrollableNode?.();
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/** The page a drag of `dx` (positive to the right) from `startPage` settles on. */
export function pageAfterDrag(startPage: number, dx: number, pageCount: number): number {
  const turn = dx <= -PAGE_TURNS_PX ? 1 : dx >= PAGE_TURNS_PX ? -1 : 0;
  return Math.max(0, Math.min(pageCount - 1, startPage + turn));
}

export const useMouseDragPaging = ((scroll, options: MouseDragPagingOptions) => {
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    const node = scrollNode(scroll.current);
    if (!node) return undefined;
    let press: { pointer: number; x: number; left: number; page: number } | null = null;
    let dragging = false;
    let snap = '';

    const swallowClick = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
    };

    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      const width = latest.current.pageWidth;
      press = {
        pointer: event.pointerId,
        x: event.clientX,
        left: node.scrollLeft,
        page: width > 0 ? Math.round(node.scrollLeft / width) : 0,
      };
      dragging = false;
    };

    const onMove = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointer) return;
      const dx = event.clientX - press.x;

      if (!dragging) {
        if (Math.abs(dx) < DRAG_STARTS_PX) return;
        dragging = true;
        // The pages follow the pointer freely until it is let go; snapping would hold them.
        snap = node.style.scrollSnapType;
        node.style.scrollSnapType = 'none';
        node.setPointerCapture(event.pointerId);
      }
      event.preventDefault();
      node.scrollLeft = press.left - dx;
    };

    const onUp = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointer) return;
      const start = press;
      press = null;
      if (!dragging) return;
      dragging = false;
      const { pageWidth, pageCount } = latest.current;
      const page = pageAfterDrag(start.page, event.clientX - start.x, pageCount);
      // The click that follows the release is the drag's end, not a press on what lies under it.
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
      const target = page * pageWidth;
      // The element's own scroll (the UI kit puts its scroll view's `scrollTo` on the element).
      const scrollElement = Element.prototype.scrollTo as (this: Element, options: ScrollToOptions) => void;
      scrollElement.call(node, { left: target, behavior: 'smooth' });
      // Snapping comes back once the pages have arrived: back any sooner, it would hold them at the
      // page nearest to where the pointer let go.
      const restore = () => {
        node.style.scrollSnapType = snap;
        node.removeEventListener('scrollend', arrived);
      };
      const arrived = () => {
        if (Math.abs(node.scrollLeft - target) < 1) restore();
      };
      node.addEventListener('scrollend', arrived);
      setTimeout(restore, SETTLES_MS);
    };

    // Heard on the way down to the pages, before any cell under the pointer acts on the press.
    const listeners: [string, (event: PointerEvent) => void][] = [
      ['pointerdown', onDown],
      ['pointermove', onMove],
      ['pointerup', onUp],
      ['pointercancel', onUp],
    ];
    for (const [name, listener] of listeners) node.addEventListener(name as 'pointerdown', listener, true);
    return () => {
      for (const [name, listener] of listeners)
        node.removeEventListener(name as 'pointerdown', listener, true);
    };
  }, [scroll]);
}) satisfies MouseDragPagingHook;
