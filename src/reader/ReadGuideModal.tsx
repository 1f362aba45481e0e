/**
 * The read guide: a picture at the bottom of the screen that teaches a first-time reader to tap.
 * A tap anywhere, or the back key, closes it; the reader list then reveals the next message.
 */
import React, { useCallback } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import Overlay from '../app/Overlay';
import type { AppDispatch, RootState } from '../app/store';
import { Images } from '../res/Images';
import { changeReadGuideModalVisible } from './ReaderActions';
import { useOverlayFocus } from './useOverlayFocus';

/**
 * Serves twice: handed to the focus hook and used as the label of the tap area, since the picture
 * carries no text a screen reader could speak.
 */
const GUIDE_TEXT = '阅读提示：轻点屏幕，显示下一条消息';

/**
 * Keeps no visibility state of its own: the store's flag drives the overlay, and closing only
 * dispatches false, so whoever opens the guide does it through the same flag.
 */
export default function ReadGuideModal() {
  const dispatch = useDispatch<AppDispatch>();
  const visible = useSelector((state: RootState) => state.ReaderReducer.readGuideModalVisible);
  // The hook's target ref and its shown and hidden callbacks belong together; all three are wired
  // to this one overlay below.
  const focus = useOverlayFocus(GUIDE_TEXT);

  // Shared by the tap, the back key and the accessibility escape gesture, so each way out sends
  // the same action.
  const _close = useCallback(() => {
    dispatch(changeReadGuideModalVisible(false));
  }, [dispatch]);

  return (
    <Overlay
      visible={visible}
      animation="slideUp"
      onBackPress={() => {
        _close();
        // `_close` returns nothing, so true is returned here; in React Native's back-handler
        // convention it marks the press as handled.
        return true;
      }}
      onShown={focus.onShown}
      onHidden={focus.onHidden}
      accessibilityLabel="阅读提示"
      testID="read-guide-modal"
    >
      <Pressable
        ref={focus.target as React.Ref<View>}
        style={styles.whole}
        onPress={_close}
        onAccessibilityEscape={_close}
        accessibilityRole="button"
        accessibilityLabel={GUIDE_TEXT}
        accessibilityHint="关闭提示并显示下一条"
        testID="read-guide"
      >
        <Image source={Images.share_guide} style={styles.picture} accessibilityIgnoresInvertColors />
      </Pressable>
    </Overlay>
  );
}

/**
 * Zero offsets on four sides stretch the tap area over its container, while `flex-end` and
 * `center` put the 126 by 184 picture at the bottom middle.
 */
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
