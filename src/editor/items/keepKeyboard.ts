/**
 * Props for a tappable part of the editor (a row of the message list, a button of the bottom bar or
 * of a sheet) that must not take the input focus away from the text field being typed into. On the
 * phone a tap leaves the keyboard as it is until the control's own action says otherwise; in the
 * browser a press would move the focus to the pressed element first, putting the keyboard away and
 * moving the bar or the sheet under the finger before it is lifted, so its mouse-down is held back.
 */
import { Platform } from 'react-native';

const holdFocus = (event: { preventDefault(): void }) => event.preventDefault();

export const keepKeyboard: object = Platform.OS === 'web' ? { onMouseDown: holdFocus } : {};
