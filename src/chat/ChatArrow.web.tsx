import React from 'react';
import { Image, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import type { ChatArrowProps } from './ChatArrowProps';

/**
 * The browser tints the picture by using it as a mask over the colour: one element, where a tinted
 * picture view draws a picture, its background and an SVG filter for every message on screen.
 */
function ChatArrow({ source, colour, style }: ChatArrowProps) {
  const uri = typeof source === 'object' && source !== null && 'uri' in source ? source.uri : undefined;
  if (colour === undefined || !uri) return <Image source={source} style={style as StyleProp<ImageStyle>} />;
  const mask = `url(${JSON.stringify(uri)})`;
  const tinted = {
    backgroundColor: colour,
    maskImage: mask,
    WebkitMaskImage: mask,
    maskSize: '100% 100%',
    WebkitMaskSize: '100% 100%',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
  } as ViewStyle;
  return <View style={[style, tinted]} />;
}

export default ChatArrow satisfies React.ComponentType<ChatArrowProps>;
