/** A typing indicator in the editor: the role's name over the still text "正在输入...", no bubble. */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSelector } from 'react-redux';
import { isLeftSide } from '../reader/ReaderRoles';
import { messageAccessibilityLabel } from '../reader/ReaderMessageText';
import EditorSideRow from './EditorSideRow';
import type { EditorSideItemProps } from './EditorTextItem';
import { INSERT_DELETE_CHOICES } from './editChoices';
import { selectTheme } from './editorSelectors';
import { keepKeyboard } from './keepKeyboard';
import { noteRender } from './renderProbe';
import { useMessageSelection } from './useMessageSelection';

export const TYPING_TEXT = '正在输入...';

/**
 * Nothing of the message's item is drawn: the reducer adds this type with an empty one, so the
 * role's side alone decides how the line looks.
 */
function EditorInputItem({ message, role }: EditorSideItemProps) {
  noteRender('EditorInputItem', message.id);
  const theme = useSelector(selectTheme);
  // With no text or picture to change, this item passes `INSERT_DELETE_CHOICES` where the picture
  // item passes `FULL_CHOICES`.
  const selection = useMessageSelection(message, INSERT_DELETE_CHOICES, false);
  const left = isLeftSide(role);
  // Either theme colour may be undefined; the style list then gets `false`, which React Native
  // ignores, and the text keeps its default colour.
  const colour = left ? theme.general_41a0 : theme.right_input_text_41a0;
  return (
    <EditorSideRow role={role} left={left} gap={11} nameGap={10}>
      <Pressable
        ref={selection.bodyRef}
        accessibilityRole="button"
        accessibilityLabel={messageAccessibilityLabel(message, role)}
        accessibilityHint="打开编辑菜单"
        onPress={selection.select}
        style={styles.box}
        {...keepKeyboard}
      >
        <Text style={[styles.text, !left && styles.textRight, colour !== undefined && { color: colour }]}>
          {TYPING_TEXT}
        </Text>
      </Pressable>
    </EditorSideRow>
  );
}

export default React.memo(EditorInputItem);

/**
 * The fixed width of `box` gives `textRight` an edge to align to, so on the right side the text
 * ends at the box's right border.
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
