/** Gives the keyboard focus back to a control inside a view that was redrawn elsewhere. */
export interface FocusWithinLayer {
  /** Focuses the first focusable control inside `view`, never scrolling anything to show it. */
  focusFirstInside(view: unknown): void;
  /** Focuses `view` itself (a text field, say), never scrolling anything to show it. */
  focusStill(view: unknown): void;
}
