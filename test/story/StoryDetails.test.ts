/*
 * Checks how a story's brief, tags and cover are read from a draft record, how typed text becomes
 * tags, and which limits are reported. Unreadable or absent values come out as empty text or an
 * empty list.
 */
import { describe, expect, it } from 'vitest';
import { storyDetailsOf, storyDetailsProblem, tagsFromText } from '../../src/story/StoryDetails';
import type { DraftRecord } from '../../src/story/StoryTypes';

describe("a story's details", () => {
  it.each<[string, DraftRecord, unknown]>([
    ['none', {}, { brief: '', tags: [], cover: '' }],
    [
      'as the server answers them',
      { brief: '简介', tagList: ['悬疑', '海边'], bgCover: 'http://s/dialog/c.jpg' },
      { brief: '简介', tags: ['悬疑', '海边'], cover: 'http://s/dialog/c.jpg' },
    ],
    ['tags as JSON text', { tagList: '["一","二"]' }, { brief: '', tags: ['一', '二'], cover: '' }],
    ['tags that are no list', { tagList: '一,二' }, { brief: '', tags: [], cover: '' }],
    [
      'a cover record',
      { bgCover: { w: 1, h: 1, x: 0, y: 0, url: 'http://s/c.jpg', crop: false } },
      { brief: '', tags: [], cover: 'http://s/c.jpg' },
    ],
  ])('read from a draft record with %s', (_name, draft, details) => {
    expect(storyDetailsOf(draft)).toEqual(details);
  });

  // Spaces, both comma forms and the enumeration comma all separate tags. Repeats are dropped and
  // the first place is kept, so four words in the second row give three tags.
  it.each([
    ['悬疑 海边', ['悬疑', '海边']],
    ['  悬疑,海边，都市、悬疑 ', ['悬疑', '海边', '都市']],
    ['', []],
  ])('tags typed as %j are %j', (text, tags) => {
    expect(tagsFromText(text)).toEqual(tags);
  });

  // Empty text means no problem. The failing rows sit one past each limit: 201 characters, 6 tags,
  // 11 characters in a tag.
  it.each([
    [{ brief: '短', tags: ['一'] }, ''],
    [{ brief: '长'.repeat(201), tags: [] }, '简介最多200个字'],
    [{ brief: '', tags: ['1', '2', '3', '4', '5', '6'] }, '最多5个标签'],
    [{ brief: '', tags: ['标'.repeat(11)] }, '每个标签最多10个字'],
  ])('%j: %j', (details, problem) => {
    expect(storyDetailsProblem(details)).toBe(problem);
  });
});
