import { AccessibilityInfo } from 'react-native';
import type { OverlayFocusLayer } from './OverlayFocusInterface';

type FocusTarget = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/**
 * On the phone the system screen reader is moved onto the overlay and told what it is. There is no
 * keyboard focus to move or to give back. The event goes to the view itself: looking its number up
 * first reads view constants that a host without the old architecture's layer does not have, and
 * throws there.
 */
export const OverlayFocus = {
  enter(target, announcement) {
    if (target) {
      try {
        AccessibilityInfo.sendAccessibilityEvent(target as FocusTarget, 'focus');
      } catch {
        // A screen reader that cannot be moved still hears the announcement.
      }
    }
    AccessibilityInfo.announceForAccessibility(announcement);
    return null;
  },
  focusForKeys(_target) {},
  focusIntoScreen(_target) {},
} satisfies OverlayFocusLayer;

export default OverlayFocus;
