/**
 * What the author's tools beyond one message show on the rows: the message a find has brought into
 * view, and, in the arrange mode, the messages picked. View state only (the story itself is in the
 * slice); rows follow just the part that concerns them, so a new pick redraws the rows it touches.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';

export interface ToolsView {
  /** the message the find stands on */
  markedId: number | null;
  arranging: boolean;
  /** the messages picked in the arrange mode */
  picked: ReadonlySet<number>;
  /** the next tap on a row chooses where the picked messages go, moved or copied after it */
  choosing: 'move' | 'copy' | null;
  /** the message being dragged, and the gap it would land in (0: before the first message) */
  draggingId: number | null;
  dropGap: number | null;
}

const NOTHING: ToolsView = {
  markedId: null,
  arranging: false,
  picked: new Set(),
  choosing: null,
  draggingId: null,
  dropGap: null,
};

export class EditorTools {
  private view: ToolsView = NOTHING;
  private listeners = new Set<() => void>();
  /** Called with the message a row tap chose while `choosing`. */
  onChosen: ((id: number) => void) | null = null;

  get = (): ToolsView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(patch: Partial<ToolsView>): void {
    this.view = { ...this.view, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  togglePicked(id: number): void {
    const picked = new Set(this.view.picked);
    if (!picked.delete(id)) picked.add(id);
    this.set({ picked });
  }
}

export const EditorToolsContext = createContext<EditorTools>(new EditorTools());

/** A part of the tools' view; the component redraws only when that part changes. */
export function useToolsView<T>(select: (view: ToolsView) => T): T {
  const tools = useContext(EditorToolsContext);
  return useSyncExternalStore(tools.subscribe, () => select(tools.get()));
}
