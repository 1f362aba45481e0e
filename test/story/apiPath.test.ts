/*
 * Checks how apiPath turns a route name and its parameters into a path, with an id escaped so that
 * its slashes cannot add segments.
 */
import { describe, expect, it } from 'vitest';
import { apiPath } from '../../src/story/ApiRoutes';

describe('apiPath', () => {
  it.each([
    ['a route without parameters', apiPath('newStory'), '/dialogs'],
    ['a story id', apiPath('storyDetails', { id: 42 }), '/dialogs/42/details'],
    [
      'an id given as text, escaped as one segment',
      apiPath('saveStory', { id: '7/../x' }),
      '/dialogs/7%2F..%2Fx',
    ],
  ])('fills %s', (_case, path, expected) => {
    expect(path).toBe(expected);
  });
});
