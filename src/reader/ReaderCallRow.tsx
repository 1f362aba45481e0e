/**
 * The drawing shared by the missed, refused and finished call items: the side layout with the
 * column 8 from the head, and a bubble holding the call picture and the call's text.
 */
import React from 'react';
import { Image, StyleSheet, Text } from 'react-native';
import { useSelector } from 'react-redux';
import { Images } from '../res/Images';
import type { RoleRecord } from '../story/StoryTypes';
import ReaderBubble from './ReaderBubble';
import { RIGHT_TEXT_COLOUR } from './ReaderItemTypes';
import { isLeftSide, roleName } from './ReaderRoles';
import ReaderSideRow from './ReaderSideRow';
import { selectSaveMode, selectTheme } from './readerSelectors';

export interface ReaderCallRowProps {
  role: RoleRecord;
  createTime: number;
  /** the text in the bubble */
  text: string;
}

export default function ReaderCallRow({ role, createTime, text }: ReaderCallRowProps) {
  const theme = useSelector(selectTheme);
  const saveMode = useSelector(selectSaveMode);
  const left = isLeftSide(role);
  const textColour = left ? theme.left_message_text_41a0 : RIGHT_TEXT_COLOUR;
  const name = roleName(role);
  return (
    <ReaderSideRow
      role={role}
      left={left}
      theme={theme}
      createTime={createTime}
      saveMode={saveMode}
      gap={8}
      accessibilityLabel={name ? `${name}：${text}` : text}
    >
      <ReaderBubble left={left} theme={theme} bubbleStyle={styles.bubble}>
        <Image
          source={left ? Images.icon_chat_noresponse : Images.icon_chat_noresponse_green}
          style={styles.icon}
        />
        <Text style={[styles.text, textColour !== undefined && { color: textColour }]}>{text}</Text>
      </ReaderBubble>
    </ReaderSideRow>
  );
}

const styles = StyleSheet.create({
  bubble: {
    borderRadius: 5,
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: {
    width: 25,
    height: 9,
    marginHorizontal: 10,
  },
  text: {
    fontSize: 16,
    lineHeight: 22,
    paddingVertical: 10,
    paddingRight: 10,
  },
});
