import { useCallback, useMemo, useRef } from 'react';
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

/**
 * `useOverlayFocus` for an overlay that the back key closes: `overlayProps` go on the `Overlay` (the
 * back key runs `onBack` and is used up; the focus moves in once shown and back once gone), and
 * `target` on what takes the focus.
 */
export function useClosableOverlay(announcement: string, onBack: () => void) {
  const { target, onShown, onHidden } = useOverlayFocus(announcement);
  const back = useRef(onBack);
  back.current = onBack;
  const overlayProps = useMemo(
    () => ({
      onBackPress: () => {
        back.current();
        return true;
      },
      onShown,
      onHidden,
    }),
    [onShown, onHidden],
  );
  return { target, overlayProps };
}
