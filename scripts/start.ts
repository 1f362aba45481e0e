/**
 * `npm start`: builds the share page quietly, starts the story server and storage stand-in, then the
 * dev host, and prints what a newcomer needs (where to open the dev host, a share link, the sample
 * account) last, once everything answers. Requests are logged as they come, as `npm run server` does.
 */
import { build, createServer } from 'vite';
import { settingsFromEnv } from '../server/settings';
import { stopOnSignals } from '../server/stopOnSignals';
import { startServers } from '../server/startServers';

const log = (line: string) => console.log(`${new Date().toISOString()} ${line}`);

async function main() {
  console.log('building the share page …');
  await build({ configFile: 'vite.share.config.mts', logLevel: 'warn' });

  const settings = settingsFromEnv();
  const servers = await startServers({ ...settings, log });
  // The dev host sends the module to these servers; with PORT=0 only the started servers know them.
  process.env.VITE_STORY_SERVER_URL ||= servers.storyUrl;
  process.env.VITE_STORAGE_SERVER_URL ||= servers.storageUrl;
  const devhost = await createServer({ configFile: 'vite.config.mts', logLevel: 'warn' });
  await devhost.listen();
  const devhostUrl = devhost.resolvedUrls?.local[0] ?? '(see the dev host settings)';

  console.log(
    [
      '',
      'Ready.',
      `  dev host (open this):  ${devhostUrl}`,
      `  a share link:          ${servers.storyUrl}/share/2`,
      `  story server:          ${servers.storyUrl}`,
      `  storage server:        ${servers.storageUrl}`,
      `  data folder:           ${servers.dataDir} (${servers.database}, ${servers.objects})`,
      settings.seed === false
        ? '  no sample stories (SEED=0)'
        : `  sample accounts:       演示作者 and 北岸, password ${settings.demoPassword} (setting DEMO_PASSWORD)`,
      '  stop with Ctrl+C',
      '',
    ].join('\n'),
  );

  stopOnSignals(() => Promise.all([devhost.close(), servers.close()]), log);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
