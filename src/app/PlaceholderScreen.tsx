/*
 * Draws a plain page from its props: a heading, a row of buttons and a scrolling list of
 * selectable lines. It keeps no state of its own; both colours are read from the theme in the
 * store, so it must be drawn inside the store's provider and redraws when the theme changes.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSelector } from 'react-redux';
import type { RootState } from './store';

export interface PlaceholderAction {
  /**
   * Also serves as the button's React key, so titles must differ within one `actions` array.
   */
  title: string;
  onPress(): void;
}

interface Props {
  testID: string;
  title: string;
  lines: string[];
  actions?: PlaceholderAction[];
}

/** A stand-in for a screen that is not built yet: its name, what it holds, and a few working buttons. */
export default function PlaceholderScreen({ testID, title, lines, actions = [] }: Props) {
  const theme = useSelector((state: RootState) => state.ThemeReducer.theme);
  // While the theme has no such entry, for example before the start-up theme is in the store,
  // fixed colours stand in, dark text on light grey.
  const background = theme.general_eb22 ?? '#EBEBEB';
  const color = theme.general_31a0 ?? '#313131';
  return (
    <View testID={testID} style={[styles.screen, { backgroundColor: background }]}>
      <Text style={[styles.title, { color }]}>{title}</Text>
      <View style={styles.actions}>
        {actions.map((action) => (
          <TouchableOpacity
            key={action.title}
            accessibilityRole="button"
            onPress={action.onPress}
            style={[styles.action, { borderColor: color }]}
          >
            <Text style={{ color }}>{action.title}</Text>
          </TouchableOpacity>
        ))}
      </View>
      <ScrollView>
        {lines.map((line, i) => (
          <Text key={i} style={[styles.line, { color }]} selectable>
            {line}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16, paddingTop: 44 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  actions: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  action: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 12, paddingVertical: 6 },
  line: { fontSize: 13, marginBottom: 6 },
});
