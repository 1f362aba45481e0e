/**
 * The arrow and bubble of a role's message: on the left the arrow stands before the bubble and
 * points at the head, on the right it stands after it. The bubble and its arrow share one colour from the
 * palette: `general_ff37` on the left, `right_bubble_bg` on the right.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Images } from '../res/Images';
import ChatArrow from './ChatArrow';
import type { ThemePalette } from '../theme/ThemePalettes';

/** Text on the right is one dark grey in every theme: the own-side bubble stays light green. */
export { RIGHT_TEXT_COLOUR } from '../theme/ThemePalettes';

interface ChatBubbleProps {
  left: boolean;
  theme: Partial<ThemePalette>;
  /** the bubble's own shape (radius, inner space, size limits) */
  bubbleStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

export default function ChatBubble({ left, theme, bubbleStyle, children }: ChatBubbleProps) {
  const colour = left ? theme.general_ff37 : theme.right_bubble_bg;
  // The arrow hangs outside the bubble's edge, in the room the bubble leaves on that side: one
  // element less in every message than a row holding arrow and bubble side by side.
  return (
    <View
      style={[
        styles.bubble,
        left ? styles.bubbleLeft : styles.bubbleRight,
        colour !== undefined && { backgroundColor: colour },
        bubbleStyle,
      ]}
    >
      {children}
      <ChatArrow
        source={left ? (theme.icon_chat_left ?? Images.icon_chat_left) : Images.icon_chat_right}
        colour={colour}
        style={[styles.arrow, left ? styles.arrowLeft : styles.arrowRight]}
      />
    </View>
  );
}

const ARROW_WIDTH = 6;

const styles = StyleSheet.create({
  bubble: {
    flexShrink: 1,
  },
  bubbleLeft: { marginLeft: ARROW_WIDTH },
  bubbleRight: { marginRight: ARROW_WIDTH },
  arrow: {
    position: 'absolute',
    width: ARROW_WIDTH,
    height: 16,
    top: 13,
  },
  arrowLeft: { left: -ARROW_WIDTH },
  arrowRight: { right: -ARROW_WIDTH },
});
