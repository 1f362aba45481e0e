/** A call from a role that got no answer ("对方无应答"). */
import React from 'react';
import ReaderCallRow from './ReaderCallRow';
import type { ReaderSideItemProps } from './ReaderItemTypes';
import { MISS_CALL_TEXT } from '../../chat/MessageText';

function ReaderMissCallItem(props: ReaderSideItemProps) {
  return <ReaderCallRow {...props} text={MISS_CALL_TEXT} />;
}

export default React.memo(ReaderMissCallItem);
