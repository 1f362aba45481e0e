/**
 * The scrolling middle of the editor: the title field, one row per message keyed by its id, and an
 * empty footer so that the last message can be scrolled well clear of the bottom area. A message
 * added at the end is brought into view; one inserted in the middle is not (the screen has already
 * scrolled to the message it goes after).
 */
import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Dimensions,
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { useSelector, useStore } from 'react-redux';
import type { EditorStoreState } from '../editorSelectors';
import type { MessageRecord } from '../../story/StoryTypes';
import EditorMessageItem from './EditorMessageItem';
import EditorTitleField from '../EditorTitleField';
import { ListWidthContext } from './ListWidth';
import { selectMessages, selectOnEditingMessageIndex } from '../editorSelectors';

export const FOOTER_HEIGHT = 250;
export const INITIAL_ROWS = 10;
export const LIST_WINDOW_SCREENS = 5;

export interface EditorMessageListHandle {
  /** Scrolls the message under edit to the top of the visible area; nothing when there is none. */
  scrollToEditingMessage(): void;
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

const renderItem: ListRenderItem<MessageRecord> = ({ item }) => <EditorMessageItem message={item} />;

function Footer() {
  return <View style={styles.footer} />;
}

function EditorMessageList({ ref }: { ref?: React.Ref<EditorMessageListHandle> }) {
  const store = useStore<EditorStoreState>();
  const messages = useSelector(selectMessages);
  const index = useSelector(selectOnEditingMessageIndex);
  const list = useRef<FlatList<MessageRecord>>(null);
  const retried = useRef(false);

  const scrollToRow = useCallback((row: number) => {
    retried.current = false;
    list.current?.scrollToIndex({ index: row, viewPosition: 0, animated: true });
  }, []);

  // A row that is not drawn yet: go near it by the rows' average height, then try once more.
  const onScrollToIndexFailed = useCallback((info: { index: number; averageItemLength: number }) => {
    if (retried.current) return;
    retried.current = true;
    list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    setTimeout(() => list.current?.scrollToIndex({ index: info.index, viewPosition: 0, animated: true }), 50);
  }, []);

  const last = useRef({ count: messages.length, index });
  const pendingScroll = useRef<number | null>(null);
  if (last.current.count !== messages.length || last.current.index !== index) {
    const row = scrollAfterAddition(last.current, { count: messages.length, index });
    if (row !== null) pendingScroll.current = row;
    last.current = { count: messages.length, index };
  }
  useEffect(() => {
    const row = pendingScroll.current;
    pendingScroll.current = null;
    if (row !== null) scrollToRow(row);
  });

  useImperativeHandle(
    ref,
    () => ({
      scrollToEditingMessage() {
        const row = store.getState().EditorReducer.onEditingMessageIndex;
        if (row !== -1) scrollToRow(row);
      },
    }),
    [store, scrollToRow],
  );

  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    if (next > 0) setWidth((old) => (old === next ? old : next));
  }, []);

  const keys = useRowKeys(messages);
  const keyExtractor = useCallback(
    (message: MessageRecord, row: number) => keys[row] ?? String(message.id),
    [keys],
  );

  return (
    <ListWidthContext.Provider value={width}>
      <FlatList
        ref={list}
        testID="editor-message-list"
        style={styles.list}
        data={messages}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        ListHeaderComponent={EditorTitleField}
        ListFooterComponent={Footer}
        initialNumToRender={INITIAL_ROWS}
        // Rows kept drawn: two screens above and below the visible one. Every drawn row takes part
        // in each keystroke's redraw of the list, so fewer keep typing as quick in a long story.
        windowSize={LIST_WINDOW_SCREENS}
        keyboardShouldPersistTaps="always"
        onScrollToIndexFailed={onScrollToIndexFailed}
        onLayout={onLayout}
      />
    </ListWidthContext.Provider>
  );
}

/** Takes nothing from the screen but its handle slot: the screen redrawing leaves the list alone. */
export default React.memo(EditorMessageList);

const styles = StyleSheet.create({
  list: { flex: 1 },
  footer: { height: FOOTER_HEIGHT },
});
