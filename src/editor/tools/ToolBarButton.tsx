/**
 * A text button of the editor's tool bars (find, arrange): named by its text, greyed out and out
 * of use while disabled. `compact` is the find bar's, which shares its row with the search field.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

interface Props {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  /** the text's colour; the palette's own when it has none */
  colour: string | undefined;
  compact?: boolean;
}

export default function ToolBarButton({
  label,
  onPress,
  disabled = false,
  testID,
  colour,
  compact = false,
}: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        compact && styles.compact,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      <Text style={[styles.text, compact && styles.compactText, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 40, paddingHorizontal: 10, justifyContent: 'center' },
  compact: { height: 44, paddingHorizontal: 5 },
  text: { fontSize: 15 },
  compactText: { fontSize: 14 },
  disabled: { opacity: 0.35 },
  pressed: { opacity: 0.5 },
});
