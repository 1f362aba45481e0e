/**
 * The field a text message is typed into while it is being changed: as wide as its bubble can be,
 * the list's width less 142 (65 on the head's side, 77 kept free on the far side) less the bubble's
 * inner space, so that it holds wherever the list is drawn without reckoning from the window.
 */
import React from 'react';
import { useListWidth } from './ListWidth';
import GrowingTextInput from './GrowingTextInput';

const BUBBLE_WIDTH_MARGIN = 142;

export default function EditorTextEditField(props: React.ComponentProps<typeof GrowingTextInput>) {
  const width = useListWidth();
  return <GrowingTextInput {...props} style={[props.style, { width: width - BUBBLE_WIDTH_MARGIN - 22 }]} />;
}
