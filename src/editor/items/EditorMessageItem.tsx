/**
 * One row of the editor's list: finds the message's role (for an incoming call, the caller) and
 * draws the item of the message's kind. A kind the editor does not draw takes an empty row that
 * cannot be tapped. The row redraws only when its message or the cast changes.
 */
import React from 'react';
import { useSelector } from 'react-redux';
import { findRole } from '../../chat/Roles';
import { messageRoleId } from '../../story/StoryDocument';
import { messageKindOf, type MessageKind, type MessageRecord } from '../../story/StoryTypes';
import EditorAsideIntervalItem from './EditorAsideIntervalItem';
import EditorAsideTimeItem from './EditorAsideTimeItem';
import EditorCallItem from './EditorCallItem';
import EditorDialItem from './EditorDialItem';
import EditorEmptyItem from './EditorEmptyItem';
import EditorImageItem from './EditorImageItem';
import EditorInputItem from './EditorInputItem';
import type { EditorNarratorItemProps, EditorSideItemProps } from './EditorItemTypes';
import EditorMissCallItem from './EditorMissCallItem';
import EditorPushItem from './EditorPushItem';
import EditorRefuseCallItem from './EditorRefuseCallItem';
import EditorTextItem from './EditorTextItem';
import { selectRoles } from '../editorSelectors';
import { noteRender } from './renderProbe';

/**
 * The item of each kind: one drawn with a role (its speaker, or the caller an incoming call names),
 * or a narrator's item drawn across the list without one.
 */
type EditorItem =
  | { withRole: React.ComponentType<EditorSideItemProps> }
  | { alone: React.ComponentType<EditorNarratorItemProps> };

const EMPTY: EditorItem = { alone: EditorEmptyItem };

const EDITOR_ITEMS: Record<MessageKind, EditorItem> = {
  none: EMPTY,
  text: { withRole: EditorTextItem },
  asideText: EMPTY,
  image: { withRole: EditorImageItem },
  asideTime: { alone: EditorAsideTimeItem },
  dial: { withRole: EditorDialItem },
  missCall: { withRole: EditorMissCallItem },
  refuseCall: { withRole: EditorRefuseCallItem },
  call: { withRole: EditorCallItem },
  input: { withRole: EditorInputItem },
  push: { alone: EditorPushItem },
  location: EMPTY,
  asideInterval: { alone: EditorAsideIntervalItem },
  breakPoint: EMPTY,
};

function EditorMessageItem({ message }: { message: MessageRecord }) {
  noteRender('EditorMessageItem', message.id);
  const roles = useSelector(selectRoles);
  const entry = EDITOR_ITEMS[messageKindOf(message.type)];
  if ('alone' in entry) {
    const NarratorItem = entry.alone;
    return <NarratorItem message={message} />;
  }
  const RoleItem = entry.withRole;
  return <RoleItem message={message} role={findRole(roles, messageRoleId(message))} />;
}

export default React.memo(EditorMessageItem);
