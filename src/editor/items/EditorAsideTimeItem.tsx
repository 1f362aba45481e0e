/**
 * A narrator's date line in the editor: a centred pill with the line's text, 16 clear of the row on
 * every side. "编辑" opens the date-time sheet (through the operations panel).
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { asideTimeText } from '../../chat/MessageText';
import type { MessageRecord } from '../../story/StoryTypes';
import EditorPill from './EditorPill';
import { useMessageSelection } from './useMessageSelection';

function EditorAsideTimeItem({ message }: { message: MessageRecord }) {
  const selection = useMessageSelection(message);
  const text = asideTimeText(message);
  return <EditorPill text={text} label={text || '空白时间'} selection={selection} rowStyle={styles.row} />;
}

export default React.memo(EditorAsideTimeItem);

const styles = StyleSheet.create({
  row: { margin: 16 },
});
