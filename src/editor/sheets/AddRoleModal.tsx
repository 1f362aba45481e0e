/**
 * The sheet in which the author creates a role or changes one: its name and its head picture. The
 * head picture comes from the photo library, cut to 306 × 306, stored by the host under the role's
 * local picture key and uploaded at once.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { shallowEqual } from 'react-redux';
import constants from '../../story/constants';
import type { EditorDispatch, EditorStoreState } from '../editorSelectors';
import CachedImage from '../../chat/CachedImage';
import { useClosableOverlay } from '../../kit/useOverlayFocus';
import { ImageUtil } from '../../story/ImageUtil';
import type { RoleRecord } from '../../story/StoryTypes';
import { storeAndUploadPicture } from './DraftPictureUpload';
import { addRole, changeRole, hideAddRoleModal } from '../EditorActions';
import EditorSheet, { SheetHeader, SheetSaveButton } from './EditorSheet';
import PhotoPicker from './PhotoPicker';

const ROLE_SHEET_HEADER = '人物设置';
const PROTAGONIST_PROMPT = '主人公名字';
const CAST_PROMPT = '登场人物名字';
const HEAD_PICTURE_SIZE = 306;

/** The sheet's nominal height, by which it keeps clear of the keyboard. */
const SHEET_HEIGHT = 295;
const HEAD_SIZE = 68;

interface Head {
  url: string | null;
  placeholder?: string;
  [field: string]: unknown;
}

/** The local picture key of a role's head: the story's creation time, the role's id and "_role". */
export function headPictureKey(createTime: number | undefined, roleId: number): string {
  return `${ImageUtil.createUniqueImageKey(createTime, roleId)}_role`;
}

export default function AddRoleModal() {
  const dispatch = useDispatch<EditorDispatch>();
  const theme = useSelector((state: EditorStoreState) => state.ThemeReducer.theme);
  const editor = useSelector(
    (state: EditorStoreState) => ({
      visible: state.EditorReducer.addRoleModalVisible,
      onEditingRole: state.EditorReducer.onEditingRole,
      roleCount: state.EditorReducer.roles.length,
      autoFocus: state.EditorReducer.autoFocus,
      nextRoleId: state.EditorReducer.nextRoleId,
      createTime: state.EditorReducer.draftParams.createTime,
      keyboardHeight: state.EditorReducer.keyboardHeight,
    }),
    shallowEqual,
  );
  const defaultHead = theme.icon_default_head ?? constants.DefaultIconName;
  const [name, setName] = useState('');
  const [head, setHead] = useState<Head>(() => ({ url: defaultHead, placeholder: defaultHead }));
  const [saveDisabled, setSaveDisabled] = useState(true);
  // Each showing is one session: a picture that arrives after its sheet was closed is let go.
  const session = useRef(0);
  const focus = useClosableOverlay(ROLE_SHEET_HEADER, () => close());

  const { visible, onEditingRole } = editor;
  const latest = useRef(editor);
  latest.current = editor;

  // A sheet hidden by any way ends its session.
  useEffect(() => {
    if (!visible) session.current += 1;
  }, [visible]);

  // The role being changed fills the sheet when the sheet opens for it.
  useEffect(() => {
    if (!visible || !onEditingRole) return;
    setHead({
      url: onEditingRole.head ?? null,
      placeholder: headPictureKey(latest.current.createTime, onEditingRole.userId),
    });
    setName(onEditingRole.nickName ?? '');
    setSaveDisabled(false);
  }, [visible, onEditingRole]);

  const close = () => {
    session.current += 1;
    dispatch(hideAddRoleModal());
    setName('');
    setHead({ url: defaultHead });
    setSaveDisabled(true);
  };

  const onChangeName = (text: string) => {
    setName(text);
    setSaveDisabled(text === '');
  };

  const chooseHead = () => {
    const mine = session.current;
    PhotoPicker.pickPhoto({
      source: 'library',
      cropTo: { width: HEAD_PICTURE_SIZE, height: HEAD_PICTURE_SIZE },
    }).then((result) => {
      if (result.error) {
        if (__DEV__) console.log('head picture not picked: ' + result.error.code);
        return;
      }
      if (mine !== session.current) return;
      const now = latest.current;
      const roleId = now.onEditingRole ? now.onEditingRole.userId : now.nextRoleId;
      const key = headPictureKey(now.createTime, roleId);
      storeAndUploadPicture(result.picture, key, (stored) => {
        if (mine !== session.current) return;
        setHead({ url: stored.url, placeholder: key });
      });
    });
  };

  const save = () => {
    if (saveDisabled) return;
    if (__DEV__) console.log('saveButtonOnPress: ' + head.url);
    const role: RoleRecord | null = latest.current.onEditingRole;
    if (role) dispatch(changeRole(role.userId, head, name));
    else dispatch(addRole(head, name));
    close();
  };

  const headUri = ImageUtil.getUrlWithImageData(head.url, HEAD_SIZE) || defaultHead;

  return (
    <EditorSheet
      visible={visible}
      label={ROLE_SHEET_HEADER}
      overlayProps={focus.overlayProps}
      keyboardHeight={editor.keyboardHeight}
      height={SHEET_HEIGHT}
      backgroundColour={theme.general_ff2b}
      style={styles.sheet}
      testID="add-role-modal"
    >
      <SheetHeader
        title={ROLE_SHEET_HEADER}
        onClose={close}
        closeTestID="add-role-close"
        closeRef={editor.autoFocus ? undefined : (focus.target as React.Ref<View>)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="选择头像"
        onPress={chooseHead}
        style={styles.head}
        testID="add-role-head"
      >
        <CachedImage source={{ uri: headUri, placeholder: head.placeholder }} style={styles.headPicture} />
      </Pressable>
      <TextInput
        // With the keyboard wanted, the name field keeps the focus it takes when shown.
        ref={editor.autoFocus ? (focus.target as never) : undefined}
        accessibilityLabel={editor.roleCount === 0 ? PROTAGONIST_PROMPT : CAST_PROMPT}
        placeholder={editor.roleCount === 0 ? PROTAGONIST_PROMPT : CAST_PROMPT}
        placeholderTextColor={theme.general_a066}
        value={name}
        onChangeText={onChangeName}
        // In the browser the field is focused once the sheet stands still (focusing it while
        // it slides in would scroll the screen); the phone focuses it as it is drawn.
        autoFocus={editor.autoFocus && Platform.OS !== 'web'}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        enterKeyHint="done"
        submitBehavior="blurAndSubmit"
        style={[
          styles.input,
          { color: theme.left_message_text_41a0, borderColor: theme.general_c166 ?? '#C1C1C1' },
        ]}
        testID="add-role-name"
      />
      <SheetSaveButton disabled={saveDisabled} onPress={save} style={styles.save} testID="add-role-save" />
    </EditorSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { overflow: 'hidden' },
  head: {
    marginTop: 15,
    width: HEAD_SIZE,
    height: HEAD_SIZE,
    borderRadius: HEAD_SIZE / 2,
    overflow: 'hidden',
  },
  headPicture: { width: HEAD_SIZE, height: HEAD_SIZE },
  input: {
    marginTop: 25,
    width: 214,
    height: 39,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: 15,
  },
  save: { marginTop: 25 },
});
