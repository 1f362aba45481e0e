import type { ScrollView } from 'react-native';
import { DRAG_ROW_ATTRIBUTE } from '../../kit/DragReorderInterface';
import type { ColumnLayout } from './ColumnLayoutInterface';

/** Every message row carries the attribute (its place in the story), set by the row's frame. */
const ROW_SELECTOR = `[${DRAG_ROW_ATTRIBUTE}]`;

/** In the browser the column's content is an element: reading its boxes lays the page out at once. */
function contentOf(column: ScrollView | null): HTMLElement | null {
  return (column?.getInnerViewNode() as HTMLElement | undefined) ?? null;
}

const columnLayout: ColumnLayout = {
  contentHeight(column) {
    return contentOf(column)?.getBoundingClientRect().height ?? null;
  },
  childTop(column, child) {
    const content = contentOf(column);
    const element = content?.children[child];
    if (!content || !element) return null;
    return element.getBoundingClientRect().top - content.getBoundingClientRect().top;
  },
  keepFocusedRowInView(list, wanted) {
    const box = (list?.getScrollableNode() as HTMLElement | null | undefined) ?? null;
    if (!box || typeof ResizeObserver === 'undefined') return () => undefined;
    // A resize observer is told after layout and before paint: a scroll made then is drawn in the
    // same frame as the change of size that called for it (a layout event comes a frame later).
    const keep = () => {
      if (!wanted()) return;
      const active = document.activeElement;
      if (!active || !box.contains(active)) return;
      const row = active.closest(ROW_SELECTOR) ?? active;
      const view = box.getBoundingClientRect();
      const place = row.getBoundingClientRect();
      let by = 0;
      if (place.bottom > view.bottom) by = place.bottom - view.bottom;
      if (place.top - by < view.top) by = place.top - view.top;
      if (Math.abs(by) >= 1) box.scrollTop += by;
    };
    const observer = new ResizeObserver(keep);
    observer.observe(box);
    const content = box.firstElementChild;
    if (content) observer.observe(content);
    // A field that takes the focus after its row has grown (a message opened for change at the
    // list's edge) changes no size: the focus coming is a reason of its own.
    box.addEventListener('focusin', keep);
    return () => {
      observer.disconnect();
      box.removeEventListener('focusin', keep);
    };
  },
} satisfies ColumnLayout;

export default columnLayout;
