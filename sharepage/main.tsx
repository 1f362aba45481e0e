/**
 * The share page's script as the page loads it: nothing but a wait for the server's first screen
 * to be painted, then the application (fetched alongside the page, see vite.share.config.mts), so
 * that a script already in the browser's cache never holds up the first screen's text. A page
 * opened out of sight paints nothing to wait for.
 */
const afterPaint = () =>
  new Promise<void>((resolve) => {
    if (document.visibilityState === 'hidden') resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });

void afterPaint().then(() => import('./shareApp'));
