/**
 * Where a published story is opened: shows the cover picture over the whole screen with tags,
 * title, author, counts, summary and credits at the bottom, and leads into the reader by the down
 * arrow or a swipe up. The loading behind it (the story, the cover and role pictures, the automatic
 * jump to the break point) is useCoverLoading's.
 */
import React, { useCallback, useRef } from 'react';
import {
  Dimensions,
  Image,
  PanResponder,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type GestureResponderHandlers,
} from 'react-native';
import GradientView from '../kit/GradientView';
import { clipOverflow } from '../kit/clipOverflow';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';
import constants from '../story/constants';
import { RouteName, type ScreenProps } from '../kit/Routes';
import type { ReaderDispatch, ReaderStoreState } from './readerSelectors';
import { Images } from '../res/Images';
import { RNBridgeUMEvent } from '../story/HostBridge';
import { ImageUtil } from '../story/ImageUtil';
import { NavigationUtil } from '../story/NavigationUtil';
import { isSet, toText } from '../story/StoryDocument';
import type { StoryInfo } from '../story/StoryTypes';
import { themeOf } from '../theme/ThemeKind';
import CachedImage from '../chat/CachedImage';
import { changeShareModalVisible } from './ReaderActions';
import ShareModal from './overlays/ShareModal';
import TagsView from './TagsView';
import { useCoverLoading } from './useCoverLoading';

/** An upward swipe at least this long (in points) opens the reader. */
const SWIPE_OPEN_DISTANCE = 60;
/**
 * The bar's buttons are 50 high, so centred in these 44 points they reach 3 points past it above
 * and below.
 */
const TOP_BAR_HEIGHT = 44;
/**
 * Fixed, while the text block above this gradient grows with its texts; a long summary can push
 * the title up past the darkened part.
 */
const BOTTOM_GRADIENT_HEIGHT = 382;
const NIGHT_MASK = 'rgba(0, 0, 0, 0.14)';
/**
 * Added on each side of the 20 × 10 arrow picture, which makes a 40 × 30 target, and taken off its
 * margins again: 7 of margin plus 10 of padding keep the picture 17 below the credits.
 */
const ARROW_TOUCH_PADDING = 10;

/** The credit lines under the summary, top to bottom. */
function creditLines(info: StoryInfo | null | undefined): string[] {
  // `info` is null or undefined while there is no story; from here on a credit counts as present
  // only when its text is not empty.
  const originalStory = toText(info?.originalStory);
  const originalAuthor = toText(info?.originalAuthor);
  const dialogEditor = toText(info?.dialogEditor);
  const dialogAuthor = toText(info?.dialogAuthor);
  const lines: string[] = [];
  // The dialogue author is named only when no other credit exists. With `dialogAuthor` "A" alone
  // the result is "作者: A"; add `originalAuthor` "B" and only "原作者: B" is left.
  if (dialogAuthor && !originalStory && !originalAuthor && !dialogEditor) lines.push('作者: ' + dialogAuthor);
  if (originalStory) lines.push('改编自Oskavo《' + originalStory + '》');
  let originals = '';
  if (originalAuthor) originals += '原作者: ' + originalAuthor;
  // Original author and adapter share one line, with the spaces as the gap between them.
  if (dialogEditor) originals += '     改编: ' + dialogEditor;
  if (originals) lines.push(originals);
  // Holds two lines at most, since the author line excludes the others. They begin differently, so
  // the drawing below can use the text of a line as its React key.
  return lines;
}

/**
 * Builds a new object on each call, so it has to be used with `shallowEqual`; under the default
 * comparison every store change would draw the cover again. The comparison goes one level deep: a
 * field computed here as a fresh array or object would defeat it.
 */
function selectCover(state: ReaderStoreState) {
  const reader = state.ReaderReducer;
  return {
    info: reader.info,
    tagList: reader.tagList,
    author: reader.author,
    title: reader.title,
    brief: reader.brief,
    clickCount: reader.clickCount,
    shareNum: reader.shareNum,
    saveMode: reader.saveMode,
  };
}

/**
 * The arrow, the swipe and the automatic jump all end in `openReader`. The arrow and the swipe
 * handlers sit on the content block, which is drawn only once `info` is there; until then the user
 * has just the top bar. A swipe therefore has to begin on that block, not on the bare picture
 * above it.
 */
export default function CoverScreen({ navigator, params }: ScreenProps<'CoverScreen'>) {
  const dispatch = useDispatch<ReaderDispatch>();
  const theme = useSelector((state: ReaderStoreState) => state.ThemeReducer.theme);
  const themeMode = useSelector((state: ReaderStoreState) => state.ThemeReducer.themeMode);
  const { info, tagList, author, title, brief, clickCount, shareNum, saveMode } = useSelector(
    selectCover,
    shallowEqual,
  );

  const { articleId, extendParams } = params;
  // Settled at the first render and kept for the life of the screen, as the swipe handlers below
  // are. Without an id there is no swipe and the loading hook gets no article, but the arrow still
  // works if `info` is set.
  const hasArticle = useRef(isSet(articleId)).current;

  const openReader = useCallback(() => {
    // One reader at a time: a tap, a swipe and the automatic jump may all come at once.
    const routes = navigator.getCurrentRoutes();
    // Only the top of the stack counts: with cover and reader on it the call does nothing, and
    // after the reader is popped the cover is on top again and can open a new one.
    if (routes[routes.length - 1]?.name === RouteName.ReaderScreen) return;
    // No params go along, so `parseRoute` reads this route as a reader with neither `articleId`
    // nor `extendParams`.
    navigator.push({ name: RouteName.ReaderScreen });
  }, [navigator]);
  // The swipe handlers are kept from the first render and would hold on to that render's
  // `openReader`; through this ref they call the current one.
  const openReaderRef = useRef(openReader);
  openReaderRef.current = openReader;

  const { coverPageBgIsLoad, userLocalDefaultBg } = useCoverLoading({
    articleId: hasArticle ? articleId : undefined,
    extendParams,
    openReader,
  });

  // The responder resets its distance when it takes the movement over, which is after the first
  // move; the swipe is measured from where the finger went down instead.
  const swipeStartY = useRef<number | null>(null);
  // `useRef` keeps the value of the first render only, so these callbacks must reach anything that
  // changes through a ref, never through a prop or state value they close over.
  const panHandlers = useRef<GestureResponderHandlers | undefined>(
    hasArticle
      ? PanResponder.create({
          // The capture phase comes before the children are asked. In the bubbling phase a
          // `Pressable` under the finger would claim the touch first, and the start of a swipe
          // begun on the arrow or the author would not be noted. Answering false leaves the tap to
          // them.
          onStartShouldSetPanResponderCapture: (event) => {
            swipeStartY.current = event.nativeEvent.pageY;
            return false;
          },
          onStartShouldSetPanResponder: () => false,
          // Any vertical movement takes the gesture over, downward too; whether it opens the
          // reader is decided on release. A purely horizontal movement is left alone.
          onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy !== 0,
          onPanResponderRelease: (_event, gesture) => {
            const start = swipeStartY.current;
            swipeStartY.current = null;
            // Upward is negative. From 600 to 530 gives -70 and opens the reader; from 600 to 550
            // gives -50 and does nothing; exactly -60 still opens. Without a noted start, the
            // responder's own distance has to do.
            const distance = start === null ? gesture.dy : gesture.moveY - start;
            if (distance <= -SWIPE_OPEN_DISTANCE) openReaderRef.current();
          },
          // A gesture taken away by another responder opens nothing, however far it went.
          onPanResponderTerminate: () => {
            swipeStartY.current = null;
          },
        }).panHandlers
      : undefined,
  ).current;

  // ---- actions ----
  const authorOnPress = () => {
    // An author without an id has no page to open, so neither the navigation nor the event
    // happens; `authorTappable` disables the row by the same test.
    const userId = (author as { userId?: unknown }).userId;
    if (!isSet(userId)) return;
    NavigationUtil.pushToAuthorInfoPage(userId as number | string);
    RNBridgeUMEvent.event('event_933');
  };

  const shareOnPress = () => {
    // The cover is named as the opener, the same name the `ShareModal` at the end of the drawing
    // gets as `openedBy`.
    dispatch(changeShareModalVisible(true, RouteName.CoverScreen));
  };

  // ---- drawing ----
  const windowWidth = Dimensions.get('window').width;
  const coverUrl = ImageUtil.getUrlWithImageData(info?.bgCover, windowWidth);
  const coverSource = { uri: coverUrl, saveMode, animated: true };
  let background: React.ReactNode = null;
  // Until the loading hook sets this flag no picture is drawn and the black of the screen shows.
  // After that the bundled picture stands in when the hook asks for it or the story has no cover
  // address.
  if (coverPageBgIsLoad) {
    background =
      userLocalDefaultBg || !coverUrl ? (
        <Image
          source={Images.dialogs_default_cover_bg}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          testID="cover-default-picture"
        />
      ) : (
        <CachedImage source={coverSource} style={StyleSheet.absoluteFill} testID="cover-picture" />
      );
  }

  const authorRecord = author as { userId?: unknown; nickName?: unknown; head?: unknown };
  const authorName = toText(authorRecord.nickName);
  const authorHead = ImageUtil.getUrlWithImageData(authorRecord.head, constants.WIDTH_AUTHOR_HEAD);
  // Also decides the role, so a screen reader announces an author without an id as text and not as
  // a button.
  const authorTappable = isSet(authorRecord.userId);
  const credits = creditLines(info);

  // Later children lie over earlier ones. The picture, gradients and theme tint come first and let
  // touches through; the night mask follows the content and so dims the texts too, while the top
  // bar and the share sheet come after it and keep their full brightness.
  return (
    <View style={styles.screen} testID="cover-screen">
      <StatusBar barStyle={theme.barStyle ?? 'light-content'} hidden={false} />
      <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
        {background}
      </View>
      <GradientView colors={['#00000000', '#000000B3']} style={styles.bottomGradient} pointerEvents="none" />
      <GradientView colors={['#00000080', '#00000000']} style={styles.topGradient} pointerEvents="none" />
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.cover_bg_0014 ?? 'transparent' }]}
        pointerEvents="none"
      />
      {info ? (
        <View style={styles.content} testID="cover-content" {...panHandlers}>
          <TagsView tagsData={tagList} />
          <Text style={styles.title} selectable={false} accessibilityRole="header">
            {title}
          </Text>
          <Pressable
            style={styles.authorRow}
            onPress={authorOnPress}
            disabled={!authorTappable}
            accessibilityRole={authorTappable ? 'button' : 'text'}
            accessibilityLabel={authorName ? '作者：' + authorName : '作者'}
            testID="cover-author"
          >
            {authorHead ? (
              <CachedImage
                source={{ uri: authorHead, saveMode }}
                style={styles.authorHead}
                testID="cover-author-head"
              />
            ) : null}
            {authorName ? (
              <Text style={styles.authorName} selectable={false}>
                {authorName}
              </Text>
            ) : null}
          </Pressable>
          <View
            style={styles.counts}
            accessible
            accessibilityLabel={`阅读${clickCount}次，分享${shareNum}次`}
            testID="cover-counts"
          >
            <Image source={Images.icon_cover_eye} style={styles.eye} />
            <Text style={styles.count} selectable={false}>
              {clickCount}
            </Text>
            <Image source={Images.icon_cover_share} style={styles.shareIcon} />
            <Text style={styles.count} selectable={false}>
              {shareNum}
            </Text>
          </View>
          {brief ? (
            <Text style={styles.brief} selectable={false}>
              {brief}
            </Text>
          ) : null}
          <View style={styles.credits} testID="cover-credits">
            {credits.map((line) => (
              <Text key={line} style={styles.credit} selectable={false}>
                {line}
              </Text>
            ))}
          </View>
          <Pressable
            style={styles.arrow}
            onPress={() => openReaderRef.current()}
            accessibilityRole="button"
            accessibilityLabel="开始阅读"
            testID="cover-down-arrow"
          >
            <Image source={Images.icon_cover_down} style={styles.arrowPicture} />
          </Pressable>
        </View>
      ) : null}
      {themeOf(themeMode).night ? (
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: NIGHT_MASK }]}
          pointerEvents="none"
          testID="cover-night-mask"
        />
      ) : null}
      <View style={styles.topBar}>
        <Pressable
          style={styles.barButton}
          onPress={() => NavigationUtil.goBack()}
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID="cover-back"
        >
          {theme.icon_return ? <Image source={theme.icon_return} style={styles.barIcon} /> : null}
        </Pressable>
        <Pressable
          style={styles.barButton}
          onPress={shareOnPress}
          accessibilityRole="button"
          accessibilityLabel="分享"
          testID="cover-share"
        >
          {theme.icon_display_spread ? (
            <Image source={theme.icon_display_spread} style={styles.barIcon} />
          ) : null}
        </Pressable>
      </View>
      <ShareModal openedBy={RouteName.CoverScreen} />
    </View>
  );
}

/**
 * The heights taken from `constants` are read once, when the module loads. The content is anchored
 * at the bottom edge and grows upward, so the arrow stays in place whatever the length of the
 * texts.
 */
const styles = StyleSheet.create({
  // Black under the picture, so the white texts read before it arrives.
  screen: { flex: 1, backgroundColor: '#000000', ...clipOverflow },
  bottomGradient: { position: 'absolute', left: 0, right: 0, bottom: 0, height: BOTTOM_GRADIENT_HEIGHT },
  topGradient: { position: 'absolute', left: 0, right: 0, top: 0, height: 50 + constants.STATUS_BAR_HEIGHT },
  content: { position: 'absolute', left: 16, right: 16, bottom: 0 },
  title: { marginTop: 14, marginBottom: 30, fontSize: 21, fontWeight: 'bold', color: '#FFFFFF' },
  authorRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 18, alignSelf: 'flex-start' },
  authorHead: { width: 20, height: 20, borderRadius: 10, overflow: 'hidden', marginRight: 9 },
  authorName: { fontSize: 14, color: '#FFFFFF' },
  counts: { flexDirection: 'row', alignItems: 'center', marginBottom: 33 },
  eye: { width: 13, height: 10, marginRight: 5 },
  shareIcon: { width: 13, height: 12, marginRight: 5 },
  count: { fontSize: 13, color: '#FFFFFF', marginRight: 16 },
  brief: { fontSize: 14, color: '#FFFFFF', marginBottom: 8 },
  credits: { marginLeft: 8, marginBottom: 8 },
  credit: { fontSize: 11, color: '#FFFFFF', textAlign: 'right' },
  // The picture is 20 × 10; the padding makes the target big enough for a finger without moving it.
  arrow: {
    alignSelf: 'center',
    padding: ARROW_TOUCH_PADDING,
    marginTop: 17 - ARROW_TOUCH_PADDING,
    marginBottom: 24 + constants.BOTTOM_BLANK_HEIGHT - ARROW_TOUCH_PADDING,
  },
  arrowPicture: { width: 20, height: 10 },
  topBar: {
    position: 'absolute',
    top: constants.STATUS_BAR_HEIGHT,
    left: 16,
    right: 16,
    height: TOP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  barButton: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  barIcon: { width: 24, height: 24 },
});
