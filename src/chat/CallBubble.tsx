/**
 * The bubble of a missed, refused or finished call, in the reader and the editor alike: the phone
 * picture and the call's text, at the role's side.
 */
import React from 'react';
import { Image, StyleSheet, Text } from 'react-native';
import { Images } from '../res/Images';
import type { ThemePalette } from '../theme/ThemePalettes';
import ChatBubble from './ChatBubble';
import { RIGHT_TEXT_COLOUR } from './ChatBubble';

interface CallBubbleProps {
  left: boolean;
  theme: Partial<ThemePalette>;
  text: string;
}

export default function CallBubble({ left, theme, text }: CallBubbleProps) {
  const textColour = left ? theme.left_message_text_41a0 : RIGHT_TEXT_COLOUR;
  return (
    <ChatBubble left={left} theme={theme} bubbleStyle={styles.bubble}>
      <Image
        source={left ? Images.icon_chat_noresponse : Images.icon_chat_noresponse_green}
        style={styles.phone}
      />
      <Text style={[styles.text, textColour !== undefined && { color: textColour }]}>{text}</Text>
    </ChatBubble>
  );
}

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
