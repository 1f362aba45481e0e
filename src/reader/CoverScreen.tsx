import React from 'react';
import PlaceholderScreen from '../app/PlaceholderScreen';
import type { ScreenProps } from '../app/AppNavigator';

export default function CoverScreen({ params }: ScreenProps) {
  return (
    <PlaceholderScreen
      testID="cover-screen"
      title="封面"
      lines={[
        `articleId: ${String(params?.articleId ?? '')}`,
        `extendParams: ${JSON.stringify(params?.extendParams ?? null)}`,
      ]}
    />
  );
}
