/** The horizontally scrolling row of role buttons, ended by the add-role button while there is room. */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { EditorDispatch, EditorStoreState } from '../editorSelectors';
import { changeAutoFocus, showAddRoleModal } from '../EditorActions';
import RoleButton from './RoleButton';
import { keepKeyboard } from '../items/keepKeyboard';

/** At most this many roles are made from the bar. */
const MAX_ROLES = 10;

/**
 * Reads the roles and the theme from the store, so a change to either renders the row again
 * without the parent's help. The limit counts the whole list, including a record with `userId` 0,
 * which gets no button: ten records with one such among them show nine buttons and no add button.
 */
export default function RoleBar() {
  const dispatch = useDispatch<EditorDispatch>();
  const theme = useSelector((state: EditorStoreState) => state.ThemeReducer.theme);
  const roles = useSelector((state: EditorStoreState) => state.EditorReducer.roles);
  // Sets auto focus before asking for the modal, the order `RoleButton` also keeps before it adds
  // a message.
  const addRole = () => {
    dispatch(changeAutoFocus(true));
    dispatch(showAddRoleModal(null));
  };
  // With `handled`, a tap that a button takes does not close the keyboard. The keys are `userId`s,
  // so these must be unique among the roles shown.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="role-bar"
    >
      {roles
        .filter((role) => role.userId !== 0)
        .map((role) => (
          <RoleButton key={role.userId} role={role} />
        ))}
      {roles.length < MAX_ROLES ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="添加人物"
          onPress={addRole}
          {...keepKeyboard}
          style={({ pressed }) => [styles.add, pressed && styles.pressed]}
          testID="add-role-button"
        >
          {theme.icon_edit_add ? <Image source={theme.icon_edit_add} style={styles.addPicture} /> : null}
        </Pressable>
      ) : (
        <View style={styles.spacer} />
      )}
    </ScrollView>
  );
}

/**
 * `spacer` is as high as `add`, so the row keeps its height when the limit is reached.
 */
const styles = StyleSheet.create({
  bar: { flex: 1 },
  content: { alignItems: 'center', paddingLeft: 10, paddingRight: 10 },
  add: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  addPicture: { width: 28, height: 28 },
  pressed: { opacity: 0.5 },
  spacer: { width: 10, height: 36 },
});
