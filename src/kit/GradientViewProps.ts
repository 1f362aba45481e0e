import type { ViewProps } from 'react-native';

/** A two-colour (or more) linear gradient filling a view, from `start` to `end` (0–1 of its size). */
export interface GradientViewProps extends ViewProps {
  /** colours as "#RRGGBB" or "#RRGGBBAA", in order */
  colors: string[];
  /** defaults to the top centre */
  start?: { x: number; y: number };
  /** defaults to the bottom centre */
  end?: { x: number; y: number };
}

export const GRADIENT_START = { x: 0.5, y: 0 };
export const GRADIENT_END = { x: 0.5, y: 1 };
