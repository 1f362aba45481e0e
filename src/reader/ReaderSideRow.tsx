/**
 * The layout shared by every item a role speaks: one row 16 below the item above, the head picture
 * at the outer end (16 from the screen edge) and beside it a column with the role's name above the
 * content. Left-side roles have the head at the left, every other role at the right.
 *
 * The row is one element for screen readers, announced by its label; the drawing inside is hidden
 * from them so that nothing is read twice.
 */
import React from 'react';
import { StyleSheet, Text, View, type Role, type StyleProp, type TextStyle } from 'react-native';
import type { RoleRecord } from '../story/StoryTypes';
import type { ThemePalette } from '../theme/ThemePalettes';
import RoleHead from './RoleHead';
import { roleName } from './ReaderRoles';

export interface ReaderSideRowProps {
  role: RoleRecord;
  left: boolean;
  theme: Partial<ThemePalette>;
  createTime?: number;
  saveMode?: number;
  /** distance of the column from the head picture */
  gap: number;
  /** the name's own style of an item family, laid over the shared one */
  nameStyle?: StyleProp<TextStyle>;
  accessibilityLabel: string;
  /**
   * room kept free between the content and the far edge of the row; the content wraps inside what
   * is left rather than reaching across the screen
   */
  farSpace?: number;
  /** "img" for a picture message; a group otherwise */
  a11yRole?: Role;
  children: React.ReactNode;
}

export default function ReaderSideRow({
  role,
  left,
  theme,
  createTime,
  saveMode,
  gap,
  nameStyle,
  accessibilityLabel,
  farSpace,
  a11yRole = 'group',
  children,
}: ReaderSideRowProps) {
  const head = <RoleHead role={role} createTime={createTime} saveMode={saveMode} />;
  const column = (
    <View
      style={[
        styles.column,
        left ? { marginLeft: gap, alignItems: 'flex-start' } : { marginRight: gap, alignItems: 'flex-end' },
      ]}
    >
      <Text
        style={[
          styles.name,
          left ? styles.nameLeft : styles.nameRight,
          theme.general_8966 !== undefined && { color: theme.general_8966 },
          nameStyle,
        ]}
      >
        {roleName(role)}
      </Text>
      {children}
    </View>
  );
  return (
    <View
      accessible
      role={a11yRole}
      accessibilityLabel={accessibilityLabel}
      style={[
        styles.row,
        left ? styles.rowLeft : styles.rowRight,
        farSpace !== undefined && (left ? { paddingRight: farSpace } : { paddingLeft: farSpace }),
      ]}
    >
      <View aria-hidden style={[styles.inner, !left && styles.innerRight]}>
        {left ? head : column}
        {left ? column : head}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    marginTop: 16,
    flexDirection: 'row',
  },
  rowLeft: {
    justifyContent: 'flex-start',
    paddingLeft: 16,
  },
  rowRight: {
    justifyContent: 'flex-end',
    paddingRight: 16,
  },
  inner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    flexShrink: 1,
  },
  innerRight: {
    justifyContent: 'flex-end',
  },
  column: {
    flexShrink: 1,
  },
  name: {
    fontSize: 12,
    lineHeight: 16,
    marginBottom: 3,
  },
  nameLeft: {
    marginLeft: 6,
  },
  nameRight: {
    marginRight: 6,
    textAlign: 'right',
  },
});
