import { Platform, type ViewStyle } from 'react-native';

/**
 * Overflow for a box that must never scroll, whatever takes the focus inside it. In the browser a
 * box with `overflow: hidden` is still scrolled by script and by focus (focusing a control below
 * its edge slides everything up); `clip` cannot be scrolled at all. The phone's views have no
 * such scroll position, so `hidden` is the same thing there.
 */
export const clipOverflow: ViewStyle = {
  overflow: Platform.OS === 'web' ? ('clip' as ViewStyle['overflow']) : 'hidden',
};
