/** Undo ("撤销") and redo ("重做") in the editor's top bar, each off while there is nothing to do. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { UndoState } from '../session/EditorSession';

/**
 * Holds no state of its own: the owner must render it again with a fresh `undoState`, as when
 * `EditorSession.onChange` calls its listener, or the buttons keep their old look.
 */
export default function UndoButtons({
  undoState,
  onUndo,
  onRedo,
  colour,
}: {
  undoState: UndoState;
  onUndo(): void;
  onRedo(): void;
  /**
   * When undefined, no colour is set and the text keeps its default.
   */
  colour: string | undefined;
}) {
  // A plain function called during render, not a component, so hooks don't belong in it.
  // `disabled` blocks the press itself, and `accessibilityState` reports that to screen readers.
  const button = (label: string, enabled: boolean, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.undoButton, !enabled && styles.disabled, pressed && styles.pressed]}
    >
      <Text style={[styles.undoText, colour !== undefined && { color: colour }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.undoRow}>
      {button('撤销', undoState.canUndo, onUndo)}
      {button('重做', undoState.canRedo, onRedo)}
    </View>
  );
}

const styles = StyleSheet.create({
  undoRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
  },
  undoButton: {
    paddingHorizontal: 8,
    height: 44,
    justifyContent: 'center',
  },
  undoText: {
    fontSize: 15,
  },
  disabled: {
    opacity: 0.35,
  },
  pressed: {
    opacity: 0.5,
  },
});
