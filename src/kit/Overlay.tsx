import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useBackHandler } from './useBackHandler';
import { useReducedMotion } from './useReducedMotion';

export type OverlayAnimation = 'none' | 'slideUp' | 'fade';

interface Props {
  visible: boolean;
  /**
   * The system back button while the overlay is shown. Return true when the press was used (the
   * usual case: the overlay closes); false passes it on to the screen below.
   */
  onBackPress?: () => boolean;
  /** How the overlay comes and goes; "none" opens and closes at once. */
  animation?: OverlayAnimation;
  /** Length of the slide or fade, in ms. */
  duration?: number;
  /** Called once the overlay is on screen (after its animation). */
  onShown?: () => void;
  /** Called once the overlay has gone (after its animation). */
  onHidden?: () => void;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

const ANIMATION_MS = 300;

/** Web-only attributes: marks the layer as the module's own, so the dev host sends it the back key. */
const webLayerProps =
  Platform.OS === 'web' ? ({ dataSet: { moduleOverlay: 'true' }, 'aria-modal': true } as object) : {};

/**
 * A full-screen layer over the current screen, drawn inside the module's own view tree. Unlike the
 * UI kit's modal it takes the system back button through the same listener chain on the phone and
 * in the browser, so every overlay follows one back-key rule in both places. It stays mounted
 * until its closing animation has finished.
 */
export default function Overlay({
  visible,
  onBackPress,
  animation = 'none',
  duration = ANIMATION_MS,
  onShown,
  onHidden,
  accessibilityLabel,
  testID,
  style,
  children,
}: Props) {
  const reducedMotion = useReducedMotion();
  const animated = animation !== 'none' && !reducedMotion;
  const [mounted, setMounted] = useState(visible);
  const [height, setHeight] = useState(812);
  const progress = useRef(new Animated.Value(visible ? 1 : 0)).current;
  const callbacks = useRef({ onShown, onHidden });
  callbacks.current = { onShown, onHidden };
  // Whether the layer is on screen or still on its way off. A screen mounts its overlays hidden,
  // and one that has not been shown since it last went has nothing to close.
  const open = useRef(visible);

  useEffect(() => {
    if (!visible && !open.current) return undefined;
    open.current = true;
    if (visible) setMounted(true);
    const done = () => {
      if (visible) callbacks.current.onShown?.();
      else {
        open.current = false;
        setMounted(false);
        callbacks.current.onHidden?.();
      }
    };
    if (!animated) {
      progress.setValue(visible ? 1 : 0);
      done();
      return undefined;
    }
    const run = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished) done();
    });
    return () => run.stop();
  }, [visible, animated, duration, progress]);

  useBackHandler(visible, () => (onBackPress ? onBackPress() : true));

  if (!mounted && !visible) return null;

  const motion: Animated.WithAnimatedObject<ViewStyle> | null = !animated
    ? null
    : animation === 'fade'
      ? { opacity: progress }
      : {
          transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }],
        };

  return (
    <Animated.View
      testID={testID}
      accessibilityViewIsModal
      accessibilityLabel={accessibilityLabel}
      role="dialog"
      onLayout={(e) => {
        const h = e.nativeEvent.layout.height;
        if (h > 0 && h !== height) setHeight(h);
      }}
      style={[StyleSheet.absoluteFill, styles.layer, motion, style]}
      {...webLayerProps}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {children}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 100, elevation: 100 },
});
