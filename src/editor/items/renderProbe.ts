/**
 * A hook for measuring how much of the editor redraws: components call `noteRender` as they draw,
 * and a benchmark or a test may install a counter on `globalThis.__editorRenderProbe`. Without one
 * it costs a property read.
 */
type Probe = (component: string, id?: number) => void;

export function noteRender(component: string, id?: number): void {
  const probe = (globalThis as { __editorRenderProbe?: Probe }).__editorRenderProbe;
  if (probe) probe(component, id);
}
