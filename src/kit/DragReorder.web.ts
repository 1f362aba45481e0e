import { DRAG_ROW_ATTRIBUTE, type DragReorderLayer, type DragReorderOptions } from './DragReorderInterface';

/** How near the list's edge the pointer makes it scroll, and how far it scrolls per frame at the edge. */
const EDGE = 56;
const MAX_STEP = 18;

function scrollerOf(element: Element): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight)
      return node;
  }
  return null;
}

/**
 * The gap under `clientY` among the drawn rows: before the first row whose middle is below it, else
 * after the last drawn row. Rows carry their index in the whole list, so a long list that draws only
 * some of its rows still answers gaps of the whole list.
 */
function gapAt(scroller: HTMLElement, clientY: number): number {
  const rows = scroller.querySelectorAll<HTMLElement>(`[${DRAG_ROW_ATTRIBUTE}]`);
  let last = -1;
  for (const row of rows) {
    const index = Number(row.getAttribute(DRAG_ROW_ATTRIBUTE));
    const box = row.getBoundingClientRect();
    if (clientY < box.top + box.height / 2) return index;
    last = index;
  }
  return last + 1;
}

/**
 * In the browser the pointer is followed on the window (mouse and touch alike): a finger that drags
 * a picked-up row does not scroll the page, and the list scrolls by itself near its edges.
 */
export const DragReorder = {
  available: true,
  start({ row, pageY, onGap, onDrop, onCancel }: DragReorderOptions) {
    if (typeof window === 'undefined' || !(row instanceof Element)) return () => undefined;
    const scroller = scrollerOf(row);
    if (!scroller) return () => undefined;
    const box = row.getBoundingClientRect();
    let clientY = Number.isFinite(pageY) ? pageY - window.scrollY : box.top + box.height / 2;
    let gap = -1;
    let frame = 0;
    let ended = false;

    const follow = () => {
      const next = gapAt(scroller, clientY);
      if (next !== gap) {
        gap = next;
        onGap(gap);
      }
    };
    const tick = () => {
      const box = scroller.getBoundingClientRect();
      const fromTop = clientY - box.top;
      const fromBottom = box.bottom - clientY;
      let step = 0;
      if (fromTop < EDGE) step = -Math.ceil(MAX_STEP * (1 - Math.max(0, fromTop) / EDGE));
      else if (fromBottom < EDGE) step = Math.ceil(MAX_STEP * (1 - Math.max(0, fromBottom) / EDGE));
      if (step !== 0) scroller.scrollTop += step;
      // A mouse held down over a text would select it as it moves.
      window.getSelection()?.removeAllRanges();
      follow();
      frame = requestAnimationFrame(tick);
    };
    const onMove = (event: PointerEvent | MouseEvent) => {
      clientY = event.clientY;
    };
    const onTouchMove = (event: TouchEvent) => {
      // The finger moves the row, not the page.
      if (event.cancelable) event.preventDefault();
      const touch = event.touches[0];
      if (touch) clientY = touch.clientY;
    };
    const end = (dropped: boolean) => {
      if (ended) return;
      ended = true;
      cancelAnimationFrame(frame);
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('mousemove', onMove, true);
      window.removeEventListener('touchmove', onTouchMove, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('mouseup', onUp, true);
      window.removeEventListener('touchend', onUp, true);
      window.removeEventListener('touchcancel', onStop, true);
      window.removeEventListener('keydown', onKey, true);
      if (dropped) onDrop(gapAt(scroller, clientY));
      else onCancel();
    };
    const onUp = () => end(true);
    const onStop = () => end(false);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      end(false);
    };
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('mousemove', onMove, true);
    window.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('mouseup', onUp, true);
    window.addEventListener('touchend', onUp, true);
    window.addEventListener('touchcancel', onStop, true);
    window.addEventListener('keydown', onKey, true);
    follow();
    frame = requestAnimationFrame(tick);
    return () => end(false);
  },
} satisfies DragReorderLayer;
