/** The tags of a story as a wrapping row of pills. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

interface Props {
  /** the tag texts, in order; nothing draws an empty area */
  tagsData?: readonly unknown[] | null;
}

/** Tags arrive from the server as texts; anything else (a broken record) is left out. */
function tagTexts(tagsData: readonly unknown[]): string[] {
  return tagsData
    .filter((tag): tag is string | number => typeof tag === 'string' || typeof tag === 'number')
    .map(String)
    .filter((tag) => tag !== '');
}

export default function TagsView({ tagsData }: Props) {
  if (!Array.isArray(tagsData)) return <View testID="tags-view" />;
  const tags = tagTexts(tagsData);
  return (
    <View
      style={styles.row}
      testID="tags-view"
      accessible={tags.length > 0}
      accessibilityLabel={tags.length > 0 ? '标签：' + tags.join('、') : undefined}
    >
      {tags.map((tag, index) => (
        <View key={index} style={styles.pill}>
          <Text style={styles.text} selectable={false} numberOfLines={1}>
            {tag}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  pill: {
    height: 19,
    marginRight: 7,
    marginBottom: 7,
    paddingHorizontal: 10,
    justifyContent: 'center',
    backgroundColor: 'rgba(241,98,27, 0.6)',
    borderColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 9.5,
  },
  text: { fontSize: 12, color: '#FFFFFF', textAlign: 'center' },
});
