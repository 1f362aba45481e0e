import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { OverlayFocusLayer } from './OverlayFocusInterface';

/**
 * On the phone the system screen reader is moved onto the overlay and told what it is. There is no
 * keyboard focus to move or to give back.
 */
export const OverlayFocus = {
  enter(target, announcement) {
    const tag = target ? findNodeHandle(target as never) : null;
    if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
    AccessibilityInfo.announceForAccessibility(announcement);
    return null;
  },
  focusForKeys(_target) {},
} satisfies OverlayFocusLayer;

export default OverlayFocus;
