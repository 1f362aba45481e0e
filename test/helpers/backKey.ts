import { act } from '@testing-library/react';

/**
 * Presses the phone's back key as the dev host delivers it: a cancelable "hardwareBackPress" event
 * on window. Answers whether the module took the press (cancelled the event).
 */
export function pressBackKey(): boolean {
  const press = new Event('hardwareBackPress', { cancelable: true });
  act(() => void window.dispatchEvent(press));
  return press.defaultPrevented;
}
