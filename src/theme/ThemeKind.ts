/**
 * The three colour themes. The numbers are stored on the device and compared, and the reader menu
 * uses them as the index of its theme label, so they never change.
 */
export const ThemeKind = {
  /** black reading background, light text */
  dayDark: 0,
  /** white background, dark text */
  day: 1,
  /** dim greys throughout */
  night: 2,
} as const;

export type ThemeKind = (typeof ThemeKind)[keyof typeof ThemeKind];
