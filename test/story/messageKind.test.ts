import { describe, expect, it } from 'vitest';
import { MessageType, messageKindOf, type MessageKind } from '../../src/story/StoryTypes';

describe('messageKindOf', () => {
  it.each(Object.entries(MessageType) as [MessageKind, number][])('reads %s back from %d', (kind, type) => {
    expect(messageKindOf(type)).toBe(kind);
  });

  // Every table falls back to `none` for these, as every switch on the stored type did.
  it.each<[string, unknown]>([
    ['a number past the kinds', 13],
    ['a fraction', 2.5],
    ['NaN', NaN],
    ['numeric text not yet read through the normaliser', '2'],
    ['the name of a kind', 'image'],
    ['an inherited property name', 'constructor'],
    ['nothing', undefined],
    ['null', null],
  ])('reads %s as none', (_label, type) => {
    expect(messageKindOf(type)).toBe('none');
  });
});
