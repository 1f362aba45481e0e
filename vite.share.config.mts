import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { defineConfig, mergeConfig, type Plugin } from 'vite';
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

// The share page: the module's aliases and extensions, its own page, script and output folder.
// Asset addresses are relative, so the page works under any address the story server has. Every
// picture is a file of its own, fetched only when drawn, rather than text inside the script.
export default defineConfig(({ mode }) =>
  mergeConfig(appConfig, {
    root: here('./sharepage'),
    base: './',
    define: { __DEV__: JSON.stringify(mode !== 'production') },
    plugins: [precompress()],
    build: {
      outDir: here('./dist/share'),
      emptyOutDir: true,
      assetsInlineLimit: 0,
      // The libraries change far less often than the module: a chunk of their own stays cached
      // across releases of the module. React DOM alone is past the default warning size.
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        output: { codeSplitting: { groups: [{ name: 'vendor', test: /node_modules/ }] } },
      },
    },
  }),
);
