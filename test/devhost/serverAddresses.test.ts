// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { devhostServerAddresses } from '../../devhost/serverAddresses.mjs';

describe('the dev host server addresses', () => {
  it.each<[string, Record<string, string>, string, string]>([
    ['nothing set', {}, 'http://127.0.0.1:8081', 'http://127.0.0.1:8082'],
    [
      'the two ports',
      { PORT: '9001', STORAGE_PORT: '9002' },
      'http://127.0.0.1:9001',
      'http://127.0.0.1:9002',
    ],
    ['a host name', { HOST: 'box.local', PORT: '9001' }, 'http://box.local:9001', 'http://box.local:8082'],
    ['every address', { HOST: '0.0.0.0' }, 'http://127.0.0.1:8081', 'http://127.0.0.1:8082'],
    ['an IPv6 host', { HOST: '::1', STORAGE_PORT: '9002' }, 'http://[::1]:8081', 'http://[::1]:9002'],
    [
      'public addresses',
      { PORT: '9001', PUBLIC_URL: 'https://story.example', STORAGE_PUBLIC_URL: 'https://img.example' },
      'https://story.example',
      'https://img.example',
    ],
    [
      'the dev host settings, which win',
      {
        PORT: '9001',
        PUBLIC_URL: 'https://story.example',
        VITE_STORY_SERVER_URL: 'http://a:1',
        VITE_STORAGE_SERVER_URL: 'http://b:2',
      },
      'http://a:1',
      'http://b:2',
    ],
    [
      'empty settings, as unset',
      { PORT: '', VITE_STORY_SERVER_URL: '' },
      'http://127.0.0.1:8081',
      'http://127.0.0.1:8082',
    ],
  ])('with %s', (_name, env, story, storage) => {
    // Settings are passed in as an argument, so no row has to alter the process environment.
    expect(devhostServerAddresses(env)).toEqual({ story, storage });
  });
});
