import type { UserConfig } from 'vite';
import { benchPageConfig } from '../benchPageConfig.mjs';

/** An anchor page's Vite config: its own folder, built into dist/bench-anchor-<name>. */
export function anchorConfig(name: string): UserConfig {
  return benchPageConfig(new URL(`./${name}/`, import.meta.url), `bench-anchor-${name}`);
}
