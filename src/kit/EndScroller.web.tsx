/**
 * The browser's end scroller: a scroll box laid out from its end (`column-reverse` around one
 * content box), so the browser itself keeps the end in view. Its scroll origin is the bottom: it
 * opens there with nothing to scroll, an entry added at the end stays in view without a script
 * scrolling after it, and entries added above leave the offset, and so the view, as they were.
 * The page keeps the content's own order (oldest first), which is what screen readers and the
 * keyboard follow.
 *
 * The end stays in view unless the reader scrolls away from it on purpose (the wheel, a finger, the
 * keys, the scroll bar). Anything else that moves the box (the browser showing a focused element, a
 * row that changes its height while it is away from the end) is undone at once, before the frame
 * is painted: once such a move has taken the box away from its end, the browser no longer keeps
 * the end in view by itself. Whatever the reader did, a new entry at the end brings the end back.
 *
 * Content drawn in parts (long logs): while the reader has scrolled back, an intersection
 * observer on the box tells which parts are within half a screen of the view, so that the content
 * can let go of parts farther away (below, standing as space of their height) and draw those
 * coming near. The browser works out the crossings itself; the parts' boxes are read once per
 * telling, when the layout is clean. After the parts change, a part that was in view is put back
 * where it stood relative to the view (when the space left for parts let go does not match to the
 * half pixel, a picture having loaded meanwhile), in a layout effect before the frame is painted.
 *
 * Offsets count from the end: 0 there, negative farther up.
 */
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { NEAR_START_SCREENS, type EndScrollerProps, type Reach } from './EndScrollerProps';

/** Within this of the end (half a pixel either way, as zoomed pages round) the end counts as in view. */
const AT_END = 1;
/** How long after the reader's last wheel turn, key or touch a move of the box counts as theirs. */
const INTENT_MS = 800;
/** The longest a glide back to the end may take before the box is put there. */
const GLIDE_MS = 600;
/** Keys that scroll the box that has the focus. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);
/** How far beyond the view (above and below, in heights of the box) a part counts as within reach. */
const REACH = '50% 0px';
const MARKS = '[data-end-part],[data-end-gap]';

/** A part in view when the parts were last told, and its bottom edge's distance from the content's end. */
interface Anchor {
  element: Element;
  fromEnd: number;
}

function EndScroller({
  children,
  followKey,
  animated,
  onNearStart,
  fillKey,
  onReach,
  partsKey,
  style,
}: EndScrollerProps) {
  const scroller = useRef<ScrollView>(null);
  // Whether the end is kept in view: false only while the reader has scrolled back on purpose.
  const following = useRef(true);
  // Whether the box stands at its end, as the last scroll event left it.
  const atEnd = useRef(true);
  // Until when a move of the box is the reader's own (a wheel turn, a key, a finger on the box).
  const intentUntil = useRef(0);
  // Whether the box is on its animated way back to the end, which is not to be cut short.
  const returning = useRef(false);
  const followed = useRef(followKey);
  const nearStart = useRef(onNearStart);
  nearStart.current = onNearStart;
  const reach = useRef(onReach);
  reach.current = onReach;
  const observer = useRef<IntersectionObserver | null>(null);
  // Every marked element observed, and whether it is within reach.
  const withinReach = useRef(new Map<Element, boolean>());
  const anchor = useRef<Anchor | null>(null);

  const node = () => (scroller.current?.getScrollableNode() as HTMLElement | null | undefined) ?? null;

  /** Tells the content which parts are within reach (while the reader has scrolled back). */
  const tell = () => {
    const box = node();
    const content = box?.firstElementChild;
    if (!reach.current || !box || !content) return;
    // Following, the content is drawn to its end, unless the reader went there at once (the End
    // key) past parts still let go: those are to be told of too.
    if (following.current && !box.querySelector('[data-end-gap]')) return;
    const told: Reach = { first: null, last: null, gap: false, gapInView: null, heights: new Map() };
    const view = box.getBoundingClientRect();
    const end = content.getBoundingClientRect().bottom;
    let inView: Anchor | null = null;
    for (const element of box.querySelectorAll<HTMLElement>(MARKS)) {
      const within = withinReach.current.get(element) === true;
      if (element.dataset.endGap) {
        told.gap ||= within;
        const gap = element.getBoundingClientRect();
        // Only when it stands over the top of the view: coming up from below, it is drawn by reach.
        if (within && gap.top <= view.top + AT_END && gap.bottom > view.top) {
          told.gapInView = Math.max(0, gap.bottom - view.bottom);
        }
        continue;
      }
      const index = Number(element.dataset.endPart);
      const part = element.getBoundingClientRect();
      (told.heights as Map<number, number>).set(index, part.height);
      if (!within) continue;
      told.first = told.first === null ? index : Math.min(told.first, index);
      told.last = told.last === null ? index : Math.max(told.last, index);
      // By its bottom edge: a part drawn in half at the top grows upwards once drawn whole.
      if (!inView && part.bottom > view.top && part.top < view.bottom) {
        inView = { element, fromEnd: end - part.bottom };
      }
    }
    anchor.current = inView;
    reach.current(told);
  };

  /** Observes the marked elements drawn since, and lets go of those no longer in the page. */
  const observeParts = () => {
    const box = node();
    if (!reach.current || !box || typeof IntersectionObserver === 'undefined') return;
    observer.current ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) withinReach.current.set(entry.target, entry.isIntersecting);
        tell();
      },
      { root: box, rootMargin: REACH },
    );
    for (const [element] of withinReach.current) {
      if (element.isConnected) continue;
      observer.current.unobserve(element);
      withinReach.current.delete(element);
    }
    for (const element of box.querySelectorAll(MARKS)) {
      if (withinReach.current.has(element)) continue;
      withinReach.current.set(element, false);
      observer.current.observe(element);
    }
  };

  useLayoutEffect(() => {
    if (followed.current === followKey) return;
    followed.current = followKey;
    anchor.current = null;
    const wasFollowing = following.current;
    following.current = true;
    // The new entry answers whatever the reader did before it: the way back is not theirs.
    intentUntil.current = 0;
    // At the end, the new entry is in view already, without reading the layout.
    if (atEnd.current) return;
    const box = node();
    if (!box) return;
    // Back from far up (where the reader went) it glides; a box that something else moved jumps.
    returning.current = animated && !wasFollowing;
    box.scrollTo({ top: 0, behavior: returning.current ? 'smooth' : 'instant' });
    // Whether it is there is for the scroll events to tell: a scroll the browser is animating may
    // carry on over a script's.
    if (!returning.current) return;
    // A glide that stopped short (cut off by rows changing under it) ends at the end all the same.
    const land = () => {
      if (!returning.current) return;
      returning.current = false;
      if (following.current && -box.scrollTop > AT_END) box.scrollTo({ top: 0, behavior: 'instant' });
    };
    box.addEventListener('scrollend', land, { once: true });
    const timer = setTimeout(land, GLIDE_MS);
    return () => {
      box.removeEventListener('scrollend', land);
      clearTimeout(timer);
    };
  }, [followKey, animated]);

  // Parts drawn or let go: the part that was in view stands where it stood.
  useLayoutEffect(() => {
    observeParts();
    const box = node();
    const content = box?.firstElementChild;
    const kept = anchor.current;
    anchor.current = null;
    if (!box || !content || following.current) return;
    if (kept?.element.isConnected) {
      const moved =
        content.getBoundingClientRect().bottom - kept.element.getBoundingClientRect().bottom - kept.fromEnd;
      if (Math.abs(moved) > 0.5) box.scrollTop -= moved;
    }
    // Told again at once: a part that stayed within reach while it changed (the topmost, drawn
    // whole) crosses nothing, and the observer would say nothing of it.
    tell();
    // partsKey: a change of the parts is what this answers; the refs hold the rest.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [partsKey]);

  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
      withinReach.current.clear();
    },
    [],
  );

  useEffect(() => {
    const box = node();
    if (!box) return undefined;
    const intent = () => {
      intentUntil.current = performance.now() + INTENT_MS;
      returning.current = false;
    };
    const onKey = (event: KeyboardEvent) => {
      if (SCROLL_KEYS.has(event.key)) intent();
    };
    // A press on the scroll bar (right of the content box) drags the box.
    const onPointer = (event: PointerEvent) => {
      if (event.offsetX > box.clientWidth) intent();
    };
    const theirs = () => performance.now() < intentUntil.current;
    const backToEnd = () => box.scrollTo({ top: 0, behavior: 'instant' });
    const onScroll = () => {
      const fromEnd = -box.scrollTop;
      atEnd.current = fromEnd <= AT_END;
      if (atEnd.current) {
        following.current = true;
        returning.current = false;
      } else if (theirs()) {
        if (following.current) {
          following.current = false;
          // Scrolled back: from now on the parts within reach decide what is drawn.
          observeParts();
          tell();
        }
      } else if (following.current && !returning.current) {
        // Not the reader's doing: back to the end before the frame is painted.
        backToEnd();
      }
      const fromStart = box.scrollHeight - box.clientHeight - Math.max(0, -box.scrollTop);
      // Scrolled back over parts, the parts within reach ask for more above themselves.
      const byReach = reach.current !== undefined && !following.current;
      if (!byReach && fromStart < box.clientHeight * NEAR_START_SCREENS) nearStart.current?.(false);
    };
    // A move the browser animates (the focus shown smoothly, a scroll under way) can carry on
    // over the way back: once it has come to rest, the end is put back in view.
    const onScrollEnd = () => {
      if (following.current && !returning.current && !theirs() && -box.scrollTop > AT_END) backToEnd();
    };
    const passive = { passive: true } as const;
    box.addEventListener('wheel', intent, passive);
    box.addEventListener('touchmove', intent, passive);
    box.addEventListener('keydown', onKey, passive);
    box.addEventListener('pointerdown', onPointer, passive);
    box.addEventListener('scroll', onScroll, passive);
    box.addEventListener('scrollend', onScrollEnd, passive);
    return () => {
      box.removeEventListener('scrollend', onScrollEnd);
      box.removeEventListener('wheel', intent);
      box.removeEventListener('touchmove', intent);
      box.removeEventListener('keydown', onKey);
      box.removeEventListener('pointerdown', onPointer);
      box.removeEventListener('scroll', onScroll);
    };
    // Once, on the box: what the listeners call reads the refs it needs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Nothing to scroll back through: ask for more above until there is (or nothing is left).
  // Looked at once the change is on screen, when the layout is there to read without redoing it.
  useEffect(() => {
    if (!nearStart.current) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const box = node();
        // Not laid out (hidden, or no layout at all): nothing to tell.
        if (!box || box.clientHeight === 0) return;
        if (box.scrollHeight - box.clientHeight < AT_END) nearStart.current?.(true);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [fillKey]);

  return (
    <ScrollView ref={scroller} style={[styles.scroller, style]} contentContainerStyle={styles.content}>
      {children}
    </ScrollView>
  );
}

export default EndScroller satisfies React.ComponentType<EndScrollerProps>;

const styles = StyleSheet.create({
  // Without the toolkit's own compositing hint (a 3D transform) for its scroll views: on such a
  // layer every rounded picture and tinted arrow inside a row becomes a layer of its own, and a
  // reveal then redraws dozens of layers instead of one list.
  scroller: { flexDirection: 'column-reverse', transform: [] },
  content: { flexGrow: 1 },
});
