/**
 * The drawing shared by the missed, refused and finished call items: the side layout with the
 * column 8 from the head, and the call's bubble.
 */
import React from 'react';
import { useSelector } from 'react-redux';
import type { RoleRecord } from '../story/StoryTypes';
import ReaderCallBubble from './ReaderCallBubble';
import { isLeftSide, roleName } from './ReaderRoles';
import ReaderSideRow from './ReaderSideRow';
import { selectSaveMode, selectTheme } from './readerSelectors';

export interface ReaderCallRowProps {
  role: RoleRecord;
  createTime: number;
  /** the text in the bubble */
  text: string;
}

export default function ReaderCallRow({ role, createTime, text }: ReaderCallRowProps) {
  const theme = useSelector(selectTheme);
  const saveMode = useSelector(selectSaveMode);
  const left = isLeftSide(role);
  const name = roleName(role);
  return (
    <ReaderSideRow
      role={role}
      left={left}
      theme={theme}
      createTime={createTime}
      saveMode={saveMode}
      gap={8}
      accessibilityLabel={name ? `${name}：${text}` : text}
    >
      <ReaderCallBubble left={left} theme={theme} text={text} />
    </ReaderSideRow>
  );
}
