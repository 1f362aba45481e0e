import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

/**
 * A view whose content stays drawn but is out of reach: neither the screen reader nor the keyboard
 * gets to anything inside it (a row covered by a check box, say).
 */
export type UseInert = (inert: boolean) => { ref: RefObject<View | null>; props: ViewProps };
