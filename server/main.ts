/*
 * Starts both servers with settings from the environment, logs their addresses and storage, and on
 * SIGINT or SIGTERM closes them before ending the process.
 */
import { settingsFromEnv } from './settings';
import { startServers } from './startServers';

const log = (line: string) => console.log(`${new Date().toISOString()} ${line}`);

async function main() {
  const servers = await startServers({ ...settingsFromEnv(), log });
  log(`story server:   ${servers.storyUrl}`);
  log(`storage server: ${servers.storageUrl}`);
  log(`data folder:    ${servers.dataDir}`);
  log(`database:       ${servers.database}`);
  log(`objects:        ${servers.objects}`);
  let stopping = false;
  const stop = (signal: string) => {
    // Further signals during a slow close are ignored, so `close` runs only once.
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping`);
    servers.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A failed start prints just the error's message, without its stack, and exits with 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
