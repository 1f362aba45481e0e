import type { OverlayFocusLayer } from './OverlayFocusInterface';

/** What the UI kit's browser build hands out for a view: its element, which can take the focus. */
interface Focusable {
  focus?: () => void;
}

function focus(target: unknown): void {
  (target as Focusable | null)?.focus?.();
}

/**
 * In the browser the keyboard focus (and with it the screen reader) goes into the overlay, and
 * once the overlay has gone back to the element that had it, if that is still on the page.
 */
export const OverlayFocus = {
  // The browser's screen readers follow the focus and read the overlay's label; nothing is spoken.
  enter(target, _announcement) {
    const before = typeof document !== 'undefined' ? document.activeElement : null;
    focus(target);
    return () => {
      if (before?.isConnected) focus(before);
    };
  },
  focusForKeys(target) {
    focus(target);
  },
} satisfies OverlayFocusLayer;

export default OverlayFocus;
