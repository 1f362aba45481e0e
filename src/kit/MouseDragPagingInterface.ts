/**
 * A horizontally paged view that a mouse drags as a finger swipes it: the pages follow the pointer
 * and, when it is let go, settle on the page it was pulled towards. Touch screens page it by
 * themselves; where there is no mouse there is nothing to do.
 */
import type { RefObject } from 'react';

export interface MouseDragPagingOptions {
  /** the width of one page, in points */
  pageWidth: number;
  pageCount: number;
}

/** `scroll` holds the UI kit's horizontal paged scroll view. */
export type MouseDragPagingHook = (scroll: RefObject<unknown>, options: MouseDragPagingOptions) => void;
