import { defineConfig, mergeConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import appConfig from '../../vite.config.mjs';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The editor bench page: the module's own aliases and extensions, its own root and output folder.
export default mergeConfig(
  appConfig,
  defineConfig({
    root: here('.'),
    build: { outDir: here('../../dist/bench-editor'), emptyOutDir: true },
  }),
);
