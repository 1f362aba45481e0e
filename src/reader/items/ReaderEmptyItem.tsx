/** Kinds with nothing to draw (reserved kinds, unreadable kinds) take no room in the list. */
import React from 'react';

function ReaderEmptyItem() {
  return null;
}

export default React.memo(ReaderEmptyItem);
