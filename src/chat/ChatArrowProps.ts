import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

/** The arrow picture of a bubble, tinted: its shape drawn in `colour` (the picture as it is without one). */
export interface ChatArrowProps {
  source: ImageSourcePropType;
  colour?: string;
  /** its size and place */
  style: StyleProp<ViewStyle>;
}
