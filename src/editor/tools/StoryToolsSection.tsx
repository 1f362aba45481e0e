/**
 * The part of the story-details sheet that reaches the author's tools beyond one message: the
 * story's counts, then find, arrange, and the script in and out. Each tool closes the sheet first.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { shallowEqual, useSelector } from 'react-redux';
import { countStory } from '../../story/StoryCounts';
import type { EditorStoreState } from '../editorSelectors';

export type StoryTool = 'find' | 'arrange' | 'import' | 'exportScript' | 'exportJson';

/**
 * The buttons appear in this order. Each `tool` is also the button's React key and the end of its
 * testID, as in `story-tool-find`, so a value must not occur twice.
 */
const TOOLS: { tool: StoryTool; label: string }[] = [
  { tool: 'find', label: '查找' },
  { tool: 'arrange', label: '整理' },
  { tool: 'import', label: '导入剧本' },
  { tool: 'exportScript', label: '导出剧本' },
  { tool: 'exportJson', label: '导出JSON' },
];

/**
 * The parameter's type is taken from `countStory`, so the two cannot drift apart unnoticed. Zeros
 * are written out like other numbers: 12 messages, 340 characters, 3 roles and no pictures give
 * “12 条消息 · 340 字 · 3 个角色 · 0 张图片”.
 */
export function countsText(counts: ReturnType<typeof countStory>): string {
  return `${counts.messages} 条消息 · ${counts.characters} 字 · ${counts.roles} 个角色 · ${counts.pictures} 张图片`;
}

/**
 * Runs no tool itself: a press only hands the tool's name to `onTool`, and the caller decides what
 * follows.
 */
export default function StoryToolsSection({ onTool }: { onTool(tool: StoryTool): void }) {
  // The selector builds a new object each time it runs, which the default comparison would take
  // for a change after every action. `shallowEqual` compares the three fields instead, so store
  // updates redraw the section, and count the story again, only when the theme, roles or messages
  // are replaced.
  const { theme, roles, messages } = useSelector(
    (state: EditorStoreState) => ({
      theme: state.ThemeReducer.theme,
      roles: state.EditorReducer.roles,
      messages: state.EditorReducer.messages,
    }),
    shallowEqual,
  );
  const colour = theme.left_message_text_41a0;
  return (
    <View style={styles.section}>
      <Text style={[styles.counts, { color: colour }]} testID="story-counts">
        {countsText(countStory(roles, messages))}
      </Text>
      <View style={styles.tools}>
        {TOOLS.map(({ tool, label }) => (
          <Pressable
            key={tool}
            accessibilityRole="button"
            onPress={() => onTool(tool)}
            style={({ pressed }) => [
              styles.tool,
              { borderColor: theme.general_c166 },
              pressed && styles.pressed,
            ]}
            testID={`story-tool-${tool}`}
          >
            <Text style={[styles.toolText, { color: colour }]}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { width: 260, marginTop: 12, alignItems: 'center' },
  counts: { fontSize: 13, textAlign: 'center' },
  tools: { marginTop: 8, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6 },
  tool: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 8, height: 32, justifyContent: 'center' },
  toolText: { fontSize: 14 },
  pressed: { opacity: 0.5 },
});
