/**
 * The centred pill of the incoming-call and date lines: 28 high with corner radius 5, its text 11
 * in from either side. The pill is what a tap selects.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSelector } from 'react-redux';
import { selectTheme } from '../editorSelectors';
import SelectableBody from './SelectableBody';
import type { MessageSelection } from './useMessageSelection';

interface Props {
  text: string;
  label: string;
  selection: MessageSelection;
  rowStyle?: StyleProp<ViewStyle>;
}

/**
 * The caller makes the selection from its message, so the pill itself never needs the message. The
 * label goes to SelectableBody apart from the drawn text, and rowStyle comes after the row's own
 * style, so a marginTop given there replaces the 16.
 */
export default function EditorPill({ text, label, selection, rowStyle }: Props) {
  const theme = useSelector(selectTheme);
  return (
    <View style={[styles.row, rowStyle]}>
      <SelectableBody
        selection={selection}
        label={label}
        style={[styles.pill, theme.general_d8b689 !== undefined && { backgroundColor: theme.general_d8b689 }]}
      >
        <Text style={[styles.text, theme.general_ff22 !== undefined && { color: theme.general_ff22 }]}>
          {text}
        </Text>
      </SelectableBody>
    </View>
  );
}

/**
 * The minimum width of 22 is just the two side paddings, 11 + 11, so it only matters when the text
 * is empty or nearly so. This must stay above styles, which reads it while the module loads.
 */
export const pillStyles = StyleSheet.create({
  pill: {
    height: 28,
    minWidth: 22,
    borderRadius: 5,
    paddingHorizontal: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    fontSize: 16,
  },
});

const styles = StyleSheet.create({
  row: {
    marginTop: 16,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  pill: pillStyles.pill,
  text: pillStyles.text,
});
