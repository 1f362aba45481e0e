/**
 * One row of the editor's list: finds the message's role (for an incoming call, the caller) and
 * draws the item of the message's kind. A kind the editor does not draw takes an empty row that
 * cannot be tapped. The row redraws only when its message or the cast changes.
 */
import React from 'react';
import { View } from 'react-native';
import { useSelector } from 'react-redux';
import { findRole } from '../../chat/Roles';
import { MessageType, type MessageRecord } from '../../story/StoryTypes';
import EditorAsideIntervalItem from './EditorAsideIntervalItem';
import EditorAsideTimeItem from './EditorAsideTimeItem';
import EditorCallItem from './EditorCallItem';
import EditorDialItem from './EditorDialItem';
import EditorImageItem from './EditorImageItem';
import EditorInputItem from './EditorInputItem';
import EditorMissCallItem from './EditorMissCallItem';
import EditorPushItem from './EditorPushItem';
import EditorRefuseCallItem from './EditorRefuseCallItem';
import EditorTextItem from './EditorTextItem';
import { selectRoles } from '../editorSelectors';
import { noteRender } from './renderProbe';

function EditorMessageItem({ message }: { message: MessageRecord }) {
  noteRender('EditorMessageItem', message.id);
  const roles = useSelector(selectRoles);
  const speaker = message.type === MessageType.dial ? message.item?.userId : message.userId;
  const role = findRole(roles, speaker);
  switch (message.type) {
    case MessageType.text:
      return <EditorTextItem message={message} role={role} />;
    case MessageType.image:
      return <EditorImageItem message={message} role={role} />;
    case MessageType.dial:
      return <EditorDialItem message={message} role={role} />;
    case MessageType.missCall:
      return <EditorMissCallItem message={message} role={role} />;
    case MessageType.refuseCall:
      return <EditorRefuseCallItem message={message} role={role} />;
    case MessageType.call:
      return <EditorCallItem message={message} role={role} />;
    case MessageType.input:
      return <EditorInputItem message={message} role={role} />;
    case MessageType.asideTime:
      return <EditorAsideTimeItem message={message} />;
    case MessageType.asideInterval:
      return <EditorAsideIntervalItem message={message} />;
    case MessageType.push:
      return <EditorPushItem message={message} />;
    default:
      return <View />;
  }
}

export default React.memo(EditorMessageItem);
