import type { ScrollView } from 'react-native';

/** A list whose scroll box the platform can hand out (a ScrollView, a FlatList). */
export interface ScrollableList {
  getScrollableNode(): unknown;
}

/**
 * What the editor's plain column of rows can learn of its own layout synchronously, before the
 * next frame is drawn: so that a scroll made for rows just drawn lands in the same frame.
 */
export interface ColumnLayout {
  /** The height of the column's content now, or null where the platform tells it only later. */
  contentHeight(column: ScrollView | null): number | null;
  /** The top of the content's child at `child` (counted from 0), within the content, or null. */
  childTop(column: ScrollView | null, child: number): number | null;
  /**
   * While `wanted()` says so, keeps the row of the field that has the focus whole in the list's
   * view whenever the list's content or the list itself changes size (a typed line wraps, the
   * keyboard takes room) and when a field in it takes the focus, before that frame is drawn. Answers how to stop. Where layout comes to
   * script only after the frame, this does nothing, and the list's layout events do it.
   */
  keepFocusedRowInView(list: ScrollableList | null, wanted: () => boolean): () => void;
}
