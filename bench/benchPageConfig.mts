import { defineConfig, mergeConfig, type UserConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import appConfig from '../vite.config.mjs';

/**
 * A bench page's Vite config: the module's own aliases and extensions, the page's folder as the
 * root and its build in `dist/<outName>`.
 */
export function benchPageConfig(pageFolder: URL, outName: string): UserConfig {
  return mergeConfig(
    appConfig,
    defineConfig({
      root: fileURLToPath(pageFolder),
      build: { outDir: fileURLToPath(new URL(`../dist/${outName}`, import.meta.url)), emptyOutDir: true },
    }),
  );
}
