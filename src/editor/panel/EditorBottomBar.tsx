/**
 * The bar under the message list: the button that shows and hides the operations panel, a thin
 * separator and the role bar.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import type { EditorStoreState } from '../editorSelectors';
import RoleBar from './RoleBar';
import { keepKeyboard } from '../items/keepKeyboard';

/**
 * Sizes both the bar and its panel button, so the button can be tapped over the bar's full height.
 */
const BOTTOM_BAR_HEIGHT = 49;

interface Props {
  /** The panel button was tapped. */
  onOperationsPress: () => void;
}

/**
 * Holds no open or closed state: a tap is only passed to the parent through `onOperationsPress`.
 */
function EditorBottomBar({ onOperationsPress }: Props) {
  const theme = useSelector((state: EditorStoreState) => state.ThemeReducer.theme);
  // A palette without this colour falls back to light grey, for the bar's top border as well as
  // the upright line.
  const separator = theme.operation_separator_dc66 ?? '#DCDCDC';
  return (
    <View
      style={[styles.bar, { backgroundColor: theme.operation_panel_bg_ff19, borderTopColor: separator }]}
      testID="editor-bottom-bar"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="更多操作"
        onPress={onOperationsPress}
        {...keepKeyboard}
        style={({ pressed }) => [styles.operations, pressed && styles.pressed]}
        testID="operations-button"
      >
        {theme.icon_edit_variety ? <Image source={theme.icon_edit_variety} style={styles.picture} /> : null}
      </Pressable>
      <View style={[styles.separator, { backgroundColor: separator }]} />
      <RoleBar />
    </View>
  );
}

/**
 * The memo skips a parent's redraw only while `onOperationsPress` stays the same function; a theme
 * change still redraws the bar through `useSelector`.
 */
export default React.memo(EditorBottomBar);

/**
 * The button's 52 by 49 size does not depend on its picture, so without `icon_edit_variety` it
 * stays tappable and the role bar keeps its place.
 */
const styles = StyleSheet.create({
  bar: {
    height: BOTTOM_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  operations: { width: 52, height: BOTTOM_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
  picture: { width: 28, height: 28 },
  separator: { width: StyleSheet.hairlineWidth, height: 25 },
});
