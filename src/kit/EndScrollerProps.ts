import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A vertical scroller for a log that grows at its end, such as a chat: it opens showing its end,
 * keeps the end in view as content is added there, and keeps what is in view where it is when
 * content is added above it (older entries shown as the reader scrolls back). Its content fills at
 * least its height, so a child that grows (`flexGrow`) takes up the room below short content.
 */
export interface EndScrollerProps {
  children: ReactNode;
  /**
   * A new value each time an entry came at the end: the scroller brings its end into view, at once
   * when the end was in view already, else scrolling back to it.
   */
  followKey: unknown;
  /** whether the scroll back to the end, from farther up, animates */
  animated: boolean;
  /**
   * Told when the reader scrolls near the top (`unfilled` false), and when the content does not
   * fill the scroller, so that there is nothing to scroll back through (`unfilled` true): more
   * entries can be shown above.
   */
  onNearStart?: (unfilled: boolean) => void;
  /** a new value when entries were added or let go above: the scroller checks that it is filled */
  fillKey?: unknown;
  style?: StyleProp<ViewStyle>;
}

/** How near the top (in heights of the scroller) older entries are asked for. */
export const NEAR_START_SCREENS = 1;
