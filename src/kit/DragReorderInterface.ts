/**
 * Moving a row of a scrolling list by dragging it, once a long press has picked it up: the pointer
 * (a mouse or a finger) is followed until it is let go, the gap it stands over is reported as it
 * moves, and the list scrolls by itself while the pointer is near its top or bottom edge.
 */
export interface DragReorderOptions {
  /** the row picked up: a view inside the list */
  row: unknown;
  /** the pointer's position on the page when the row was picked up */
  pageY: number;
  /** the gap the row would land in: 0 before the first row, the row count after the last */
  onGap(gap: number): void;
  /** the row was let go over `gap` */
  onDrop(gap: number): void;
  /** the drag ended without a drop (cancelled by the system or the Escape key) */
  onCancel(): void;
}

export interface DragReorderLayer {
  /** Whether rows can be dragged here; where they cannot, they are moved by the accessibility actions. */
  readonly available: boolean;
  /** Starts following the pointer; answers a function that ends the drag early. */
  start(options: DragReorderOptions): () => void;
}

/** The attribute every draggable row carries, with its index in the whole list. */
export const DRAG_ROW_ATTRIBUTE = 'data-drag-row';
