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
const storyLayerAbove = [
  '../app',
  '../app/*',
  '../editor',
  '../editor/*',
  '../reader',
  '../reader/*',
  '../theme',
  '../theme/*',
];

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
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // Only the bridge layer may reach the host's native modules.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/story/HostBridge.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [nativeModulesOnlyInBridge] }] },
  },
  {
    // The story document, bridge and services are the bottom layer: nothing above them is imported.
    files: ['src/story/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [nativeModulesOnlyInBridge],
          patterns: [
            { group: storyLayerAbove, message: 'src/story/ sits below the shell, slices and screens.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/story/HostBridge.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: storyLayerAbove, message: 'src/story/ sits below the shell, slices and screens.' },
          ],
        },
      ],
    },
  },
  prettier,
);
