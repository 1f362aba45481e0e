import type { MouseDragPagingHook } from './MouseDragPagingInterface';

/** On the phone a finger pages the view by itself; there is no mouse to follow. */
export const useMouseDragPaging: MouseDragPagingHook = () => undefined;
