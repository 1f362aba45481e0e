/** The on-screen keyboard as the module uses it: notices before it comes up and goes down, and dismissal. */

export type KeyboardNoticeName = 'keyboardWillShow' | 'keyboardWillHide';

/** What a notice carries: the keyboard's final frame and the length of its animation in ms. */
export interface KeyboardNotice {
  endCoordinates: { screenX: number; screenY: number; width: number; height: number };
  duration: number;
}

export interface KeyboardSubscription {
  remove(): void;
}

export interface KeyboardLayer {
  addListener(name: KeyboardNoticeName, listener: (notice: KeyboardNotice) => void): KeyboardSubscription;
  /** Takes the input focus away from the focused text field, which puts the keyboard away. */
  dismiss(): void;
}
