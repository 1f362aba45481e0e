/**
 * A picture message in the editor: the picture itself at its role's side, no wider than 190, drawn
 * from its address or, until that is available, from the draft's local picture. "编辑" picks a new
 * picture for it (the operations panel opens the picker).
 */
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import constants from '../app/constants';
import CachedImage, { type CachedImageSource } from '../reader/CachedImage';
import { messageImageSize } from '../reader/ReaderImageItem';
import { messageAccessibilityLabel } from '../reader/ReaderMessageText';
import { isLeftSide } from '../reader/ReaderRoles';
import { HEAD_FRAME_COLOUR, NIGHT_DIMMING_COLOUR } from '../reader/RoleHead';
import { ImageUtil } from '../story/ImageUtil';
import { CacheType } from '../story/StoryTypes';
import { ThemeKind } from '../theme/ThemeKind';
import EditorSideRow from './EditorSideRow';
import type { EditorSideItemProps } from './EditorTextItem';
import { FULL_CHOICES } from './editChoices';
import { selectCreateTime, selectThemeMode } from './editorSelectors';
import { noteRender } from './renderProbe';
import SelectableBody from './SelectableBody';
import { useMessageSelection } from './useMessageSelection';

/**
 * The frame gets its size from the message's picture data and the image merely fills it, so the
 * row's layout does not wait for the picture to load.
 */
function EditorImageItem({ message, role }: EditorSideItemProps) {
  noteRender('EditorImageItem', message.id);
  const themeMode = useSelector(selectThemeMode);
  const createTime = useSelector(selectCreateTime);
  const selection = useMessageSelection(message, FULL_CHOICES, true);
  const left = isLeftSide(role);
  const img = message.item?.img;
  // Keyed on the `img` object itself: picking another picture builds a new one in the reducer,
  // which makes both this size and the source below recompute.
  const size = useMemo(() => messageImageSize(img), [img]);
  // Memoised so that `CachedImage` receives the same object until the picture, the creation time
  // or the id changes. A picked picture can be stored with a null `url`; the placeholder key, made
  // from the draft's creation time and the message id, then still names the local copy.
  const source = useMemo<CachedImageSource>(
    () => ({
      uri: ImageUtil.getUrlWithImageData(img, constants.WIDTH_MESSAGE_IMAGE),
      placeholder: ImageUtil.createUniqueImageKey(createTime, message.id),
    }),
    [img, createTime, message.id],
  );
  // The night veil comes after the picture so that it is painted over it, and
  // `pointerEvents="none"` lets taps through to the selectable body. Only left-side rows pass a
  // `saveMode`.
  return (
    <EditorSideRow role={role} left={left} gap={left ? 5 : 6} saveMode={left ? CacheType.Offline : undefined}>
      <SelectableBody
        selection={selection}
        label={messageAccessibilityLabel(message, role)}
        style={[styles.frame, size]}
      >
        <CachedImage source={source} style={styles.picture} />
        {themeMode === ThemeKind.night ? <View pointerEvents="none" style={styles.veil} /> : null}
      </SelectableBody>
    </EditorSideRow>
  );
}

export default React.memo(EditorImageItem);

/**
 * `picture` and `veil` are absolutely positioned and add nothing to the layout, so `frame` depends
 * on the computed `size` for its extent; its `overflow` clips both to the rounded corners.
 */
const styles = StyleSheet.create({
  frame: {
    borderRadius: 5,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: HEAD_FRAME_COLOUR,
    overflow: 'hidden',
  },
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
  },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: NIGHT_DIMMING_COLOUR,
  },
});
