/**
 * Runs work once the screen has been painted and the page has a quiet moment: for what is not on
 * screen when a screen opens (the editor's panel slid away under the bottom edge, its closed sheets
 * and popover; the part of a reopened story before its read point), so that a long story shows as
 * early as it can and the frames right after it are not held up by what nobody can see yet.
 */

/** Longest wait for a quiet moment once the screen is painted. */
const IDLE_TIMEOUT_MS = 500;

type IdleScope = typeof globalThis & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Calls `run` after the next paint, at the first quiet moment; returns the cancel. */
export function afterPaintWhenIdle(run: () => void): () => void {
  const scope = globalThis as IdleScope;
  let idle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let second = 0;
  const first = requestAnimationFrame(() => {
    // The frame after this one shows what was drawn before it.
    second = requestAnimationFrame(() => {
      if (scope.requestIdleCallback) idle = scope.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
      else timer = setTimeout(run, 0);
    });
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
    if (idle !== null) scope.cancelIdleCallback?.(idle);
    if (timer !== null) clearTimeout(timer);
  };
}
