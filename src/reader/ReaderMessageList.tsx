/**
 * The reader's message list: reveals a story one message per tap, hands calls and notifications to
 * the screen's overlays, remembers the read point, opens at a break point or plays the guided first
 * reading, and opens the share sheet once the story is finished. The reveal rules themselves are
 * the pure functions of ReaderReveal; this component owns the one pending timer and runs effects.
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
  Pressable,
  StyleSheet,
  VirtualizedList,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import constants from '../story/constants';
import { NAVIGATION_BAR_HEIGHT } from '../kit/NavigationBar';
import storage from '../story/storage';
import type { ReaderDispatch, ReaderStoreState } from './readerSelectors';
import { useReducedMotion } from '../kit/useReducedMotion';
import { DialogUtil } from '../story/DialogUtil';
import { RNBridgeUMEvent } from '../story/HostBridge';
import { ImageUtil } from '../story/ImageUtil';
import type { MessageRecord, RoleRecord } from '../story/StoryTypes';
import { announcer } from '../kit/Announcer';
import {
  changeMessageCallModalVisible,
  changeNeedJumpToBreakPoint,
  changeReadGuideModalVisible,
  changeShareModalVisible,
} from './ReaderActions';
import ReaderMessageItem from './items/ReaderMessageItem';
import { messageAccessibilityLabel } from '../chat/MessageText';
import type { ReaderState } from './ReaderReducer';
import {
  AutoReadMode,
  breakPointOf,
  findRole,
  firstTimeRead,
  guideStep,
  initialRevealState,
  isShownByOverlay,
  restoreUpTo,
  revealNext,
  type RevealEffect,
  type RevealResult,
  type RevealState,
  type TimerAction,
} from './ReaderReveal';

/** Height of the blank area below the messages once they reach the bottom of the screen. */
export const DefaultFooterHeight = 200 + constants.BOTTOM_BLANK_HEIGHT;

/** The tallest the list can be: the window below the status bar and the navigation bar. */
export function maxListHeight(): number {
  return (
    Dimensions.get('window').height -
    (constants.STATUS_BAR_HEIGHT + NAVIGATION_BAR_HEIGHT + constants.BOTTOM_BLANK_HEIGHT)
  );
}

/** The accessible name of the control that reveals the next message. */
export const NEXT_MESSAGE_LABEL = '下一条';

/** What the screen can do with the list. */
export interface ReaderMessageListHandle {
  /** reveals the next message, as a tap does */
  addNextShowData(): void;
}

export interface ReaderMessageListProps {
  /** the reader screen: restore and store read points, play the guide, preload pictures */
  needSaveReadPoint: boolean;
  /** shows the incoming-call overlay for the caller */
  showReaderCall?: (role: RoleRecord) => void;
  /** shows the notification overlay for the message */
  showReaderPush?: (message: MessageRecord) => void;
  onRef?: (handle: ReaderMessageListHandle | null) => void;
}

const debugLog = (...parts: unknown[]) => {
  if (__DEV__) console.log(...parts);
};

const ignore = () => undefined;

/**
 * The blank area is sized so that messages and area together fill the list: the whole screen stays
 * tappable below the first messages, and once the messages pass the bottom the area keeps its
 * default height and the newest message stays in view.
 */
export function footerHeightFor(viewportHeight: number, messagesHeight: number, maxHeight: number): number {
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

const getItemCount = (data: readonly MessageRecord[]) => data.length;
// Newest first: the bottom of an inverted list is its first row.
const getItem = (data: readonly MessageRecord[], index: number) => data[data.length - 1 - index];

function ReaderMessageList({
  needSaveReadPoint,
  showReaderCall,
  showReaderPush,
  onRef,
}: ReaderMessageListProps) {
  const store = useStore<ReaderStoreState>();
  const dispatch = useDispatch<ReaderDispatch>();
  const reducedMotion = useReducedMotion();
  const readGuideModalVisible = useSelector(
    (state: ReaderStoreState) => state.ReaderReducer.readGuideModalVisible,
  );

  const reader = (): ReaderState => store.getState().ReaderReducer;
  const readsPoints = () => needSaveReadPoint && reader().articleId > 0;

  const [shown, setShown] = useState<RevealState>(initialRevealState);
  const revealState = useRef<RevealState>(initialRevealState);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  const [footerHeight, setFooterHeight] = useState(() =>
    needSaveReadPoint && reader().articleId > 0 ? DefaultFooterHeight : maxListHeight(),
  );
  const committedFooter = useRef(footerHeight);
  const viewport = useRef(0);
  const contentHeight = useRef(0);
  const scrollOffset = useRef(0);
  const listRef = useRef<VirtualizedList<MessageRecord>>(null);
  const rowKey = useRowKeys();

  // Everything the steps need from the latest render, read when a step runs (taps, timers, answers).
  const latest = useRef({ showReaderCall, showReaderPush, needSaveReadPoint, reducedMotion });
  latest.current = { showReaderCall, showReaderPush, needSaveReadPoint, reducedMotion };

  const steps = useRef({
    clearTimer() {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },

    setState(next: RevealState) {
      if (next === revealState.current) return;
      revealState.current = next;
      setShown(next);
    },

    apply(result: RevealResult) {
      steps.current.setState(result.state);
      for (const effect of result.effects) steps.current.run(effect);
    },

    run(effect: RevealEffect) {
      const { articleId, roles } = reader();
      switch (effect.type) {
        case 'openShare':
          dispatch(changeShareModalVisible(true, 'ReaderScreen'));
          break;
        case 'event':
          RNBridgeUMEvent.event(effect.eventId);
          break;
        case 'showCall':
          latest.current.showReaderCall?.(effect.role);
          break;
        case 'showPush':
          latest.current.showReaderPush?.(effect.message);
          break;
        case 'startTimer': {
          steps.current.clearTimer();
          const action = effect.action;
          timer.current = setTimeout(() => {
            timer.current = null;
            steps.current.timerFired(action);
          }, effect.delay);
          break;
        }
        case 'saveReadPoint':
          storage
            .save({
              key: constants.Key_DialogsReadPoint,
              id: String(articleId),
              data: { messageId: effect.messageId },
            })
            .catch(ignore);
          break;
        case 'showGuide':
          dispatch(changeReadGuideModalVisible(true));
          storage
            .save({
              key: constants.Key_DialogsReadGuigeComplete,
              id: String(articleId),
              data: { complete: true },
            })
            .catch(ignore);
          break;
        case 'revealed': {
          const message = effect.message;
          // Calls and notifications are spoken by their overlays, which take the focus.
          if (isShownByOverlay(message)) break;
          announcer.announce(messageAccessibilityLabel(message, findRole(roles, message?.userId)));
          break;
        }
      }
    },

    timerFired(action: TimerAction) {
      if (!alive.current) return;
      if (action === 'closeCall') dispatch(changeMessageCallModalVisible(false));
      else if (action === 'reveal') steps.current.addNextShowData();
      else steps.current.apply(guideStep(revealState.current, reader().messages));
    },

    addNextShowData() {
      if (!alive.current) return;
      steps.current.clearTimer();
      const { messages, roles } = reader();
      const now = latest.current;
      steps.current.apply(
        revealNext(revealState.current, {
          messages,
          roles,
          saveReadPoint: now.needSaveReadPoint && reader().articleId > 0,
          canShowCall: Boolean(now.showReaderCall),
          canShowPush: Boolean(now.showReaderPush),
        }),
      );
    },

    loadLastReadList(messageId: unknown) {
      const { messages } = reader();
      if (messages.length === 0) return;
      const next = restoreUpTo(revealState.current, messages, messageId);
      debugLog('读取上次阅读数量 = ' + next.showMessages.length);
      steps.current.setState(next);
    },

    loadForFirstTimeRead() {
      steps.current.apply(firstTimeRead(revealState.current, reader().messages));
    },

    loadLastReadPoint() {
      if (!readsPoints()) {
        setFooterHeight(maxListHeight());
        return;
      }
      const { articleId, needJumpToBreakPoint, info } = reader();
      if (needJumpToBreakPoint) {
        dispatch(changeNeedJumpToBreakPoint(false));
        const breakPoint = breakPointOf(info);
        if (breakPoint > 0) steps.current.loadLastReadList(breakPoint);
        return;
      }
      const id = String(articleId);
      storage.load({ key: constants.Key_DialogsReadPoint, id }).then(
        (record: { messageId?: unknown } | null | undefined) => {
          if (!alive.current) return;
          debugLog('读取上次阅读位置 = ' + String(record?.messageId));
          steps.current.loadLastReadList(record?.messageId);
        },
        () => {
          if (!alive.current) return;
          debugLog('读取上次阅读位置 = null');
          storage.load({ key: constants.Key_DialogsReadGuigeComplete, id }).then(
            () => {
              if (alive.current) steps.current.loadForFirstTimeRead();
            },
            () => {
              if (!alive.current) return;
              steps.current.setState({ ...revealState.current, autoReadMode: AutoReadMode.Guide });
              steps.current.loadForFirstTimeRead();
            },
          );
        },
      );
    },

    preloadMessageImages() {
      const { messages, roles, saveMode } = reader();
      ImageUtil.downloadImages(
        DialogUtil.getImagesFromMessages(messages, roles),
        saveMode,
        (percent) => debugLog('preloadMessageImages:(' + percent + ')%'),
        () => debugLog('preloadMessageImages complete'),
      );
    },
  });

  const addNextShowData = useCallback(() => steps.current.addNextShowData(), []);

  // Opening: once, when the list is first shown.
  // The opening runs once; later changes of the story do not restart it.
  useEffect(() => {
    const list = steps.current;
    alive.current = true;
    if (latest.current.needSaveReadPoint) list.preloadMessageImages();
    list.loadLastReadPoint();
    return () => {
      alive.current = false;
      list.clearTimer();
    };
  }, []);

  useEffect(() => {
    onRef?.({ addNextShowData });
    return () => onRef?.(null);
  }, [onRef, addNextShowData]);

  // Closing the read guide reveals the next message.
  const guideWasVisible = useRef(readGuideModalVisible);
  useEffect(() => {
    if (guideWasVisible.current && !readGuideModalVisible) addNextShowData();
    guideWasVisible.current = readGuideModalVisible;
  }, [readGuideModalVisible, addNextShowData]);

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
      listRef.current?.scrollToOffset({ offset: 0, animated: !latest.current.reducedMotion });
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
    ({ item }: { item: MessageRecord }) => (
      <ReaderMessageItem message={item} onBackgroundPress={addNextShowData} />
    ),
    [addNextShowData],
  );

  const footer = (
    <Pressable
      testID="reader-next"
      accessibilityRole="button"
      accessibilityLabel={NEXT_MESSAGE_LABEL}
      onPress={addNextShowData}
      style={[styles.footer, { height: footerHeight }]}
    />
  );

  const empty = (
    <Pressable onPress={addNextShowData} accessible={false} tabIndex={-1} style={styles.emptyArea} />
  );

  return (
    <View style={styles.container} onLayout={onLayout} testID="reader-message-list">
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
