/**
 * Metro, the phone's bundler, for the module alone: `src/` with the phone builds of its libraries,
 * the way a phone host app's own Metro resolves them (platform files `.android` / `.ios` /
 * `.native`, a package's "react-native" entry first). Nothing of the browser side is wanted here:
 * no react-native-web alias, and the folders around the module are left out of Metro's file map,
 * so an import that reached into them would fail to resolve.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getDefaultConfig, mergeConfig } from '@react-native/metro-config';

const root = path.dirname(fileURLToPath(import.meta.url));
const escaped = root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const outsideModule = [
  'devhost',
  'webhost',
  'sharepage',
  'server',
  'test',
  'e2e',
  'bench',
  'scripts',
  'dist',
  'data',
  'coverage',
  'test-results',
];

export default mergeConfig(getDefaultConfig(root), {
  projectRoot: root,
  resolver: {
    // No watchman on the build machines: the file map is read with Node's own file system calls.
    useWatchman: false,
    blockList: [
      /\/__tests__\/.*/,
      new RegExp(`^${escaped}/(?:${outsideModule.join('|')})/`),
      /\/node_modules\/\.cache\//,
    ],
  },
  // Transforms are kept beside the dependencies, so that a second build only redoes changed files.
  cacheStores: ({ FileStore }) => [new FileStore({ root: path.join(root, 'node_modules/.cache/metro') })],
});
