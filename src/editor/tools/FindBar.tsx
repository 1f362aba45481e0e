/**
 * Find in story: a bar under the top bar with the word to find, how many messages hold it, and
 * steps to the previous and next of them. Each step brings the message into view and outlines it.
 * The count follows the story as it changes; "完成" closes the bar and takes the outline away.
 */
import React, { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useSelector } from 'react-redux';
import { FocusWithin } from '../../kit/FocusWithin';
import type { EditorMessageListHandle } from '../items/EditorMessageList';
import { selectMessages, selectRoles, selectTheme } from '../editorSelectors';
import ToolBarButton from './ToolBarButton';
import { EditorToolsContext } from './EditorTools';
import { findInStory } from './storyFind';

const FIND_PROMPT = '查找文字或角色名';

/**
 * `at` counts from 0 and is -1 until a step has been taken. With 5 hits, -1 gives “共 5 条” and 1
 * gives “第 2 / 5 条”. A blank query gives no text at all, so “没有找到” appears only for a real search.
 */
export function hitsText(query: string, count: number, at: number): string {
  if (query.trim() === '') return '';
  if (count === 0) return '没有找到';
  return at < 0 ? `共 ${count} 条` : `第 ${at + 1} / ${count} 条`;
}

export default function FindBar({
  list,
  onClose,
}: {
  list: React.RefObject<EditorMessageListHandle | null>;
  onClose(): void;
}) {
  const theme = useSelector(selectTheme);
  const roles = useSelector(selectRoles);
  const messages = useSelector(selectMessages);
  const tools = useContext(EditorToolsContext);
  const [query, setQuery] = useState('');
  // A position in `hits`, not in `messages`; -1 means the find stands on no message yet.
  const [at, setAt] = useState(-1);
  // Each entry is the index of a message in `messages`. The list is worked out again when the
  // roles, the messages or the query change, so the indexes always belong to the `messages` of the
  // same render.
  const hits = useMemo(() => findInStory(roles, messages, query), [roles, messages, query]);
  const field = useRef<TextInput>(null);

  // The field takes the focus when the bar opens. The outline lives in the shared `tools`, which
  // outlasts this bar, so it has to be cleared on the way out.
  useEffect(() => {
    FocusWithin.focusStill(field.current);
    return () => tools.set({ markedId: null });
  }, [tools]);

  // Steps through the hits and wraps at both ends; submitting the field also steps forward. From
  // -1, a forward step goes to the first hit and a backward one to the last. Adding the length
  // keeps the remainder from going negative: with 5 hits, back from 0 is (0 - 1 + 5) % 5 = 4, and
  // forward from 4 is (4 + 1 + 5) % 5 = 0.
  const show = (step: number) => {
    if (hits.length === 0) return;
    const next = at < 0 ? (step > 0 ? 0 : hits.length - 1) : (at + step + hits.length) % hits.length;
    setAt(next);
    // The outline follows the message's id, so it stays on the same message if rows shift; the
    // list is scrolled by index instead.
    tools.set({ markedId: messages[hits[next]].id });
    list.current?.scrollToMessage(hits[next]);
  };

  // A new query makes the old position meaningless, so it returns to -1 and the outline goes.
  // Typing only updates the count: nothing is outlined or scrolled to until the next step.
  const onChange = (text: string) => {
    setQuery(text);
    setAt(-1);
    tools.set({ markedId: null });
  };

  const colour = theme.general_41a0;
  const button = (label: string, onPress: () => void, disabled = false, testID?: string) => (
    <ToolBarButton
      label={label}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      colour={colour}
      compact
    />
  );
  return (
    <View style={[styles.bar, { backgroundColor: theme.general_ff19 }]} testID="find-bar">
      <TextInput
        ref={field}
        accessibilityLabel="查找"
        placeholder={FIND_PROMPT}
        placeholderTextColor={theme.general_ac71}
        value={query}
        onChangeText={onChange}
        onSubmitEditing={() => show(1)}
        submitBehavior="submit"
        returnKeyType="search"
        enterKeyHint="search"
        autoCapitalize="none"
        autoCorrect={false}
        style={[
          styles.field,
          { color: colour, backgroundColor: theme.title_bg_ff2b, borderColor: theme.general_c166 },
        ]}
        testID="find-field"
      />
      <Text accessibilityLiveRegion="polite" style={[styles.count, { color: colour }]} testID="find-count">
        {hitsText(query, hits.length, at)}
      </Text>
      {button('上一个', () => show(-1), hits.length === 0, 'find-previous')}
      {button('下一个', () => show(1), hits.length === 0, 'find-next')}
      {button('完成', onClose, false, 'find-close')}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  field: { flex: 1, height: 34, borderRadius: 5, borderWidth: 1, paddingHorizontal: 8, fontSize: 15 },
  count: { marginLeft: 6, minWidth: 56, fontSize: 13, textAlign: 'center' },
});
