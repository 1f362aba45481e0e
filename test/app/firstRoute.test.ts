/*
 * Pins down how the host's start record picks the first screen and what that screen receives. The
 * order of precedence is a non-empty `SCREEN`, then a usable article id, then the draft's status,
 * and the editor when none of them decides.
 */
import { describe, expect, it } from 'vitest';
import { firstRoute, firstRouteName, type StartRecord } from '../../src/app/firstRoute';

describe('first screen from the start record', () => {
  // An article id of 0, "0" or empty text counts as none. Statuses 0 and 2 open the editor, 1 the
  // cover, and the other numbers listed the preview. Text is read by its leading number: " 2abc"
  // gives 2 and so the editor, while "x" gives no number and falls to the preview. A draft lacking
  // a status differs from that and opens the editor.
  it.each<[string, StartRecord | null | undefined, string]>([
    ['nothing', {}, 'EditorScreen'],
    ['no record at all', undefined, 'EditorScreen'],
    ['an article id', { articleId: 12 }, 'CoverScreen'],
    ['an article id as text', { articleId: '12' }, 'CoverScreen'],
    ['article id 0', { articleId: 0 }, 'EditorScreen'],
    ['article id "0"', { articleId: '0' }, 'EditorScreen'],
    ['an empty article id', { articleId: '' }, 'EditorScreen'],
    ['article id wins over a draft of status 0', { articleId: 5, draft: { status: 0 } }, 'CoverScreen'],
    ['draft status 0', { draft: { status: 0 } }, 'EditorScreen'],
    ['draft status "0"', { draft: { status: '0' } }, 'EditorScreen'],
    ['draft status 2', { draft: { status: 2 } }, 'EditorScreen'],
    ['draft status "2"', { draft: { status: '2' } }, 'EditorScreen'],
    ['draft status 1', { draft: { status: 1 } }, 'CoverScreen'],
    ['draft status 3', { draft: { status: 3 } }, 'PreviewScreen'],
    ['draft status 5', { draft: { status: 5 } }, 'PreviewScreen'],
    ['draft status 6', { draft: { status: 6 } }, 'PreviewScreen'],
    ['draft status "3"', { draft: { status: '3' } }, 'PreviewScreen'],
    ['draft status " 2abc" (decimal prefix)', { draft: { status: ' 2abc' } }, 'EditorScreen'],
    ['draft status "x" (no number)', { draft: { status: 'x' } }, 'PreviewScreen'],
    ['a draft without status', { draft: { title: 'a' } }, 'EditorScreen'],
    ['SCREEN overrides an article id', { SCREEN: 'ReaderScreen', articleId: 12 }, 'ReaderScreen'],
    ['SCREEN overrides a draft', { SCREEN: 'CoverScreen', draft: { status: 0 } }, 'CoverScreen'],
    ['an empty SCREEN is ignored', { SCREEN: '', articleId: 3 }, 'CoverScreen'],
    ['an unknown SCREEN is taken as it is', { SCREEN: 'Nowhere' }, 'Nowhere'],
  ])('%s', (_label, start, expected) => {
    expect(firstRouteName(start)).toBe(expected);
  });

  it('hands a copy of the whole start record to the first route', () => {
    const start = { articleId: 12, extendParams: { jumpToBreakPoint: 1 } };
    const route = firstRoute(start);
    expect(route).toEqual({ name: 'CoverScreen', params: start });
    // `toEqual` above compares contents and this line identity: the route must hold its own outer
    // object, so that setting a field on its params leaves the host's record alone. Whether nested
    // records such as `extendParams` are copied is not checked.
    expect(route.params).not.toBe(start);
  });
});
