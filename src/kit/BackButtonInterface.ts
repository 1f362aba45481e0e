/**
 * The system back button. The phone reports it through the UI kit; in the browser the page that
 * hosts the module plays it. Both sides ask the newest listener first.
 */
export interface BackButtonModule {
  /** A handler that returns true has used the press; otherwise the next one, and last the host, gets it. */
  addBackListener(handler: () => boolean): { remove(): void };
}
