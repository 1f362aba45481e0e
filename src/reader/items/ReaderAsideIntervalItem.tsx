/** The narrator's time-gap line: a count, its unit and "后", as in 3天后. */
import React from 'react';
import type { ReaderNarratorItemProps } from './ReaderItemTypes';
import { asideIntervalText } from '../../chat/MessageText';
import ReaderNarratorLine from './ReaderNarratorLine';

function ReaderAsideIntervalItem({ message }: ReaderNarratorItemProps) {
  return <ReaderNarratorLine text={asideIntervalText(message)} />;
}

export default React.memo(ReaderAsideIntervalItem);
