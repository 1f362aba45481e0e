/**
 * The shell of the editor's centred sheets (the role editor, the story details, the date-time sheet):
 * a sheet 290 wide that slides up over a dimmed backdrop and keeps clear of the keyboard, with its
 * heading, its close button and its "保存" button. The sheet that uses it draws what is inside and says what the buttons do.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSelector } from 'react-redux';
import Overlay from '../../kit/Overlay';
import type { EditorStoreState } from '../editorSelectors';
import { useSheetClearance } from './useSheetClearance';
import { keepKeyboard } from '../items/keepKeyboard';
import { readableOn } from '../../theme/textContrast';

const SHEET_WIDTH = 290;

interface SheetProps {
  visible: boolean;
  /** the sheet's name, for screen readers */
  label: string;
  /** what the overlay needs for the back key and the focus (`useClosableOverlay`) */
  overlayProps: { onBackPress(): boolean; onShown(): void; onHidden(): void };
  keyboardHeight: number;
  /** the sheet's height, by which it keeps clear of the keyboard */
  height: number;
  backgroundColour: string | undefined;
  style?: StyleProp<ViewStyle>;
  testID: string;
  children: React.ReactNode;
}

export default function EditorSheet({
  visible,
  label,
  overlayProps,
  keyboardHeight,
  height,
  backgroundColour,
  style,
  testID,
  children,
}: SheetProps) {
  const theme = useSelector((state: EditorStoreState) => state.ThemeReducer.theme);
  const clearance = useSheetClearance(keyboardHeight, height);
  return (
    <Overlay
      visible={visible}
      animation="slideUp"
      {...overlayProps}
      accessibilityLabel={label}
      testID={testID}
    >
      <View
        style={[styles.backdrop, { backgroundColor: theme.opacity_bg_7030 ?? 'rgba(0, 0, 0, 0.7)' }]}
        onLayout={clearance.onLayout}
      >
        <View
          style={[
            styles.sheet,
            { height, backgroundColor: backgroundColour ?? '#FFFFFF', marginBottom: clearance.margin },
            style,
          ]}
        >
          {children}
        </View>
      </View>
    </Overlay>
  );
}

interface ButtonProps {
  onPress(): void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/** The sheet's close button, the palette's cross; `ref` takes the focus when the sheet shows. */
export function SheetCloseButton({ onPress, style, testID, ref }: ButtonProps & { ref?: React.Ref<View> }) {
  const theme = useSelector((state: EditorStoreState) => state.ThemeReducer.theme);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel="关闭"
      onPress={onPress}
      {...keepKeyboard}
      style={[styles.close, style]}
      testID={testID}
    >
      {theme.icon_edit_cancel ? <Image source={theme.icon_edit_cancel} style={styles.closePicture} /> : null}
    </Pressable>
  );
}

/** A heading across the top of the sheet, its close button at the right. */
export function SheetHeader({
  title,
  onClose,
  closeTestID,
  closeRef,
}: {
  title: string;
  onClose(): void;
  closeTestID: string;
  /** takes the focus when the sheet shows, unless a field inside takes it */
  closeRef?: React.Ref<View>;
}) {
  const theme = useSelector((state: EditorStoreState) => state.ThemeReducer.theme);
  return (
    <View style={styles.header}>
      {/* The black-background theme's title colour is white, for its dark bars: on the light sheet it
          is drawn dark enough to read. */}
      <Text
        accessibilityRole="header"
        style={[styles.headerText, { color: readableOn(theme.general_41a0, theme.general_ff2b) }]}
      >
        {title}
      </Text>
      <SheetCloseButton ref={closeRef} onPress={onClose} style={styles.headerClose} testID={closeTestID} />
    </View>
  );
}

/** The sheet's "保存", greyed out while disabled. */
export function SheetSaveButton({ onPress, style, testID, disabled }: ButtonProps & { disabled: boolean }) {
  const theme = useSelector((state: EditorStoreState) => state.ThemeReducer.theme);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="保存"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      {...keepKeyboard}
      style={[
        styles.save,
        style,
        { backgroundColor: disabled ? theme.disabled_btn_dc51 : theme.general_4151 },
      ]}
      testID={testID}
    >
      <Text style={[styles.saveText, { color: disabled ? theme.general_ff75 : theme.general_ffa0 }]}>
        保存
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sheet: {
    width: SHEET_WIDTH,
    borderRadius: 8,
    alignItems: 'center',
  },
  close: {
    position: 'absolute',
    right: 0,
    top: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closePicture: { width: 22, height: 22 },
  save: {
    width: 214,
    height: 39,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { fontSize: 16 },
  header: { width: '100%', height: 50, alignItems: 'center', justifyContent: 'center' },
  headerText: { fontSize: 17, fontWeight: 'bold' },
  headerClose: { width: 50, height: 50 },
});
