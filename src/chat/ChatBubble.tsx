/**
 * The arrow and bubble of a role's message: on the left the arrow comes first and points at the
 * head, on the right it comes after the bubble. The bubble and its arrow share one colour from the
 * palette: `general_ff37` on the left, `right_bubble_bg` on the right.
 */
import React from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Images } from '../res/Images';
import type { ThemePalette } from '../theme/ThemePalettes';

/** Text on the right is this dark grey in every theme: the own-side bubble stays light green. */
export const RIGHT_TEXT_COLOUR = '#414141';

interface ChatBubbleProps {
  left: boolean;
  theme: Partial<ThemePalette>;
  /** the bubble's own shape (radius, inner space, size limits) */
  bubbleStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

export default function ChatBubble({ left, theme, bubbleStyle, children }: ChatBubbleProps) {
  const colour = left ? theme.general_ff37 : theme.right_bubble_bg;
  const arrow = (
    <Image
      source={left ? (theme.icon_chat_left ?? Images.icon_chat_left) : Images.icon_chat_right}
      style={[styles.arrow, colour !== undefined && { tintColor: colour }]}
    />
  );
  return (
    <View style={styles.content}>
      {left ? arrow : null}
      <View style={[styles.bubble, colour !== undefined && { backgroundColor: colour }, bubbleStyle]}>
        {children}
      </View>
      {left ? null : arrow}
    </View>
  );
}

const styles = StyleSheet.create({
  content: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    flexShrink: 1,
  },
  arrow: {
    width: 6,
    height: 16,
    marginTop: 13,
  },
  bubble: {
    flexShrink: 1,
  },
});
