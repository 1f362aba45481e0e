/**
 * The story's title at the head of the editor's list: a rounded box holding a centred field of at
 * most 20 characters. The store follows every keystroke; while the author types, the field keeps
 * its own text and caret, and a title changed elsewhere (undo, a save) is drawn once typing ends.
 */
import React, { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, TextInput } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { EditorDispatch, EditorStoreState } from './editorSelectors';
import { changeTitle } from './EditorActions';
import { selectTheme, selectTitle } from './editorSelectors';
import { noFocusRing } from './items/noFocusRing';
import { noteRender } from './items/renderProbe';
import { endsWithReturn } from './items/endsWithReturn';

const TITLE_MAX_LENGTH = 20;
const TITLE_PLACEHOLDER = '请输入标题';

function EditorTitleField() {
  noteRender('EditorTitleField');
  const store = useStore<EditorStoreState>();
  const dispatch = useDispatch<EditorDispatch>();
  const theme = useSelector(selectTheme);
  const title = useSelector(selectTitle) ?? '';
  const input = useRef<TextInput>(null);
  const local = useRef(title);
  const editing = useRef(false);
  const version = useRef(0);

  // Not being typed into and changed elsewhere: the field starts again from the store's title.
  if (!editing.current && local.current !== title) {
    local.current = title;
    version.current++;
  }

  const storeTitle = () => store.getState().EditorReducer.title ?? '';

  const onChangeText = useCallback(
    (text: string) => {
      local.current = text;
      editing.current = true;
      if (text !== (store.getState().EditorReducer.title ?? '')) dispatch(changeTitle(text));
    },
    [dispatch, store],
  );

  const onBlur = () => {
    editing.current = false;
    if (local.current !== storeTitle()) dispatch(changeTitle(local.current));
  };

  return (
    <Pressable
      accessible={false}
      focusable={false}
      onPress={() => input.current?.focus()}
      style={[styles.box, theme.title_bg_ff2b !== undefined && { backgroundColor: theme.title_bg_ff2b }]}
    >
      <TextInput
        key={version.current}
        ref={input}
        accessibilityLabel="标题"
        defaultValue={local.current}
        placeholder={TITLE_PLACEHOLDER}
        placeholderTextColor={theme.general_ac71}
        maxLength={TITLE_MAX_LENGTH}
        multiline
        blurOnSubmit
        onSubmitEditing={endsWithReturn}
        returnKeyType="done"
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus={false}
        onChangeText={onChangeText}
        onBlur={onBlur}
        style={[styles.field, noFocusRing, theme.general_41a0 !== undefined && { color: theme.general_41a0 }]}
      />
    </Pressable>
  );
}

export default React.memo(EditorTitleField);

const styles = StyleSheet.create({
  box: {
    height: 44,
    borderRadius: 5,
    marginTop: 13,
    marginHorizontal: 16,
    justifyContent: 'center',
  },
  field: {
    height: 44,
    paddingTop: 11,
    paddingBottom: 11,
    paddingHorizontal: 8,
    fontSize: 16,
    lineHeight: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    borderWidth: 0,
  },
});
