/**
 * A list of choices that slides up from the bottom: an optional title, one box per option, and the
 * option at index 0 (the cancel option) in a box of its own below the others. Choosing reports the
 * option's index; a tap on the backdrop or the back key choose the cancel option.
 */
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import Overlay from '../../kit/Overlay';
import { OverlayFocus } from '../../kit/OverlayFocus';
import type { EditorStoreState } from '../editorSelectors';

interface Props {
  visible: boolean;
  title?: string;
  /** Index 0 is the cancel option. */
  options: readonly string[];
  onChoose: (index: number) => void;
  testID?: string;
}

const BOX_HEIGHT = 50;
const CANCEL_GAP = 6;
const BACKDROP = 'rgba(0, 0, 0, 0.4)';

export default function ActionSheet({ visible, title, options, onChoose, testID }: Props) {
  const theme = useSelector((state: EditorStoreState) => state.ThemeReducer.theme);
  const firstOption = useRef<View>(null);
  // A second choice while the sheet slides away must not count.
  const chosen = useRef(false);
  if (!visible) chosen.current = false;

  const choose = (index: number) => {
    if (chosen.current) return;
    chosen.current = true;
    onChoose(index);
  };

  const boxColour = theme.general_ff2b ?? '#FFFFFF';
  const separator = theme.operation_separator_dc66 ?? '#DCDCDC';
  const optionColour = theme.action_text_34a0 ?? '#2B6FE8';

  const option = (index: number, last: boolean) => (
    <Pressable
      key={index}
      ref={index === 1 || (index === 0 && options.length === 1) ? firstOption : undefined}
      accessibilityRole="button"
      accessibilityLabel={options[index]}
      onPress={() => choose(index)}
      style={({ pressed }) => [
        styles.box,
        { backgroundColor: pressed ? separator : boxColour },
        !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: separator },
      ]}
    >
      <Text style={[styles.optionText, { color: optionColour }]}>{options[index]}</Text>
    </Pressable>
  );

  const others = options.map((_, i) => i).filter((i) => i > 0);

  return (
    <Overlay
      visible={visible}
      animation="fade"
      duration={200}
      onBackPress={() => {
        choose(0);
        return true;
      }}
      onShown={() => {
        // Keyboard users land on the sheet's first choice.
        OverlayFocus.focusForKeys(firstOption.current);
      }}
      accessibilityLabel={title ?? options.slice(1).join('、')}
      testID={testID}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }]}
        onPress={() => choose(0)}
        // The backdrop is the pointer's way out; keyboard users have the cancel option and Escape.
        focusable={false}
      />
      <View style={styles.sheet} pointerEvents="box-none">
        <View style={[styles.group, { backgroundColor: boxColour }]}>
          {title ? (
            <View
              style={[
                styles.box,
                { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: separator },
              ]}
            >
              <Text accessibilityRole="header" style={[styles.titleText, { color: theme.share_text_8966 }]}>
                {title}
              </Text>
            </View>
          ) : null}
          {others.map((i, n) => option(i, n === others.length - 1))}
        </View>
        {options.length > 0 ? (
          <View style={[styles.group, styles.cancelGroup, { backgroundColor: boxColour }]}>
            {option(0, true)}
          </View>
        ) : null}
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  group: { overflow: 'hidden' },
  cancelGroup: { marginTop: CANCEL_GAP },
  box: { height: BOX_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  titleText: { fontSize: 16 },
  optionText: { fontSize: 17 },
});
