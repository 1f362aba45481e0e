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
 * The rows are drawn in parts of a few rows. While the reader scrolls back (in the browser, where
 * the end scroller tells which parts are within reach of the view), parts far below the view are
 * let go as well, standing as empty space of their measured height, so that nothing in view moves;
 * they are drawn again as the reader comes back down, and parts far above are let go then. The
 * part that holds the newest message stays drawn, so the list still ends with it. The page then
 * holds a few screens of rows wherever the reader is. A new message starts again at the newest
 * rows.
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
import { gapMark, partMark, type Reach } from '../kit/EndScrollerProps';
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
/** Rows in one part: what is drawn or let go at a time while the reader scrolls back. */
export const PART_ROWS = 4;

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

/**
 * The part of the shown messages that is drawn: from `start` to `end`, and the part that holds the
 * newest message; the rows between stand as space (none when `end` is the number of messages).
 */
export interface DrawnRows {
  /** the shown messages this was worked out for */
  messages: readonly MessageRecord[];
  start: number;
  end: number;
  /**
   * the rows kept while following new messages: `KEPT_ROWS`, or more once so few did not fill
   * the screen (short lines), so that there is always something to scroll back through
   */
  kept: number;
}

/** The drawn rows of a list opening on `messages` (as many as are kept, once more are). */
export function openingRows(messages: readonly MessageRecord[], kept = KEPT_ROWS): DrawnRows {
  const drawn = kept > KEPT_ROWS ? kept : OPENING_ROWS;
  return { messages, start: Math.max(0, messages.length - drawn), end: messages.length, kept };
}

/** The part a row is drawn in. */
export const partOf = (row: number) => Math.floor(row / PART_ROWS);

/** The first row of the part that holds the newest message (that part is always drawn). */
export const lastPartStart = (length: number) => (length === 0 ? 0 : partOf(length - 1) * PART_ROWS);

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
  // Rows let go below the reader: the way to the new message starts again at the newest rows.
  const gap = previous.end < before.length;
  if (!oneStep || gap) return openingRows(messages, previous.kept);
  return {
    ...previous,
    messages,
    start: Math.max(previous.start, messages.length - previous.kept),
    end: messages.length,
  };
}

/**
 * The drawn rows as the parts within reach of the view changed, while the reader scrolls back: a
 * part more is drawn above once the topmost drawn part is within reach, and below once the space
 * of the rows let go (or the last part before it) is; parts beyond one past those within reach are
 * let go, above and below. The part of the newest message stays. A reader who went into the space
 * at once (`gapInView`) finds the part of that place drawn there (by the parts' `heights`).
 */
export function withReach(
  rows: DrawnRows,
  reach: Pick<Reach, 'first' | 'last' | 'gap'> & Partial<Pick<Reach, 'gapInView'>>,
  heights: ReadonlyMap<number, number> = new Map(),
): DrawnRows {
  const length = rows.messages.length;
  let { start, end } = rows;
  const { first, last, gapInView } = reach;
  if (gapInView != null && end < length) {
    // The reader went into the space at once: the part standing at the view's bottom is drawn in
    // its place, the parts below it staying space, those above let go; the rest comes by reach.
    let part = partOf(lastPartStart(length)) - 1;
    for (let below = heights.get(part) ?? 0; below < gapInView && part > partOf(end); part--) {
      below += heights.get(part - 1) ?? 0;
    }
    const after = (part + 1) * PART_ROWS;
    return { ...rows, start: part * PART_ROWS, end: after >= lastPartStart(length) ? length : after };
  }
  let gap = reach.gap && end < length;
  if (first !== null && last !== null) {
    if (start > 0 && first <= partOf(start))
      start = Math.max(0, Math.ceil(start / PART_ROWS - 1) * PART_ROWS);
    else start = Math.max(start, (first - 1) * PART_ROWS);
    if (end < length && last >= partOf(end - 1)) gap = true;
    else if (!gap) end = Math.min(end, (last + 2) * PART_ROWS);
  }
  if (gap) end += PART_ROWS;
  if (end >= lastPartStart(length)) end = length;
  if (start === rows.start && end === rows.end) return rows;
  return { ...rows, start, end };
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

  // Every part's height as last told (kept once the part is let go, for the space it leaves).
  const [heights] = useState(() => new Map<number, number>());
  const reached = useCallback(
    (reach: Reach) => {
      for (const [part, height] of reach.heights) heights.set(part, height);
      setDrawn((rows) => withReach(rows, reach, heights));
    },
    [heights],
  );

  useEffect(() => {
    onRef?.({ addNextShowData: reveal, autoRead });
    return () => onRef?.(null);
  }, [onRef, reveal, autoRead]);

  // The end moves into view when a message comes, when a tap after the last one asks for the share
  // sheet (whatever the reader scrolled back to), and when the page's ending appears below them.
  const finished = useSelector((state: ReaderStoreState) => state.ReaderReducer.shareModalVisible);
  const hasEnding = ending != null;
  const followKey = useMemo(() => ({ messages, finished, hasEnding }), [messages, finished, hasEnding]);

  const part = (index: number, from: number, to: number) => {
    const rows: React.ReactNode[] = [];
    for (let i = from; i < to; i++) {
      const message = messages[i];
      rows.push(<ReaderMessageItem key={rowKey(message)} message={message} />);
    }
    return (
      <View key={`part-${index}`} {...partMark(index)}>
        {rows}
      </View>
    );
  };
  const parts: React.ReactNode[] = [];
  const { start, end } = current;
  for (let p = partOf(start); p * PART_ROWS < end; p++) {
    parts.push(part(p, Math.max(start, p * PART_ROWS), Math.min(end, (p + 1) * PART_ROWS)));
  }
  if (end < messages.length) {
    const last = partOf(messages.length - 1);
    let space = 0;
    for (let p = partOf(end); p < last; p++) space += heights.get(p) ?? 0;
    // Keyed by where it begins: a new one each time, for the scroller to tell when it is in reach.
    parts.push(<View key={`gap-${end}`} {...gapMark()} style={{ height: space }} />);
    parts.push(part(last, last * PART_ROWS, messages.length));
  }

  return (
    <View style={styles.container} testID="reader-message-list" {...settledMark(settled)}>
      <EndScroller
        followKey={followKey}
        animated={!reducedMotion}
        onNearStart={current.start > 0 ? showEarlier : undefined}
        fillKey={current.start}
        onReach={reached}
        partsKey={`${current.start}-${current.end}`}
      >
        {/* One tap area for the story's head, every row and the empty list: a tap anywhere on the
            story reveals the next message. */}
        <Pressable onPress={reveal} accessible={false} tabIndex={-1} style={styles.rows}>
          {current.start === 0 ? header : null}
          {parts}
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
