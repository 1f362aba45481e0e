/** Anchor: an inverted FlatList (newest row first in the data, drawn at the bottom). */
import React, { useMemo } from 'react';
import { FlatList } from 'react-native';
import type { AnchorRow } from '../anchorRows';
import { renderAnchor, Row, rowKey } from '../AnchorPage';

const renderItem = ({ item }: { item: AnchorRow }) => <Row row={item} />;

function InvertedList({ shown }: { shown: AnchorRow[] }) {
  const newestFirst = useMemo(() => [...shown].reverse(), [shown]);
  return (
    <FlatList inverted data={newestFirst} renderItem={renderItem} keyExtractor={rowKey} style={{ flex: 1 }} />
  );
}

renderAnchor((shown) => <InvertedList shown={shown} />);
