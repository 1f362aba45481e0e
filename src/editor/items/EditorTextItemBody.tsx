/**
 * What a text message draws in the editor: a bubble at its role's side holding the text, or while
 * it is being changed a text field of at most 40 characters whose "done" key ends the editing.
 * While the author types into it, it keeps what it drew.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import ChatBubble from '../../chat/ChatBubble';
import { RIGHT_TEXT_COLOUR } from '../../chat/ChatBubble';
import { messageAccessibilityLabel, messageText } from '../../chat/MessageText';
import { isLeftSide } from '../../chat/Roles';
import type { RoleRecord } from '../../story/StoryTypes';
import EditorSideRow from './EditorSideRow';
import EditorTextEditField from './EditorTextEditField';
import { noFocusRing } from './noFocusRing';
import { noteRender } from './renderProbe';
import { endsWithReturn } from './endsWithReturn';
import SelectableBody from './SelectableBody';
import { keepsDrawnWhileTyping, type InPlaceBodyProps } from './useInPlaceItem';

const TEXT_MAX_LENGTH = 40;
/**
 * A bubble is at most the row's width less 142: 65 on the head's side (edge, head, gap and arrow)
 * and this much kept free on the far side, as room in the row, so it holds wherever the list is
 * drawn without reckoning from the window.
 */
const FAR_SIDE_SPACE = 77;
const LINE_BOX = 48;

interface EditorTextItemBodyProps extends InPlaceBodyProps {
  role: RoleRecord;
}

function EditorTextItemBody(props: EditorTextItemBodyProps) {
  const { message, role, theme, editing, autoFocus, initialText, selection } = props;
  noteRender('EditorTextItemBody', message.id);
  const left = isLeftSide(role);
  const colour = left ? theme.left_message_text_41a0 : RIGHT_TEXT_COLOUR;
  const textStyle = [styles.text, colour !== undefined && { color: colour }];
  const bubble = (
    <ChatBubble left={left} theme={theme} bubbleStyle={styles.bubble}>
      {editing ? (
        <EditorTextEditField
          accessibilityLabel="消息内容"
          defaultValue={initialText}
          autoFocus={autoFocus}
          maxLength={TEXT_MAX_LENGTH}
          placeholder=" "
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          blurOnSubmit
          onSubmitEditing={endsWithReturn}
          onChangeText={props.onChangeText}
          onBlur={props.onEndEditing}
          minHeight={LINE_BOX}
          style={[textStyle, styles.input, noFocusRing]}
        />
      ) : (
        <Text style={textStyle}>{messageText(message)}</Text>
      )}
    </ChatBubble>
  );
  return (
    <EditorSideRow role={role} left={left} farSpace={FAR_SIDE_SPACE}>
      {editing ? (
        <View ref={selection.bodyRef}>{bubble}</View>
      ) : (
        <SelectableBody selection={selection} label={messageAccessibilityLabel(message, role) || '空白消息'}>
          {bubble}
        </SelectableBody>
      )}
    </EditorSideRow>
  );
}

export default React.memo(EditorTextItemBody, keepsDrawnWhileTyping);

const styles = StyleSheet.create({
  bubble: {
    borderRadius: 8,
    minWidth: 32,
    paddingHorizontal: 11,
  },
  text: {
    fontSize: 16,
    lineHeight: 22,
    paddingVertical: 13,
    minHeight: LINE_BOX,
  },
  input: {
    padding: 0,

    paddingVertical: 13,
    borderWidth: 0,
  },
});
