/**
 * The sheet in which the author gives the story a summary, tags and a cover picture: what the
 * cover, the listings and a shared link's preview show of it. The cover comes from the photo
 * library, is stored by the host under the story's cover key and uploaded at once (a failed upload
 * keeps the key, and the next save uploads it). "保存" puts the details into the story's draft record,
 * which every save sends; the close button and the back key leave them as they were.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';
import CachedImage from '../../chat/CachedImage';
import { useClosableOverlay } from '../../kit/useOverlayFocus';
import { ImageUtil } from '../../story/ImageUtil';
import {
  MAX_BRIEF_LENGTH,
  storyDetailsOf,
  storyDetailsProblem,
  tagsFromText,
} from '../../story/StoryDetails';
import type { EditorDispatch, EditorStoreState } from '../editorSelectors';
import { changeStoryDetails } from '../EditorStoryActions';
import { storeAndUploadPicture } from './DraftPictureUpload';
import EditorSheet, { SheetHeader, SheetSaveButton } from './EditorSheet';
import PhotoPicker from './PhotoPicker';
import StoryToolsSection, { type StoryTool } from '../tools/StoryToolsSection';

const DETAILS_SHEET_HEADER = '故事详情';
const BRIEF_PROMPT = '简介：一两句话说说这个故事';
const TAGS_PROMPT = '标签：用空格隔开，最多5个';
const COVER_PROMPT = '选择封面';
const NO_COVER_TEXT = '添加封面';
const REMOVE_COVER_TEXT = '去掉封面';

/** The sheet's nominal height, by which it keeps clear of the keyboard. */
const SHEET_HEIGHT = 452;
/** With the counts and the tools under the details. */
const SHEET_WITH_TOOLS_HEIGHT = 560;
const COVER_WIDTH = 84;
const COVER_HEIGHT = 126;

/** The local picture key of the story's cover: the story's creation time and "cover". */
export function coverPictureKey(createTime: number | undefined): string {
  return ImageUtil.createUniqueImageKey(createTime, 'cover');
}

interface Cover {
  url: string;
  placeholder?: string;
}

export default function StoryDetailsSheet({
  visible,
  onClose,
  onTool,
}: {
  visible: boolean;
  onClose(): void;
  /** a tool beyond one message was chosen: the sheet closes and the screen opens it */
  onTool?(tool: StoryTool): void;
}) {
  const dispatch = useDispatch<EditorDispatch>();
  const theme = useSelector((state: EditorStoreState) => state.ThemeReducer.theme);
  const { draftParams, keyboardHeight, autoFocus } = useSelector(
    (state: EditorStoreState) => ({
      draftParams: state.EditorReducer.draftParams,
      keyboardHeight: state.EditorReducer.keyboardHeight,
      autoFocus: state.EditorReducer.autoFocus,
    }),
    shallowEqual,
  );
  const [brief, setBrief] = useState('');
  const [tagsText, setTagsText] = useState('');
  const [cover, setCover] = useState<Cover>({ url: '' });
  const [coverChanged, setCoverChanged] = useState(false);
  // Each showing is one session: a picture that arrives after its sheet was closed is let go.
  const session = useRef(0);
  const close = () => {
    session.current += 1;
    onClose();
  };
  const focus = useClosableOverlay(DETAILS_SHEET_HEADER, close);
  // A tool opens once the sheet has gone and handed the focus back, so that the tool keeps it.
  const toolAfterClose = useRef<StoryTool | null>(null);
  const overlayProps = useMemo(
    () => ({
      ...focus.overlayProps,
      onHidden: () => {
        focus.overlayProps.onHidden();
        const tool = toolAfterClose.current;
        toolAfterClose.current = null;
        if (tool) onToolRef.current?.(tool);
      },
    }),
    [focus.overlayProps],
  );
  const onToolRef = useRef(onTool);
  onToolRef.current = onTool;
  const latest = useRef(draftParams);
  latest.current = draftParams;

  // The sheet opens on the details the story has.
  useEffect(() => {
    if (!visible) return;
    const details = storyDetailsOf(latest.current);
    setBrief(details.brief);
    setTagsText(details.tags.join(' '));
    setCover({ url: details.cover, placeholder: coverPictureKey(latest.current.createTime) });
    setCoverChanged(false);
  }, [visible]);

  const chooseCover = () => {
    const mine = session.current;
    PhotoPicker.pickPhoto({ source: 'library' }).then((result) => {
      if (result.error) {
        if (__DEV__) console.log('cover not picked: ' + result.error.code);
        return;
      }
      if (mine !== session.current) return;
      const key = coverPictureKey(latest.current.createTime);
      storeAndUploadPicture(result.picture, key, (stored) => {
        if (mine !== session.current) return;
        setCover({ url: stored.url, placeholder: key });
        setCoverChanged(true);
      });
    });
  };

  const removeCover = () => {
    setCover({ url: '' });
    setCoverChanged(true);
  };

  const tags = tagsFromText(tagsText);
  const problem = storyDetailsProblem({ brief, tags });
  const save = () => {
    if (problem) return;
    dispatch(changeStoryDetails(brief.trim(), tags, coverChanged ? cover.url : undefined));
    close();
  };

  const textColour = theme.left_message_text_41a0;
  const border = theme.general_c166 ?? '#C1C1C1';
  const coverUri = ImageUtil.getUrlWithImageData(cover.url, COVER_WIDTH);
  return (
    <EditorSheet
      visible={visible}
      label={DETAILS_SHEET_HEADER}
      overlayProps={overlayProps}
      keyboardHeight={keyboardHeight}
      height={onTool ? SHEET_WITH_TOOLS_HEIGHT : SHEET_HEIGHT}
      backgroundColour={theme.general_ff2b}
      style={styles.sheet}
      testID="story-details-sheet"
    >
      <SheetHeader
        title={DETAILS_SHEET_HEADER}
        onClose={close}
        closeTestID="story-details-close"
        closeRef={autoFocus ? undefined : (focus.target as React.Ref<View>)}
      />
      <View style={styles.coverRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={COVER_PROMPT}
          onPress={chooseCover}
          style={[styles.cover, { borderColor: border }]}
          testID="story-details-cover"
        >
          {coverUri ? (
            <CachedImage
              source={{ uri: coverUri, placeholder: cover.placeholder }}
              style={styles.coverPicture}
            />
          ) : (
            <Text style={[styles.coverText, { color: textColour }]}>{NO_COVER_TEXT}</Text>
          )}
        </Pressable>
        {coverUri ? (
          <Pressable accessibilityRole="button" onPress={removeCover} style={styles.remove}>
            <Text style={[styles.removeText, { color: textColour }]}>{REMOVE_COVER_TEXT}</Text>
          </Pressable>
        ) : null}
      </View>
      <TextInput
        ref={autoFocus ? (focus.target as never) : undefined}
        accessibilityLabel="简介"
        placeholder={BRIEF_PROMPT}
        placeholderTextColor={theme.general_a066}
        value={brief}
        onChangeText={setBrief}
        multiline
        maxLength={MAX_BRIEF_LENGTH}
        // In the browser the field is focused once the sheet stands still, as the role editor's is.
        autoFocus={autoFocus && Platform.OS !== 'web'}
        style={[styles.input, styles.brief, { color: textColour, borderColor: border }]}
        testID="story-details-brief"
      />
      <TextInput
        accessibilityLabel="标签"
        placeholder={TAGS_PROMPT}
        placeholderTextColor={theme.general_a066}
        value={tagsText}
        onChangeText={setTagsText}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        enterKeyHint="done"
        submitBehavior="blurAndSubmit"
        style={[styles.input, styles.tags, { color: textColour, borderColor: border }]}
        testID="story-details-tags"
      />
      <Text
        accessibilityLiveRegion="polite"
        style={[styles.problem, { color: textColour }]}
        testID="story-details-problem"
      >
        {problem}
      </Text>
      <SheetSaveButton disabled={!!problem} onPress={save} style={styles.save} testID="story-details-save" />
      {onTool ? (
        <StoryToolsSection
          onTool={(tool) => {
            toolAfterClose.current = tool;
            close();
          }}
        />
      ) : null}
    </EditorSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { overflow: 'hidden' },
  coverRow: { marginTop: 10, flexDirection: 'row', alignItems: 'flex-end' },
  cover: {
    width: COVER_WIDTH,
    height: COVER_HEIGHT,
    borderWidth: 1,
    borderRadius: 4,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverPicture: { width: COVER_WIDTH, height: COVER_HEIGHT },
  coverText: { fontSize: 14 },
  remove: { marginLeft: 12, paddingVertical: 6 },
  removeText: { fontSize: 14, textDecorationLine: 'underline' },
  input: {
    width: 240,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: 15,
  },
  brief: { marginTop: 16, height: 76, paddingVertical: 8, textAlignVertical: 'top' },
  tags: { marginTop: 12, height: 39 },
  problem: { marginTop: 6, height: 20, fontSize: 13 },
  save: { marginTop: 10 },
});
