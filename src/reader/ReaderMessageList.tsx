/**
 * The reader's message list: draws the revealed messages and the blank tappable area below them,
 * and hands every tap to the reveal runner (useRevealRunner), which owns the timer, the overlays,
 * the read point, the guide and the share sheet at the end of the story.
 *
 * Long stories: the list is an inverted virtualized list (newest message at the bottom, at scroll
 * offset 0), so a story reopened 9 000 messages in draws its last rows first, without rendering
 * its way down. The blank tappable area below the messages is the list's header (the header of an
 * inverted list sits at the bottom), sized from the measured height of the messages so that it
 * fills the screen below the first messages and stays at its default height once they reach the
 * bottom.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Dimensions,
  Platform,
  Pressable,
  StyleSheet,
  VirtualizedList,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useStore } from 'react-redux';
import constants from '../story/constants';
import { NAVIGATION_BAR_HEIGHT } from '../kit/NavigationBar';
import type { ReaderStoreState } from './readerSelectors';
import { useReducedMotion } from '../kit/useReducedMotion';
import type { MessageRecord, RoleRecord } from '../story/StoryTypes';
import ReaderMessageItem from './items/ReaderMessageItem';
import { useRevealRunner, type AutoReadHandle } from './useRevealRunner';

/** Height of the blank area below the messages once they reach the bottom of the screen. */
const DefaultFooterHeight = 200 + constants.BOTTOM_BLANK_HEIGHT;

/** The tallest the list can be: the window below the status bar and the navigation bar. */
function maxListHeight(): number {
  return (
    Dimensions.get('window').height -
    (constants.STATUS_BAR_HEIGHT + NAVIGATION_BAR_HEIGHT + constants.BOTTOM_BLANK_HEIGHT)
  );
}

/** The accessible name of the control that reveals the next message. */
const NEXT_MESSAGE_LABEL = '下一条';

/** What the screen can do with the list. */
export interface ReaderMessageListHandle {
  /** reveals the next message, as a tap does */
  addNextShowData(): void;
  /** plays the story by itself, for a play control beside the list */
  autoRead: AutoReadHandle;
}

interface ReaderMessageListProps {
  /** the reader screen: restore and store read points, play the guide, preload pictures */
  needSaveReadPoint: boolean;
  /** shows the incoming-call overlay for the caller */
  showReaderCall?: (role: RoleRecord) => void;
  /** shows the notification overlay for the message */
  showReaderPush?: (message: MessageRecord) => void;
  /** closes the notification overlay with its own close */
  hideReaderPush?: () => void;
  onRef?: (handle: ReaderMessageListHandle | null) => void;
}

/**
 * The blank area is sized so that messages and area together fill the list: the whole screen stays
 * tappable below the first messages, and once the messages pass the bottom the area keeps its
 * default height and the newest message stays in view.
 */
function footerHeightFor(viewportHeight: number, messagesHeight: number, maxHeight: number): number {
  const room = viewportHeight - messagesHeight;
  if (room < DefaultFooterHeight) return DefaultFooterHeight;
  return Math.min(Math.max(room, DefaultFooterHeight), Math.max(maxHeight, DefaultFooterHeight));
}

/**
 * Keys by message id, as text. A story with two messages of one id still gets distinct keys, or the
 * list would mix their rows up.
 */
function useRowKeys() {
  const keys = useRef(new WeakMap<MessageRecord, string>());
  const used = useRef(new Set<string>());
  return useCallback((message: MessageRecord) => {
    let key = keys.current.get(message);
    if (key === undefined) {
      key = String(message?.id);
      for (let n = 2; used.current.has(key); n++) key = `${String(message?.id)}#${n}`;
      used.current.add(key);
      keys.current.set(message, key);
    }
    return key;
  }, []);
}

/**
 * On the web the list tells whether anything is still to come by itself (`data-settled`): the opening
 * is over and no timer is pending. Nothing is drawn or spoken for it; it is there for whoever
 * watches the page.
 */
const settledMark = (settled: boolean) =>
  Platform.OS === 'web' ? ({ dataSet: { settled: String(settled) } } as object) : {};

const getItemCount = (data: readonly MessageRecord[]) => data.length;
// Newest first: the bottom of an inverted list is its first row.
const getItem = (data: readonly MessageRecord[], index: number) => data[data.length - 1 - index];

function ReaderMessageList({
  needSaveReadPoint,
  showReaderCall,
  showReaderPush,
  hideReaderPush,
  onRef,
}: ReaderMessageListProps) {
  const store = useStore<ReaderStoreState>();
  const reducedMotion = useReducedMotion();
  const runner = useRevealRunner({ needSaveReadPoint, showReaderCall, showReaderPush, hideReaderPush });
  const { state: shown, reveal, settled, autoRead } = runner;

  const [footerHeight, setFooterHeight] = useState(() =>
    needSaveReadPoint && store.getState().ReaderReducer.articleId > 0 ? DefaultFooterHeight : maxListHeight(),
  );
  const committedFooter = useRef(footerHeight);
  const viewport = useRef(0);
  const contentHeight = useRef(0);
  const scrollOffset = useRef(0);
  const listRef = useRef<VirtualizedList<MessageRecord>>(null);
  const rowKey = useRowKeys();

  // A list that reads no stored point (the preview's) opens empty: the blank area fills it.
  useEffect(() => {
    if (!needSaveReadPoint || store.getState().ReaderReducer.articleId <= 0) setFooterHeight(maxListHeight());
    // Once, when the list is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    onRef?.({ addNextShowData: reveal, autoRead });
    return () => onRef?.(null);
  }, [onRef, reveal, autoRead]);

  // ---- footer sizing ----

  const resizeFooter = useCallback(() => {
    if (viewport.current <= 0 || contentHeight.current <= 0) return;
    const messagesHeight = contentHeight.current - committedFooter.current;
    const next = footerHeightFor(viewport.current, messagesHeight, maxListHeight());
    setFooterHeight((current) => (Math.abs(current - next) < 0.5 ? current : next));
  }, []);

  useLayoutEffect(() => {
    committedFooter.current = footerHeight;
  }, [footerHeight]);

  // Once the messages reach the bottom, each new one brings the list back to its end.
  useLayoutEffect(() => {
    if (footerHeight <= DefaultFooterHeight && scrollOffset.current > 0) {
      listRef.current?.scrollToOffset({ offset: 0, animated: !reducedMotion });
    }
    // Only a change of the shown messages moves the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown.showMessages]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewport.current = event.nativeEvent.layout.height;
      resizeFooter();
    },
    [resizeFooter],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      contentHeight.current = height;
      resizeFooter();
    },
    [resizeFooter],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollOffset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const renderItem = useCallback(
    ({ item }: { item: MessageRecord }) => <ReaderMessageItem message={item} onBackgroundPress={reveal} />,
    [reveal],
  );

  const footer = (
    <Pressable
      testID="reader-next"
      accessibilityRole="button"
      accessibilityLabel={NEXT_MESSAGE_LABEL}
      onPress={reveal}
      style={[styles.footer, { height: footerHeight }]}
    />
  );

  const empty = <Pressable onPress={reveal} accessible={false} tabIndex={-1} style={styles.emptyArea} />;

  return (
    <View style={styles.container} onLayout={onLayout} testID="reader-message-list" {...settledMark(settled)}>
      <VirtualizedList<MessageRecord>
        ref={listRef}
        inverted
        data={shown.showMessages}
        getItemCount={getItemCount}
        getItem={getItem}
        keyExtractor={rowKey}
        renderItem={renderItem}
        ListHeaderComponent={footer}
        ListEmptyComponent={empty}
        initialNumToRender={15}
        maxToRenderPerBatch={10}
        windowSize={11}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.list}
      />
    </View>
  );
}

/**
 * Redrawn by its own state and the store only: the screen redrawing (an overlay's call or
 * notification arriving, the title, the theme) leaves the list and its rows alone.
 */
export default React.memo(ReaderMessageList);

const styles = StyleSheet.create({
  container: { flex: 1 },
  list: { flex: 1 },
  footer: { width: '100%', cursor: 'auto' } as object,
  emptyArea: { height: 0 },
});
