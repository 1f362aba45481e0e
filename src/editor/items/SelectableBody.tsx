/**
 * The body of an editor item that a tap selects: a button that opens the edit popover at the
 * measured body, and that never takes the input focus from the field being typed into.
 */
import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { keepKeyboard } from './keepKeyboard';
import type { MessageSelection } from './useMessageSelection';
import { useRowActions } from '../tools/RowActions';

interface Props {
  selection: MessageSelection;
  /** what a screen reader says for the message */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

const SELECT_HINT = '打开编辑菜单';

export default function SelectableBody({ selection, label, style, children }: Props) {
  const rowActions = useRowActions();
  return (
    <Pressable
      {...rowActions}
      ref={selection.bodyRef}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={SELECT_HINT}
      onPress={selection.select}
      style={style}
      {...keepKeyboard}
    >
      {children}
    </Pressable>
  );
}
