/** A call that got no answer, in the editor. */
import React from 'react';
import { MISS_CALL_TEXT } from '../../chat/MessageText';
import EditorCallBubble from './EditorCallBubble';
import type { EditorSideItemProps } from './EditorItemTypes';

export default function EditorMissCallItem({ message, role }: EditorSideItemProps) {
  return <EditorCallBubble message={message} role={role} text={MISS_CALL_TEXT} />;
}
