/** A refused call, in the editor. */
import React from 'react';
import { REFUSE_CALL_TEXT } from '../../chat/MessageText';
import EditorCallBubble from './EditorCallBubble';
import type { EditorSideItemProps } from './EditorItemTypes';

/**
 * The text is one constant for every refused call; the message only serves EditorCallBubble for
 * selection and the accessibility label.
 */
export default function EditorRefuseCallItem({ message, role }: EditorSideItemProps) {
  return <EditorCallBubble message={message} role={role} text={REFUSE_CALL_TEXT} />;
}
