/**
 * The reader's message list: draws the revealed messages and the blank tappable area below them,
 * and hands every tap to the reveal runner (useRevealRunner), which owns the timer, the overlays,
 * the read point, the guide and the share sheet at the end of the story.
 *
 * The messages are in story order, oldest first, in the list as on the page, so a screen reader or
 * the keyboard meets them in the order they were told. The list sits in an end scroller, which
 * opens at its end and keeps the end in view as messages come.
 *
 * Long stories: only the newest rows are drawn (a story reopened 9 000 messages in draws its last
 * few, without rendering its way down to them). Scrolling back towards the top draws older rows
 * above, a batch at a time; once the list follows new messages again, rows far above the end are
 * let go, so the page holds about the same number of rows however long the story.
 *
 * The blank tappable area below the messages grows to fill the screen below the first messages
 * and keeps its default height once they reach the bottom: the layout does that by itself (the
 * area takes the room the messages leave, at least its default height), without measuring.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Dimensions, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import constants from '../story/constants';
import { NAVIGATION_BAR_HEIGHT } from '../kit/NavigationBar';
import EndScroller from '../kit/EndScroller';
import { useReducedMotion } from '../kit/useReducedMotion';
import type { MessageRecord, RoleRecord } from '../story/StoryTypes';
import ReaderMessageItem from './items/ReaderMessageItem';
import { SHARE_PANEL_HEIGHT } from './overlays/shareSheetSize';
import { useRevealRunner, type AutoReadHandle } from './useRevealRunner';
import type { ReaderStoreState } from './readerSelectors';

/**
 * Height of the blank area below the messages once they reach the bottom of the screen: 200, or
 * enough for the last message to stay clear above the share sheet that a tap at the end opens.
 */
const DefaultFooterHeight = Math.max(200, Math.ceil(SHARE_PANEL_HEIGHT) + 12) + constants.BOTTOM_BLANK_HEIGHT;

/** The tallest the list can be: the window below the status bar and the navigation bar. */
function maxListHeight(): number {
  return (
    Dimensions.get('window').height -
    (constants.STATUS_BAR_HEIGHT + NAVIGATION_BAR_HEIGHT + constants.BOTTOM_BLANK_HEIGHT)
  );
}

/** The accessible name of the control that reveals the next message. */
const NEXT_MESSAGE_LABEL = '下一条';

/** Rows drawn when the list opens on messages already read: a screen of them and some. */
export const OPENING_ROWS = 12;
/** Rows drawn above at a time while the reader scrolls back towards the start. */
export const EARLIER_ROWS = 20;
/** The fewest rows kept while the list follows new messages; older ones are let go. */
export const KEPT_ROWS = 14;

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
  /** drawn above the story's first message (a page's head for the story), scrolling with it */
  header?: React.ReactNode;
  /** drawn below the last message, above the blank tappable area (what a page offers at the end) */
  ending?: React.ReactNode;
  /**
   * when the page already showed the story's opening itself (its `Date.now()`): a guided first
   * reading goes on from there
   */
  openingShownAt?: number;
}

/**
 * Keys by message id, as text. A story with two messages of one id still gets distinct keys, or the
 * list would mix their rows up.
 */
function useRowKeys() {
  const [keys] = useState(() => new WeakMap<MessageRecord, string>());
  const [used] = useState(() => new Set<string>());
  return useCallback(
    (message: MessageRecord) => {
      let key = keys.get(message);
      if (key === undefined) {
        key = String(message?.id);
        for (let n = 2; used.has(key); n++) key = `${String(message?.id)}#${n}`;
        used.add(key);
        keys.set(message, key);
      }
      return key;
    },
    [keys, used],
  );
}

/** The part of the shown messages that is drawn: from `start` to the newest. */
export interface DrawnRows {
  /** the shown messages this was worked out for */
  messages: readonly MessageRecord[];
  start: number;
  /**
   * the rows kept while following new messages: `KEPT_ROWS`, or more once so few did not fill
   * the screen (short lines), so that there is always something to scroll back through
   */
  kept: number;
}

/** The drawn rows of a list opening on `messages` (as many as are kept, once more are). */
export function openingRows(messages: readonly MessageRecord[], kept = KEPT_ROWS): DrawnRows {
  const drawn = kept > KEPT_ROWS ? kept : OPENING_ROWS;
  return { messages, start: Math.max(0, messages.length - drawn), kept };
}

/**
 * The drawn rows once the shown messages changed: a reveal adds one at the end and lets the oldest
 * go past `kept`; a restore (the opening's, or any change that is not one step) starts again with
 * the newest rows.
 */
export function nextDrawnRows(previous: DrawnRows, messages: readonly MessageRecord[]): DrawnRows {
  const before = previous.messages;
  const grown = messages.length - before.length;
  // One step appends a message, or puts one in the place of the typing indicator before it.
  const oneStep =
    (grown === 1 || grown === 0) &&
    before.length > 0 &&
    messages[before.length - 2] === before[before.length - 2];
  if (!oneStep) return openingRows(messages, previous.kept);
  return { ...previous, messages, start: Math.max(previous.start, messages.length - previous.kept) };
}

/**
 * The drawn rows with older ones drawn above: as the reader scrolls back, or because the rows drawn
 * do not fill the screen (then as many are kept from now on).
 */
export function withEarlierRows(rows: DrawnRows, unfilled: boolean): DrawnRows {
  if (rows.start === 0) return rows;
  const start = Math.max(0, rows.start - EARLIER_ROWS);
  const kept = unfilled ? Math.max(rows.kept, rows.messages.length - start) : rows.kept;
  return { ...rows, start, kept };
}

/**
 * On the web the list tells whether anything is still to come by itself (`data-settled`): the opening
 * is over and no timer is pending. Nothing is drawn or spoken for it; it is there for whoever
 * watches the page.
 */
const settledMark = (settled: boolean) =>
  Platform.OS === 'web' ? ({ dataSet: { settled: String(settled) } } as object) : {};

function ReaderMessageList({
  needSaveReadPoint,
  showReaderCall,
  showReaderPush,
  hideReaderPush,
  onRef,
  header,
  ending,
  openingShownAt,
}: ReaderMessageListProps) {
  const reducedMotion = useReducedMotion();
  const runner = useRevealRunner({
    needSaveReadPoint,
    showReaderCall,
    showReaderPush,
    hideReaderPush,
    openingShownAt,
  });
  const { state: shown, reveal, settled, autoRead } = runner;
  const rowKey = useRowKeys();
  const messages = shown.showMessages;

  // Worked out while drawing, so the first drawing of restored messages is already the right one.
  const [drawn, setDrawn] = useState<DrawnRows>(() => openingRows(messages));
  let current = drawn;
  if (drawn.messages !== messages) {
    current = nextDrawnRows(drawn, messages);
    setDrawn(current);
  }

  const showEarlier = useCallback((unfilled: boolean) => {
    setDrawn((rows) => withEarlierRows(rows, unfilled));
  }, []);

  useEffect(() => {
    onRef?.({ addNextShowData: reveal, autoRead });
    return () => onRef?.(null);
  }, [onRef, reveal, autoRead]);

  // The end moves into view when a message comes, when a tap after the last one asks for the share
  // sheet (whatever the reader scrolled back to), and when the page's ending appears below them.
  const finished = useSelector((state: ReaderStoreState) => state.ReaderReducer.shareModalVisible);
  const hasEnding = ending != null;
  const followKey = useMemo(() => ({ messages, finished, hasEnding }), [messages, finished, hasEnding]);

  const rows: React.ReactNode[] = [];
  for (let i = current.start; i < messages.length; i++) {
    const message = messages[i];
    rows.push(<ReaderMessageItem key={rowKey(message)} message={message} />);
  }

  return (
    <View style={styles.container} testID="reader-message-list" {...settledMark(settled)}>
      <EndScroller
        followKey={followKey}
        animated={!reducedMotion}
        onNearStart={current.start > 0 ? showEarlier : undefined}
        fillKey={current.start}
      >
        {/* One tap area for the story's head, every row and the empty list: a tap anywhere on the
            story reveals the next message. */}
        <Pressable onPress={reveal} accessible={false} tabIndex={-1} style={styles.rows}>
          {current.start === 0 ? header : null}
          {rows}
        </Pressable>
        {ending}
        <Pressable
          testID="reader-next"
          accessibilityRole="button"
          accessibilityLabel={NEXT_MESSAGE_LABEL}
          onPress={reveal}
          style={[styles.footer, { maxHeight: Math.max(maxListHeight(), DefaultFooterHeight) }]}
        />
      </EndScroller>
    </View>
  );
}

export const UNREADABLE_STORY_TEXT = '故事内容无法读取';
export const UNREADABLE_STORY_DETAIL = '这个故事的内容已损坏，暂时无法阅读。';

/**
 * A story whose content cannot be read says so where its messages would be; it is not an empty
 * story that is over at the first tap.
 */
function UnreadableStory() {
  const theme = useSelector((state: ReaderStoreState) => state.ThemeReducer.theme);
  return (
    <View style={styles.notice} testID="reader-unreadable" role="alert">
      <Text style={[styles.noticeTitle, { color: theme.general_31a0 }]}>{UNREADABLE_STORY_TEXT}</Text>
      <Text style={[styles.noticeText, { color: theme.general_70a0 }]}>{UNREADABLE_STORY_DETAIL}</Text>
    </View>
  );
}

function ReaderMessageListOrNotice(props: ReaderMessageListProps) {
  const unreadable = useSelector((state: ReaderStoreState) => state.ReaderReducer.contentUnreadable);
  return unreadable ? <UnreadableStory /> : <ReaderMessageList {...props} />;
}

/**
 * Redrawn by its own state and the store only: the screen redrawing (an overlay's call or
 * notification arriving, the title, the theme) leaves the list and its rows alone.
 */
export default React.memo(ReaderMessageListOrNotice);

const styles = StyleSheet.create({
  container: { flex: 1 },
  // Takes the room the messages leave below them, never less than its default height.
  footer: { width: '100%', flexGrow: 1, minHeight: DefaultFooterHeight, cursor: 'auto' } as object,
  rows: { cursor: 'auto' } as object,
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noticeTitle: { fontSize: 17, marginBottom: 8 },
  noticeText: { fontSize: 14, textAlign: 'center' },
});
