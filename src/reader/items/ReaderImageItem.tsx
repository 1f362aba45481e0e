/** A picture a role sends, at the role's side of the screen, never wider than 190. */
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import constants from '../../story/constants';
import { ImageUtil } from '../../story/ImageUtil';
import type { MessageRecord } from '../../story/StoryTypes';
import { type CachedImageSource } from '../../chat/CachedImage';
import DimmedPicture from '../../chat/DimmedPicture';
import { messageImageSize } from '../../chat/messageImageSize';
import type { ReaderSideItemProps } from './ReaderItemTypes';
import { messageAccessibilityLabel } from '../../chat/MessageText';
import ReaderSideRow, { useSideRowLook } from './ReaderSideRow';
import { HEAD_FRAME_COLOUR } from '../../chat/RoleHead';

/** Where a picture message is drawn from; a previewed draft shows its local picture meanwhile. */
export function messageImageSource(
  message: MessageRecord,
  createTime: number,
  saveMode: number,
): CachedImageSource {
  const source: CachedImageSource = {
    uri: ImageUtil.getUrlWithImageData(message.item?.img, constants.WIDTH_MESSAGE_IMAGE),
    saveMode,
  };
  // A published story has createTime 0, so its source carries no placeholder field at all. For a
  // draft the key joins the creation time with the message id.
  if (createTime > 0) source.placeholder = ImageUtil.createUniqueImageKey(createTime, message.id);
  return source;
}

function ReaderImageItem({ message, role, createTime }: ReaderSideItemProps) {
  const look = useSideRowLook(role);
  const { left, saveMode } = look;
  const img = message.item?.img;
  // Sized from the picture record alone, which is undefined when the message has no item.
  const size = useMemo(() => messageImageSize(img), [img]);
  // Keeps the same source object across re-renders until one of its inputs changes. An edited
  // message must therefore arrive as a new object, since one changed in place would keep the old
  // source.
  const source = useMemo(
    () => messageImageSource(message, createTime, saveMode),
    [message, createTime, saveMode],
  );
  // The frame's own right margin of 6 adds to the gap on the right side, so the picture stands 6 +
  // 6 = 12 from the head there, against 5 on the left.
  return (
    <ReaderSideRow
      role={role}
      createTime={createTime}
      {...look}
      gap={left ? 5 : 6}
      accessibilityLabel={messageAccessibilityLabel(message, role)}
      a11yRole="img"
    >
      <View style={[styles.frame, size]} testID="reader-image-frame">
        <DimmedPicture source={source} dimmingStyle={styles.dimming} />
      </View>
    </ReaderSideRow>
  );
}

export default React.memo(ReaderImageItem);

/**
 * The frame clips the picture to its rounded corners, and the dimming layer repeats the radius of
 * 5.
 */
const styles = StyleSheet.create({
  frame: {
    borderRadius: 5,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: HEAD_FRAME_COLOUR,
    marginRight: 6,
    overflow: 'hidden',
  },
  dimming: {
    borderRadius: 5,
  },
});
