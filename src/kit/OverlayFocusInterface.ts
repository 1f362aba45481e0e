/** Gives the focus back to where it was before an overlay took it. */
export type FocusReturn = () => void;

/** Where the focus goes when an overlay has come on screen. */
export interface OverlayFocusLayer {
  /**
   * Moves a screen reader onto `target` (a view of the overlay) and tells it what came up; in the
   * browser the keyboard focus goes there too. Answers how to give the focus back once the
   * overlay has gone, or null when there is nothing to give back.
   */
  enter(target: unknown, announcement: string): FocusReturn | null;
  /** Puts the keyboard focus on `target` where there is a keyboard focus (the browser); else nothing. */
  focusForKeys(target: unknown): void;
  /**
   * Where there is a keyboard focus: puts it on `target` (a screen that has just come in) when it
   * is nowhere in particular or outside that screen, in something now covered.
   */
  focusIntoScreen(target: unknown): void;
}
