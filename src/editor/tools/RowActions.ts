/**
 * The accessibility actions of a message row, handed by the row's frame to the control a screen
 * reader lands on (the message's body), so that "上移" and "下移" are offered on the message itself,
 * and the long press that picks the message up to drag it.
 */
import { createContext, useContext } from 'react';
import type { AccessibilityActionEvent, AccessibilityActionInfo, GestureResponderEvent } from 'react-native';

export interface RowActionProps {
  accessibilityActions?: AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  /** a long press picks the message up to drag it */
  onLongPress?: (event: GestureResponderEvent) => void;
  delayLongPress?: number;
}

export const RowActionsContext = createContext<RowActionProps>({});

export function useRowActions(): RowActionProps {
  return useContext(RowActionsContext);
}
