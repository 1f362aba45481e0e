import { useCallback, useRef } from 'react';
import { AccessibilityInfo, Platform, findNodeHandle } from 'react-native';

interface Focusable {
  focus?: () => void;
}

/**
 * Moves a screen reader (and, in the browser, the keyboard focus) into an overlay once it is shown,
 * and in the browser gives the focus back to where it was once the overlay has gone.
 */
export function useOverlayFocus(announcement: string) {
  const target = useRef<unknown>(null);
  const before = useRef<Focusable | null>(null);

  const onShown = useCallback(() => {
    if (Platform.OS === 'web') {
      if (typeof document !== 'undefined') before.current = document.activeElement as Focusable | null;
      (target.current as Focusable | null)?.focus?.();
      return;
    }
    const tag = target.current ? findNodeHandle(target.current as never) : null;
    if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
    AccessibilityInfo.announceForAccessibility(announcement);
  }, [announcement]);

  const onHidden = useCallback(() => {
    if (Platform.OS !== 'web') return;
    const previous = before.current as (Focusable & { isConnected?: boolean }) | null;
    before.current = null;
    if (previous?.isConnected) previous.focus?.();
  }, []);

  return { target, onShown, onHidden };
}
