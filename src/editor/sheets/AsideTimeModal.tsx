/**
 * The date-time sheet: five number fields (year, month, day, hour, minute) that give the date line
 * under edit its text, such as 2017年5月1日 09:30. The fields keep their texts between showings.
 */
import React, { useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { shallowEqual } from 'react-redux';
import type { EditorDispatch, EditorStoreState } from '../editorSelectors';
import { Keyboard } from '../../kit/Keyboard';
import { useClosableOverlay } from '../../kit/useOverlayFocus';
import { EditingType, type MessageRecord } from '../../story/StoryTypes';
import {
  DATE_TIME_FIELDS,
  EMPTY_DATE_TIME,
  dateTimeText,
  normaliseAll,
  normaliseField,
  saveDisabledAfterEditing,
  saveDisabledWhileTyping,
  type DateTimeField,
  type DateTimeTexts,
} from './DateTimeFields';
import {
  changeAsideTimeModalVisible,
  changeMessageAsideTime,
  changeMessagesEditStatus,
  deleteOnEditingMessage,
} from '../EditorActions';
import EditorSheet, { SheetCloseButton, SheetSaveButton } from './EditorSheet';
import { ASIDE_TIME_PLACEHOLDER } from '../panel/OperationTexts';

const SHEET_HEIGHT = 214;

/** Whether closing the sheet withdraws the line under edit: only while it is still the placeholder. */
export function closeWithdrawsLine(message: MessageRecord | null | undefined): boolean {
  if (!message) return false;
  const time = message.item?.time;
  return time === undefined || time === '' || time === ASIDE_TIME_PLACEHOLDER;
}

const UNITS: Record<DateTimeField, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' };

export default function AsideTimeModal() {
  const dispatch = useDispatch<EditorDispatch>();
  const theme = useSelector((state: EditorStoreState) => state.ThemeReducer.theme);
  const editor = useSelector(
    (state: EditorStoreState) => ({
      visible: state.EditorReducer.asideTimeModalVisible,
      onEditingMessage: state.EditorReducer.onEditingMessage,
      autoFocus: state.EditorReducer.autoFocus,
      keyboardHeight: state.EditorReducer.keyboardHeight,
    }),
    shallowEqual,
  );
  const [texts, setTexts] = useState<DateTimeTexts>(EMPTY_DATE_TIME);
  const [saveDisabled, setSaveDisabled] = useState(true);
  const focus = useClosableOverlay('时间设置', () => dispatch(changeAsideTimeModalVisible(false)));
  // The newest texts, for a save pressed in the same moment a field's editing ends.
  const current = useRef({ texts, saveDisabled });
  current.current = { texts, saveDisabled };

  const update = (next: DateTimeTexts, disabled: boolean) => {
    current.current = { texts: next, saveDisabled: disabled };
    setTexts(next);
    setSaveDisabled(disabled);
  };

  const onChange = (field: DateTimeField, text: string) => {
    const next = { ...current.current.texts, [field]: text };
    update(next, saveDisabledWhileTyping(field, next, current.current.saveDisabled));
  };

  const onEndEditing = (field: DateTimeField) => {
    const now = current.current;
    const next = { ...now.texts, [field]: normaliseField(field, now.texts[field]) };
    update(next, saveDisabledAfterEditing(field, next, now.saveDisabled));
  };

  const save = () => {
    if (current.current.saveDisabled) return;
    // As if the editing of every field ended in turn.
    const next = normaliseAll(current.current.texts);
    const disabled = DATE_TIME_FIELDS.reduce<boolean>(
      (was, field) => saveDisabledAfterEditing(field, next, was),
      current.current.saveDisabled,
    );
    update(next, disabled);
    const text = dateTimeText(next);
    if (__DEV__) console.log('picker = ' + text);
    dispatch(changeMessageAsideTime(editor.onEditingMessage as MessageRecord, text));
    dispatch(changeMessagesEditStatus(EditingType.None));
    dispatch(changeAsideTimeModalVisible(false));
    Keyboard.dismiss();
  };

  const close = () => {
    // Withdraws the placeholder line that "时间" has just added. A line that already holds a date
    // (the author chose "编辑" on it) is kept as it was: closing must not throw away a finished line.
    if (closeWithdrawsLine(editor.onEditingMessage)) dispatch(deleteOnEditingMessage());
    dispatch(changeMessagesEditStatus(EditingType.None));
    dispatch(changeAsideTimeModalVisible(false));
    Keyboard.dismiss();
  };

  const textColour = theme.left_message_text_41a0;
  const field = (name: DateTimeField, takesFocus = false) => (
    <View style={styles.fieldGroup} key={name}>
      <TextInput
        accessibilityLabel={UNITS[name]}
        value={texts[name]}
        onChangeText={(text) => onChange(name, text)}
        onBlur={() => onEndEditing(name)}
        // In the browser the year field is focused once the sheet stands still (focusing it while
        // it slides in would scroll the screen); the phone focuses it as it is drawn.
        ref={takesFocus ? (focus.target as never) : undefined}
        autoFocus={takesFocus && Platform.OS !== 'web'}
        keyboardType="number-pad"
        inputMode="numeric"
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.field, { backgroundColor: theme.general_f637 ?? '#F6F6F6', color: textColour }]}
        testID={`aside-time-${name}`}
      />
      <Text style={[styles.unit, { color: textColour }]} aria-hidden>
        {UNITS[name]}
      </Text>
    </View>
  );

  return (
    <EditorSheet
      visible={editor.visible}
      label="时间设置"
      overlayProps={focus.overlayProps}
      keyboardHeight={editor.keyboardHeight}
      height={SHEET_HEIGHT}
      backgroundColour={theme.general_ff26}
      style={styles.sheet}
      testID="aside-time-modal"
    >
      <SheetCloseButton
        ref={editor.autoFocus ? undefined : (focus.target as React.Ref<View>)}
        onPress={close}
        style={styles.close}
        testID="aside-time-close"
      />
      <View style={styles.row}>
        {field('year', editor.autoFocus)}
        {field('month')}
        {field('day')}
      </View>
      <View style={styles.row}>
        {field('hour')}
        {field('minute')}
      </View>
      <SheetSaveButton disabled={saveDisabled} onPress={save} style={styles.save} testID="aside-time-save" />
    </EditorSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingTop: 36 },
  close: { width: 40, height: 36 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  fieldGroup: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 4 },
  field: { width: 60, height: 38, textAlign: 'center', fontSize: 16, borderRadius: 4, padding: 0 },
  unit: { fontSize: 15, marginLeft: 4 },
  save: { marginTop: 4 },
});
