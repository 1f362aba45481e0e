/**
 * The round head picture of a role, beside its messages in the reader and the editor and in the
 * editor's role bar. A role without a head shows the palette's default head; a draft's role shows
 * its local picture while the uploaded address is not available yet.
 */
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import constants from '../story/constants';
import { ImageUtil } from '../story/ImageUtil';
import type { RoleRecord } from '../story/StoryTypes';
import { type CachedImageSource } from './CachedImage';
import DimmedPicture from './DimmedPicture';
import { roleName } from './Roles';
import { selectTheme } from '../theme/themeSelectors';

interface RoleHeadProps {
  role: RoleRecord;
  /** makes the head a button (the editor); without it the head takes no taps of its own */
  onPress?: () => void;
  /** the previewed draft's creation time; 0 or absent for a published story */
  createTime?: number;
  /** the host cache (CacheType) to keep the picture in */
  saveMode?: number;
  /** label of the head when it is a button; the role's name by default */
  accessibilityLabel?: string;
}

export const HEAD_FRAME_COLOUR = 'rgba(33, 33, 33, 0.1)';

/**
 * Where the head picture of `role` is drawn from, given the palette's default head name, at `width`
 * (the heads beside messages unless given).
 */
export function roleHeadSource(
  role: RoleRecord,
  defaultHead: string | undefined,
  createTime?: number,
  saveMode?: number,
  width: number = constants.WIDTH_ROLE_HEAD,
): CachedImageSource {
  const fallback = defaultHead || constants.DefaultIconName;
  const head = role?.head;
  // A head that gives no address (for example one naming "null") falls back like no head at all.
  const uri = (head ? ImageUtil.getUrlWithImageData(head, width) : undefined) || fallback;
  const source: CachedImageSource = { uri };
  if (createTime && role?.userId != null) {
    source.placeholder = `${ImageUtil.createUniqueImageKey(createTime, role.userId)}_role`;
  }
  if (saveMode) source.saveMode = saveMode;
  return source;
}

function RoleHead({ role, onPress, createTime, saveMode, accessibilityLabel }: RoleHeadProps) {
  const theme = useSelector(selectTheme);
  const defaultHead = theme?.icon_default_head;
  const source = useMemo(
    () => roleHeadSource(role, defaultHead, createTime, saveMode),
    [role, defaultHead, createTime, saveMode],
  );
  const circle = (
    <View testID="role-head" style={styles.circle} aria-hidden={onPress ? undefined : true}>
      <DimmedPicture source={source} />
    </View>
  );
  if (!onPress) return circle;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (roleName(role) || '头像')}
      onPress={() => onPress()}
    >
      {circle}
    </Pressable>
  );
}

export default React.memo(RoleHead);

const SIZE = constants.WIDTH_ROLE_HEAD;

const styles = StyleSheet.create({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: HEAD_FRAME_COLOUR,
  },
});
