import { useCallback, useMemo, useRef } from 'react';
import { OverlayFocus } from './OverlayFocus';
import type { FocusReturn } from './OverlayFocusInterface';

/**
 * Moves a screen reader (and, in the browser, the keyboard focus) into an overlay once it is shown,
 * and in the browser gives the focus back to where it was once the overlay has gone.
 */
export function useOverlayFocus(announcement: string) {
  const target = useRef<unknown>(null);
  const giveBack = useRef<FocusReturn | null>(null);

  const onShown = useCallback(() => {
    giveBack.current = OverlayFocus.enter(target.current, announcement);
  }, [announcement]);

  const onHidden = useCallback(() => {
    const back = giveBack.current;
    giveBack.current = null;
    back?.();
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
