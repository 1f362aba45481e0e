// @vitest-environment node
/**
 * `npm run bench:server` runs as documented, every phase of it, briefly: its stories are saved,
 * the open loop climbs, the flood phase reports its ratios, and the kill -9 phase loses nothing.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { onPostgres } from '../testing/testSupport';

const ROOT = path.resolve(__dirname, '..', '..');

function runBench(env: Record<string, string>): Promise<string> {
  const { TEST_DATABASE_URL: _test, BENCH_DATABASE_URL: _bench, ...inherited } = process.env;
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'bench/server.ts')],
      { cwd: ROOT, env: { ...inherited, ...env }, timeout: 170_000, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${error.message}\n${stdout}\n${stderr}`)) : resolve(stdout),
    );
  });
}

describe.skipIf(onPostgres)('the server benchmark', () => {
  it('runs every phase with its documented stories, briefly', { timeout: 180_000 }, async () => {
    const out = await runBench({
      BENCH_POSTGRES: '0',
      BENCH_CLIENTS: '4',
      BENCH_LOAD_SECONDS: '1',
      BENCH_OPEN_SECONDS: '1',
      BENCH_MAX_RATE: '150',
      BENCH_PICTURE_CLIENTS: '2',
      BENCH_PICTURE_SECONDS: '1',
      BENCH_FLOOD_SECONDS: '2',
      BENCH_FLOOD_CLIENTS: '4',
      BENCH_FLOOD_CONNECTIONS: '100',
      BENCH_KILL_CYCLES: '1',
      BENCH_KILL_CLIENTS: '3',
    });
    // 301-message stories, with pictures, saved and read back.
    expect(out).toContain('LOAD (no crash): 301-message stories');
    expect(out).toMatch(/acknowledged \/ differing\s+[1-9]\d* \/ 0\s+[1-9]\d* \/ 0\s+[1-9]\d* \/ 0/);
    // The open loop climbs from 100 a second until p99 passes 50 ms (here: until its cap of 150).
    expect(out).toMatch(/^\s+100\/s\s/m);
    expect(out).toMatch(/^\s+150\/s\s/m);
    expect(out).toContain('highest rate with p99 ≤ 50 ms');
    // The flood phase: the honest client beside the flood, as ratios.
    expect(out).toContain('FLOOD:');
    expect(out).toMatch(/save p99\s+[\d.]+ ms\s+[\d.]+ ms\s+[\d.]+/);
    expect(out).toMatch(/picture read p99\s+[\d.]+ ms\s+[\d.]+ ms\s+[\d.]+/);
    expect(out).toMatch(/right sign-in\s+(\d+) of \1 signed in.*\s(\d+) of \2 signed in/);
    // Kill -9 loses no acknowledged save.
    expect(out).toMatch(/acknowledged saves \/ lost\s+[1-9]\d* \/ 0/);
  });
});
