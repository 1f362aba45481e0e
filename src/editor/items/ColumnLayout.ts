import type { ColumnLayout } from './ColumnLayoutInterface';

/**
 * On the phone, layout comes to script only through layout events, after the frame: the column
 * falls back on what those events told it (its content size, its rows' places).
 */
const columnLayout: ColumnLayout = {
  contentHeight: () => null,
  childTop: () => null,
  keepFocusedRowInView: () => () => undefined,
} satisfies ColumnLayout;

export default columnLayout;
