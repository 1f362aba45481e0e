/** A chat bubble with the text a role says, at the role's side of the screen. */
import React from 'react';
import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';
import ChatBubble, { RIGHT_TEXT_COLOUR } from '../../chat/ChatBubble';
import type { ReaderSideItemProps } from './ReaderItemTypes';
import { messageAccessibilityLabel, messageText } from '../../chat/MessageText';
import ReaderSideRow, { useSideRowLook } from './ReaderSideRow';

/**
 * A bubble is at most the row's width less 142: 65 on the head's side (edge, head, gap and arrow)
 * and this much kept free on the far side. Keeping it as room in the row, rather than reckoning
 * from the window, holds wherever the list is drawn, the dev host's phone frame included.
 */
const FAR_SIDE_SPACE = 77;

function ReaderTextItem({ message, role, createTime }: ReaderSideItemProps) {
  const look = useSideRowLook(role);
  const { left, theme } = look;
  const textColour = left ? theme.left_message_text_41a0 : RIGHT_TEXT_COLOUR;
  return (
    <ReaderSideRow
      role={role}
      createTime={createTime}
      {...look}
      gap={5}
      farSpace={FAR_SIDE_SPACE}
      accessibilityLabel={messageAccessibilityLabel(message, role)}
    >
      <ChatBubble left={left} theme={theme} bubbleStyle={styles.bubble}>
        <Text style={[styles.text, textColour !== undefined && { color: textColour }]}>
          {messageText(message)}
        </Text>
      </ChatBubble>
    </ReaderSideRow>
  );
}

export default React.memo(ReaderTextItem);

const styles = StyleSheet.create({
  bubble: {
    borderRadius: 8,
    paddingHorizontal: 11,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 32,
    // at least 24 high inside the 10 above and below
    minHeight: 44,
  },
  text: {
    fontSize: 16,
    // Phones break an over-long word (an address) at the bubble's edge; browsers need asking.
    ...Platform.select({ web: { overflowWrap: 'anywhere' } as TextStyle }),
  },
});
