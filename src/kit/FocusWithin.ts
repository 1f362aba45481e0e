import type { FocusWithinLayer } from './FocusWithinInterface';

/** On the phone the screen reader's focus follows the control itself; there is no keyboard focus. */
export const FocusWithin = {
  focusFirstInside: (_view: unknown) => undefined,
  // A phone field scrolls nothing into view when it is focused.
  focusStill: (view: unknown) => (view as { focus?: () => void } | null)?.focus?.(),
} satisfies FocusWithinLayer;
