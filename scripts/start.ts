/**
 * `npm start`: builds the share page quietly, starts the story server and storage stand-in, then the
 * dev host, and prints what a newcomer needs (where to open the dev host, a share link, the sample
 * account) last, once everything answers. Requests are logged as they come, as `npm run server` does.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createServer } from 'vite';
import { settingsFromEnv } from '../server/start/settings';
import { stopOnSignals } from '../server/start/stopOnSignals';
import { startServers } from '../server/start/startServers';

const log = (line: string) => console.log(`${new Date().toISOString()} ${line}`);

/**
 * The share page is built by Vite as a process of its own, exactly as `npm run build:share` builds
 * it. Built from inside this process, whose TypeScript loader keeps function names, the bundle
 * calls a name helper that only exists here, and its script stops at once in the browser.
 */
function buildSharePage(): Promise<void> {
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin/vite.js');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [vite, 'build', '--config', 'vite.share.config.mts', '--logLevel', 'warn'],
      {
        stdio: 'inherit',
      },
    );
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`building the share page failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

async function main() {
  console.log('building the share page …');
  await buildSharePage();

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
