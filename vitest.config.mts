import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.mjs';

export default mergeConfig(
  viteConfig,
  defineConfig({
    root: '.',
    resolve: { mainFields: ['module', 'main'] },
    test: {
      root: '.',
      include: ['test/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
      environment: 'jsdom',
      setupFiles: ['./test/setup.ts'],
      server: { deps: { inline: [/react-native/] } },
      env: { NODE_ENV: 'development' },
      pool: 'forks',
    },
  }),
);
