/**
 * A narrator's time-gap line in the editor: a centred pill reading the count, the unit ("1" days,
 * "2" years) and "后". While it is being changed the count is a number field in the pill.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch } from '../app/store';
import { asideIntervalText } from '../reader/ReaderMessageText';
import type { MessageRecord } from '../story/StoryTypes';
import type { ThemePalette } from '../theme/ThemePalettes';
import { changeKeyboardShowed, changeMessageAsideInterval } from './EditorActions';
import { pillStyles } from './EditorPill';
import { FULL_CHOICES } from './editChoices';
import { selectTheme } from './editorSelectors';
import { keepKeyboard } from './keepKeyboard';
import { noFocusRing } from './noFocusRing';
import { noteRender } from './renderProbe';
import { useInPlaceEditor } from './useInPlaceEditor';
import { useMessageSelection, type MessageSelection } from './useMessageSelection';

/**
 * Gives the count as text whatever type the record holds: 3 and "3" both read "3", and 0 reads
 * "0", since the loose null test catches only null and undefined. A message without an item or a
 * time gives an empty string. The same function feeds the pill's text and is handed to
 * `useInPlaceEditor`.
 */
export function intervalCount(message: MessageRecord): string {
  const time = message.item?.time;
  return typeof time === 'string' ? time : time == null ? '' : String(time);
}

/** The unit after the count: "1" days, "2" years, any other code none. */
export function intervalUnit(message: MessageRecord): string {
  // `String` lets a numeric 1 and the text "1" match the same unit; a missing interval becomes an
  // empty string and gets no unit.
  const code = String(message.item?.interval ?? '');
  return code === '1' ? '天' : code === '2' ? '年' : '';
}

/**
 * The comparison of `MemoBody` walks these keys by identity, so a prop added here takes part in
 * it, and one rebuilt on each render would defeat the skipping.
 */
interface BodyProps {
  message: MessageRecord;
  theme: Partial<ThemePalette>;
  editing: boolean;
  suppressed: boolean;
  autoFocus: boolean;
  initialText: string;
  onChangeText(text: string): void;
  onEndEditing(): void;
  selection: MessageSelection;
}

function IntervalBody(props: BodyProps) {
  const { message, theme, editing, selection } = props;
  noteRender('EditorAsideIntervalItemBody', message.id);
  const textStyle = [pillStyles.text, theme.general_ff22 !== undefined && { color: theme.general_ff22 }];
  // With time 3 and interval 1 this is "天后", and the resting pill reads "3天后". Without a known
  // unit only "后" follows the count.
  const after = `${intervalUnit(message)}后`;
  // The field is uncontrolled: `initialText` counts only when it mounts, and typing leaves through
  // `onChangeText`. `bodyRef` sits on the pill in both branches, so the selection has an element
  // to refer to either way.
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
            accessibilityLabel="间隔数"
            defaultValue={props.initialText}
            autoFocus={props.autoFocus}
            keyboardType="numeric"
            onChangeText={props.onChangeText}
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
      <Pressable
        ref={selection.bodyRef}
        accessibilityRole="button"
        accessibilityLabel={asideIntervalText(message)}
        accessibilityHint="打开编辑菜单"
        onPress={selection.select}
        style={[pillStyles.pill, theme.general_dc89 !== undefined && { backgroundColor: theme.general_dc89 }]}
        {...keepKeyboard}
      >
        <Text style={textStyle}>{`${intervalCount(message)}${after}`}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Returning true skips the drawing. While `suppressed` is set even a new message or theme is held
 * back; the body keeps its last drawn props, so the first unsuppressed render compares against
 * those and shows what changed meanwhile.
 */
const MemoBody = React.memo(IntervalBody, (prev, next) => {
  if (next.suppressed) return true;
  for (const key of Object.keys(next) as (keyof BodyProps)[]) if (prev[key] !== next[key]) return false;
  return true;
});

function EditorAsideIntervalItem({ message }: { message: MessageRecord }) {
  const dispatch = useDispatch<AppDispatch>();
  const theme = useSelector(selectTheme);
  // Must come before the selection, which takes `editor.suppressed` as an argument.
  const editor = useInPlaceEditor(message, intervalCount, changeMessageAsideInterval);
  const selection = useMessageSelection(message, FULL_CHOICES, true, editor.suppressed);
  // A line that opens with its count field (one just added) brings the keyboard up; lines of a
  // story being opened do not, or the keyboard would count as up with no field to type into.
  const openedEditing = React.useRef(editor.editing).current;
  // `openedEditing` keeps its value from the first render, so a line put into editing later does
  // not dispatch from here.
  useEffect(() => {
    if (openedEditing) dispatch(changeKeyboardShowed(true));
  }, [dispatch, openedEditing]);
  return (
    <MemoBody
      message={message}
      theme={theme}
      editing={editor.editing}
      suppressed={editor.suppressed}
      autoFocus={editor.autoFocus}
      initialText={editor.initialText}
      onChangeText={editor.onChangeText}
      onEndEditing={editor.onEndEditing}
      selection={selection}
    />
  );
}

/**
 * Compares `message` by identity, which works because the reducer replaces a changed record with a
 * copy and leaves the others as they were.
 */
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
