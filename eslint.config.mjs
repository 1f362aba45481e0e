import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const nativeModulesOnlyInBridge = {
  name: 'react-native',
  importNames: ['NativeModules'],
  message: 'Use the host bridge in src/story/HostBridge.ts.',
};
// The layers of the repository. In the module (src/), a file may import from its own layer's folder
// and from the layers below; never from a layer above, nor from a sibling folder of its own layer
// (the two screens share only what sits below them; the two kits stay apart), nor from anything
// around the module. What runs around the module (its hosts, server, benches, scripts) may import
// only the module's files it declares here, so that what the outside depends on stays a short,
// reviewed list instead of whatever file was nearest. Static, re-exporting and dynamic imports
// (`import()`, `require()`) all count.
const layers = {
  module: [['app'], ['editor', 'reader'], ['reading'], ['kit', 'chat'], ['theme'], ['story', 'res']],
  entries: {
    server: [
      'story/ApiRoutes',
      'chat/MessageText',
      'chat/Roles',
      'chat/messageImageSize',
      'reading/ReaderReveal',
      'story/ErrorCode',
      'story/JsonRecord',
      'story/StoryDocument',
      'story/StoryTypes',
      'story/constants',
      'story/processedPictureAddress',
      'theme/ThemeList',
    ],
    sharepage: [
      'app/platformGlobals',
      'app/startupTheme',
      'app/store',
      'kit/DeviceClipboard',
      'kit/NavigationBar',
      'reader/AutoReadControl',
      'reader/ReaderActions',
      'reader/ReaderMessageList',
      'reader/ReaderReducer',
      'reader/overlays/ReadGuideModal',
      'reader/overlays/ReaderCallModal',
      'reader/overlays/ReaderPushModal',
      'reader/overlays/useReaderOverlays',
      'reader/readerEffects',
      'reader/readingRecords',
      'story/HostBridge',
      'story/JsonRecord',
      'story/RNImageViewProps',
      'story/StoryTypes',
      'theme/ThemeActions',
      'theme/ThemeKind',
      'theme/ThemeList',
      'theme/ThemePalettes',
      'theme/ThemeReducer',
      'theme/themeEffects',
    ],
    devhost: [
      'index',
      'app/moduleName',
      'kit/Keyboard.web',
      'story/ErrorCode',
      'story/HostBridge',
      'story/ImageUtil',
      'story/NavigationUtil',
      'story/RNImageViewProps',
      'story/StoryTypes',
    ],
    webhost: ['story/RNImageViewProps'],
    bench: [
      'app/platformGlobals',
      'app/store',
      'editor/EditorActions',
      'editor/EditorArrangeActions',
      'editor/EditorReducer',
      'editor/EditorScreen',
      'editor/items/EditorMessageItem',
      'editor/sheets/ScreenPortal',
      'kit/Routes',
      'reader/ReaderActions',
      'reader/ReaderMessageList',
      'reader/readingRecords',
      'story/StoryDocument',
      'story/StoryScript',
      'story/StoryTypes',
      'story/constants',
      'story/storage',
      'theme/ThemeActions',
      'theme/ThemeKind',
    ],
    scripts: [],
  },
  // Folders around the module that stay apart from another one.
  apart: { sharepage: ['devhost'] },
};
// Folders whose imports of the module are not checked: the tests reach into any file they test.
const unchecked = ['test', 'test-phone', 'e2e'];

const root = path.dirname(fileURLToPath(import.meta.url));
const moduleLevel = (layers, folder) => layers.module.findIndex((names) => names.includes(folder));
const withoutExtension = (file) => file.replace(/\.(d\.ts|tsx|ts|mts|mjs|js|jsx)$/, '');

/** What is wrong with `from` (a repository path) importing `target` (a repository path), if anything. */
function layerProblem(layers, from, target) {
  const [fromTop, fromFolder] = from.split('/');
  const [targetTop, targetFolder] = target.split('/');
  if (fromTop === 'src') {
    if (targetTop !== 'src') return `the module (src/) never imports from ${targetTop}/.`;
    if (!from.slice(4).includes('/') || fromFolder === targetFolder) return undefined;
    const level = moduleLevel(layers, fromFolder);
    const targetLevel = moduleLevel(layers, targetFolder);
    if (level < 0 || targetLevel > level) return undefined;
    const below = layers.module
      .slice(level + 1)
      .flat()
      .join(', ');
    return `src/${fromFolder}/ may import only from its own folder and the layers below it (${below}).`;
  }
  if (unchecked.includes(fromTop)) return undefined;
  if (targetTop === 'src') {
    const declared = layers.entries[fromTop] ?? [];
    if (declared.includes(withoutExtension(target.slice(4)))) return undefined;
    return `${fromTop}/ may import from the module only its declared entries (the layers setting in eslint.config.mjs); ${target} is not one.`;
  }
  if ((layers.apart[fromTop] ?? []).includes(targetTop)) return `${fromTop}/ does not use ${targetTop}/.`;
  return undefined;
}

const layerPlugin = {
  rules: {
    imports: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const from = path.relative(root, context.filename).split(path.sep).join('/');
        const check = (node) => {
          if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
          if (!node.value.startsWith('.')) return;
          const resolved = path.resolve(path.dirname(context.filename), node.value);
          const target = path.relative(root, resolved).split(path.sep).join('/');
          const problem = layerProblem(context.settings.layers, from, target);
          if (problem) context.report({ node, message: problem });
        };
        return {
          ImportDeclaration: (node) => check(node.source),
          ExportNamedDeclaration: (node) => check(node.source),
          ExportAllDeclaration: (node) => check(node.source),
          ImportExpression: (node) => check(node.source),
          CallExpression: (node) => {
            if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node.arguments[0]);
          },
        };
      },
    },
  },
};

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
  {
    // A switch over a union names every member, so that a new kind or theme is a lint error at
    // each switch that has to decide what it means, instead of falling into a `default:`.
    files: ['**/*.{ts,tsx,mts}'],
    ignores: ['test/**', 'test-phone/**', 'e2e/**', 'phone-env.d.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root, jsxPragma: 'React' } },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { allowDefaultCaseForExhaustiveSwitch: false, considerDefaultExhaustiveForUnions: false },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,mts,mjs}'],
    plugins: { layers: layerPlugin },
    settings: { layers },
    rules: { 'layers/imports': 'error' },
  },
  prettier,
);
