/**
 * The editor's account of the on-screen keyboard, taken from the kit's keyboard layer alone. The
 * slice's flag and height follow each of the layer's notices (and what the layer says when the
 * screen opens); the screen's inset follows the slice. Nothing else in the editor says whether the
 * keyboard is up: a control that wants it up gives a text field the focus, one that wants it down
 * dismisses it, and the layer's notice brings the slice and the inset along.
 *
 * The inset is moved after the store's change has been drawn, never inside a notice: a notice can
 * come in the middle of drawing (a field that takes the focus as it is drawn), and an animated value
 * changed then is not drawn by a view that is redrawn in the same pass.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import constants from '../story/constants';
import { Keyboard } from '../kit/Keyboard';
import type { KeyboardState } from '../kit/KeyboardInterface';
import { useReducedMotion } from '../kit/useReducedMotion';
import { changeKeyboardHeight, changeKeyboardShowed } from './EditorActions';
import type { EditorDispatch, EditorStoreState } from './editorSelectors';

/** How long the inset takes to go when a notice names no usable length. */
const DEFAULT_HIDE_MS = 250;

/**
 * Follows the keyboard layer into the slice and answers the screen's inset (the empty space kept
 * at its bottom while the keyboard is up). `onShow` runs as the keyboard comes up, before the slice
 * hears of it.
 */
export function useEditorKeyboard(onShow: () => void): Animated.Value {
  const dispatch = useDispatch<EditorDispatch>();
  const store = useStore<EditorStoreState>();
  const shown = useSelector((state: EditorStoreState) => state.EditorReducer.isKeyboardShowed);
  const height = useSelector((state: EditorStoreState) => state.EditorReducer.keyboardHeight);
  const reducedMotion = useReducedMotion();
  const inset = useRef(new Animated.Value(0)).current;
  const hideMs = useRef(DEFAULT_HIDE_MS);
  const latestOnShow = useRef(onShow);
  latestOnShow.current = onShow;

  useEffect(() => {
    const follow = ({ shown: up, height: keyboardHeight }: KeyboardState) => {
      const editor = store.getState().EditorReducer;
      // The height first, so that whoever follows the flag reads the height that goes with it.
      if (editor.keyboardHeight !== keyboardHeight) dispatch(changeKeyboardHeight(keyboardHeight));
      if (editor.isKeyboardShowed !== up) dispatch(changeKeyboardShowed(up));
    };
    follow(Keyboard.state());
    const show = Keyboard.addListener('keyboardWillShow', (notice) => {
      latestOnShow.current();
      follow({ shown: true, height: notice.endCoordinates.height });
    });
    const hide = Keyboard.addListener('keyboardWillHide', (notice) => {
      hideMs.current =
        Number.isFinite(notice.duration) && notice.duration >= 0 ? notice.duration : DEFAULT_HIDE_MS;
      follow({ shown: false, height: 0 });
    });
    return () => {
      show.remove();
      hide.remove();
    };
  }, [dispatch, store]);

  const target = shown ? Math.max(0, height - constants.BOTTOM_BLANK_HEIGHT) : 0;
  useEffect(() => {
    // Up at once, so that nothing is drawn under the keyboard; down with the keyboard's own slide.
    Animated.timing(inset, {
      toValue: target,
      duration: target > 0 || reducedMotion ? 0 : hideMs.current,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [inset, target, reducedMotion]);

  return inset;
}
