/**
 * The browser's end scroller: a scroll box laid out from its end (`column-reverse` around one
 * content box), so the browser itself keeps the end in view. Its scroll origin is the bottom: it
 * opens there with nothing to scroll, an entry added at the end stays in view without a script
 * scrolling after it, and entries added above leave the offset, and so the view, as they were.
 * The page keeps the content's own order (oldest first), which is what screen readers and the
 * keyboard follow.
 *
 * Offsets count from the end: 0 there, negative farther up.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { ScrollView, StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { NEAR_START_SCREENS, type EndScrollerProps } from './EndScrollerProps';

/** Within this of the end (half a pixel either way, as zoomed pages round) the end counts as in view. */
const AT_END = 1;

function EndScroller({ children, followKey, animated, onNearStart, fillKey, style }: EndScrollerProps) {
  const scroller = useRef<ScrollView>(null);
  const awayFromEnd = useRef(false);
  const followed = useRef(followKey);

  useLayoutEffect(() => {
    if (followed.current === followKey) return;
    followed.current = followKey;
    // At the end, the new entry is in view already.
    if (!awayFromEnd.current) return;
    awayFromEnd.current = false;
    scroller.current?.scrollTo({ x: 0, y: 0, animated });
  }, [followKey, animated]);

  // Nothing to scroll back through: ask for more above until there is (or nothing is left).
  // Looked at once the change is on screen, when the layout is there to read without redoing it.
  const nearStart = useRef(onNearStart);
  nearStart.current = onNearStart;
  useEffect(() => {
    if (!nearStart.current) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const node = scroller.current?.getScrollableNode() as HTMLElement | null | undefined;
        // Not laid out (hidden, or no layout at all): nothing to tell.
        if (!node || node.clientHeight === 0) return;
        if (node.scrollHeight - node.clientHeight < AT_END) nearStart.current?.(true);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [fillKey]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const fromEnd = -contentOffset.y;
      awayFromEnd.current = fromEnd > AT_END;
      const fromStart = contentSize.height - layoutMeasurement.height - fromEnd;
      if (fromStart < layoutMeasurement.height * NEAR_START_SCREENS) onNearStart?.(false);
    },
    [onNearStart],
  );

  return (
    <ScrollView
      ref={scroller}
      style={[styles.scroller, style]}
      contentContainerStyle={styles.content}
      onScroll={onScroll}
      scrollEventThrottle={16}
    >
      {children}
    </ScrollView>
  );
}

export default EndScroller satisfies React.ComponentType<EndScrollerProps>;

const styles = StyleSheet.create({
  // Without the toolkit's own compositing hint (a 3D transform) for its scroll views: on such a
  // layer every rounded picture and tinted arrow inside a row becomes a layer of its own, and a
  // reveal then redraws dozens of layers instead of one list.
  scroller: { flexDirection: 'column-reverse', transform: [] },
  content: { flexGrow: 1 },
});
