/**
 * The call-duration picker: three wheels (hours, minutes, seconds) at the bottom of the screen that
 * give the call under edit its duration, MM:SS or HH:MM:SS.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { shallowEqual } from 'react-redux';
import Overlay from '../../kit/Overlay';
import type { EditorDispatch, EditorStoreState } from '../editorSelectors';
import { useClosableOverlay } from '../../kit/useOverlayFocus';
import { EditingType, type MessageRecord } from '../../story/StoryTypes';
import { HOUR_LABELS, MINUTE_LABELS, SECOND_LABELS, callDurationText } from './CallDuration';
import {
  changeCallTimePickerVisible,
  changeMessageCall,
  changeMessagesEditStatus,
  deleteOnEditingMessage,
} from '../EditorActions';
import Wheel from './Wheel';

const PICKER_HEIGHT = 240;
// The first design's fixed button colours (#719FE4 and #A8A8A8) are too faint to read on the light
// panel; the buttons take the action-sheet colours of the palette instead, readable in every theme.
const BACKDROP = 'rgba(0, 0, 0, 0.7)';

/**
 * Visibility and the message under edit come from the store, while the wheel positions are local
 * state. Nothing reaches the message until confirm dispatches it, so turning a wheel changes only
 * this component.
 */
export default function CallTimePicker() {
  const dispatch = useDispatch<EditorDispatch>();
  const theme = useSelector((state: EditorStoreState) => state.ThemeReducer.theme);
  // The selector builds a new object on each run. shallowEqual compares its three fields instead
  // of the object itself, so unrelated store changes don't redraw the picker.
  const editor = useSelector(
    (state: EditorStoreState) => ({
      visible: state.EditorReducer.callTimePickerVisible,
      onEditingMessage: state.EditorReducer.onEditingMessage,
      onEditingType: state.EditorReducer.onEditingType,
    }),
    shallowEqual,
  );
  // Each wheel's state is an index into its label list. The lists start at 0, so the index is also
  // the number shown: 7 on the minutes wheel is "7分钟".
  const [hours, setHours] = useState(0);
  const [minutes, setMinutes] = useState(0);
  const [seconds, setSeconds] = useState(0);
  // The arrow function delays reading `cancel`, a const declared further down; passing `cancel`
  // directly here would read it before it is initialised.
  const focus = useClosableOverlay('通话时长', () => cancel());

  const confirm = () => {
    // Indices 1, 5 and 30 give "01:05:30"; 0, 7 and 5 give "07:05", and three untouched wheels
    // give "00:00".
    const duration = callDurationText(HOUR_LABELS[hours], MINUTE_LABELS[minutes], SECOND_LABELS[seconds]);
    // The cast assumes that a message is under edit whenever the picker can be confirmed.
    dispatch(changeMessageCall(editor.onEditingMessage as MessageRecord, duration));
    dispatch(changeMessagesEditStatus(EditingType.None));
    dispatch(changeCallTimePickerVisible(false));
    // Puts the wheels back to 0, so a confirmed duration isn't the starting point of the next one.
    setHours(0);
    setMinutes(0);
    setSeconds(0);
  };

  const cancel = () => {
    dispatch(changeCallTimePickerVisible(false));
    // A missing edit type counts as None. Anything but Update deletes the message under edit and
    // ends the edit status; with Update the message and the status both stay, and only the picker
    // closes.
    if ((editor.onEditingType ?? EditingType.None) !== EditingType.Update) {
      dispatch(deleteOnEditingMessage());
      dispatch(changeMessagesEditStatus(EditingType.None));
    }
  };

  const box = theme.general_ff2b ?? '#FFFFFF';
  // Called as a plain function, not rendered as a component: a component type created on each
  // render would remount the wheels whenever an index changed.
  const wheel = (
    labels: readonly string[],
    index: number,
    onChange: (i: number) => void,
    label: string,
    name: string,
  ) => (
    <Wheel
      labels={labels}
      selectedIndex={index}
      onChange={onChange}
      textColour={theme.left_message_text_41a0}
      backgroundColour={box}
      fontSize={16}
      accessibilityLabel={label}
      testID={`call-time-${name}`}
    />
  );

  // The label and test ID come after the spread, so they win over any same-named props in it.
  return (
    <Overlay
      visible={editor.visible}
      animation="slideUp"
      {...focus.overlayProps}
      accessibilityLabel="通话时长"
      testID="call-time-picker"
    >
      <View style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }]} />
      <View style={[styles.panel, { backgroundColor: box }]}>
        <View style={styles.top}>
          <Pressable
            ref={focus.target as never}
            accessibilityRole="button"
            accessibilityLabel="取消"
            onPress={cancel}
            style={styles.button}
            testID="call-time-cancel"
          >
            <Text style={[styles.buttonText, { color: theme.action_text_34a0 ?? '#2B6FE8' }]}>取消</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="确定"
            onPress={confirm}
            style={styles.button}
            testID="call-time-confirm"
          >
            <Text style={[styles.buttonText, { color: theme.share_text_8966 ?? '#767676' }]}>确定</Text>
          </Pressable>
        </View>
        <View style={styles.wheels}>
          {wheel(HOUR_LABELS, hours, setHours, '小时', 'hours')}
          {wheel(MINUTE_LABELS, minutes, setMinutes, '分钟', 'minutes')}
          {wheel(SECOND_LABELS, seconds, setSeconds, '秒', 'seconds')}
        </View>
      </View>
    </Overlay>
  );
}

/**
 * The button row takes 44 of the panel's 240, and the wheels fill the other 196, of which 8 is
 * bottom padding.
 */
const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, height: PICKER_HEIGHT },
  top: {
    height: 44,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  button: { height: 44, paddingHorizontal: 12, justifyContent: 'center' },
  buttonText: { fontSize: 16 },
  wheels: { flexDirection: 'row', flex: 1, paddingBottom: 8 },
});
