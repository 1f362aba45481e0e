/** A finished call with its duration, as in 通话时长05:12. */
import React from 'react';
import ReaderCallRow from './ReaderCallRow';
import type { ReaderSideItemProps } from './ReaderItemTypes';
import { callDurationText } from './ReaderMessageText';

function ReaderCallItem({ message, role, createTime }: ReaderSideItemProps) {
  return <ReaderCallRow role={role} createTime={createTime} text={callDurationText(message)} />;
}

export default React.memo(ReaderCallItem);
