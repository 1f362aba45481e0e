/** A chat bubble with the text a role says, at the role's side of the screen. */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSelector } from 'react-redux';
import ReaderBubble from './ReaderBubble';
import { RIGHT_TEXT_COLOUR, type ReaderSideItemProps } from './ReaderItemTypes';
import { messageAccessibilityLabel, messageText } from './ReaderMessageText';
import { isLeftSide } from './ReaderRoles';
import ReaderSideRow from './ReaderSideRow';
import { selectSaveMode, selectTheme } from './readerSelectors';
import useWindowWidth from './useWindowWidth';

/** Head, gaps and arrow take this much of the window beside a text bubble. */
const BUBBLE_SIDE_SPACE = 77 + 65;

function ReaderTextItem({ message, role, createTime }: ReaderSideItemProps) {
  const theme = useSelector(selectTheme);
  const saveMode = useSelector(selectSaveMode);
  const width = useWindowWidth();
  const left = isLeftSide(role);
  const textColour = left ? theme.left_message_text_41a0 : RIGHT_TEXT_COLOUR;
  return (
    <ReaderSideRow
      role={role}
      left={left}
      theme={theme}
      createTime={createTime}
      saveMode={saveMode}
      gap={5}
      accessibilityLabel={messageAccessibilityLabel(message, role)}
    >
      <ReaderBubble
        left={left}
        theme={theme}
        bubbleStyle={[styles.bubble, { maxWidth: Math.max(32, width - BUBBLE_SIDE_SPACE) }]}
      >
        <Text style={[styles.text, textColour !== undefined && { color: textColour }]}>
          {messageText(message)}
        </Text>
      </ReaderBubble>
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
  },
});
