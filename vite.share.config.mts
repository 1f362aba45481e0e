import { readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { defineConfig, mergeConfig, runnerImport, type Plugin } from 'vite';
import appConfig from './vite.config.mjs';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const gzipped = promisify(gzip);
const brotli = promisify(brotliCompress);

/** Files worth compressing; pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|txt)$/;
const MIN_BYTES = 512;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, at the
 * strongest settings: the server sends them as they are, so compressing costs nothing per request.
 */
function precompress(): Plugin {
  return {
    name: 'share-page-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      await Promise.all(
        Object.keys(bundle)
          .filter((file) => COMPRESSIBLE.test(file))
          .map(async (file) => {
            const path = join(dir, file);
            const data = await readFile(path);
            if (data.length < MIN_BYTES) return;
            const [br, gz] = await Promise.all([
              brotli(data, {
                params: {
                  [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                  [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
                },
              }),
              gzipped(data, { level: zlib.Z_BEST_COMPRESSION }),
            ]);
            await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
          }),
      );
    },
  };
}

/**
 * The page's own script only waits for the first screen to be painted and then loads the
 * application: links in the page's head fetch the application's scripts alongside the page, so that
 * the wait costs no round trip. (The later parts, loaded by the application once it is drawn, are not
 * among them.)
 */
function preloadApplication(): Plugin {
  return {
    name: 'share-page-preload-application',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const entry = Object.values(bundle).find((output) => output.type === 'chunk' && output.isEntry);
        if (!entry || entry.type !== 'chunk') return html;
        const files = new Set<string>();
        const add = (file: string) => {
          const chunk = bundle[file];
          if (!chunk || chunk.type !== 'chunk' || files.has(file)) return;
          files.add(file);
          chunk.imports.forEach(add);
        };
        entry.dynamicImports.forEach(add);
        files.delete(entry.fileName);
        for (const file of entry.imports) files.delete(file);
        return {
          html,
          tags: [...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}

/**
 * Leaves the virtualized list out of the toolkit's animation: react-native-web's `Animated` object
 * holds an animated FlatList and SectionList beside its views, so importing it for a fade brings the
 * whole list with it. The page draws its messages with the module's own list and animates views
 * only; the two animated lists get a stand-in that fails loudly if it is ever drawn.
 */
function animationWithoutLists(): Plugin {
  const standIn = here('./sharepage/AnimatedListStandIn.tsx');
  return {
    name: 'share-page-animation-without-lists',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/\/Animated\/components\/Animated(Flat|Section)List\.js$/.test(importer)) return null;
      return /\/exports\/(FlatList|SectionList)$/.test(source) ? standIn : null;
    },
  };
}

/** Where the page's style sheet takes its theme colours, drawn by `themeColourSheet`. */
const THEME_COLOURS_MARK = '/* theme colours */';

/**
 * Writes the page's theme colours into its style sheet from the module's own themes and palettes
 * (sharepage/themeColours.ts, run through Vite so that the palettes' pictures are addresses), with
 * each picture addressed from the page, so that the build takes it in as any other of its pictures.
 */
function themeColours(): Plugin {
  const root = here('.');
  const page = here('./sharepage');
  return {
    name: 'share-page-theme-colours',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(THEME_COLOURS_MARK))
          throw new Error(`sharepage/index.html lacks ${THEME_COLOURS_MARK}`);
        const { module } = await runnerImport<typeof import('./sharepage/themeColours')>(
          here('./sharepage/themeColours.ts'),
          { root, configFile: false, logLevel: 'warn' },
        );
        const picture = (source: unknown) => {
          const uri =
            typeof source === 'object' && source !== null ? (source as { uri?: unknown }).uri : undefined;
          if (typeof uri !== 'string' || !uri.startsWith('/'))
            throw new Error(`not a picture of the module: ${String(uri)}`);
          return relative(page, join(root, uri.split('?')[0]));
        };
        const line = html.split('\n').find((text) => text.includes(THEME_COLOURS_MARK)) ?? '';
        const indent = line.slice(0, line.indexOf(THEME_COLOURS_MARK));
        return html.replace(`${indent}${THEME_COLOURS_MARK}`, module.themeColourSheet(picture, indent));
      },
    },
  };
}

// The share page: the module's aliases and extensions, its own page, script and output folder.
// Asset addresses are relative, so the page works under any address the story server has. Every
// picture is a file of its own, fetched only when drawn, rather than text inside the script.
export default defineConfig(({ mode }) =>
  mergeConfig(appConfig, {
    root: here('./sharepage'),
    base: './',
    define: { __DEV__: JSON.stringify(mode !== 'production') },
    plugins: [animationWithoutLists(), themeColours(), precompress(), preloadApplication()],
    // The page runs the module's components on Preact's implementation of the React API: React
    // DOM with React was about half of the 112 KB (compressed) a reader had to receive, on a metered
    // phone connection, before the first tap could be answered, and Preact is a ninth of their size.
    // The share page's browser tests read the sample stories through it to their ends. The dev
    // host, the unit tests and the phone keep React.
    resolve: {
      alias: [
        { find: /^react$/, replacement: 'preact/compat' },
        { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
        { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
        { find: /^react-dom$/, replacement: 'preact/compat' },
        { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      ],
    },
    build: {
      outDir: here('./dist/share'),
      emptyOutDir: true,
      assetsInlineLimit: 0,
      // The libraries change far less often than the module: chunks of their own stay cached
      // across releases of the module, split by what loads them (what only the later parts use
      // comes with them).
      rolldownOptions: {
        output: {
          codeSplitting: { groups: [{ name: 'vendor', test: /node_modules/, entriesAware: true }] },
          // Plain file names (the server serves nothing else): "vendor~laterParts" is "vendor-laterParts".
          sanitizeFileName: (name: string) => name.replace(/[^A-Za-z0-9._/-]/g, '-'),
        },
      },
    },
  }),
);
