/** A typing indicator in the editor: the role's name over the still text "正在输入...", no bubble. */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSelector } from 'react-redux';
import { isLeftSide } from '../../chat/Roles';
import { messageAccessibilityLabel } from '../../chat/MessageText';
import EditorSideRow from './EditorSideRow';
import type { EditorSideItemProps } from './EditorItemTypes';
import { selectTheme } from '../editorSelectors';
import SelectableBody from './SelectableBody';
import { useMessageSelection } from './useMessageSelection';

const TYPING_TEXT = '正在输入...';

/**
 * Takes the role already looked up by the row, and reads the theme and the selection state itself.
 * The name above the text comes from EditorSideRow.
 */
function EditorInputItem({ message, role }: EditorSideItemProps) {
  const theme = useSelector(selectTheme);
  const selection = useMessageSelection(message);
  const left = isLeftSide(role);
  // Either theme entry may be undefined; the style list below then adds no colour and the text
  // keeps the default one.
  const colour = left ? theme.general_41a0 : theme.right_input_text_41a0;
  return (
    <EditorSideRow role={role} left={left} gap={11} nameGap={10}>
      <SelectableBody
        selection={selection}
        label={messageAccessibilityLabel(message, role)}
        style={styles.box}
      >
        <Text style={[styles.text, !left && styles.textRight, colour !== undefined && { color: colour }]}>
          {TYPING_TEXT}
        </Text>
      </SelectableBody>
    </EditorSideRow>
  );
}

/**
 * With the same message and role objects the row's redraw stops here; a theme change still gets
 * through, because useSelector subscribes on its own.
 */
export default React.memo(EditorInputItem);

/**
 * The box stays 82 wide whatever the text takes, so textRight is what moves the text to the head's
 * side for a right-hand role.
 */
const styles = StyleSheet.create({
  box: {
    width: 82,
  },
  text: {
    fontSize: 16,
    lineHeight: 22,
  },
  textRight: { textAlign: 'right' },
});
