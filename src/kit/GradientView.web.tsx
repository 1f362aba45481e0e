import React from 'react';
import { View, type ViewStyle } from 'react-native';
import { GRADIENT_END, GRADIENT_START, type GradientViewProps } from './GradientViewProps';

/**
 * The browser draws the gradient as a CSS background. The angle is taken as if the view were
 * square, which is exact for the vertical and horizontal gradients the module uses.
 */
function GradientView({
  colors,
  start = GRADIENT_START,
  end = GRADIENT_END,
  style,
  ...rest
}: GradientViewProps) {
  const angle = Math.atan2(end.x - start.x, -(end.y - start.y));
  const background = { backgroundImage: `linear-gradient(${angle}rad, ${colors.join(', ')})` };
  return <View {...rest} style={[style, background as ViewStyle]} />;
}

export default GradientView satisfies React.ComponentType<GradientViewProps>;
