/**
 * The read guide: a picture at the bottom of the screen that teaches a first-time reader to tap.
 * A tap anywhere, or the back key, closes it; the reader list then reveals the next message.
 */
import React, { useCallback } from 'react';
import { Image, StyleSheet } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { ReaderDispatch, ReaderStoreState } from '../readerSelectors';
import { Images } from '../../res/Images';
import { changeReadGuideModalVisible } from '../ReaderActions';
import TapToCloseOverlay from './TapToCloseOverlay';

const GUIDE_TEXT = '阅读提示：轻点屏幕，显示下一条消息';

export default function ReadGuideModal() {
  const dispatch = useDispatch<ReaderDispatch>();
  const visible = useSelector((state: ReaderStoreState) => state.ReaderReducer.readGuideModalVisible);
  const close = useCallback(() => {
    dispatch(changeReadGuideModalVisible(false));
  }, [dispatch]);

  return (
    <TapToCloseOverlay
      visible={visible}
      onClose={close}
      animation="slideUp"
      overlayLabel="阅读提示"
      label={GUIDE_TEXT}
      hint="关闭提示并显示下一条"
      areaStyle={styles.whole}
      testID="read-guide-modal"
      areaTestID="read-guide"
    >
      <Image source={Images.share_guide} style={styles.picture} accessibilityIgnoresInvertColors />
    </TapToCloseOverlay>
  );
}

const styles = StyleSheet.create({
  whole: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  picture: { width: 126, height: 184 },
});
