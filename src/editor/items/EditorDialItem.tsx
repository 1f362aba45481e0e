/** An incoming call in the editor: a centred pill with the caller's name and "来电". */
import React from 'react';
import { DIAL_SUFFIX } from '../../chat/MessageText';
import { roleName } from '../../chat/Roles';
import EditorPill from './EditorPill';
import type { EditorSideItemProps } from './EditorItemTypes';
import { useMessageSelection } from './useMessageSelection';

function EditorDialItem({ message, role }: EditorSideItemProps) {
  const selection = useMessageSelection(message);
  const text = roleName(role) + DIAL_SUFFIX;
  return <EditorPill text={text} label={text} selection={selection} />;
}

export default React.memo(EditorDialItem);
