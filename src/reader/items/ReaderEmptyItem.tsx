/** Kinds the list does not draw (reserved and unreadable kinds, and the calls and notifications its overlays show) take no room in it. */
import React from 'react';

function ReaderEmptyItem() {
  return null;
}

export default React.memo(ReaderEmptyItem);
