/**
 * A wheel of text labels with one selected label in the middle row: scrolled by touch or mouse
 * (snapping to a row), tapped on a row, or stepped with the arrow keys and the screen reader's
 * adjust gestures. Reports each new selection.
 */
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

const WHEEL_ROW_HEIGHT = 36;
/** Rows shown at once; the middle one holds the selection. */
const WHEEL_VISIBLE_ROWS = 5;

interface Props {
  labels: readonly string[];
  selectedIndex: number;
  onChange: (index: number) => void;
  textColour?: string;
  backgroundColour?: string;
  fontSize?: number;
  accessibilityLabel: string;
  testID?: string;
}

const PAD = Math.floor(WHEEL_VISIBLE_ROWS / 2) * WHEEL_ROW_HEIGHT;
/** Quiet time after the last scroll event at which a scroll counts as settled. */
const SETTLE_MS = 120;

const clamp = (index: number, count: number) => Math.max(0, Math.min(count - 1, index));

/** The row index a scroll offset rests on. */
export function rowAtOffset(offset: number, count: number): number {
  return clamp(Math.round(offset / WHEEL_ROW_HEIGHT), count);
}

/** The selection after a key press, or nothing for a key the wheel does not use. */
export function indexAfterKey(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowUp':
      return clamp(index - 1, count);
    case 'ArrowDown':
      return clamp(index + 1, count);
    case 'PageUp':
      return clamp(index - WHEEL_VISIBLE_ROWS, count);
    case 'PageDown':
      return clamp(index + WHEEL_VISIBLE_ROWS, count);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

// Web-only styles: the browser snaps the scrolled rows itself.
const webSnapContainer = Platform.OS === 'web' ? ({ scrollSnapType: 'y mandatory' } as object) : null;
const webSnapRow = Platform.OS === 'web' ? ({ scrollSnapAlign: 'center' } as object) : null;

export default function Wheel({
  labels,
  selectedIndex,
  onChange,
  textColour,
  backgroundColour,
  fontSize = 16,
  accessibilityLabel,
  testID,
}: Props) {
  const scroll = useRef<ScrollView>(null);
  const shownIndex = useRef(selectedIndex);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const count = labels.length;

  const scrollToIndex = (index: number, animated: boolean) => {
    scroll.current?.scrollTo({ x: 0, y: index * WHEEL_ROW_HEIGHT, animated });
  };

  // A selection set from outside (a reset, a key press) moves the wheel to it.
  useLayoutEffect(() => {
    if (shownIndex.current === selectedIndex) return;
    shownIndex.current = selectedIndex;
    scrollToIndex(selectedIndex, true);
  }, [selectedIndex]);

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const select = (index: number) => {
    const next = clamp(index, count);
    if (next === shownIndex.current) return;
    shownIndex.current = next;
    onChange(next);
  };

  const settled = (offset: number) => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = null;
    const index = rowAtOffset(offset, count);
    select(index);
    // Rest exactly on the row (the phone snaps by itself; this also covers a slow drag).
    if (Math.abs(offset - index * WHEEL_ROW_HEIGHT) > 0.5) scrollToIndex(index, true);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = e.nativeEvent.contentOffset.y;
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => settled(offset), SETTLE_MS);
  };

  const step = (index: number | undefined) => {
    if (index === undefined) return false;
    select(index);
    scrollToIndex(index, true);
    return true;
  };

  const label = labels[clamp(selectedIndex, count)] ?? '';

  // The scroller itself is the adjustable control: it takes the focus, the arrow keys and the
  // screen reader's adjust gestures, so the scrolled region is reachable by keyboard.
  const control = {
    accessible: true,
    focusable: true,
    accessibilityRole: 'adjustable' as const,
    accessibilityLabel,
    'aria-valuemin': 0,
    'aria-valuemax': count - 1,
    'aria-valuenow': selectedIndex,
    'aria-valuetext': label,
    accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
    onAccessibilityAction: (e: { nativeEvent: { actionName: string } }) => {
      if (e.nativeEvent.actionName === 'increment') step(clamp(selectedIndex + 1, count));
      else if (e.nativeEvent.actionName === 'decrement') step(clamp(selectedIndex - 1, count));
    },
    ...(Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            if (step(indexAfterKey(e.key, shownIndex.current, count))) e.preventDefault();
          },
        }
      : null),
  };

  return (
    <View style={[styles.wheel, { backgroundColor: backgroundColour }]} testID={testID}>
      <View
        pointerEvents="none"
        style={[styles.band, { borderColor: textColour ?? '#414141' }]}
        importantForAccessibility="no-hide-descendants"
      />
      <ScrollView
        ref={scroll}
        {...control}
        style={[styles.scroll, webSnapContainer]}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        snapToInterval={WHEEL_ROW_HEIGHT}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        contentOffset={{ x: 0, y: selectedIndex * WHEEL_ROW_HEIGHT }}
        onLayout={() => scrollToIndex(shownIndex.current, false)}
      >
        {labels.map((text, i) => (
          <Pressable
            key={text}
            onPress={() => step(i)}
            style={[styles.row, webSnapRow]}
            focusable={false}
            tabIndex={-1}
            accessibilityElementsHidden
            importantForAccessibility="no"
            aria-hidden
          >
            <Text
              style={[
                { color: textColour },
                // The rows away from the selection are smaller, not fainter, so they stay readable.
                i === selectedIndex ? { fontSize, fontWeight: '600' } : { fontSize: fontSize - 2 },
              ]}
              selectable={false}
            >
              {text}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  wheel: { flex: 1, height: WHEEL_ROW_HEIGHT * WHEEL_VISIBLE_ROWS, overflow: 'hidden' },
  scroll: { flex: 1 },
  content: { paddingVertical: PAD },
  band: {
    position: 'absolute',
    left: 8,
    right: 8,
    top: PAD,
    height: WHEEL_ROW_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    opacity: 0.3,
  },
  row: { height: WHEEL_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
