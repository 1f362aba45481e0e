import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.mjs';

// The server's tests run once on the data folder (SQLite, a folder of objects) and, given a
// PostgreSQL role that may create databases, once more on PostgreSQL with an S3-compatible bucket.
const postgresUrl = process.env.TEST_DATABASE_URL;
const noticeGiven = globalThis as { storyServerNotice?: boolean };
if (!postgresUrl && !noticeGiven.storyServerNotice) {
  noticeGiven.storyServerNotice = true;
  console.warn(
    'server tests on PostgreSQL skipped: TEST_DATABASE_URL is not set (.ci/run sets it; see server/README.md)',
  );
}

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
      // The S3 client's notice that its later versions need a newer Node is no news to each test.
      env: { NODE_ENV: 'development', AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
      pool: 'forks',
      projects: [
        { extends: true, test: { name: 'unit' } },
        ...(postgresUrl
          ? [
              {
                extends: true as const,
                test: {
                  name: 'server on PostgreSQL and S3',
                  include: ['server/**/*.test.ts'],
                  // `extends` adds the unit project's include to this one: keep the module's own
                  // tests, which never start a server on PostgreSQL, to the first run.
                  exclude: ['test/**', '**/node_modules/**'],
                  env: { TEST_STORE: 'postgres', TEST_OBJECTS: 's3', TEST_DATABASE_URL: postgresUrl },
                },
              },
            ]
          : []),
      ],
    },
  }),
);
