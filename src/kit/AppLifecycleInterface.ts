/** Knowing when the module's page goes out of sight (another app, a closed or reloaded page). */
export interface AppLifecycleLayer {
  /** Calls `listener` each time the page goes to the background or is about to be left. */
  onHidden(listener: () => void): { remove(): void };
}
