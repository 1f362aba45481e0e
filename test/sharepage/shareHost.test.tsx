/**
 * The share page's host: the server address it derives from its own, the night flag it keeps in
 * the browser, the story it reads out of the page, and the page drawn with the module's reader but
 * none of the app's own controls.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initFromArticle } from '../../src/reader/ReaderActions';
import { AUTO_READ_LABEL, speedLabel } from '../../src/reader/autoReadTexts';
import { initTheme } from '../../src/theme/ThemeActions';
import { ThemeKind } from '../../src/theme/ThemeKind';
import { embeddedStory } from '../../sharepage/embeddedStory';
import { STORY_ELEMENT_ID } from '../../sharepage/pageMarks';
import { serverUrlOf, storedNight } from '../../sharepage/shareBridge';
import SharePage, { THEME_BUTTON_LABEL } from '../../sharepage/SharePage';
import { END_TEXT } from '../../sharepage/storyEndTexts';
// The page loads its later parts after it is drawn; loaded here first, that late import is answered
// at once instead of still reading files once the file's tests are over.
import '../../sharepage/laterParts';
import { createShareStore } from '../../sharepage/shareStore';

// The night flag, the spies and the story element all outlive a test; Testing Library's cleanup
// removes only what render() drew.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
  document.getElementById(STORY_ELEMENT_ID)?.remove();
});

describe('the server address', () => {
  // The address is cut before /share/: the port and a path prefix such as /api/v1 stay, the query
  // and the fragment go.
  it.each([
    ['http://127.0.0.1:8081/share/2', 'http://127.0.0.1:8081'],
    ['https://stories.example/share/12?from=chat#top', 'https://stories.example'],
    ['https://example.com/api/v1/share/3', 'https://example.com/api/v1'],
  ])('of %s is %s', (page, server) => {
    expect(serverUrlOf(page)).toBe(server);
  });
});

describe('the night flag', () => {
  // Only a query that mentions dark can match, and only when dark is true; other media queries are
  // answered with false.
  const prefers = (dark: boolean) =>
    vi
      .spyOn(window, 'matchMedia')
      .mockImplementation((query: string) => ({ matches: dark && query.includes('dark') }) as MediaQueryList);

  it.each([
    ['kept on', '1', false, true],
    ['kept off, in a browser that prefers dark', '0', true, false],
    ['never kept, in a browser that prefers dark', null, true, true],
    ['never kept, in a light browser', null, false, false],
  ])('%s', (_case, stored, dark, expected) => {
    // jsdom has no matchMedia and spyOn needs a function to replace, so a plain one is put there
    // first.
    window.matchMedia ??= (() => ({ matches: false })) as unknown as typeof window.matchMedia;
    prefers(dark);
    // null leaves the key unset, which differs from '0': a kept '0' beats a browser that prefers
    // dark, while an unset key leaves the choice to the browser.
    if (stored !== null) localStorage.setItem('sharePage.night', stored);
    expect(storedNight()).toBe(expected);
  });

  it('falls back to the browser when storage is refused', () => {
    window.matchMedia ??= (() => ({ matches: false })) as unknown as typeof window.matchMedia;
    prefers(true);
    // The spy goes on the prototype, where localStorage finds getItem. storedNight has to catch
    // the error and then answer from the browser's preference, true here.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(storedNight()).toBe(true);
  });
});

describe('the story in the page', () => {
  const carry = (text: string) => {
    const element = document.createElement('script');
    element.id = STORY_ELEMENT_ID;
    element.type = 'application/json';
    element.textContent = text;
    document.body.appendChild(element);
  };

  it('is read as the details answer', () => {
    carry(JSON.stringify({ dialogDetail: { dialog: { articleId: 7, title: 't' } }, user: {} }));
    expect(embeddedStory(document)?.dialogDetail?.dialog?.articleId).toBe(7);
  });

  // The text is missing, fails to parse, or parses to the wrong shape; each case ends as null and
  // not as an exception, so the caller can tell that the page carries no story.
  it.each([
    ['no element', null],
    ['broken JSON', '{"dialogDetail": '],
    ['a list', '[1, 2]'],
    ['a record without details', '{"user": {}}'],
  ])('is none with %s', (_case, text) => {
    if (text !== null) carry(text);
    expect(embeddedStory(document)).toBeNull();
  });
});

describe('the page', () => {
  const content = JSON.stringify({
    users: [{ userId: 2, nickName: '甲', position: 1 }],
    messages: [
      { id: 1, userId: 2, type: 0, style: 0, item: { text: '第一句' } },
      { id: 2, userId: 2, type: 0, style: 0, item: { text: '最后一句' } },
    ],
    createTime: 1,
  });

  // The story and the theme are dispatched before render, so the first drawing has both. dayDark
  // is the point the theme test below steps from, and its next step is day.
  function drawn() {
    const store = createShareStore();
    store.dispatch(
      initFromArticle({ dialogDetail: { dialog: { articleId: 5, title: '短篇', articleContent: content } } }),
    );
    store.dispatch(initTheme(ThemeKind.dayDark));
    render(
      <Provider store={store}>
        <SharePage />
      </Provider>,
    );
    return store;
  }

  it('has the title (in the bar and the story’s head), the theme button, the list and its play control, and none of the app’s own controls', async () => {
    drawn();
    // The play control comes with the parts loaded after the first drawing; waiting for it makes
    // the exact lists of headings and buttons below complete.
    await screen.findByRole('button', { name: AUTO_READ_LABEL });
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual(['短篇', '短篇']);
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual([THEME_BUTTON_LABEL, '下一条', AUTO_READ_LABEL, speedLabel('normal')]);
  });

  it('steps the theme through the module’s theme slice', () => {
    const store = drawn();
    fireEvent.click(screen.getByRole('button', { name: THEME_BUTTON_LABEL }));
    expect(store.getState().ThemeReducer.themeMode).toBe(ThemeKind.day);
  });

  it('says the story is over where the app opens its share sheet, and clears the sheet flag', async () => {
    vi.useFakeTimers();
    try {
      const store = drawn();
      const next = screen.getByRole('button', { name: '下一条' });
      // Three presses are one more than the story's two messages, so they go past its end. The 10
      // ms after each lets timers and redraws finish before the next press.
      for (let i = 0; i < 3; i++) {
        await act(async () => {
          fireEvent.click(next);
          await vi.advanceTimersByTimeAsync(10);
        });
      }
      await act(() => vi.advanceTimersByTimeAsync(10));
      expect(screen.getByText(END_TEXT)).toBeTruthy();
      expect(store.getState().ReaderReducer.shareModalVisible).toBe(false);
    } finally {
      // Done in finally, since the afterEach above does not bring the real timers back.
      vi.useRealTimers();
    }
  });
});
