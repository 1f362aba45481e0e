import { useRef } from 'react';
import type { View } from 'react-native';
import type { UseInert } from './InertInterface';

/** On the phone the screen readers skip the content; there is no keyboard focus to keep out. */
export const useInert = ((inert: boolean) => {
  const ref = useRef<View | null>(null);
  return {
    ref,
    props: inert
      ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
      : {},
  };
}) satisfies UseInert;
