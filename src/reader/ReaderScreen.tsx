import React from 'react';
import PlaceholderScreen from '../app/PlaceholderScreen';
import type { ScreenProps } from '../app/Routes';

export default function ReaderScreen({ params }: ScreenProps) {
  return (
    <PlaceholderScreen
      testID="reader-screen"
      title="阅读"
      lines={[`articleId: ${String(params?.articleId ?? '')}`]}
    />
  );
}
