/** A role's name in the role bar; a tap starts a new, empty text message from that role. */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { EditorDispatch, EditorStoreState } from '../editorSelectors';
import type { RoleRecord } from '../../story/StoryTypes';
import { addMessageText, changeAutoFocus } from '../EditorActions';
import { keepKeyboard } from '../items/keepKeyboard';

export default function RoleButton({ role }: { role: RoleRecord }) {
  const dispatch = useDispatch<EditorDispatch>();
  const theme = useSelector((state: EditorStoreState) => state.ThemeReducer.theme);
  const onPress = () => {
    if (__DEV__) console.log('onPressRole');
    // The new message's text field opens with the focus: the keyboard comes up for it, and the
    // panel makes way as it does.
    dispatch(changeAutoFocus(true));
    dispatch(addMessageText(role, ''));
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={role.nickName}
      accessibilityHint="添加这个人物的消息"
      onPress={onPress}
      {...keepKeyboard}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: theme.general_f22b ?? '#F2F2F2' },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.name, { color: theme.operation_role_text_70a0 }]} numberOfLines={1}>
        {role.nickName}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 30,
    minWidth: 48,
    maxWidth: 120,
    borderRadius: 15,
    paddingHorizontal: 12,
    marginRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  name: { fontSize: 14 },
});
