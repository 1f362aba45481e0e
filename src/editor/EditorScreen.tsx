import React from 'react';
import PlaceholderScreen from '../app/PlaceholderScreen';
import type { ScreenProps } from '../app/AppNavigator';

export default function EditorScreen({ params }: ScreenProps) {
  return (
    <PlaceholderScreen
      testID="editor-screen"
      title="编辑器"
      lines={[`draft: ${JSON.stringify(params?.draft ?? null)}`]}
    />
  );
}
