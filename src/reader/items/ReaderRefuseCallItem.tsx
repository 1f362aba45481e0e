/** A call from a role that was refused ("对方已拒绝"). A tap on it reveals the next message like a tap anywhere else. */
import React from 'react';
import ReaderCallRow from './ReaderCallRow';
import type { ReaderSideItemProps } from './ReaderItemTypes';
import { REFUSE_CALL_TEXT } from '../../chat/MessageText';

function ReaderRefuseCallItem(props: ReaderSideItemProps) {
  return <ReaderCallRow {...props} text={REFUSE_CALL_TEXT} />;
}

export default React.memo(ReaderRefuseCallItem);
