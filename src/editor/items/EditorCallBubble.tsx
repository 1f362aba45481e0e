/**
 * The body shared by the missed, refused and finished call items: the side layout with the call's
 * bubble. The whole bubble with its arrow is what a tap selects. With the keyboard up a tap only leaves the popover pending.
 */
import React from 'react';
import { useSelector } from 'react-redux';
import CallBubble from '../../chat/CallBubble';
import { messageAccessibilityLabel } from '../../chat/MessageText';
import { isLeftSide } from '../../chat/Roles';
import type { MessageRecord, RoleRecord } from '../../story/StoryTypes';
import EditorSideRow from './EditorSideRow';
import { selectTheme } from '../editorSelectors';
import SelectableBody from './SelectableBody';
import { useMessageSelection } from './useMessageSelection';

interface EditorCallBubbleProps {
  message: MessageRecord;
  role: RoleRecord;
  text: string;
}

function EditorCallBubble({ message, role, text }: EditorCallBubbleProps) {
  const theme = useSelector(selectTheme);
  const selection = useMessageSelection(message);
  const left = isLeftSide(role);
  return (
    <EditorSideRow role={role} left={left}>
      <SelectableBody selection={selection} label={messageAccessibilityLabel(message, role)}>
        <CallBubble left={left} theme={theme} text={text} />
      </SelectableBody>
    </EditorSideRow>
  );
}

export default React.memo(EditorCallBubble);
