import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const nativeModulesOnlyInBridge = {
  name: 'react-native',
  importNames: ['NativeModules'],
  message: 'Use the host bridge in src/story/HostBridge.ts.',
};
// The module's layers, top to bottom. A file may import from its own layer's folder and from the
// layers below; never from a layer above, nor from a sibling folder of its own layer (the two
// screens share only what sits below them; the two kits stay apart).
const layers = [['app'], ['editor', 'reader'], ['kit', 'chat'], ['theme'], ['story', 'res']];
// What runs around the module (its hosts, server, tests) is never part of it.
const outsideModule = ['devhost', 'sharepage', 'server', 'bench', 'test', 'e2e', 'scripts'];
const upwardImports = (folder) => {
  const level = layers.findIndex((names) => names.includes(folder));
  const barred = [
    ...layers.slice(0, level).flat(),
    ...layers[level].filter((name) => name !== folder),
    ...outsideModule,
  ];
  return {
    regex: `^(\\.\\./)+(${barred.join('|')})(/|$)`,
    message: `src/${folder}/ may import only from its own folder and the layers below it (${layers
      .slice(level + 1)
      .flat()
      .join(', ')}).`,
  };
};
const layerRules = layers.flat().map((folder) => ({
  files: [`src/${folder}/**/*.{ts,tsx}`],
  ignores: folder === 'story' ? ['src/story/HostBridge.ts'] : [],
  rules: {
    'no-restricted-imports': [
      'error',
      { paths: [nativeModulesOnlyInBridge], patterns: [upwardImports(folder)] },
    ],
  },
}));

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'data', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node, __DEV__: 'readonly' } },
    rules: {
      // The classic hook rules; the compiler-only rules do not apply, as the module is not compiled by it.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Only the bridge layer may reach the host's native modules.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/story/HostBridge.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [nativeModulesOnlyInBridge] }] },
  },
  ...layerRules,
  {
    files: ['src/story/HostBridge.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [upwardImports('story')] }] },
  },
  {
    // The share page is a host of its own: it shares the module, not the dev host's pieces.
    files: ['sharepage/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '^(\\.\\./)+devhost(/|$)', message: 'sharepage/ does not use the dev host.' }],
        },
      ],
    },
  },
  prettier,
);
