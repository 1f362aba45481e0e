/**
 * Props for a tappable part of the message list that must not take the input focus away from the
 * text field being typed into. On the phone the list lets taps through with the keyboard up; in the
 * browser a press would move the focus to the pressed element, so its mouse-down is held back.
 */
import { Platform } from 'react-native';

const holdFocus = (event: { preventDefault(): void }) => event.preventDefault();

export const keepKeyboard: object = Platform.OS === 'web' ? { onMouseDown: holdFocus } : {};
