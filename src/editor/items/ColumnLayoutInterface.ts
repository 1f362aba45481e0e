import type { ScrollView } from 'react-native';

/**
 * What the editor's plain column of rows can learn of its own layout synchronously, before the
 * next frame is drawn: so that a scroll made for rows just drawn lands in the same frame.
 */
export interface ColumnLayout {
  /** The height of the column's content now, or null where the platform tells it only later. */
  contentHeight(column: ScrollView | null): number | null;
  /** The top of the content's child at `child` (counted from 0), within the content, or null. */
  childTop(column: ScrollView | null, child: number): number | null;
}
