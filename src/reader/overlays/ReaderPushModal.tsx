/**
 * The notification overlay: a news card that slides down from above the screen over a dimmed
 * backdrop and stays until the reader taps it (or presses back, or dismisses it by screen reader);
 * it then slides up and closes. The screen drives it through the handle it gets from `onRef`.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { ReaderDispatch, ReaderStoreState } from '../readerSelectors';
import { useReducedMotion } from '../../kit/useReducedMotion';
import { Images } from '../../res/Images';
import type { MessageRecord } from '../../story/StoryTypes';
import { changeMessagePushModalVisible } from '../ReaderActions';
import { messageAccessibilityLabel, PUSH_HEADER, pushContentText } from '../../chat/MessageText';
import TapToCloseOverlay from './TapToCloseOverlay';

export interface ReaderPushModalHandle {
  /** opens the overlay and slides the card down */
  showMessagePushModal(): void;
  /** slides the card up and closes the overlay once it is out of sight */
  hideMessagePushModal(): void;
}

interface ReaderPushModalProps {
  /** the notification to show; none shows the backdrop alone */
  message?: MessageRecord | null;
  onRef?: (handle: ReaderPushModalHandle | null) => void;
}

/** Card distance from the top of the screen: out of sight, and shown. */
const CARD_HIDDEN_TOP = -150;
const CARD_SHOWN_TOP = 13;
export const CARD_SLIDE_MS = 500;

export default function ReaderPushModal({ message, onRef }: ReaderPushModalProps) {
  const dispatch = useDispatch<ReaderDispatch>();
  const visible = useSelector((state: ReaderStoreState) => state.ReaderReducer.messagePushModalVisible);
  const theme = useSelector((state: ReaderStoreState) => state.ThemeReducer.theme);
  const reducedMotion = useReducedMotion();
  const pushContentMarginTop = useRef(new Animated.Value(CARD_HIDDEN_TOP)).current;
  const slide = useRef<Animated.CompositeAnimation | null>(null);
  const motion = useRef(reducedMotion);
  motion.current = reducedMotion;

  const label = message ? messageAccessibilityLabel(message) : PUSH_HEADER;

  /** Moves the card; `done` runs only when the move was not interrupted by another. */
  const moveCard = useCallback(
    (toValue: number, done?: () => void) => {
      slide.current?.stop();
      slide.current = null;
      if (motion.current) {
        pushContentMarginTop.setValue(toValue);
        done?.();
        return;
      }
      const run = Animated.timing(pushContentMarginTop, {
        toValue,
        duration: CARD_SLIDE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
      slide.current = run;
      run.start(({ finished }) => {
        if (slide.current === run) slide.current = null;
        if (finished) done?.();
      });
    },
    [pushContentMarginTop],
  );

  const handle = useRef<ReaderPushModalHandle>({
    showMessagePushModal: () => undefined,
    hideMessagePushModal: () => undefined,
  }).current;
  // Whether the card is on its way up to close: further taps while it goes change nothing. (Each
  // one starting the slide again would keep a reader who taps quickly behind an overlay that never
  // closes, its card already out of sight.)
  const hiding = useRef(false);
  handle.showMessagePushModal = () => {
    hiding.current = false;
    dispatch(changeMessagePushModalVisible(true));
    moveCard(CARD_SHOWN_TOP);
  };
  handle.hideMessagePushModal = () => {
    if (hiding.current) return;
    hiding.current = true;
    moveCard(CARD_HIDDEN_TOP, () => {
      hiding.current = false;
      dispatch(changeMessagePushModalVisible(false));
    });
  };

  useEffect(() => {
    onRef?.(handle);
    return () => onRef?.(null);
  }, [onRef, handle]);

  useEffect(() => () => slide.current?.stop(), []);

  const close = useCallback(() => handle.hideMessagePushModal(), [handle]);

  return (
    <TapToCloseOverlay
      visible={visible}
      onClose={close}
      overlayLabel={PUSH_HEADER}
      label={label}
      hint="轻点关闭通知"
      style={styles.backdrop}
      testID="reader-push-modal"
      areaTestID="reader-push"
    >
      {message ? (
        <Animated.View style={[styles.card, { top: pushContentMarginTop }]}>
          <View style={styles.header}>
            <Image source={Images.icon_remind_news} style={styles.headerPicture} />
            <Text style={[styles.headerLabel, { color: theme.general_7422 ?? '#747474' }]}>
              {PUSH_HEADER}
            </Text>
          </View>
          <Text style={[styles.content, { color: theme.general_4122 ?? '#414141' }]}>
            {pushContentText(message)}
          </Text>
        </Animated.View>
      ) : null}
    </TapToCloseOverlay>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    backgroundColor: '#ffffff',
    opacity: 0.95,
    borderRadius: 5,
    paddingTop: 13,
    paddingLeft: 20,
    paddingRight: 20,
    paddingBottom: 20,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerPicture: { width: 25, height: 25 },
  headerLabel: { marginLeft: 10, fontSize: 15 },
  content: { marginTop: 7, marginRight: 20, fontSize: 17 },
});
