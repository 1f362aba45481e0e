import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import type { RootState } from './store';

interface Props {
  testID: string;
  title: string;
  lines: string[];
}

/** A stand-in for a screen that is not built yet: its name and what it was opened with. */
export default function PlaceholderScreen({ testID, title, lines }: Props) {
  const theme = useSelector((state: RootState) => state.ThemeReducer.theme);
  const background = (theme.general_eb22 as string | undefined) ?? '#EBEBEB';
  const color = (theme.general_31a0 as string | undefined) ?? '#313131';
  return (
    <View testID={testID} style={[styles.screen, { backgroundColor: background }]}>
      <Text style={[styles.title, { color }]}>{title}</Text>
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
  line: { fontSize: 13, marginBottom: 6 },
});
