/**
 * A news-style notification card in the editor: the fixed header "Vessa头条" and the content, or
 * the hint "请输入新闻内容" while there is none. While it is being changed the content is a text
 * field without a length limit; the return key starts a new line, and leaving the field ends it,
 * the white space at the content's end let go.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { PUSH_HEADER, messageAccessibilityLabel, pushContentText } from '../../chat/MessageText';
import { Images } from '../../res/Images';
import type { MessageRecord } from '../../story/StoryTypes';
import { changeMessagePush } from '../EditorActions';
import GrowingTextInput from './GrowingTextInput';
import { noFocusRing } from './noFocusRing';
import { noteRender } from './renderProbe';
import SelectableBody from './SelectableBody';
import { readableOn } from '../../theme/textContrast';
import { keepsDrawnWhileTyping, useInPlaceItem, type InPlaceBodyProps } from './useInPlaceItem';

const PUSH_HINT = '请输入新闻内容';
const PUSH_HINT_COLOUR = '#c9c9c9';

function PushBody(props: InPlaceBodyProps) {
  const { message, theme, editing, selection } = props;
  noteRender('EditorPushItemBody', message.id);
  const content = pushContentText(message);
  const contentColour = theme.general_4122;
  const card = [styles.card, theme.general_dc89 !== undefined && { backgroundColor: theme.general_dc89 }];
  // The hint's pale grey, as dark as it must be to read on the card.
  const hintColour = readableOn(PUSH_HINT_COLOUR, theme.general_dc89);
  const inner = (
    <>
      <View style={styles.header}>
        <Image source={Images.icon_remind_news} style={styles.icon} />
        <Text style={[styles.label, theme.general_7422 !== undefined && { color: theme.general_7422 }]}>
          {PUSH_HEADER}
        </Text>
      </View>
      {editing ? (
        <GrowingTextInput
          accessibilityLabel="新闻内容"
          defaultValue={props.initialText}
          autoFocus={props.autoFocus}
          placeholder={PUSH_HINT}
          placeholderTextColor={hintColour}
          autoCapitalize="none"
          autoCorrect={false}
          blurOnSubmit={false}
          onChangeText={props.onChangeText}
          onBlur={props.onEndEditing}
          minHeight={24}
          style={[
            styles.content,
            styles.input,
            noFocusRing,
            styles.field,
            contentColour !== undefined && { color: contentColour },
          ]}
        />
      ) : (
        <Text
          style={[
            styles.content,
            content ? contentColour !== undefined && { color: contentColour } : { color: hintColour },
          ]}
        >
          {content || PUSH_HINT}
        </Text>
      )}
    </>
  );
  if (editing) {
    return (
      <View ref={selection.bodyRef} style={card}>
        {inner}
      </View>
    );
  }
  return (
    <SelectableBody selection={selection} label={messageAccessibilityLabel(message)} style={card}>
      {inner}
    </SelectableBody>
  );
}

const MemoBody = React.memo(PushBody, keepsDrawnWhileTyping);

/** The return key starts a new line; one left at the end when the editing ends is no content. */
const withoutTrailingSpace = (text: string) => text.replace(/\s+$/u, '');

function EditorPushItem({ message }: { message: MessageRecord }) {
  const body = useInPlaceItem(message, pushContentText, changeMessagePush, withoutTrailingSpace);
  return <MemoBody {...body} />;
}

export default React.memo(EditorPushItem);

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    marginTop: 16,
    marginHorizontal: 16,
    borderRadius: 5,
    paddingHorizontal: 20,
    paddingBottom: 20,
  },
  header: {
    marginTop: 13,
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: {
    width: 25,
    height: 25,
  },
  label: {
    marginLeft: 10,
    fontSize: 15,
  },
  content: {
    marginTop: 7,
    fontSize: 17,
    lineHeight: 24,
  },
  field: {
    alignSelf: 'stretch',
  },
  input: {
    padding: 0,

    borderWidth: 0,
  },
});
