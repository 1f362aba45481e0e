/**
 * One shown message of the reader list: picks the item that draws the message's kind, finds the
 * role that speaks it, and wraps it in a tap area that reveals the next message.
 *
 * The tap area is deliberately not a button and not a keyboard stop: every message on screen
 * would otherwise be announced as one more button doing the same thing. Screen-reader and keyboard
 * users reveal the next message with the list's own control.
 */
import React, { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';
import { MessageType, type MessageRecord } from '../../story/StoryTypes';
import ReaderAsideIntervalItem from './ReaderAsideIntervalItem';
import ReaderAsideTimeItem from './ReaderAsideTimeItem';
import ReaderCallItem from './ReaderCallItem';
import ReaderEmptyItem from './ReaderEmptyItem';
import ReaderImageItem from './ReaderImageItem';
import ReaderInputItem from './ReaderInputItem';
import type { ReaderSideItemProps } from './ReaderItemTypes';
import ReaderMissCallItem from './ReaderMissCallItem';
import ReaderRefuseCallItem from './ReaderRefuseCallItem';
import { findRole } from '../../chat/Roles';
import ReaderTextItem from './ReaderTextItem';
import { selectCreateTime, selectRoles } from '../readerSelectors';

export interface ReaderMessageItemProps {
  message: MessageRecord;
  /** reveals the next message */
  onBackgroundPress?: () => void;
}

/** The items a role speaks, drawn at its side of the screen. */
const SIDE_ITEMS: Partial<Record<number, React.ComponentType<ReaderSideItemProps>>> = {
  [MessageType.text]: ReaderTextItem,
  [MessageType.image]: ReaderImageItem,
  [MessageType.missCall]: ReaderMissCallItem,
  [MessageType.refuseCall]: ReaderRefuseCallItem,
  [MessageType.call]: ReaderCallItem,
  [MessageType.input]: ReaderInputItem,
};

function ReaderMessageItem({ message, onBackgroundPress }: ReaderMessageItemProps) {
  const roles = useSelector(selectRoles);
  const createTime = useSelector(selectCreateTime);
  const userId = message.userId;
  const role = useMemo(() => findRole(roles, userId), [roles, userId]);
  const onPress = useCallback(() => onBackgroundPress?.(), [onBackgroundPress]);

  let item: React.ReactNode;
  const SideItem = SIDE_ITEMS[message.type];
  if (SideItem) {
    item = <SideItem message={message} role={role} createTime={createTime} />;
  } else if (message.type === MessageType.asideTime) {
    item = <ReaderAsideTimeItem message={message} />;
  } else if (message.type === MessageType.asideInterval) {
    item = <ReaderAsideIntervalItem message={message} />;
  } else {
    item = <ReaderEmptyItem />;
  }
  return (
    <Pressable onPress={onPress} tabIndex={-1} accessible={false} style={styles.area}>
      {item}
    </Pressable>
  );
}

export default React.memo(ReaderMessageItem);

const styles = StyleSheet.create({
  area: {
    // Taps only: no pointer cursor over a chat log.
    cursor: 'auto',
  },
});
