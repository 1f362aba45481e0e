import type { ScrollView } from 'react-native';
import type { ColumnLayout } from './ColumnLayoutInterface';

/** In the browser the column's content is an element: reading its boxes lays the page out at once. */
function contentOf(column: ScrollView | null): HTMLElement | null {
  return (column?.getInnerViewNode() as HTMLElement | undefined) ?? null;
}

export const columnLayout: ColumnLayout = {
  contentHeight(column) {
    return contentOf(column)?.getBoundingClientRect().height ?? null;
  },
  childTop(column, child) {
    const content = contentOf(column);
    const element = content?.children[child];
    if (!content || !element) return null;
    return element.getBoundingClientRect().top - content.getBoundingClientRect().top;
  },
} satisfies ColumnLayout;

export default columnLayout;
