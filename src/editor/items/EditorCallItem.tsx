/**
 * A finished call with its duration, in the editor. "编辑" opens the duration picker (through the
 * operations panel); the item redraws with the new text when the store replaces the message.
 */
import React from 'react';
import { callDurationText } from '../../chat/MessageText';
import EditorCallBubble from './EditorCallBubble';
import type { EditorSideItemProps } from './EditorItemTypes';

export default function EditorCallItem({ message, role }: EditorSideItemProps) {
  return <EditorCallBubble message={message} role={role} text={callDurationText(message)} />;
}
