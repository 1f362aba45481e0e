/**
 * The phone's end scroller: a plain scroll view that scrolls to its end when it opens and after
 * each new entry, for as long as the reader has not taken over by dragging. The native scroll view
 * keeps the first visible entry where it is when entries are added above it.
 *
 * It tells nothing of parts within reach (`onReach`): content drawn in parts stays as drawn while
 * the reader scrolls back, older entries coming above as the top nears (`onNearStart`), and the
 * list lets rows far above go once it follows new entries again.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { NEAR_START_SCREENS, type EndScrollerProps } from './EndScrollerProps';

const AT_END = 1;
const KEEP_FIRST_VISIBLE = { minIndexForVisible: 0 };

function EndScroller({ children, followKey, animated, onNearStart, fillKey, style }: EndScrollerProps) {
  const scroller = useRef<ScrollView>(null);
  const awayFromEnd = useRef(false);
  // The end is kept in view until the reader drags: while pictures load and rows settle, too.
  const following = useRef(true);
  const followed = useRef(followKey);
  const height = useRef(0);

  useEffect(() => {
    if (followed.current === followKey) return;
    followed.current = followKey;
    following.current = true;
    scroller.current?.scrollToEnd({ animated: animated && awayFromEnd.current });
  }, [followKey, animated]);

  const onContentSizeChange = useCallback(
    (_width: number, contentHeight: number) => {
      if (following.current) scroller.current?.scrollToEnd({ animated: false });
      // Nothing to scroll back through: ask for more above until there is (or nothing is left).
      if (onNearStart && height.current > 0 && contentHeight - height.current < AT_END) onNearStart(true);
    },
    // fillKey: entries came or went above, so the content is checked again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [onNearStart, fillKey],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      height.current = layoutMeasurement.height;
      awayFromEnd.current = contentSize.height - layoutMeasurement.height - contentOffset.y > AT_END;
      if (contentOffset.y < layoutMeasurement.height * NEAR_START_SCREENS) onNearStart?.(false);
    },
    [onNearStart],
  );

  return (
    <ScrollView
      ref={scroller}
      style={[styles.scroller, style]}
      contentContainerStyle={styles.content}
      maintainVisibleContentPosition={KEEP_FIRST_VISIBLE}
      onLayout={(event) => {
        height.current = event.nativeEvent.layout.height;
      }}
      onContentSizeChange={onContentSizeChange}
      onScroll={onScroll}
      onScrollBeginDrag={() => {
        following.current = false;
      }}
      scrollEventThrottle={16}
    >
      {children}
    </ScrollView>
  );
}

export default EndScroller satisfies React.ComponentType<EndScrollerProps>;

const styles = StyleSheet.create({
  scroller: { flex: 1 },
  content: { flexGrow: 1 },
});
