/**
 * A narrator's time-gap line in the editor: a centred pill reading the count, the unit ("1" days,
 * "2" years) and "后". While it is being changed the count is a number field in the pill.
 */
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { asideIntervalText } from '../../chat/MessageText';
import type { MessageRecord } from '../../story/StoryTypes';
import { changeMessageAsideInterval } from '../EditorActions';
import { pillStyles } from './EditorPill';
import { keepKeyboard } from './keepKeyboard';
import { noFocusRing } from './noFocusRing';
import { noteRender } from './renderProbe';
import SelectableBody from './SelectableBody';
import { useCaretAtEnd } from './useCaretAtEnd';
import { keepsDrawnWhileTyping, useInPlaceItem, type InPlaceBodyProps } from './useInPlaceItem';

function intervalCount(message: MessageRecord): string {
  const time = message.item?.time;
  return typeof time === 'string' ? time : time == null ? '' : String(time);
}

/** The unit after the count: "1" days, "2" years, any other code none. */
function intervalUnit(message: MessageRecord): string {
  const code = String(message.item?.interval ?? '');
  return code === '1' ? '天' : code === '2' ? '年' : '';
}

function IntervalBody(props: InPlaceBodyProps) {
  const { message, theme, editing, selection } = props;
  noteRender('EditorAsideIntervalItemBody', message.id);
  const typed = useRef(props.initialText);
  if (!editing) typed.current = props.initialText;
  const caret = useCaretAtEnd(() => typed.current);
  const textStyle = [pillStyles.text, theme.general_ff22 !== undefined && { color: theme.general_ff22 }];
  const after = `${intervalUnit(message)}后`;
  if (editing) {
    return (
      <View style={styles.row}>
        <View
          ref={selection.bodyRef}
          style={[
            pillStyles.pill,
            styles.editing,
            theme.general_d8b689 !== undefined && { backgroundColor: theme.general_d8b689 },
          ]}
        >
          <TextInput
            ref={caret.ref}
            accessibilityLabel="间隔数"
            defaultValue={props.initialText}
            autoFocus={props.autoFocus}
            keyboardType="numeric"
            onFocus={caret.onFocus}
            onChangeText={(text) => {
              typed.current = text;
              props.onChangeText(text);
            }}
            onBlur={props.onEndEditing}
            style={[textStyle, styles.count, noFocusRing]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={after}
            onPress={selection.select}
            {...keepKeyboard}
          >
            <Text style={textStyle}>{after}</Text>
          </Pressable>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <SelectableBody
        selection={selection}
        label={asideIntervalText(message)}
        style={[pillStyles.pill, theme.general_dc89 !== undefined && { backgroundColor: theme.general_dc89 }]}
      >
        <Text style={textStyle}>{`${intervalCount(message)}${after}`}</Text>
      </SelectableBody>
    </View>
  );
}

const MemoBody = React.memo(IntervalBody, keepsDrawnWhileTyping);

function EditorAsideIntervalItem({ message }: { message: MessageRecord }) {
  // A line that opens with its count field (one just added) brings the keyboard up by the field's
  // focus; lines of a story being opened have no field, and leave the keyboard as it is.
  const body = useInPlaceItem(message, intervalCount, changeMessageAsideInterval);
  return <MemoBody {...body} />;
}

export default React.memo(EditorAsideIntervalItem);

const styles = StyleSheet.create({
  row: {
    marginTop: 16,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  editing: {
    flexDirection: 'row',
  },
  count: {
    width: 48,
    height: 28,
    padding: 0,
    borderWidth: 0,
    textAlign: 'center',
  },
});
