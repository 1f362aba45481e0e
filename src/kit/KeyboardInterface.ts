/**
 * The on-screen keyboard as the module uses it: notices before it comes up and goes down, where it
 * stands now, and dismissal. The layer is the one account of the keyboard: whatever else the module
 * keeps about it (the editor's flag and height, a screen's inset) follows its notices.
 */

export type KeyboardNoticeName = 'keyboardWillShow' | 'keyboardWillHide';

/**
 * What a notice carries: the keyboard's final frame and the length of its animation in ms (0: it is
 * there at once, or has already moved).
 */
export interface KeyboardNotice {
  endCoordinates: { screenX: number; screenY: number; width: number; height: number };
  duration: number;
}

/** The keyboard as it stands: up or down, and its height while up (0 while down). */
export interface KeyboardState {
  shown: boolean;
  height: number;
}

export interface KeyboardSubscription {
  remove(): void;
}

export interface KeyboardLayer {
  addListener(name: KeyboardNoticeName, listener: (notice: KeyboardNotice) => void): KeyboardSubscription;
  /** Takes the input focus away from the focused text field, which puts the keyboard away. */
  dismiss(): void;
  /** Where the keyboard stands now, as its last notice said. */
  state(): KeyboardState;
}
