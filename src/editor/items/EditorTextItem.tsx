/**
 * A text message in the editor: a bubble at its role's side. Selected by a tap on the bubble; while
 * it is being changed the bubble holds a text field of at most 40 characters whose "done" key ends
 * the editing.
 */
import React from 'react';
import { messageText } from '../../chat/MessageText';
import { changeMessageText } from '../EditorActions';
import type { EditorSideItemProps } from './EditorItemTypes';
import EditorTextItemBody from './EditorTextItemBody';
import { useInPlaceItem } from './useInPlaceItem';

function EditorTextItem({ message, role }: EditorSideItemProps) {
  const body = useInPlaceItem(message, messageText, changeMessageText);
  return <EditorTextItemBody {...body} role={role} />;
}

export default React.memo(EditorTextItem);
