import type { ReactNode } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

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
  /**
   * For content drawn in parts (children marked with `partMark`, and a `gapMark` where parts below
   * stand as space of their height): while the reader has scrolled back, told which parts are
   * within half a screen or so of the view, so that parts farther away can be let go and those
   * coming near drawn. A scroller that tells this leaves asking for older entries to it meanwhile
   * (the topmost part within reach is the sign to draw more above). One that does not (the
   * phone's) never calls it, and its content stays as drawn.
   */
  onReach?: (reach: Reach) => void;
  /**
   * a new value each time parts were drawn or let go: the scroller keeps what is in view where it
   * stood before the change, before the frame is painted
   */
  partsKey?: unknown;
  style?: StyleProp<ViewStyle>;
}

/** How near the top (in heights of the scroller) older entries are asked for. */
export const NEAR_START_SCREENS = 1;

/** The parts within reach of the view, as an end scroller tells them. */
export interface Reach {
  /** the first and last part within reach (by their `partMark` index), or null when none is */
  first: number | null;
  last: number | null;
  /** whether the gap (`gapMark`) is within reach */
  gap: boolean;
  /**
   * when the gap stands over the top of the view (the reader went there at once: the scroll bar,
   * the End key), how far the view's bottom stands above the gap's bottom (0 when below it);
   * else null
   */
  gapInView: number | null;
  /** the height of every part drawn when this was told, by index */
  heights: ReadonlyMap<number, number>;
}

const web = Platform.OS === 'web';

/** Marks a view as the content's part `index` (for `onReach`). */
export const partMark = (index: number): object => (web ? { dataSet: { endPart: String(index) } } : {});

/** Marks the view that stands in for parts let go below (for `onReach`). */
export const gapMark = (): object => (web ? { dataSet: { endGap: 'true' } } : {});
