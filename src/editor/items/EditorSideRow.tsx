/**
 * The layout of an editor item that a role speaks: one row 16 below the row before, the role's head
 * at the outer end (16 in from the screen edge) and beside it a column with the role's name above
 * the message body. Only position -1 stands on the left. A tap on the head opens the role editor on
 * that role.
 */
import React, { useCallback } from 'react';
import { View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { EditorDispatch } from '../editorSelectors';
import RoleHead from '../../chat/RoleHead';
import { roleName } from '../../chat/Roles';
import SideRowLayout from '../../chat/SideRowLayout';
import type { RoleRecord } from '../../story/StoryTypes';
import { showAddRoleModal } from '../EditorActions';
import { keepKeyboard } from './keepKeyboard';
import { selectCreateTime, selectTheme } from '../editorSelectors';

interface EditorSideRowProps {
  role: RoleRecord;
  left: boolean;
  /** distance of the column from the head */
  gap?: number;
  /** host cache of the head picture */
  saveMode?: number;
  /** space between the name and the body; 3 unless given */
  nameGap?: number;
  /** room kept free between the body and the far edge of the row; the body wraps inside the rest */
  farSpace?: number;
  children: React.ReactNode;
}

function EditorSideRow({ role, left, gap = 5, saveMode, nameGap, farSpace, children }: EditorSideRowProps) {
  const dispatch = useDispatch<EditorDispatch>();
  const theme = useSelector(selectTheme);
  const createTime = useSelector(selectCreateTime);
  const name = roleName(role);
  const openRole = useCallback(() => dispatch(showAddRoleModal(role)), [dispatch, role]);
  // A speaker who is not in the cast has nothing to edit.
  const inCast = typeof role?.userId === 'number';
  const head = (
    <View {...keepKeyboard}>
      <RoleHead
        role={role}
        createTime={createTime}
        saveMode={saveMode}
        onPress={inCast ? openRole : undefined}
        accessibilityLabel={`人物设置：${name || '未命名'}`}
      />
    </View>
  );
  return (
    <SideRowLayout
      left={left}
      head={head}
      name={name}
      nameColour={theme.general_8966}
      nameGap={nameGap}
      gap={gap}
      farSpace={farSpace}
    >
      {children}
    </SideRowLayout>
  );
}

export default React.memo(EditorSideRow);
