/** "详情" in the editor's top bar: opens the sheet of the story's summary, tags and cover. */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

const STORY_DETAILS_BUTTON = '详情';

export default function StoryDetailsButton({
  onPress,
  colour,
}: {
  onPress(): void;
  colour: string | undefined;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="故事详情"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="story-details-button"
    >
      <Text style={[styles.text, colour !== undefined && { color: colour }]}>{STORY_DETAILS_BUTTON}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8, height: 44, justifyContent: 'center' },
  text: { fontSize: 15 },
  pressed: { opacity: 0.5 },
});
