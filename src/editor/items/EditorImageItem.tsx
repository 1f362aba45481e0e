/**
 * A picture message in the editor: the picture itself at its role's side, no wider than 190, drawn
 * from its address or, until that is available, from the draft's local picture. "编辑" picks a new
 * picture for it (the operations panel opens the picker).
 */
import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';
import constants from '../../story/constants';
import { type CachedImageSource } from '../../chat/CachedImage';
import DimmedPicture from '../../chat/DimmedPicture';
import { messageImageSize } from '../../chat/messageImageSize';
import { messageAccessibilityLabel } from '../../chat/MessageText';
import { isLeftSide } from '../../chat/Roles';
import { HEAD_FRAME_COLOUR } from '../../chat/RoleHead';
import { ImageUtil } from '../../story/ImageUtil';
import { CacheType } from '../../story/StoryTypes';
import EditorSideRow from './EditorSideRow';
import type { EditorSideItemProps } from './EditorItemTypes';
import { selectCreateTime } from '../editorSelectors';
import SelectableBody from './SelectableBody';
import { useMessageSelection } from './useMessageSelection';

function EditorImageItem({ message, role }: EditorSideItemProps) {
  const createTime = useSelector(selectCreateTime);
  const selection = useMessageSelection(message);
  const left = isLeftSide(role);
  const img = message.item?.img;
  const size = useMemo(() => messageImageSize(img), [img]);
  const source = useMemo<CachedImageSource>(
    () => ({
      uri: ImageUtil.getUrlWithImageData(img, constants.WIDTH_MESSAGE_IMAGE),
      placeholder: ImageUtil.createUniqueImageKey(createTime, message.id),
    }),
    [img, createTime, message.id],
  );
  return (
    <EditorSideRow role={role} left={left} gap={left ? 5 : 6} saveMode={left ? CacheType.Offline : undefined}>
      <SelectableBody
        selection={selection}
        label={messageAccessibilityLabel(message, role)}
        style={[styles.frame, size]}
      >
        <DimmedPicture source={source} />
      </SelectableBody>
    </EditorSideRow>
  );
}

export default React.memo(EditorImageItem);

const styles = StyleSheet.create({
  frame: {
    borderRadius: 5,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: HEAD_FRAME_COLOUR,
    overflow: 'hidden',
  },
});
