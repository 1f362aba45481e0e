/** The row of a kind the editor does not draw (reserved and unreadable kinds): empty, not tappable. */
import React from 'react';
import { View } from 'react-native';

export default function EditorEmptyItem() {
  return <View />;
}
