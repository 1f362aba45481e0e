/**
 * The parts of the share page the server and the script must agree on, and the end of a story:
 * the head's texts and picture addresses, the author's other stories as the page carries them,
 * and copying the link.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { embeddedMoreStories } from '../../sharepage/embeddedStory';
import { MORE_ELEMENT_ID } from '../../sharepage/pageMarks';
import StoryEnd from '../../sharepage/StoryEnd';
import { LINK_COPIED, LINK_NOT_COPIED } from '../../sharepage/storyEndTexts';
import { storyHeadText, UNTITLED } from '../../sharepage/storyHeadText';
import { DeviceClipboard } from '../../src/kit/DeviceClipboard';
import { ImageUrlUtil } from '../../src/story/ImageUrlUtil';
import { scaledPicture } from '../../server/share/shareFirstScreen';

afterEach(() => {
  document.getElementById(MORE_ELEMENT_ID)?.remove();
  vi.restoreAllMocks();
});

describe("the story's head", () => {
  // The expected addresses ask for a width of 72 for cover and twice that for cover2x, both added
  // to the address in the story.
  const cover = (url: string) => ({
    cover: `${url}?imageMogr2/thumbnail/72/format/webp`,
    cover2x: `${url}?imageMogr2/thumbnail/144/format/webp`,
  });
  // The third case shows that blanks count as missing: ' ' becomes UNTITLED, and '  ' gives an
  // empty author, not a bare 作者： prefix. A cover that cannot be used leaves out both cover keys.
  it.each([
    [
      'a story with everything',
      { title: '雨停之前', brief: '暴雨', authorName: '演示作者', bgCover: 'https://p.test/c.png' },
      { title: '雨停之前', author: '作者：演示作者', brief: '暴雨', ...cover('https://p.test/c.png') },
    ],
    [
      'a cover as an image record',
      { title: 't', brief: '', authorName: '', bgCover: { url: 'http://p.test/c.png' } },
      { title: 't', author: '', brief: '', ...cover('http://p.test/c.png') },
    ],
    [
      'a blank title, no author, a cover that is no web address',
      { title: ' ', brief: 'b', authorName: '  ', bgCover: 'javascript:x' },
      { title: UNTITLED, author: '', brief: 'b' },
    ],
  ])('says and shows the same for the server and the script: %s', (_case, story, head) => {
    expect(storyHeadText(story)).toEqual(head);
  });

  // Both sides are computed rather than written out, so the server's address rules cannot drift
  // from ImageUrlUtil unnoticed; to the browser a different address would be a different picture
  // to fetch.
  it('names the picture as the module asks the storage for it', () => {
    // The page is drawn at one pixel to the point here, as the module's picture service reckons.
    expect(scaledPicture({ url: 'https://p.test/a.png', crop: false }, 190)).toBe(
      ImageUrlUtil.getScaleUrlWithWidth('https://p.test/a.png', 190),
    );
    // The crop is a record on the server's side but a row of positions for ImageUrlUtil, in the
    // order x, y, width, height: 1, 2, 30, 40.
    expect(scaledPicture({ url: 'https://p.test/a.png', crop: true, x: 1, y: 2, w: 30, h: 40 }, 190)).toBe(
      ImageUrlUtil.getCropAndScaleUrl('https://p.test/a.png', 1, 2, 30, 40, 190),
    );
    // Without a web address the answer is undefined, not the address passed through.
    expect(scaledPicture({ url: 'javascript:alert(1)' }, 190)).toBeUndefined();
  });
});

describe("the author's other stories", () => {
  const carry = (value: string) => {
    const element = document.createElement('script');
    element.type = 'application/json';
    element.id = MORE_ELEMENT_ID;
    element.textContent = value;
    document.body.append(element);
  };

  // Two of the five entries remain. The relative /share/4 is kept in absolute form, resolved
  // against the document's base; the script address, the record without a title and the plain
  // string are dropped.
  it('takes the stories with a title and a web link, and nothing else', () => {
    carry(
      JSON.stringify([
        { title: '煤球的第七条命', url: 'http://127.0.0.1:8081/share/3' },
        { title: '相对', url: '/share/4' },
        { title: '脚本', url: 'javascript:alert(1)' },
        { url: 'http://127.0.0.1:8081/share/5' },
        '不是记录',
      ]),
    );
    expect(embeddedMoreStories(document)).toEqual([
      { title: '煤球的第七条命', url: 'http://127.0.0.1:8081/share/3' },
      { title: '相对', url: new URL('/share/4', document.baseURI).href },
    ]);
  });

  it.each([
    ['no list', null],
    ['broken JSON', '[{'],
    ['a record instead of a list', '{"title":"x"}'],
  ])('offers none for %s', (_case, value) => {
    if (value !== null) carry(value);
    // Unlike embeddedStory, which answers null, this gives an empty list, the same value StoryEnd
    // is given below when there is nothing to link to.
    expect(embeddedMoreStories(document)).toEqual([]);
  });
});

describe('the end of a story', () => {
  it.each([
    [true, LINK_COPIED],
    [false, LINK_NOT_COPIED],
  ])('copies the link (the clipboard took it: %s) and says how it went', async (took, said) => {
    // The clipboard is replaced at copyText, so both outcomes are decided here and no real
    // clipboard is needed.
    const copy = vi.spyOn(DeviceClipboard, 'copyText').mockResolvedValue(took);
    render(
      <StoryEnd
        themeName="day"
        link="http://s.test/share/2"
        more={[{ title: '别的', url: 'http://s.test/share/3' }]}
      />,
    );
    expect(screen.getByRole('link', { name: '别的' }).getAttribute('href')).toBe('http://s.test/share/3');
    expect(screen.getByRole('link', { name: 'http://s.test/share/2' })).toBeTruthy();
    // copyText answers with a promise and the status text depends on its result; awaiting act lets
    // that update land before the status is read.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '复制链接' }));
    });
    expect(copy).toHaveBeenCalledWith('http://s.test/share/2');
    expect(screen.getByRole('status').textContent).toBe(said);
  });

  it('has no list of other stories when the author has none', () => {
    render(<StoryEnd themeName="night" link="http://s.test/share/2" more={[]} />);
    // queryByRole gives null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('navigation')).toBeNull();
  });
});
