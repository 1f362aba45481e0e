import { Keyboard as SystemKeyboard, Platform, type KeyboardEvent } from 'react-native';
import type { KeyboardLayer, KeyboardNotice, KeyboardNoticeName } from './KeyboardInterface';

/** Android's system announces the keyboard only once it has moved ("did"); iOS announces it before. */
const systemName: Record<
  KeyboardNoticeName,
  'keyboardWillShow' | 'keyboardWillHide' | 'keyboardDidShow' | 'keyboardDidHide'
> =
  Platform.OS === 'android'
    ? { keyboardWillShow: 'keyboardDidShow', keyboardWillHide: 'keyboardDidHide' }
    : { keyboardWillShow: 'keyboardWillShow', keyboardWillHide: 'keyboardWillHide' };

function notice(event: KeyboardEvent | undefined): KeyboardNotice {
  const end = event?.endCoordinates;
  return {
    endCoordinates: {
      screenX: end?.screenX ?? 0,
      screenY: end?.screenY ?? 0,
      width: end?.width ?? 0,
      height: end?.height ?? 0,
    },
    // Android's notices come once the keyboard has moved: what follows it has no slide left to make.
    duration: Platform.OS === 'android' ? 0 : (event?.duration ?? 250),
  };
}

/** The phone's own keyboard notices. */
export const Keyboard = {
  addListener(name, listener) {
    return SystemKeyboard.addListener(systemName[name], (event) => listener(notice(event)));
  },
  dismiss() {
    SystemKeyboard.dismiss();
  },
  state() {
    const shown = SystemKeyboard.isVisible();
    // Without metrics the height is 0 even while `shown` is true.
    return { shown, height: shown ? (SystemKeyboard.metrics()?.height ?? 0) : 0 };
  },
} satisfies KeyboardLayer;
