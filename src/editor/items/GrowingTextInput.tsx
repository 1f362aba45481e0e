/**
 * A several-line text field that grows with what is typed into it. The phone's field grows by
 * itself; the browser's text area is asked to size itself to its content (`field-sizing`), so no
 * keystroke has to measure the page.
 */
import React from 'react';
import { Platform, TextInput, type TextInputProps, type TextStyle } from 'react-native';

interface Props extends TextInputProps {
  /** the height of one line with the field's own padding */
  minHeight: number;
}

const sizeToContent: TextStyle =
  Platform.OS === 'web' ? ({ fieldSizing: 'content' } as unknown as TextStyle) : {};

export default function GrowingTextInput({ minHeight, style, ...rest }: Props) {
  return <TextInput {...rest} multiline style={[style, sizeToContent, { minHeight }]} />;
}
