/**
 * The shell of the anchor pages built on react-native-web: the story's rows, the shown part of it
 * as state, a simple row, and the "下一条" control below the list that shows one more message.
 * Each anchor gives only its list.
 */
import React, { useCallback, useRef, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { anchorRows, NEXT_LABEL, readPoint, storySize, type AnchorRow } from './anchorRows';

const rows = anchorRows(storySize);

/** One message: a bubble on its side, its text wrapping to an unknown height. */
export const Row = React.memo(function Row({ row }: { row: AnchorRow }) {
  return (
    <View style={[styles.row, row.side < 0 ? styles.left : row.side > 0 ? styles.right : styles.centre]}>
      <Text style={row.side === 0 ? styles.aside : styles.text}>{row.text}</Text>
    </View>
  );
});

export const rowKey = (row: AnchorRow) => String(row.id);

function AnchorPage({ list }: { list: (shown: AnchorRow[]) => ReactElement }) {
  const [shown, setShown] = useState(() => rows.slice(0, readPoint));
  const next = useRef(readPoint);
  const reveal = useCallback(() => {
    const row = rows[next.current];
    if (!row) return;
    next.current += 1;
    setShown((current) => [...current, row]);
  }, []);
  return (
    <View style={styles.page}>
      <View style={styles.list}>{list(shown)}</View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={NEXT_LABEL}
        onPress={reveal}
        style={styles.next}
      />
    </View>
  );
}

/** Draws the page with `list` as its list. */
export function renderAnchor(list: (shown: AnchorRow[]) => ReactElement): void {
  createRoot(document.getElementById('root')!).render(<AnchorPage list={list} />);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#151515' },
  list: { flex: 1 },
  next: { height: 120 },
  row: {
    marginVertical: 6,
    marginHorizontal: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
  },
  left: { alignSelf: 'flex-start', maxWidth: '75%', backgroundColor: '#2c2c2c' },
  right: { alignSelf: 'flex-end', maxWidth: '75%', backgroundColor: '#3a6b35' },
  centre: { alignSelf: 'center' },
  text: { color: '#eeeeee', fontSize: 16, lineHeight: 22 },
  aside: { color: '#999999', fontSize: 13, lineHeight: 18 },
});
