/** A narrator's line centred across the screen, in a grey pill: no head, no name. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import { selectTheme } from '../readerSelectors';

/**
 * The outer view is the single accessible element and carries the text as its label, while the
 * pill inside is hidden, so a screen reader says the line once.
 */
export default function ReaderNarratorLine({ text }: { text: string }) {
  // Palette entries may be undefined; the style entry is then false, which React Native skips,
  // leaving the pill or text without that colour.
  const theme = useSelector(selectTheme);
  return (
    <View accessible role="group" accessibilityLabel={text} style={styles.row}>
      <View
        aria-hidden
        style={[styles.pill, theme.general_d8b689 !== undefined && { backgroundColor: theme.general_d8b689 }]}
      >
        <Text style={[styles.text, theme.general_ff22 !== undefined && { color: theme.general_ff22 }]}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    marginTop: 16,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  pill: {
    height: 28,
    borderRadius: 5,
    paddingHorizontal: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    fontSize: 16,
  },
});
