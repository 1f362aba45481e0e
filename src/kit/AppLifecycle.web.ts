import type { AppLifecycleLayer } from './AppLifecycleInterface';

/** In the browser the tab is hidden, or the page is closed or reloaded. */
export const AppLifecycle = {
  onHidden(listener) {
    if (typeof window === 'undefined') return { remove: () => undefined };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    window.addEventListener('pagehide', listener);
    document.addEventListener('visibilitychange', onVisibility);
    return {
      remove() {
        window.removeEventListener('pagehide', listener);
        document.removeEventListener('visibilitychange', onVisibility);
      },
    };
  },
} satisfies AppLifecycleLayer;
