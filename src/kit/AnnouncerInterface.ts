/** Tells a screen-reader user about something that appeared on screen without moving the focus. */
export interface Announcer {
  /** Speaks `text` once; an empty text says nothing. */
  announce(text: string): void;
}
