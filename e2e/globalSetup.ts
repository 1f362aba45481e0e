/**
 * Starts what the browser tests run against: the real story server and storage stand-in on free
 * ports with a fresh data folder and the sample stories, a build of the dev host pointed at them,
 * and a build of the share page that the story server serves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { startServers } from '../server/start/startServers';
import { freePort } from './freePort';

declare module 'vitest' {
  export interface ProvidedContext {
    devhostUrl: string;
    storyUrl: string;
    storageUrl: string;
    dataDir: string;
  }
}

export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'chat-story-e2e-'));
  let servers: Awaited<ReturnType<typeof startServers>> | undefined;
  let server: PreviewServer;
  let port: number;
  try {
    // The share page's build, which the story server serves at share links; it needs no addresses.
    const sharePageDir = join(dataDir, 'share');
    await build({ configFile: 'vite.share.config.mts', logLevel: 'warn', build: { outDir: sharePageDir } });
    servers = await startServers({
      port: 0,
      storagePort: 0,
      dataDir,
      seed: true,
      sharePageDir,
      log: () => undefined,
    });
    process.env.VITE_STORY_SERVER_URL = servers.storyUrl;
    process.env.VITE_STORAGE_SERVER_URL = servers.storageUrl;
    const outDir = join(dataDir, 'devhost');
    await build({ configFile: 'vite.config.mts', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    port = await freePort();
    server = await preview({
      configFile: 'vite.config.mts',
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
  } catch (error) {
    // A set-up that fails gets no teardown: stop what started and leave no data folder behind.
    await servers?.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  project.provide('devhostUrl', `http://127.0.0.1:${port}/`);
  project.provide('storyUrl', servers.storyUrl);
  project.provide('storageUrl', servers.storageUrl);
  project.provide('dataDir', dataDir);

  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await servers!.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
