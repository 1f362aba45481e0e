/**
 * Bringing a script in: the author pastes it (or, where files can be chosen, picks a .txt file),
 * and starts a new story with it or adds it at the end of the open one. Nothing is imported while
 * any line cannot be read: every such line is listed, "第 12 行：……", and the story stays as it was.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { TextFiles } from '../../kit/TextFiles';
import { useClosableOverlay } from '../../kit/useOverlayFocus';
import { RNProgressHUD } from '../../story/HostBridge';
import { readStoryScript, type StoryScript } from '../../story/StoryScript';
import { importScript } from '../EditorArrangeActions';
import type { EditorDispatch, EditorStoreState } from '../editorSelectors';
import EditorSheet, { SheetHeader } from '../sheets/EditorSheet';

const IMPORT_HEADER = '导入剧本';
const SCRIPT_PROMPT = '把剧本粘贴在这里，一行一条消息，如“煤球：是我。”';
const SHEET_HEIGHT = 520;

export default function ScriptImportSheet({
  visible,
  onClose,
  onNewStory,
}: {
  visible: boolean;
  onClose(): void;
  /** starts a new story from the script, leaving the open one as it is */
  onNewStory(script: StoryScript): void;
}) {
  const dispatch = useDispatch<EditorDispatch>();
  const theme = useSelector((state: EditorStoreState) => state.ThemeReducer.theme);
  const keyboardHeight = useSelector((state: EditorStoreState) => state.EditorReducer.keyboardHeight);
  const [text, setText] = useState('');
  const [errors, setErrors] = useState<string[]>([]);
  const focus = useClosableOverlay(IMPORT_HEADER, onClose);

  // The text and errors are state of this component, which can stay mounted while the sheet is
  // hidden. Clearing them each time `visible` turns true makes every opening start blank, without
  // the script of the last import.
  useEffect(() => {
    if (!visible) return;
    setText('');
    setErrors([]);
  }, [visible]);

  // Reads the whole script before anything is changed. On failure only the errors are set: the
  // sheet stays open and the pasted text stays in the field, so the author can correct it and
  // press again. On success the same reading goes either to the parent, which starts the new
  // story, or to the store, which adds it to the open one.
  const run = (into: 'new' | 'end') => {
    const reading = readStoryScript(text);
    if (!reading.ok) {
      setErrors(reading.errors);
      return;
    }
    setErrors([]);
    // The new story is left to the caller through `onNewStory`; this component dispatches only for
    // the open story.
    if (into === 'new') onNewStory(reading.script);
    else dispatch(importScript(reading.script));
    // The number is that of the script's own messages, not of the resulting story: adding 12 to a
    // story of 30 reports 12.
    RNProgressHUD.showSuccess(`已导入 ${reading.script.messages.length} 条消息`);
    onClose();
  };

  // The chosen file's text replaces whatever is in the field and is not imported yet; the author
  // can still edit it and then picks where it goes. A null result leaves the field and the errors
  // as they are.
  const choose = () => {
    void TextFiles.chooseText('.txt,text/plain').then((chosen) => {
      if (chosen === null) return;
      setText(chosen);
      // The listed errors name lines of the text read before, so they go once another text takes
      // its place.
      setErrors([]);
    });
  };

  const colour = theme.left_message_text_41a0;
  const border = theme.general_c166;
  // Text made only of spaces or line breaks counts as empty and disables both import buttons. The
  // trimming is for this test alone: `run` reads the text exactly as it stands in the field.
  const empty = text.trim() === '';
  // `disabled` defaults to false, which is how the file button stays usable while the field is
  // empty; the two import buttons pass `empty`.
  const button = (label: string, onPress: () => void, testID: string, disabled = false) => (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderColor: border },
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      <Text style={[styles.buttonText, { color: colour }]}>{label}</Text>
    </Pressable>
  );
  return (
    <EditorSheet
      visible={visible}
      label={IMPORT_HEADER}
      overlayProps={focus.overlayProps}
      keyboardHeight={keyboardHeight}
      height={SHEET_HEIGHT}
      backgroundColour={theme.general_ff2b}
      style={styles.sheet}
      testID="script-import-sheet"
    >
      <SheetHeader title={IMPORT_HEADER} onClose={onClose} closeTestID="script-import-close" />
      <TextInput
        ref={focus.target as never}
        accessibilityLabel="剧本"
        placeholder={SCRIPT_PROMPT}
        placeholderTextColor={theme.general_a066}
        value={text}
        onChangeText={(next) => {
          // Any edit clears the errors too, since their line numbers may no longer fit. The text
          // is not read again until an import button is pressed.
          setText(next);
          setErrors([]);
        }}
        multiline
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.field, { color: colour, borderColor: border }]}
        testID="script-import-text"
      />
      <View style={styles.row}>
        {TextFiles.canChoose ? button('选择 .txt 文件', choose, 'script-import-file') : null}
      </View>
      <ScrollView style={styles.errors} testID="script-import-errors">
        {errors.map((error) => (
          <Text key={error} style={[styles.error, { color: colour }]} accessibilityLiveRegion="polite">
            {error}
          </Text>
        ))}
      </ScrollView>
      <View style={styles.row}>
        {button('作为新故事', () => run('new'), 'script-import-new', empty)}
        {button('接在故事后面', () => run('end'), 'script-import-append', empty)}
      </View>
    </EditorSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { overflow: 'hidden' },
  field: {
    width: 260,
    height: 230,
    borderWidth: 1,
    borderRadius: 4,
    padding: 8,
    fontSize: 14,
    textAlignVertical: 'top',
  },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginTop: 8 },
  button: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 10, height: 36, justifyContent: 'center' },
  buttonText: { fontSize: 14 },
  errors: { width: 260, maxHeight: 110, marginTop: 6 },
  error: { fontSize: 13, marginBottom: 2 },
  disabled: { opacity: 0.35 },
  pressed: { opacity: 0.5 },
});
