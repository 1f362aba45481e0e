import type { OverlayFocusLayer } from './OverlayFocusInterface';
import { isTextField } from './Keyboard.web';

/** What the UI kit's browser build hands out for a view: its element, which can take the focus. */
interface Focusable {
  focus?: (options?: FocusOptions) => void;
}

/** Moving the focus never moves the view: the browser would scroll every box around the target. */
function focus(target: unknown): void {
  (target as Focusable | null)?.focus?.({ preventScroll: true });
}

/** The module's overlay layer that holds `element`, if any. */
function layerOf(element: unknown): Element | null {
  return typeof Element !== 'undefined' && element instanceof Element
    ? element.closest('[aria-modal="true"]')
    : null;
}

/** Whether `element` can have the focus back: still on the page, drawn, and not taken out of use. */
function canTakeFocusBack(element: Element): boolean {
  if (!element.isConnected || element.closest('[inert]')) return false;
  return (
    typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true })
  );
}

/**
 * In the browser the keyboard focus (and with it the screen reader) goes into the overlay, and
 * once the overlay has gone back to the element that had it, if that can still have it. A text
 * field gets nothing back: the focus would bring the keyboard up by itself as the overlay goes,
 * which a phone never does (and for a field of the overlay itself, tapped while it slid in, the
 * keyboard would come up for a field that is going away). Neither move scrolls anything.
 */
export const OverlayFocus = {
  // The browser's screen readers follow the focus and read the overlay's label; nothing is spoken.
  enter(target, _announcement) {
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    const layer = layerOf(target);
    const before =
      active && active !== document.body && !isTextField(active) && !layer?.contains(active) ? active : null;
    focus(target);
    return () => {
      if (before && canTakeFocusBack(before)) focus(before);
    };
  },
  focusForKeys(target) {
    focus(target);
  },
  focusIntoScreen(target) {
    if (typeof document === 'undefined' || !(target instanceof Element)) return;
    const active = document.activeElement;
    if (!active || active === document.body || !target.contains(active)) focus(target);
  },
} satisfies OverlayFocusLayer;

export default OverlayFocus;
