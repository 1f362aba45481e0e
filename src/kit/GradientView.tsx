/*
 * Hands the caller's props on to the gradient component, filling in only a missing start or end,
 * so the default runs top to bottom.
 */
import React from 'react';
import LinearGradient from 'react-native-linear-gradient';
import { GRADIENT_END, GRADIENT_START, type GradientViewProps } from './GradientViewProps';

/** The phone draws the gradient natively. */
function GradientView({ start = GRADIENT_START, end = GRADIENT_END, ...rest }: GradientViewProps) {
  return <LinearGradient start={start} end={end} {...rest} />;
}

export default GradientView satisfies React.ComponentType<GradientViewProps>;
