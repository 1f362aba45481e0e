/**
 * Selecting a message by a tap on its body: the popover closes, the message becomes the selected
 * one, and once the keyboard is down the popover opens at the measured body with the kind's
 * choices. With the keyboard up only a pending flag is set (the kinds that say so in
 * `editChoices` also mark the keyboard as down at once); the item tries again when it next draws
 * with the keyboard reported down.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { EditorDispatch, EditorStoreState } from '../editorSelectors';
import type { MessageRecord } from '../../story/StoryTypes';
import { Keyboard } from '../../kit/Keyboard';
import { changeOnEditingMessageId, changePopoverProps, changePopoverVisible } from '../EditorActions';
import { selectIsKeyboardShowed } from '../editorSelectors';
import { selectionOf } from './editChoices';

export interface MessageSelection {
  /** The body that is measured; the popover points at its top edge. */
  bodyRef: React.RefObject<View | null>;
  select(): void;
}

export function useMessageSelection(
  message: MessageRecord,
  /** while the item does not redraw (typing into it), the pending popover waits too */
  suppressed = false,
): MessageSelection {
  const store = useStore<EditorStoreState>();
  const dispatch = useDispatch<EditorDispatch>();
  const isKeyboardShowed = useSelector(selectIsKeyboardShowed);
  const bodyRef = useRef<View | null>(null);
  const pending = useRef(false);
  const latest = useRef(message);
  latest.current = message;

  const select = useCallback(() => {
    const current = latest.current;
    const { choices, marksKeyboardDown: marks } = selectionOf(current.type);
    dispatch(changePopoverVisible(false));
    dispatch(changeOnEditingMessageId(current.id));
    if (store.getState().EditorReducer.isKeyboardShowed) {
      pending.current = true;
      // The keyboard goes for real; the popover opens once the keyboard layer says it has gone.
      if (marks) Keyboard.dismiss();
      return;
    }
    pending.current = false;
    const body = bodyRef.current;
    if (!body) return;
    body.measure((_x, _y, _width, _height, _pageX, pageY) => {
      dispatch(changePopoverProps(pageY, [...choices]));
      dispatch(changePopoverVisible(true));
    });
  }, [dispatch, store]);

  useEffect(() => {
    if (!suppressed && pending.current && !isKeyboardShowed) select();
  }, [isKeyboardShowed, suppressed, select]);

  return useMemo(() => ({ bodyRef, select }), [select]);
}
