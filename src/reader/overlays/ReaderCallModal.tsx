/**
 * The incoming-call overlay: the caller's head and name on a dark gradient, with the refuse and
 * answer pictures at the bottom. The whole overlay is one tap target: a tap anywhere (either button
 * included), the back key or a screen reader's dismiss gesture closes it; the reveal runner also
 * closes it once the call hold (CALL_HOLD_MS) is over.
 */
import React, { useCallback } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import constants from '../../story/constants';
import GradientView from '../../kit/GradientView';
import type { ReaderDispatch, ReaderStoreState } from '../readerSelectors';
import { Images } from '../../res/Images';
import type { RoleRecord } from '../../story/StoryTypes';
import CachedImage, { type CachedImageSource } from '../../chat/CachedImage';
import { changeMessageCallModalVisible } from '../ReaderActions';
import { DIAL_SUFFIX } from '../../chat/MessageText';
import { roleName } from '../../chat/Roles';
import { roleHeadSource } from '../../chat/RoleHead';
import { selectCreateTime, selectSaveMode, selectTheme } from '../readerSelectors';
import TapToCloseOverlay from './TapToCloseOverlay';

interface ReaderCallModalProps {
  /** the caller; none draws the gradient alone */
  role?: RoleRecord | null;
}

const GRADIENT = ['#181a28', '#26424e'];
const HEAD = constants.WIDTH_CALL_MODAL_ROLE_HEAD;

/** The caller's head: drawn as the role's head beside its messages is, at the overlay's width. */
export function callerHeadSource(
  role: RoleRecord,
  createTime: number,
  saveMode: number,
  defaultHead: string | undefined,
): CachedImageSource {
  return roleHeadSource(role, defaultHead, createTime, saveMode, HEAD);
}

export default function ReaderCallModal({ role }: ReaderCallModalProps) {
  const dispatch = useDispatch<ReaderDispatch>();
  const visible = useSelector((state: ReaderStoreState) => state.ReaderReducer.messageCallModalVisible);
  const createTime = useSelector(selectCreateTime);
  const saveMode = useSelector(selectSaveMode);
  const defaultHead = useSelector(selectTheme).icon_default_head;

  const name = role ? roleName(role) : '';
  const label = name + DIAL_SUFFIX;
  const close = useCallback(() => {
    dispatch(changeMessageCallModalVisible(false));
  }, [dispatch]);

  return (
    <TapToCloseOverlay
      visible={visible}
      onClose={close}
      overlayLabel={label}
      label={label}
      hint="轻点关闭来电"
      testID="reader-call-modal"
      areaTestID="reader-call"
    >
      <GradientView colors={GRADIENT} style={StyleSheet.absoluteFill}>
        {role ? (
          <>
            <View style={styles.top}>
              <View style={styles.head}>
                <CachedImage
                  source={callerHeadSource(role, createTime, saveMode, defaultHead)}
                  style={styles.headPicture}
                />
              </View>
              <Text style={styles.name} numberOfLines={1}>
                {name}
              </Text>
            </View>
            <View style={[styles.button, styles.refuse]}>
              <Image source={Images.icon_call_refuse} style={styles.buttonPicture} />
              <Text style={styles.buttonLabel}>拒绝</Text>
            </View>
            <View style={[styles.button, styles.answer]}>
              <Image source={Images.icon_call_recept} style={styles.buttonPicture} />
              <Text style={styles.buttonLabel}>接受</Text>
            </View>
          </>
        ) : null}
      </GradientView>
      <View style={styles.dimming} pointerEvents="none" />
    </TapToCloseOverlay>
  );
}

const styles = StyleSheet.create({
  top: { alignItems: 'center', paddingTop: 87 },
  head: { width: HEAD, height: HEAD, borderRadius: HEAD / 2, overflow: 'hidden' },
  headPicture: { width: HEAD, height: HEAD },
  name: { marginTop: 22, fontSize: 40, fontWeight: 'bold', color: '#ffffff', paddingHorizontal: 16 },
  button: { position: 'absolute', bottom: 57, alignItems: 'center' },
  refuse: { left: 58 },
  answer: { right: 58 },
  buttonPicture: { width: 73, height: 73 },
  buttonLabel: { marginTop: 6, fontSize: 16, color: '#ffffff' },
  dimming: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.14)',
  },
});
