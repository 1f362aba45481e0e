/**
 * Anchor: Legend List 3 (its react-native entry, which is its DOM build in the browser), oldest
 * row first, opening at the read point, recycling its rows and kept at the end as rows are added.
 */
import React from 'react';
import { LegendList } from '@legendapp/list/react-native';
import { readPoint, type AnchorRow } from '../anchorRows';
import { renderAnchor, Row, rowKey } from '../AnchorPage';

const renderItem = ({ item }: { item: AnchorRow }) => <Row row={item} />;

renderAnchor((shown) => (
  <LegendList
    data={shown}
    renderItem={renderItem}
    keyExtractor={rowKey}
    estimatedItemSize={60}
    recycleItems
    alignItemsAtEnd
    initialScrollIndex={Math.max(readPoint - 1, 0)}
    maintainScrollAtEnd={{ animated: false }}
    style={{ flex: 1 }}
  />
));
