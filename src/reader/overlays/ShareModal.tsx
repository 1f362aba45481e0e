/**
 * The share sheet: five targets in a sideways row over a panel at the bottom. The host app does the
 * sharing; a share that went through is counted on the server. Copying the link keeps the sheet open.
 */
import React, { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import constants from '../../story/constants';
import { DeviceClipboard } from '../../kit/DeviceClipboard';
import Overlay from '../../kit/Overlay';
import { RouteName } from '../../kit/Routes';
import type { ReaderDispatch, ReaderStoreState } from '../readerSelectors';
import { RNBridgeUMEvent, RNBridgeUMSocial, RNProgressHUD } from '../../story/HostBridge';
import RNImageView from '../../story/RNImageView';
import { ShareChannel } from '../../story/ShareChannel';
import { changeShareModalVisible, postShareRequest } from '../ReaderActions';
import { useClosableOverlay } from '../../kit/useOverlayFocus';
import { CANCEL_HEIGHT, ROW_HEIGHT, SHARE_PANEL_HEIGHT, TITLE_HEIGHT } from './shareSheetSize';

/**
 * Stands in for the story's own title when `info` is absent or its `shareTitle` is not a non-empty
 * string.
 */
export const DEFAULT_SHARE_TITLE = '原以为只是段聊天记录，没想到背后的故事这么精彩';
export const DEFAULT_SHARE_BRIEF = 'Oskavo，分享给你超有趣的对话体小说，好看还好玩哦！';

/**
 * One button of the row, with what a tap on it needs: the channel decides between copying and
 * sharing, and the event is held back until that succeeds.
 */
interface ShareTarget {
  label: string;
  /** a picture the host app supplies by name */
  picture: string;
  channel: ShareChannel;
  /** recorded after a share through this target went through (after copying, for the link) */
  event: string;
}

/**
 * Drawn in this order. The channel is also the button's React key and part of its testID, so a
 * channel may appear only once here.
 */
const SHARE_TARGETS: readonly ShareTarget[] = Object.freeze([
  { label: '微信朋友圈', picture: 'icon_weichat_quan', channel: ShareChannel.WXTimeLine, event: 'event_927' },
  { label: '微信好友', picture: 'icon_weichat_friends', channel: ShareChannel.WX, event: 'event_926' },
  { label: '手机QQ', picture: 'icon_mobile_qq', channel: ShareChannel.QQ, event: 'event_929' },
  { label: '新浪微博', picture: 'icon_sina_weibo', channel: ShareChannel.WeiBo, event: 'event_928' },
  { label: '复制链接', picture: 'icon_copy_link', channel: ShareChannel.CopyUrl, event: 'event_930' },
]);

/** Events of a share that went through, by the screen that opened the sheet. */
const SCREEN_SHARE_EVENTS: Readonly<Record<string, string>> = Object.freeze({
  [RouteName.CoverScreen]: 'event_919',
  [RouteName.ReaderScreen]: 'event_925',
});

/**
 * Anything but a non-empty string gives the fallback, so undefined, a number and '' all do. `??`
 * alone would let '' through as a title.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

interface Props {
  /**
   * The screen this sheet belongs to. The cover stays mounted under the reader, so with both
   * drawing the sheet, the cover's copy shows only for a share the cover itself asked for; one
   * sheet is ever open. Without it the sheet shows whoever opened it.
   */
  openedBy?: string;
}

export default function ShareModal({ openedBy }: Props = {}) {
  const dispatch = useDispatch<ReaderDispatch>();
  const store = useStore<ReaderStoreState>();
  const visible = useSelector(
    (state: ReaderStoreState) =>
      state.ReaderReducer.shareModalVisible &&
      (openedBy === undefined || state.ReaderReducer.currentScreen === openedBy),
  );
  const theme = useSelector((state: ReaderStoreState) => state.ThemeReducer.theme);
  const focus = useClosableOverlay('分享给朋友吧~', () => close());

  const close = useCallback(() => {
    dispatch(changeShareModalVisible(false, null));
  }, [dispatch]);

  // Read at the tap, so that a link or story that arrived while the sheet was open is the one shared.
  const shareTargetOnPress = useCallback(
    (target: ShareTarget) => {
      const { encode, info, articleId, currentScreen } = store.getState().ReaderReducer;
      if (!encode) {
        RNProgressHUD.showError('分享数据错误');
        return;
      }
      if (target.channel === ShareChannel.CopyUrl) {
        void DeviceClipboard.copyText(encode).then((copied) => {
          if (!copied) {
            RNProgressHUD.showError('复制失败');
            return;
          }
          RNProgressHUD.showSuccess('复制成功');
          RNBridgeUMEvent.event(target.event);
        });
        return;
      }
      const record = {
        title: textOr(info?.shareTitle, DEFAULT_SHARE_TITLE),
        brief: textOr(info?.shareBrief, DEFAULT_SHARE_BRIEF),
        url: encode,
        img: '',
        isImgMode: false,
      };
      // A host that throws instead of rejecting is a failed share all the same.
      Promise.resolve()
        .then(() => RNBridgeUMSocial.share(target.channel, String(articleId), record))
        .then(
          () => {
            RNProgressHUD.showSuccess('分享成功');
            const screenEvent = currentScreen ? SCREEN_SHARE_EVENTS[currentScreen] : undefined;
            if (screenEvent) RNBridgeUMEvent.event(screenEvent);
            RNBridgeUMEvent.event(target.event);
            dispatch(postShareRequest(true));
          },
          () => {
            RNProgressHUD.showError('分享失败');
            dispatch(postShareRequest(false));
          },
        );
    },
    [dispatch, store],
  );

  const panelBackground = theme.general_ff2b ?? '#FFFFFF';
  const titleColour = theme.share_text_8966 ?? '#767676';
  const separatorColour = theme.operation_separator_dc66 ?? '#DCDCDC';
  const iconBackground = theme.share_icon_bg_f437 ?? '#F4F4F4';
  const labelColour = theme.left_message_text_41a0 ?? '#414141';
  const separator = <View style={[styles.separator, { backgroundColor: separatorColour }]} />;

  return (
    <Overlay
      visible={visible}
      animation="slideUp"
      {...focus.overlayProps}
      accessibilityLabel="分享给朋友吧~"
      testID="share-modal"
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="关闭分享"
        focusable={false}
        testID="share-modal-outside"
      />
      <View
        style={[
          styles.panel,
          {
            backgroundColor: panelBackground,
            height: SHARE_PANEL_HEIGHT + constants.BOTTOM_BLANK_HEIGHT,
          },
        ]}
        onAccessibilityEscape={close}
        testID="share-panel"
      >
        <View style={styles.title}>
          <Text style={[styles.titleText, { color: titleColour }]} accessibilityRole="header">
            分享给朋友吧~
          </Text>
        </View>
        {separator}
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.row}
          contentContainerStyle={styles.rowContent}
        >
          {SHARE_TARGETS.map((target, index) => (
            <Pressable
              key={target.channel}
              ref={index === 0 ? (focus.target as React.Ref<View>) : undefined}
              style={styles.target}
              onPress={() => shareTargetOnPress(target)}
              accessibilityRole="button"
              accessibilityLabel={target.label}
              testID={`share-target-${target.channel}`}
            >
              <View style={[styles.icon, { backgroundColor: iconBackground }]}>
                <RNImageView source={{ uri: target.picture }} style={styles.picture} />
              </View>
              <Text style={[styles.label, { color: labelColour }]} numberOfLines={1}>
                {target.label}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
        {separator}
        <Pressable
          style={[styles.cancel, { backgroundColor: panelBackground }]}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="取消"
          testID="share-cancel"
        >
          <Text style={[styles.cancelText, { color: titleColour }]}>取消</Text>
        </Pressable>
        <View style={{ height: constants.BOTTOM_BLANK_HEIGHT }} />
      </View>
    </Overlay>
  );
}

/**
 * Five targets of 77 and the 15 at either end make 415, so the row scrolls on anything narrower.
 * In its height of 124, the 20 above, the icon's 60 and the gap of 6 leave 38 for the label and
 * the space under it.
 */
const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  title: { height: TITLE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  titleText: { fontSize: 17 },
  separator: { height: StyleSheet.hairlineWidth },
  row: { height: ROW_HEIGHT, flexGrow: 0 },
  rowContent: { paddingHorizontal: 15 },
  target: { width: 77, paddingTop: 20, alignItems: 'center' },
  icon: { width: 60, height: 60, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 29, height: 29 },
  label: { marginTop: 6, fontSize: 11 },
  cancel: { height: CANCEL_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 17 },
});
