import { useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { keyboardClearance } from './keyboardClearance';

/**
 * The bottom margin that keeps a centred sheet clear of the keyboard, for a sheet drawn in an
 * overlay inside the screen. The screen may already have made room for the keyboard (it keeps the
 * keyboard's height free at its bottom), and then the overlay is that much shorter: only the part of
 * the keyboard that still reaches into the overlay counts. The overlay's tallest height seen is its
 * height without the keyboard.
 */
export function useSheetClearance(keyboardHeight: number, sheetHeight: number) {
  const [height, setHeight] = useState(0);
  const tallest = useRef(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h > tallest.current) tallest.current = h;
    setHeight(h);
  }, []);
  if (height <= 0) return { onLayout, margin: 0 };
  const roomAlreadyMade = Math.max(0, tallest.current - height);
  const reaching = Math.max(0, keyboardHeight - roomAlreadyMade);
  return { onLayout, margin: keyboardClearance(reaching, height, sheetHeight) };
}
