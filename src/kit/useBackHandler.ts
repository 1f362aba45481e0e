import { useEffect, useRef } from 'react';
import { addBackListener } from './BackButton';

/**
 * Listens to the system back button while `active`. The handler answers whether it used the press;
 * a press nobody uses goes to the host. The newest listener is asked first, so an overlay opened
 * over a screen gets the press before the screen does.
 */
export function useBackHandler(active: boolean, handler: () => boolean): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active) return undefined;
    const subscription = addBackListener(() => latest.current());
    return () => subscription.remove();
  }, [active]);
}
