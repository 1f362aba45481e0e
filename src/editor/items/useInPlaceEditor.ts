/**
 * In-place editing of one field of a message (the text of a text message, the count of a time
 * gap, the content of a notification). The editor shows while the popover is closed and this
 * message is being changed; each keystroke goes to the store at once, and while the author types
 * the item does not redraw, so the field keeps its own text and caret although the store's record
 * changes with every keystroke.
 */
import { useCallback, useRef } from 'react';
import type { UnknownAction } from 'redux';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { EditorDispatch, EditorStoreState } from '../editorSelectors';
import { EditingType, type MessageRecord } from '../../story/StoryTypes';
import { changeMessagesEditStatus } from '../EditorActions';
import { selectAutoFocus } from '../editorSelectors';

export interface InPlaceEditor {
  /** the editor is shown (else the static form) */
  editing: boolean;
  /** the item keeps what it drew: the author is typing into it */
  suppressed: boolean;
  autoFocus: boolean;
  /** the text the editor starts with */
  initialText: string;
  onChangeText(text: string): void;
  /** editing ends (the field loses its editing state, or the return key where it ends editing) */
  onEndEditing(): void;
}

/**
 * `finish`, when given, is what the typed text becomes when the editing ends (a notification's
 * content loses the white space the return key left at its end).
 */
export function useInPlaceEditor(
  message: MessageRecord,
  fieldOf: (message: MessageRecord) => string,
  change: (message: MessageRecord, text: string) => UnknownAction,
  finish?: (text: string) => string,
): InPlaceEditor {
  const store = useStore<EditorStoreState>();
  const dispatch = useDispatch<EditorDispatch>();
  const id = message.id;
  const editing = useSelector((state: EditorStoreState) => {
    const e = state.EditorReducer;
    return !e.editorPopoverVisible && e.onEditingType === EditingType.Update && e.onEditingMessage?.id === id;
  });
  const underEdit = useSelector((state: EditorStoreState) => state.EditorReducer.onEditingMessage?.id === id);
  const autoFocus = useSelector(selectAutoFocus);

  const local = useRef(fieldOf(message));
  const typing = useRef(false);
  const latest = useRef({ message, fieldOf, change, finish });
  latest.current = { message, fieldOf, change, finish };

  // Another message under edit: whatever was typed here is over.
  if (!underEdit) typing.current = false;
  // Between editings the item shows the message as the store has it (undo may have changed it).
  if (!editing && !typing.current) local.current = fieldOf(message);

  const onChangeText = useCallback(
    (text: string) => {
      local.current = text;
      typing.current = true;
      const { message: current, fieldOf: field, change: build } = latest.current;
      if (text !== field(current)) dispatch(build(current, text));
    },
    [dispatch],
  );

  const onEndEditing = useCallback(() => {
    typing.current = false;
    const { message: current, fieldOf: field, change: build, finish: done } = latest.current;
    if (done) local.current = done(local.current);
    if (local.current !== field(current)) dispatch(build(current, local.current));
    // Only while this message is still the one under edit: a tap on another message has already
    // moved the focus there, and ending this edit must not take that away.
    const e = store.getState().EditorReducer;
    if (e.onEditingMessage?.id === current.id && e.onEditingType === EditingType.Update) {
      dispatch(changeMessagesEditStatus(EditingType.None));
    }
  }, [dispatch, store]);

  return {
    editing,
    suppressed: underEdit && typing.current,
    autoFocus,
    initialText: local.current,
    onChangeText,
    onEndEditing,
  };
}
