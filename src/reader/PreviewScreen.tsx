import React from 'react';
import PlaceholderScreen from '../app/PlaceholderScreen';
import type { ScreenProps } from '../app/Routes';

export default function PreviewScreen({ params }: ScreenProps) {
  return (
    <PlaceholderScreen
      testID="preview-screen"
      title="预览"
      lines={[`draft: ${JSON.stringify(params?.draft ?? null)}`]}
    />
  );
}
