/**
 * The story server's command line entry (`npm run server`): the servers started from the
 * environment's settings, their addresses logged, and a clean stop on a signal.
 */
import { settingsFromEnv } from './settings';
import { stopOnSignals } from './stopOnSignals';
import { startServers } from './startServers';

const log = (line: string) => console.log(`${new Date().toISOString()} ${line}`);

async function main() {
  const servers = await startServers({ ...settingsFromEnv(), log });
  log(`story server:   ${servers.storyUrl}`);
  log(`storage server: ${servers.storageUrl}`);
  log(`data folder:    ${servers.dataDir}`);
  log(`database:       ${servers.database}`);
  log(`objects:        ${servers.objects}`);
  stopOnSignals(() => servers.close(), log);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
