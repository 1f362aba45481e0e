/**
 * The drawing shared by the missed, refused and finished call items: the side layout with the
 * column 8 from the head, and the call's bubble.
 */
import React from 'react';
import CallBubble from '../../chat/CallBubble';
import type { ReaderSideItemProps } from './ReaderItemTypes';
import { messageAccessibilityLabel } from '../../chat/MessageText';
import ReaderSideRow, { useSideRowLook } from './ReaderSideRow';

interface ReaderCallRowProps extends ReaderSideItemProps {
  /** the text in the bubble */
  text: string;
}

export default function ReaderCallRow({ message, role, createTime, text }: ReaderCallRowProps) {
  const look = useSideRowLook(role);
  return (
    <ReaderSideRow
      role={role}
      createTime={createTime}
      {...look}
      gap={8}
      accessibilityLabel={messageAccessibilityLabel(message, role)}
    >
      <CallBubble left={look.left} theme={look.theme} text={text} />
    </ReaderSideRow>
  );
}
