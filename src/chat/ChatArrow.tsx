/*
 * Draws a bubble's arrow with the toolkit's picture view, tinted only when a colour is given.
 */
import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import type { ChatArrowProps } from './ChatArrowProps';

/** The phone tints the picture natively. */
function ChatArrow({ source, colour, style }: ChatArrowProps) {
  // The shared props carry a view style, hence the cast.
  const imageStyle = style as StyleProp<ImageStyle>;
  return <Image source={source} style={[imageStyle, colour !== undefined && { tintColor: colour }]} />;
}

export default ChatArrow satisfies React.ComponentType<ChatArrowProps>;
