/**
 * Anchor: FlashList 2, oldest row first, opening at the read point and drawn from the bottom; a
 * new row at the end scrolls into view at once.
 */
import './global';
import React from 'react';
import { FlashList } from '@shopify/flash-list';
import { readPoint, type AnchorRow } from '../anchorRows';
import { renderAnchor, Row, rowKey } from '../AnchorPage';

const renderItem = ({ item }: { item: AnchorRow }) => <Row row={item} />;
const keepAtEnd = {
  startRenderingFromBottom: true,
  autoscrollToBottomThreshold: 0.2,
  animateAutoScrollToBottom: false,
};

renderAnchor((shown) => (
  <FlashList
    data={shown}
    renderItem={renderItem}
    keyExtractor={rowKey}
    initialScrollIndex={Math.max(readPoint - 1, 0)}
    maintainVisibleContentPosition={keepAtEnd}
  />
));
