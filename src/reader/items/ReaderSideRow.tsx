/**
 * The side layout of a reader item a role speaks, with the role's head and name. The row is one
 * element for screen readers, announced by its label; the drawing inside is hidden from them so that
 * nothing is read twice.
 */
import React from 'react';
import type { Role, StyleProp, TextStyle } from 'react-native';
import { useSelector } from 'react-redux';
import type { RoleRecord } from '../../story/StoryTypes';
import type { ThemePalette } from '../../theme/ThemePalettes';
import RoleHead from '../../chat/RoleHead';
import { isLeftSide, roleName } from '../../chat/Roles';
import SideRowLayout from '../../chat/SideRowLayout';
import { selectSaveMode, selectTheme } from '../readerSelectors';

/** What an item reads before drawing its row, handed to the row as it is: the side, palette and cache. */
interface SideRowLook {
  left: boolean;
  theme: Partial<ThemePalette>;
  saveMode: number;
}

/** The look of the row of `role`'s item, following the palette and the picture cache in the store. */
export function useSideRowLook(role: RoleRecord): SideRowLook {
  const theme = useSelector(selectTheme);
  const saveMode = useSelector(selectSaveMode);
  return { left: isLeftSide(role), theme, saveMode };
}

interface ReaderSideRowProps {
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
  return (
    <SideRowLayout
      left={left}
      head={<RoleHead role={role} createTime={createTime} saveMode={saveMode} />}
      name={roleName(role)}
      nameColour={theme.general_8966}
      nameStyle={nameStyle}
      gap={gap}
      farSpace={farSpace}
      announced={{ label: accessibilityLabel, role: a11yRole }}
    >
      {children}
    </SideRowLayout>
  );
}
