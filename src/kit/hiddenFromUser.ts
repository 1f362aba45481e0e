import { Platform } from 'react-native';

/**
 * Props that take a view and everything in it out of the way while it is off the screen or
 * covered (a closed panel under the bottom edge, a screen under the one pushed over it): screen
 * readers skip it on both platforms, and in the browser it is out of the tab order as well
 * (`inert`), so the keyboard can neither reach it nor scroll towards it.
 */
export function hiddenFromUser(hidden: boolean): object {
  if (!hidden) return Platform.OS === 'web' ? {} : { importantForAccessibility: 'auto' };
  return Platform.OS === 'web'
    ? { 'aria-hidden': true, inert: true }
    : { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true };
}
