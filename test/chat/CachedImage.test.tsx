import React from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import CachedImage, { isLocalSource, type CachedImageSource } from '../../src/chat/CachedImage';
import { CacheType } from '../../src/story/StoryTypes';
import { hostSources, hostImageViewForEachTest } from '../helpers/hostImageView';

// The exact comparisons with hostSources below need the list to be empty when a test starts.
hostImageViewForEachTest();

describe('cached picture view', () => {
  it.each<[string, CachedImageSource | undefined, 'plain' | 'host']>([
    ['a device file', { uri: 'file:///data/pictures/a.jpg' }, 'plain'],
    ['a content address', { uri: 'content://media/external/images/12' }, 'plain'],
    ['a photo library address', { uri: 'photos://A1B2' }, 'plain'],
    ['an asset library address', { uri: 'assets-library://asset/asset.JPG?id=1' }, 'plain'],
    ['an image store address', { uri: 'rct-image-store://0' }, 'plain'],
    ['no source at all', undefined, 'plain'],
    ['a remote address', { uri: 'https://pictures.example/a.jpg?imageView2/2/w/570' }, 'host'],
    ['a draft picture name', { uri: 'DialogDraftLocalImg_1500000000000_7' }, 'host'],
    ['the default head name', { uri: 'img_portrait_60px' }, 'host'],
    ['an empty address', { uri: '' }, 'host'],
    ['no address', {}, 'host'],
    ['a file address not at the start', { uri: 'https://x.example/file://a.jpg' }, 'host'],
  ])('draws %s with the %s picture view', (_case, source, view) => {
    // The predicate and the rendered result are both checked, so they cannot drift apart.
    expect(isLocalSource(source)).toBe(view === 'plain');
    const { container } = render(
      <CachedImage source={source} style={{ width: 20, height: 20 }} testID="picture" />,
    );
    if (view === 'host') {
      expect(screen.getByTestId('host-image')).toBeTruthy();
      expect(hostSources).toEqual([source]);
    } else {
      expect(screen.queryByTestId('host-image')).toBeNull();
      expect(hostSources).toEqual([]);
      if (source) expect(container.querySelector('img')?.getAttribute('src')).toBe(source.uri);
    }
  });

  it('hands the host view its inputs unchanged, placeholder and cache included', () => {
    const source = {
      uri: 'https://pictures.example/b.png',
      placeholder: 'DialogDraftLocalImg_1_2',
      saveMode: CacheType.Offline,
    };
    render(<CachedImage source={source} style={{ width: 38, height: 38 }} />);
    expect(hostSources).toHaveLength(1);
    // Identity, not equality: a copied source would fail here even with the same fields.
    expect(hostSources[0]).toBe(source);
    expect(screen.getByTestId('host-image').style.width).toBe('38px');
  });
});
