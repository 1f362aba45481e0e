/** A finished call with its duration, as in 通话时长05:12. */
import React from 'react';
import ReaderCallRow from './ReaderCallRow';
import type { ReaderSideItemProps } from './ReaderItemTypes';
import { callDurationText } from '../../chat/MessageText';

function ReaderCallItem(props: ReaderSideItemProps) {
  return <ReaderCallRow {...props} text={callDurationText(props.message)} />;
}

export default React.memo(ReaderCallItem);
