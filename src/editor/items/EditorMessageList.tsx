/**
 * The scrolling middle of the editor: the title field, one row per message keyed by its id, and an
 * empty footer so that the last message can be scrolled well clear of the bottom area. A message
 * added at the end is brought into view; one inserted in the middle is not (the screen has already
 * scrolled to the message it goes after). The message being typed into is kept whole in view: when the
 * list gets shorter (the keyboard comes up, the panel slides in) or the row grows, the list scrolls
 * just as far as it takes.
 *
 * A story that opens with messages opens at its end, where the author was writing: the list keeps
 * going to its end while the rows it draws on the way are measured, until it is there or the author
 * takes over.
 *
 * A message added at the end while the list stands far above it (an earlier message was under
 * change) cannot be reached that way in time: a windowed list of rows of unknown heights only learns
 * where its end is by drawing every row on the way, which takes seconds in a long story. The list
 * then shows the story's last rows alone, as a plain column drawn at once, with the new message in
 * view in the frame that draws it; earlier rows come in above them as the author scrolls back,
 * keeping what is on the screen where it stands. The column holds every row it has shown, so a long
 * way back makes each redraw of the list longer; it lasts until the list is shown again.
 */
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Dimensions,
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type LayoutRectangle,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';
import { useSelector, useStore } from 'react-redux';
import type { EditorStoreState } from '../editorSelectors';
import type { MessageRecord } from '../../story/StoryTypes';
import EditorMessageItem from './EditorMessageItem';
import EditorRowFrame from '../tools/EditorRowFrame';
import columnLayout from './ColumnLayout';
import EditorTitleField from '../EditorTitleField';
import { ListWidthContext } from './ListWidth';
import { selectMessages, selectOnEditingMessageIndex } from '../editorSelectors';
import { EditingType, messageKindOf, type MessageKind } from '../../story/StoryTypes';

/** The kinds whose items are typed into in place while they are under edit. */
const TYPED_IN_PLACE: ReadonlySet<MessageKind> = new Set<MessageKind>(['text', 'asideInterval', 'push']);

const FOOTER_HEIGHT = 250;
const INITIAL_ROWS = 10;
const LIST_WINDOW_SCREENS = 5;
/** Rows the plain column shows at first, and adds above at least at a time as the author scrolls back. */
const TAIL_ROWS = INITIAL_ROWS;
/**
 * The fewest messages for which the list takes the column: up to this many, the windowed list
 * reaches its end (at opening, or for a message added there) within a few frames, and every row
 * stays reachable for find and drag as it is.
 */
const COLUMN_FROM = 200;
const TAIL_STEP_ROWS = 20;

export interface EditorMessageListHandle {
  /** Scrolls the message under edit to the top of the visible area; nothing when there is none. */
  scrollToEditingMessage(): void;
  /** Scrolls message `row` to the top of the visible area. */
  scrollToMessage(row: number): void;
}

/**
 * Whether a change of the list should scroll: the list grew, it held a message before, and either
 * the focus is on the new last message or nothing was focused before and after.
 */
export function scrollAfterAddition(
  before: { count: number; index: number },
  after: { count: number; index: number },
): number | null {
  if (after.count <= before.count || before.count < 1) return null;
  const atEnd = after.index === after.count - 1;
  const unfocused = before.index === -1 && after.index === -1;
  return atEnd || unfocused ? before.count - 1 : null;
}

/** Where a row stands in the list's content, and how high it is. */
interface RowSpan {
  y: number;
  height: number;
}

/**
 * The scroll offset at which `row` stands whole in a visible area `viewport` high, starting from
 * `offset`: unchanged when it already does; else just far enough that its lower edge meets the
 * bottom of the area, or its top meets the top (a row higher than the area shows its top). The
 * footer below the last row leaves room for any row to be scrolled up so far.
 */
export function offsetShowing(row: RowSpan, offset: number, viewport: number): number {
  let to = offset;
  if (row.y + row.height > to + viewport) to = row.y + row.height - viewport;
  if (row.y < to) to = row.y;
  return Math.max(0, to);
}

/** Hands each drawn row's place in the list to the list, by the row's key, while it is drawn. */
interface RowSpanNotes {
  note(key: string, layout: LayoutRectangle): void;
  forget(key: string): void;
}
const RowSpans = createContext<RowSpanNotes | null>(null);

interface CellProps extends ViewProps {
  cellKey: string;
  children?: React.ReactNode;
}

/** The cell the list draws each row in, as its own would be, telling the list where it stands. */
function RowCell({ cellKey, onLayout, children, ...rest }: CellProps) {
  const spans = useContext(RowSpans);
  // A row no longer drawn has no place the list could trust.
  useEffect(() => () => spans?.forget(cellKey), [spans, cellKey]);
  return (
    <View
      {...rest}
      onLayout={(event) => {
        onLayout?.(event);
        spans?.note(cellKey, event.nativeEvent.layout);
      }}
    >
      {children}
    </View>
  );
}

/** Row keys by position: the message id, made unique for ids that several messages share. */
function rowKeys(messages: MessageRecord[]): string[] {
  const seen = new Map<unknown, number>();
  return messages.map((message) => {
    const count = seen.get(message.id) ?? 0;
    seen.set(message.id, count + 1);
    return count === 0 ? String(message.id) : `${String(message.id)}#${count}`;
  });
}

function sameIds(a: MessageRecord[], b: MessageRecord[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].id !== b[i].id) return false;
  return true;
}

/**
 * The row keys, worked out again only when the ids change: a keystroke replaces one message but
 * keeps every id, so the keys (and the list's key extractor) stay as they were.
 */
function useRowKeys(messages: MessageRecord[]): string[] {
  const last = useRef<{ messages: MessageRecord[]; keys: string[] } | null>(null);
  const previous = last.current;
  if (previous?.messages === messages) return previous.keys;
  const keys = previous && sameIds(previous.messages, messages) ? previous.keys : rowKeys(messages);
  last.current = { messages, keys };
  return keys;
}

/** One message's row, as both the windowed list and the column draw it. */
const messageRow = (message: MessageRecord, index: number) => (
  <EditorRowFrame message={message} index={index}>
    <EditorMessageItem message={message} />
  </EditorRowFrame>
);

const renderItem: ListRenderItem<MessageRecord> = ({ item, index }) => messageRow(item, index);

function Footer() {
  return <View style={styles.footer} />;
}

function EditorMessageList({ ref }: { ref?: React.Ref<EditorMessageListHandle> }) {
  const store = useStore<EditorStoreState>();
  const messages = useSelector(selectMessages);
  const index = useSelector(selectOnEditingMessageIndex);
  const list = useRef<FlatList<MessageRecord>>(null);
  const retried = useRef(false);
  // The first row of the plain column of the story's last rows, or null while the whole story is
  // in the windowed list.
  // A long story opens on the column too: its end is drawn at once, wherever the story ends.
  const [tailFrom, setTailFrom] = useState<number | null>(() =>
    messages.length > COLUMN_FROM ? messages.length - TAIL_ROWS : null,
  );
  // The column's rows drawn, as positions in the story (null: all of them). The others stand as
  // empty space of the height they were measured at, so the rows on the screen never move.
  const [drawn, setDrawn] = useState<{ first: number; last: number } | null>(null);
  // Every column row's height as last measured (kept after the row is no longer drawn).
  const heights = useRef(new Map<string, number>());
  const tail = useRef<ScrollView>(null);
  const tailRows = useRef(
    new WeakMap<MessageRecord, { key: string; index: number; row: React.ReactElement }>(),
  );
  const tailFromNow = useRef(tailFrom);
  tailFromNow.current = tailFrom;
  // A row asked for (find, a move) before the column had drawn it.
  const rowToReach = useRef<number | null>(null);
  // Opening at the end: on until the author scrolls, touches the list, starts editing a message or
  // asks for a row (find, a move).
  const openingAtEnd = useRef(messages.length > 0);

  // What the list knows of its own layout: the visible height, the scroll offset and where each
  // drawn row stands.
  const viewport = useRef(0);
  const offset = useRef(0);
  const spans = useRef(new Map<string, RowSpan>());
  const keys = useRowKeys(messages);
  const latestKeys = useRef(keys);
  latestKeys.current = keys;

  /**
   * Where a row of the column stands in its content, drawn or not: from a drawn row's place and the
   * measured heights between the two (null while one of them is not measured).
   */
  const columnTopOf = useCallback((row: number): number | null => {
    const rowKeys = latestKeys.current;
    let best: { row: number; y: number } | null = null;
    for (let other = 0; other < rowKeys.length; other++) {
      const span = spans.current.get(rowKeys[other]);
      if (span && (best === null || Math.abs(other - row) < Math.abs(best.row - row)))
        best = { row: other, y: span.y };
    }
    if (!best) return null;
    let y = best.y;
    const step = row > best.row ? 1 : -1;
    for (let at = best.row; at !== row; at += step) {
      const height = heights.current.get(rowKeys[step > 0 ? at : at - 1]);
      if (height === undefined) return null;
      y += step * height;
    }
    return y;
  }, []);

  /** Scrolls whichever list is shown to `to`. */
  const scrollToOffset = useCallback((to: number, animated: boolean) => {
    if (tailFromNow.current === null) list.current?.scrollToOffset({ offset: to, animated });
    else tail.current?.scrollTo({ y: to, animated });
  }, []);

  const scrollToRow = useCallback(
    (row: number) => {
      openingAtEnd.current = false;
      if (tailFromNow.current === null) {
        retried.current = false;
        list.current?.scrollToIndex({ index: row, viewPosition: 0, animated: true });
        return;
      }
      const span = spans.current.get(latestKeys.current[row] ?? '');
      if (span) {
        scrollToOffset(span.y, true);
        return;
      }
      // A row of the column that stands as space now: its place is known from a drawn row and the
      // heights between; once there, the rows around it are drawn.
      const from = tailFromNow.current;
      const y = row >= from ? columnTopOf(row) : null;
      if (y !== null) {
        scrollToOffset(y, false);
        return;
      }
      // A row above the column's first is not drawn yet: the column takes it in (what is on the
      // screen stays where it stands), and the list goes to it once it is laid out.
      rowToReach.current = row;
      if (row < from) {
        setTailFrom(row);
        setDrawn(null);
      }
    },
    [scrollToOffset, columnTopOf],
  );

  /**
   * Scrolls just far enough that the message being typed into stands whole in view, at once (an
   * animated scroll can be cut short by the very change of height that called for it), from where
   * the list stands now: a scroll it was making towards a row is overtaken. Only a message typed
   * into in place counts: one changed through a sheet, or chosen for "插入", leaves the list to the
   * author (whose title, say, may have the keyboard).
   */
  const typingInPlace = useCallback(() => {
    const editor = store.getState().EditorReducer;
    const row = editor.onEditingMessageIndex;
    // A selected message carries the popover, which points at where the message was.
    if (row < 0 || editor.editorPopoverVisible || editor.onEditingType !== EditingType.Update) return false;
    return TYPED_IN_PLACE.has(messageKindOf(editor.messages[row]?.type));
  }, [store]);
  const keepEditingInView = useCallback(() => {
    if (!typingInPlace()) return;
    const row = store.getState().EditorReducer.onEditingMessageIndex;
    const span = spans.current.get(latestKeys.current[row] ?? '');
    if (!span || viewport.current <= 0) return;
    const to = offsetShowing(span, offset.current, viewport.current);
    if (Math.abs(to - offset.current) >= 1) scrollToOffset(to, false);
  }, [store, scrollToOffset, typingInPlace]);

  // Where the platform can, the message typed into is kept in view in the very frame its field
  // grows (a line wraps) or the list shrinks (the keyboard): its layout events come a frame later.
  const inColumn = tailFrom !== null;
  useEffect(
    () => columnLayout.keepFocusedRowInView(inColumn ? tail.current : list.current, typingInPlace),
    [inColumn, typingInPlace],
  );

  const noteSpan = useCallback(
    (key: string, layout: LayoutRectangle) => {
      const waiting = rowToReach.current;
      if (waiting !== null && latestKeys.current[waiting] === key) {
        rowToReach.current = null;
        // At once: rows taken in above it correct the offset as they come, which would cut a
        // glide short wherever it had got to.
        requestAnimationFrame(() => scrollToOffset(spans.current.get(key)?.y ?? layout.y, false));
      }
      const before = spans.current.get(key);
      spans.current.set(key, { y: layout.y, height: layout.height });
      heights.current.set(key, layout.height);
      if (before && before.y === layout.y && before.height === layout.height) return;
      const row = store.getState().EditorReducer.onEditingMessageIndex;
      if (row >= 0 && latestKeys.current[row] === key) keepEditingInView();
    },
    [store, keepEditingInView, scrollToOffset],
  );

  const spanNotes = useMemo<RowSpanNotes>(
    () => ({ note: noteSpan, forget: (key) => spans.current.delete(key) }),
    [noteSpan],
  );

  // A row that is not drawn yet: go near it by the rows' average height, then try once more.
  const onScrollToIndexFailed = useCallback((info: { index: number; averageItemLength: number }) => {
    if (retried.current) return;
    retried.current = true;
    list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    setTimeout(() => list.current?.scrollToIndex({ index: info.index, viewPosition: 0, animated: true }), 50);
  }, []);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const to = event.nativeEvent.contentOffset.y;
    // Going up while the list makes its way down is the author's doing (a wheel, the keys).
    if (to < offset.current - 1) openingAtEnd.current = false;
    offset.current = to;
  }, []);

  const stopOpeningAtEnd = useCallback(() => {
    openingAtEnd.current = false;
  }, []);
  const onContentSizeChange = useCallback(() => {
    if (!openingAtEnd.current) return;
    if (tailFromNow.current === null) list.current?.scrollToEnd({ animated: false });
    else tail.current?.scrollToEnd({ animated: false });
  }, []);
  useEffect(() => {
    if (index !== -1) openingAtEnd.current = false;
  }, [index]);

  const last = useRef({ count: messages.length, index });
  const pendingScroll = useRef<number | null>(null);
  // The column's rows are drawn once the list has switched to it: the scroll waits for the commit.
  const jumpToTail = useRef(false);
  if (last.current.count !== messages.length || last.current.index !== index) {
    const row = scrollAfterAddition(last.current, { count: messages.length, index });
    if (row !== null) {
      pendingScroll.current = row;
      // The row to show is not drawn (the list stands far above the end) in a story longer than
      // the rows a list draws at first: the column is made anew from the story's last rows.
      if (messages.length > COLUMN_FROM && !spans.current.has(keys[row] ?? '')) {
        jumpToTail.current = true;
        setTailFrom(Math.max(0, messages.length - TAIL_ROWS));
        setDrawn(null);
      }
    }
    last.current = { count: messages.length, index };
  }
  if (tailFrom !== null && tailFrom > Math.max(0, messages.length - 1)) {
    setTailFrom(Math.max(0, messages.length - TAIL_ROWS));
  }
  // Before the browser paints: the column stands with the row that was last before the addition at
  // the top, the new one below it, in the very frame that draws them.
  useLayoutEffect(() => {
    const row = pendingScroll.current;
    pendingScroll.current = null;
    if (row === null) return;
    if (!jumpToTail.current) {
      scrollToRow(row);
      return;
    }
    jumpToTail.current = false;
    const from = tailFromNow.current ?? 0;
    // The title field stands above the rows once the column holds the whole story.
    const to = columnLayout.childTop(tail.current, row - from + (from === 0 ? 1 : 0));
    if (to === null) {
      tail.current?.scrollToEnd({ animated: false });
      return;
    }
    tail.current?.scrollTo({ y: to, animated: false });
    offset.current = to;
  });

  // Earlier rows come in above the column as the author nears its top; what is on the screen stays
  // where it stands (the column's content grows above it by exactly their height).
  const grownFrom = useRef<{ height: number | null; from: number } | null>(null);
  const growTail = useCallback(() => {
    const from = tailFromNow.current;
    if (from === null || from === 0 || grownFrom.current) return;
    grownFrom.current = { height: columnLayout.contentHeight(tail.current), from };
    setTailFrom(Math.max(0, from - TAIL_STEP_ROWS));
  }, []);
  /** Scrolls the column down by the height its content gained above what is on the screen. */
  const keepAfterGrowth = useCallback((height: number | null) => {
    const grown = grownFrom.current;
    if (!grown || height === null) return;
    grownFrom.current = null;
    const added = height - (grown.height ?? contentHeight.current);
    const to = offset.current + added;
    tail.current?.scrollTo({ y: to, animated: false });
    offset.current = to;
    // The rows already drawn moved down by the same height, without changing size.
    for (const span of spans.current.values()) span.y += added;
  }, []);
  useLayoutEffect(() => {
    const grown = grownFrom.current;
    if (!grown || tailFrom === null || tailFrom >= grown.from || grown.height === null) return;
    keepAfterGrowth(columnLayout.contentHeight(tail.current));
  }, [tailFrom, keepAfterGrowth]);
  // Where the content's height is told only afterwards, the growth is made good when it is.
  const contentHeight = useRef(0);
  const onTailContentSizeChange = useCallback(
    (_width: number, height: number) => {
      if (grownFrom.current && grownFrom.current.height === null) keepAfterGrowth(height);
      contentHeight.current = height;
      onContentSizeChange();
    },
    [keepAfterGrowth, onContentSizeChange],
  );
  /**
   * The column's rows within two screens of the visible area, or any not measured yet (they are
   * drawn to learn their height): from the first to the last of them.
   */
  const drawnNear = useCallback((to: number) => {
    const from = tailFromNow.current;
    if (from === null) return null;
    const rowKeys = latestKeys.current;
    const margin = 2 * Math.max(viewport.current, 1);
    let first = -1;
    let last = -1;
    let y = 0;
    for (let row = from; row < rowKeys.length; row++) {
      const height = heights.current.get(rowKeys[row]);
      const near = height === undefined || (y + height > to - margin && y < to + viewport.current + margin);
      if (near) {
        if (first < 0) first = row;
        last = row;
      }
      y += height ?? 0;
    }
    return first < 0 ? null : { first, last };
  }, []);
  const onTailScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      onScroll(event);
      const to = event.nativeEvent.contentOffset.y;
      if (to < viewport.current) growTail();
      const near = drawnNear(to);
      setDrawn((old) => (old?.first === near?.first && old?.last === near?.last ? old : near));
    },
    [onScroll, growTail, drawnNear],
  );

  useImperativeHandle(
    ref,
    () => ({
      scrollToEditingMessage() {
        const row = store.getState().EditorReducer.onEditingMessageIndex;
        if (row !== -1) scrollToRow(row);
      },
      scrollToMessage: scrollToRow,
    }),
    [store, scrollToRow],
  );

  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width: w, height } = event.nativeEvent.layout;
      const next = Math.round(w);
      if (next > 0) setWidth((old) => (old === next ? old : next));
      const shorter = height < viewport.current;
      viewport.current = height;
      // The keyboard or the panel took some of the height: the list follows them at once.
      if (shorter) keepEditingInView();
    },
    [keepEditingInView],
  );

  const keyExtractor = useCallback(
    (message: MessageRecord, row: number) => keys[row] ?? String(message.id),
    [keys],
  );

  if (tailFrom !== null) {
    // A row's element is kept while its record and its place are the same: a keystroke gives React one new row to
    // look at, however many the column holds.
    const tailRow = (message: MessageRecord, key: string, index: number) => {
      const kept = tailRows.current.get(message);
      if (kept && kept.key === key && kept.index === index) return kept.row;
      const row = (
        <RowCell key={key} cellKey={key}>
          {messageRow(message, index)}
        </RowCell>
      );
      tailRows.current.set(message, { key, index, row });
      return row;
    };
    // Rows not measured yet (added above the window or below it since) are drawn too.
    const unmeasured = (from: number, to: number) => {
      for (let row = from; row < to; row++) if (!heights.current.has(keys[row])) return true;
      return false;
    };
    let first = Math.max(tailFrom, Math.min(drawn?.first ?? tailFrom, messages.length - 1));
    if (unmeasured(tailFrom, first)) first = tailFrom;
    let last = drawn && drawn.last >= first ? Math.min(drawn.last, messages.length - 1) : messages.length - 1;
    if (unmeasured(last + 1, messages.length)) last = messages.length - 1;
    const space = (from: number, to: number) => {
      let height = 0;
      for (let row = from; row < to; row++) height += heights.current.get(keys[row]) ?? 0;
      return height > 0 ? <View key={`space-${from}`} style={{ height }} /> : null;
    };
    return (
      <ListWidthContext.Provider value={width}>
        <RowSpans.Provider value={spanNotes}>
          <ScrollView
            ref={tail}
            testID="editor-message-list"
            style={styles.list}
            keyboardShouldPersistTaps="always"
            onScroll={onTailScroll}
            onTouchStart={stopOpeningAtEnd}
            onScrollBeginDrag={stopOpeningAtEnd}
            onContentSizeChange={onTailContentSizeChange}
            scrollEventThrottle={16}
            onLayout={onLayout}
          >
            {tailFrom === 0 ? <EditorTitleField /> : null}
            {space(tailFrom, first)}
            {messages
              .slice(first, last + 1)
              .map((message, i) => tailRow(message, keys[first + i], first + i))}
            {space(last + 1, messages.length)}
            <Footer />
          </ScrollView>
        </RowSpans.Provider>
      </ListWidthContext.Provider>
    );
  }

  return (
    <ListWidthContext.Provider value={width}>
      <RowSpans.Provider value={spanNotes}>
        <FlatList
          ref={list}
          testID="editor-message-list"
          style={styles.list}
          data={messages}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          CellRendererComponent={RowCell}
          ListHeaderComponent={EditorTitleField}
          ListFooterComponent={Footer}
          initialNumToRender={INITIAL_ROWS}
          // Rows kept drawn: two screens above and below the visible one. Every drawn row takes part
          // in each keystroke's redraw of the list, so fewer keep typing as quick in a long story.
          windowSize={LIST_WINDOW_SCREENS}
          keyboardShouldPersistTaps="always"
          onScrollToIndexFailed={onScrollToIndexFailed}
          onScroll={onScroll}
          onContentSizeChange={onContentSizeChange}
          onScrollBeginDrag={stopOpeningAtEnd}
          onTouchStart={stopOpeningAtEnd}
          // The offset is read by every frame of a scroll, so that the message under edit is kept in
          // view from where the list really stands.
          scrollEventThrottle={16}
          onLayout={onLayout}
        />
      </RowSpans.Provider>
    </ListWidthContext.Provider>
  );
}

/** Takes nothing from the screen but its handle slot: the screen redrawing leaves the list alone. */
export default React.memo(EditorMessageList);

const styles = StyleSheet.create({
  list: { flex: 1 },
  footer: { height: FOOTER_HEIGHT },
});
