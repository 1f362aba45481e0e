/**
 * A several-line text field that grows with what is typed into it, as the phone's does by itself.
 * Its height is its own state, so growing redraws the field alone, never the item around it.
 */
import React, { useCallback, useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

interface Props extends TextInputProps {
  /** the height of one line with the field's own padding */
  minHeight: number;
}

export default function GrowingTextInput({ minHeight, style, ...rest }: Props) {
  const [height, setHeight] = useState(minHeight);
  const onContentSizeChange = useCallback<NonNullable<TextInputProps['onContentSizeChange']>>(
    (event) => {
      const next = Math.max(minHeight, Math.ceil(event.nativeEvent.contentSize.height));
      setHeight((old) => (old === next ? old : next));
    },
    [minHeight],
  );
  return (
    <TextInput {...rest} multiline onContentSizeChange={onContentSizeChange} style={[style, { height }]} />
  );
}
