import { useEffect, useRef } from 'react';
import type { View } from 'react-native';
import type { UseInert } from './InertInterface';

/** In the browser the element is made inert: out of the tab order and the accessibility tree. */
export const useInert = ((inert: boolean) => {
  const ref = useRef<View | null>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element && 'inert' in element) element.inert = inert;
  }, [inert]);
  return { ref, props: {} };
}) satisfies UseInert;
