/**
 * The body shared by the missed, refused and finished call items: the side layout with a bubble
 * holding the phone picture and the call's text. The whole bubble with its arrow is what a tap
 * selects. With the keyboard up a tap only leaves the popover pending.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { useSelector } from 'react-redux';
import ReaderBubble from '../reader/ReaderBubble';
import { RIGHT_TEXT_COLOUR } from '../reader/ReaderItemTypes';
import { messageAccessibilityLabel } from '../reader/ReaderMessageText';
import { isLeftSide } from '../reader/ReaderRoles';
import { Images } from '../res/Images';
import type { EditingType, MessageRecord, RoleRecord } from '../story/StoryTypes';
import EditorSideRow from './EditorSideRow';
import { selectTheme } from './editorSelectors';
import { keepKeyboard } from './keepKeyboard';
import { noteRender } from './renderProbe';
import { useMessageSelection } from './useMessageSelection';

export interface EditorCallBubbleProps {
  message: MessageRecord;
  role: RoleRecord;
  text: string;
  choices: readonly EditingType[];
}

function EditorCallBubble({ message, role, text, choices }: EditorCallBubbleProps) {
  noteRender('EditorCallBubble', message.id);
  const theme = useSelector(selectTheme);
  const selection = useMessageSelection(message, choices, false);
  const left = isLeftSide(role);
  const colour = left ? theme.left_message_text_41a0 : RIGHT_TEXT_COLOUR;
  return (
    <EditorSideRow role={role} left={left}>
      <Pressable
        ref={selection.bodyRef}
        accessibilityRole="button"
        accessibilityLabel={messageAccessibilityLabel(message, role)}
        accessibilityHint="打开编辑菜单"
        onPress={selection.select}
        {...keepKeyboard}
      >
        <ReaderBubble left={left} theme={theme} bubbleStyle={styles.bubble}>
          <Image
            source={left ? Images.icon_chat_noresponse : Images.icon_chat_noresponse_green}
            style={styles.phone}
          />
          <Text style={[styles.text, colour !== undefined && { color: colour }]}>{text}</Text>
        </ReaderBubble>
      </Pressable>
    </EditorSideRow>
  );
}

export default React.memo(EditorCallBubble);

const styles = StyleSheet.create({
  bubble: {
    borderRadius: 5,
    flexDirection: 'row',
    alignItems: 'center',
  },
  phone: {
    width: 25,
    height: 9,
    marginHorizontal: 10,
  },
  text: {
    fontSize: 16,
    lineHeight: 22,
    paddingVertical: 10,
    paddingRight: 10,
  },
});
