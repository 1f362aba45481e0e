import type { DragReorderLayer, DragReorderOptions } from './DragReorderInterface';

/**
 * On the phone a picked-up row is not dragged: the list's own gestures and the arrange mode, with the
 * accessibility actions of each row, move messages there.
 */
export const DragReorder = {
  available: false,
  start: (_options: DragReorderOptions) => () => undefined,
} satisfies DragReorderLayer;
