/**
 * The layout of every item a role speaks, in the reader and the editor: one row 16 below the item
 * above, the head at the outer end (16 from the screen edge) and beside it a column with the role's
 * name above the content. Left-side items have the head at the left, every other at the right.
 */
import React from 'react';
import { StyleSheet, Text, View, type Role, type StyleProp, type TextStyle } from 'react-native';

interface SideRowLayoutProps {
  left: boolean;
  /** the head picture, drawn at the outer end */
  head: React.ReactNode;
  name: string;
  nameColour?: string;
  /** the name's own style of an item family, laid over the shared one */
  nameStyle?: StyleProp<TextStyle>;
  /** space between the name and the content; 3 unless given */
  nameGap?: number;
  /** distance of the column from the head */
  gap: number;
  /**
   * room kept free between the content and the far edge of the row; the content wraps inside what
   * is left rather than reaching across the screen
   */
  farSpace?: number;
  /**
   * Makes the row one element for screen readers, announced by `label`, with the drawing inside
   * hidden from them so that nothing is read twice (the head given must hide itself, as a head
   * that takes no taps does). Without it each part inside is reached on its own (the editor's
   * head and message are buttons).
   */
  announced?: { label: string; role: Role };
  children: React.ReactNode;
}

export default function SideRowLayout({
  left,
  head,
  name,
  nameColour,
  nameStyle,
  nameGap,
  gap,
  farSpace,
  announced,
  children,
}: SideRowLayoutProps) {
  const column = (
    <View
      aria-hidden={announced ? true : undefined}
      style={[
        styles.column,
        left ? { marginLeft: gap, alignItems: 'flex-start' } : { marginRight: gap, alignItems: 'flex-end' },
      ]}
    >
      <Text
        style={[
          styles.name,
          left ? styles.nameLeft : styles.nameRight,
          nameColour !== undefined && { color: nameColour },
          nameGap !== undefined && { marginBottom: nameGap },
          nameStyle,
        ]}
      >
        {name}
      </Text>
      {children}
    </View>
  );
  const rowStyle = [
    styles.row,
    left ? styles.rowLeft : styles.rowRight,
    farSpace !== undefined && (left ? { paddingRight: farSpace } : { paddingLeft: farSpace }),
  ];
  if (!announced) {
    return (
      <View style={[rowStyle, styles.rowTop]}>
        {left ? head : column}
        {left ? column : head}
      </View>
    );
  }
  return (
    <View
      accessible
      role={announced.role}
      accessibilityLabel={announced.label}
      style={[rowStyle, styles.rowTop]}
    >
      {left ? head : column}
      {left ? column : head}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    marginTop: 16,
    flexDirection: 'row',
  },
  rowTop: {
    alignItems: 'flex-start',
  },
  rowLeft: {
    justifyContent: 'flex-start',
    paddingLeft: 16,
  },
  rowRight: {
    justifyContent: 'flex-end',
    paddingRight: 16,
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
