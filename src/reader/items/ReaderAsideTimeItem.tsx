/** The narrator's date-and-time line, showing the time text as the author wrote it. */
import React from 'react';
import type { ReaderNarratorItemProps } from './ReaderItemTypes';
import { asideTimeText } from '../../chat/MessageText';
import ReaderNarratorLine from './ReaderNarratorLine';

function ReaderAsideTimeItem({ message }: ReaderNarratorItemProps) {
  return <ReaderNarratorLine text={asideTimeText(message)} />;
}

export default React.memo(ReaderAsideTimeItem);
