import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

let known = false;

/**
 * Whether the system asks for reduced motion (on the web, `prefers-reduced-motion`). Slides and
 * fades are skipped when it does; nothing else changes.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(known);
  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled?.()
      .then((value) => {
        known = Boolean(value);
        if (alive) setReduced(known);
      })
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener?.('reduceMotionChanged', (value: boolean) => {
      known = Boolean(value);
      if (alive) setReduced(known);
    });
    return () => {
      alive = false;
      subscription?.remove?.();
    };
  }, []);
  return reduced;
}
