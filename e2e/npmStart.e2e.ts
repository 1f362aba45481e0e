/**
 * `npm start`, run exactly as the README says (with its ports moved by its settings, so that it
 * stands beside the servers of the other browser tests): it answers with the addresses, the dev
 * host it serves opens, and a share link it prints is read past its first screen with no error on
 * the page. The share page it serves is the one it built itself, not the tests' own build.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readerControls } from './reading';
import { pageSession } from './session';
import { freePort } from './freePort';

const session = pageSession({ context: false });

let child: ChildProcess | undefined;
let output = '';
let dataDir = '';

/** The addresses `npm start` printed once everything answers. */
let printed: { devhost: string; share: string } | undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'chat-story-start-'));
  const [port, storagePort, devhostPort] = [await freePort(), await freePort(), await freePort()];
  child = spawn('npm', ['start'], {
    env: {
      ...process.env,
      PORT: String(port),
      STORAGE_PORT: String(storagePort),
      DEVHOST_PORT: String(devhostPort),
      DATA_DIR: dataDir,
      // The addresses come from the servers' own settings, as on a newcomer's machine.
      VITE_STORY_SERVER_URL: '',
      VITE_STORAGE_SERVER_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const ready = new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const devhost = /dev host \(open this\):\s+(\S+)/.exec(output)?.[1];
      const share = /a share link:\s+(\S+)/.exec(output)?.[1];
      if (output.includes('Ready.') && devhost && share) {
        printed = { devhost, share };
        resolve();
      }
    };
    child!.stdout!.on('data', read);
    child!.stderr!.on('data', read);
    child!.once('exit', (code) => reject(new Error(`npm start stopped (${code}):\n${output}`)));
  });
  await ready;
}, 180_000);

afterAll(async () => {
  if (child?.pid && child.exitCode === null) {
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    // The whole group: npm, the start script and whatever it started.
    process.kill(-child.pid, 'SIGINT');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('prints the dev host and a share link, and the dev host lists the sample stories', async () => {
    expect(printed?.devhost).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const page = await session.open();
    await page.goto(printed!.devhost);
    // The launcher lists the sample stories of the server that npm start started.
    await page.getByRole('heading', { name: '已发表的故事' }).waitFor();
    await page.getByText('灯塔最后一班').first().waitFor();
    session.watch.expectNoProblems();
  });

  it('serves a share page whose script reads the story on past its first screen', async () => {
    const page = await session.open({ viewport: { width: 390, height: 844 } });
    await page.goto(printed!.share);
    const { list, rows, advance } = readerControls(page);
    await list().waitFor();
    // The script has taken the server's first screen over: it answers the reader's taps.
    await page.getByTestId('read-guide-modal').waitFor();
    await page.keyboard.press('Escape');
    const first = (await rows()).length;
    for (let i = 0; i < 4; i++) await advance();
    await expect.poll(async () => (await rows()).length).toBeGreaterThan(first);
    session.watch.expectNoProblems();
  });
});
