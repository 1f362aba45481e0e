/** A picture a role sends, at the role's side of the screen, never wider than 190. */
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import constants from '../app/constants';
import { ImageUtil } from '../story/ImageUtil';
import type { ImageRecord, MessageRecord } from '../story/StoryTypes';
import { type CachedImageSource } from './CachedImage';
import DimmedPicture from './DimmedPicture';
import type { ReaderSideItemProps } from './ReaderItemTypes';
import { messageAccessibilityLabel } from './ReaderMessageText';
import ReaderSideRow, { useSideRowLook } from './ReaderSideRow';
import { HEAD_FRAME_COLOUR } from './RoleHead';

function dimension(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * The drawn size of a picture: its stored size, scaled down to the message width when wider. A
 * narrower picture is never enlarged; one without a size is drawn without one.
 */
export function messageImageSize(img: Partial<ImageRecord> | null | undefined): {
  width: number;
  height: number;
} {
  const w = dimension(img?.w);
  const h = dimension(img?.h);
  const max = constants.WIDTH_MESSAGE_IMAGE;
  if (w > max) return { width: max, height: (h * max) / w };
  return { width: w, height: h };
}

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
  if (createTime > 0) source.placeholder = ImageUtil.createUniqueImageKey(createTime, message.id);
  return source;
}

function ReaderImageItem({ message, role, createTime }: ReaderSideItemProps) {
  const look = useSideRowLook(role);
  const { left, saveMode } = look;
  const img = message.item?.img;
  const size = useMemo(() => messageImageSize(img), [img]);
  const source = useMemo(
    () => messageImageSource(message, createTime, saveMode),
    [message, createTime, saveMode],
  );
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
