/**
 * For the editor's own text fields in the browser: the caret shows where the typing goes, and the
 * browser's focus ring would cut across the bubble or pill the field sits in. The phone draws none.
 */
import { Platform, type TextStyle } from 'react-native';

export const noFocusRing: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};
