/**
 * A several-line text field that grows with what is typed into it, and takes the focus with its
 * caret at the end of its text. The phone's field grows by itself; the browser's text area is asked
 * to size itself to its content (`field-sizing`), so no keystroke has to measure the page.
 */
import React, { useRef } from 'react';
import { Platform, TextInput, type TextInputProps, type TextStyle } from 'react-native';
import { useCaretAtEnd } from './useCaretAtEnd';

interface Props extends TextInputProps {
  /** the height of one line with the field's own padding */
  minHeight: number;
}

const sizeToContent: TextStyle =
  Platform.OS === 'web' ? ({ fieldSizing: 'content' } as unknown as TextStyle) : {};

export default function GrowingTextInput({ minHeight, style, onChangeText, onFocus, ...rest }: Props) {
  const text = useRef(rest.defaultValue ?? '');
  const caret = useCaretAtEnd(() => text.current);
  return (
    <TextInput
      {...rest}
      ref={caret.ref}
      multiline
      onChangeText={(next) => {
        text.current = next;
        onChangeText?.(next);
      }}
      onFocus={(event) => {
        caret.onFocus(event);
        onFocus?.(event);
      }}
      style={[style, sizeToContent, { minHeight }]}
    />
  );
}
