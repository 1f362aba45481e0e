/*
 * Checks how an untyped route turns into the record its screen takes. `parseRoute` gives null for
 * a name it does not know exactly, and otherwise the name with its checked params; `routeParams`
 * checks the params of a screen already known. A param of the wrong type is left out instead of
 * failing the whole route.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute, routeParams, type Route } from '../../src/kit/Routes';

const draft = { title: '旧故事', status: 3, addTime: 1600000000000 };
const roles = [{ userId: 2, nickName: '阿青', position: 1 }];
const messages = [{ id: 1, userId: 2, type: 0, style: 0, item: { text: '第一句' } }];
const extendParams = { jumpToBreakPoint: 1 };

describe('reading a route into the record its screen takes', () => {
  // `constructor` is reachable on plain objects through their prototype, so a bare lookup by name
  // would take it for a screen.
  it.each<[string, Route]>([
    ['a name that is no screen', { name: 'Nowhere', params: { articleId: 1 } }],
    ['a name every object answers to', { name: 'constructor' }],
    ['a name in the wrong case', { name: 'coverscreen', params: { articleId: 1 } }],
  ])('%s gives no screen', (_label, route) => {
    expect(parseRoute(route)).toBeNull();
  });

  // The last column is the whole record expected. Keys the screen does not take are gone, such as
  // `SCREEN` for the editor or `draft` for the cover. An article id passes as number or text and
  // keeps its type: '12' stays '12'.
  it.each<[string, Route, unknown]>([
    ['the editor on a draft', { name: 'EditorScreen', params: { draft, SCREEN: 'EditorScreen' } }, { draft }],
    ['the editor without params', { name: 'EditorScreen' }, {}],
    ['the editor on a draft that is no record', { name: 'EditorScreen', params: { draft: 'x' } }, {}],
    [
      "the preview on the editor's story",
      { name: 'PreviewScreen', params: { title: '新故事', roles, messages, draftParams: draft } },
      { title: '新故事', roles, messages, draftParams: draft },
    ],
    ['the preview on a draft', { name: 'PreviewScreen', params: { draft } }, { draft }],
    [
      'the preview on lists that are none and a title that is no text',
      { name: 'PreviewScreen', params: { title: 5, roles: {}, messages: 'x', draftParams: [1] } },
      {},
    ],
    [
      'the cover on an id with extra options',
      { name: 'CoverScreen', params: { articleId: 12, extendParams, draft } },
      { articleId: 12, extendParams },
    ],
    ['the cover on an id as text', { name: 'CoverScreen', params: { articleId: '12' } }, { articleId: '12' }],
    [
      'the cover on an id that is neither and options that are no record',
      { name: 'CoverScreen', params: { articleId: true, extendParams: 'jump' } },
      {},
    ],
    ['the reader pushed by the cover', { name: 'ReaderScreen' }, {}],
    [
      'the reader opened by the host',
      { name: 'ReaderScreen', params: { articleId: 12, extendParams } },
      { articleId: 12, extendParams },
    ],
  ])('%s', (_label, route, params) => {
    expect(parseRoute(route)).toEqual({ name: route.name, params });
  });

  it("keeps the records it is handed, so that the preview shows the editor's very lists", () => {
    const params = routeParams('PreviewScreen', { title: '新故事', roles, messages, draftParams: draft });
    // `toBe` compares identity; `toEqual` would accept a copy as well.
    expect(params.roles).toBe(roles);
    expect(params.messages).toBe(messages);
    expect(params.draftParams).toBe(draft);
    expect(routeParams('CoverScreen', { articleId: 1, extendParams }).extendParams).toBe(extendParams);
    expect(routeParams('EditorScreen', { draft }).draft).toBe(draft);
  });
});
