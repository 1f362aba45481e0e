import type { FocusWithinLayer } from './FocusWithinInterface';

/** In the browser a view is its element; the focus goes to its first control that takes it. */
export const FocusWithin = {
  focusFirstInside(view: unknown) {
    if (typeof Element === 'undefined' || !(view instanceof Element)) return;
    const control = view.querySelector<HTMLElement>('[tabindex="0"], button, [role="button"]');
    control?.focus({ preventScroll: true });
  },
  focusStill(view: unknown) {
    if (typeof HTMLElement !== 'undefined' && view instanceof HTMLElement)
      view.focus({ preventScroll: true });
  },
} satisfies FocusWithinLayer;
