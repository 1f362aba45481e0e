/**
 * An overlay that is one tap target as a whole: a tap anywhere on it, the back key or a screen
 * reader's dismiss gesture closes it. The tap target takes the focus when the overlay shows, so a
 * screen reader says what it is and how to close it.
 */
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Overlay, { type OverlayAnimation } from '../../kit/Overlay';
import { useClosableOverlay } from '../../kit/useOverlayFocus';

interface TapToCloseOverlayProps {
  visible: boolean;
  onClose(): void;
  /** what the overlay is called */
  overlayLabel: string;
  /** what the tap target says (and what is announced when the overlay shows) */
  label: string;
  /** what a tap does */
  hint: string;
  animation?: OverlayAnimation;
  /** the overlay's own style (its backdrop) */
  style?: StyleProp<ViewStyle>;
  /** the tap target's style; the whole overlay unless given */
  areaStyle?: StyleProp<ViewStyle>;
  testID: string;
  areaTestID: string;
  children?: React.ReactNode;
}

export default function TapToCloseOverlay({
  visible,
  onClose,
  overlayLabel,
  label,
  hint,
  animation,
  style,
  areaStyle,
  testID,
  areaTestID,
  children,
}: TapToCloseOverlayProps) {
  const focus = useClosableOverlay(label, onClose);
  return (
    <Overlay
      visible={visible}
      animation={animation}
      {...focus.overlayProps}
      accessibilityLabel={overlayLabel}
      style={style}
      testID={testID}
    >
      <Pressable
        ref={focus.target as React.Ref<View>}
        style={areaStyle ?? StyleSheet.absoluteFill}
        onPress={onClose}
        onAccessibilityEscape={onClose}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={hint}
        testID={areaTestID}
      >
        {children}
      </Pressable>
    </Overlay>
  );
}
