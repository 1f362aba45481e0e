import type { OverlayFocusLayer } from './OverlayFocusInterface';

/** What the UI kit's browser build hands out for a view: its element, which can take the focus. */
interface Focusable {
  focus?: () => void;
}

function focus(target: unknown): void {
  (target as Focusable | null)?.focus?.();
}

/** The module's overlay layer that holds `element`, if any. */
function layerOf(element: unknown): Element | null {
  return typeof Element !== 'undefined' && element instanceof Element
    ? element.closest('[aria-modal="true"]')
    : null;
}

/**
 * In the browser the keyboard focus (and with it the screen reader) goes into the overlay, and
 * once the overlay has gone back to the element that had it, if that is still on the page. An
 * element of the overlay itself that already had the focus when it came (a field tapped while the
 * overlay slid in) is nothing to give back: focusing it as it leaves would bring the keyboard up
 * for a field that is going away.
 */
export const OverlayFocus = {
  // The browser's screen readers follow the focus and read the overlay's label; nothing is spoken.
  enter(target, _announcement) {
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    const layer = layerOf(target);
    const before = active && layer?.contains(active) ? null : active;
    focus(target);
    return () => {
      if (before?.isConnected && !layer?.contains(before)) focus(before);
    };
  },
  focusForKeys(target) {
    focus(target);
  },
} satisfies OverlayFocusLayer;

export default OverlayFocus;
