/**
 * One shown message of the reader list: picks the item that draws the message's kind, finds the
 * role that speaks it, and wraps it in a tap area that reveals the next message (given
 * `onBackgroundPress`; the reader list gives one tap area to all its rows instead).
 *
 * The tap area is deliberately not a button and not a keyboard stop: every message on screen
 * would otherwise be announced as one more button doing the same thing. Screen-reader and keyboard
 * users reveal the next message with the list's own control.
 */
import React, { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';
import { messageKindOf, type MessageKind, type MessageRecord } from '../../story/StoryTypes';
import ReaderAsideIntervalItem from './ReaderAsideIntervalItem';
import ReaderAsideTimeItem from './ReaderAsideTimeItem';
import ReaderCallItem from './ReaderCallItem';
import ReaderEmptyItem from './ReaderEmptyItem';
import ReaderImageItem from './ReaderImageItem';
import ReaderInputItem from './ReaderInputItem';
import type { ReaderNarratorItemProps, ReaderSideItemProps } from './ReaderItemTypes';
import ReaderMissCallItem from './ReaderMissCallItem';
import ReaderRefuseCallItem from './ReaderRefuseCallItem';
import { findRole } from '../../chat/Roles';
import ReaderTextItem from './ReaderTextItem';
import { selectCreateTime, selectRoles } from '../readerSelectors';

interface ReaderMessageItemProps {
  message: MessageRecord;
  /** reveals the next message */
  onBackgroundPress?: () => void;
}

/**
 * The item of each kind: one a role speaks, drawn at its side of the screen, or a line drawn across
 * it whoever speaks it. Incoming calls and notifications are shown by their overlays, not in the
 * list, so they take the empty item like the kinds no screen draws.
 */
type ReaderItem =
  { side: React.ComponentType<ReaderSideItemProps> } | { line: React.ComponentType<ReaderNarratorItemProps> };

const EMPTY: ReaderItem = { line: ReaderEmptyItem };

const READER_ITEMS: Record<MessageKind, ReaderItem> = {
  none: EMPTY,
  text: { side: ReaderTextItem },
  asideText: EMPTY,
  image: { side: ReaderImageItem },
  asideTime: { line: ReaderAsideTimeItem },
  dial: EMPTY,
  missCall: { side: ReaderMissCallItem },
  refuseCall: { side: ReaderRefuseCallItem },
  call: { side: ReaderCallItem },
  input: { side: ReaderInputItem },
  push: EMPTY,
  location: EMPTY,
  asideInterval: { line: ReaderAsideIntervalItem },
  breakPoint: EMPTY,
};

function ReaderMessageItem({ message, onBackgroundPress }: ReaderMessageItemProps) {
  const roles = useSelector(selectRoles);
  const createTime = useSelector(selectCreateTime);
  const userId = message.userId;
  const role = useMemo(() => findRole(roles, userId), [roles, userId]);
  const onPress = useCallback(() => onBackgroundPress?.(), [onBackgroundPress]);

  const entry = READER_ITEMS[messageKindOf(message.type)];
  let item: React.ReactNode;
  if ('side' in entry) {
    const SideItem = entry.side;
    item = <SideItem message={message} role={role} createTime={createTime} />;
  } else {
    const LineItem = entry.line;
    item = <LineItem message={message} />;
  }
  // Without its own tap, the item takes the taps of whatever it is drawn in (the list's rows).
  if (!onBackgroundPress) return item;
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
