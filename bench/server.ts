/**
 * Load and fault benchmark of the story server and the storage stand-in, on the loopback only.
 *
 * 1. Load, no crash: mixed reads and saves of stories of a few hundred messages, first by closed-
 *    loop clients (each waits for its answer), then by an open-loop generator at fixed request
 *    rates (requests sent on schedule whatever the answers, latency from the scheduled send
 *    time), then every acknowledged save read back: on SQLite once for each durability setting
 *    (the log flushed before each answer, SQLite's synchronous FULL, and process crashes only),
 *    and on PostgreSQL (commits flushed by PostgreSQL, and process crashes only), side by side.
 *    It shows what each setting costs and that concurrent requests drop or mix up no save; with
 *    no crash it says nothing about durability.
 * 2. Hostile picture processing by several clients while one client times plain object reads.
 * 3. Kill -9: SIGKILL while clients save, restart, database integrity check, every acknowledged
 *    save read back: on SQLite and on PostgreSQL. It shows durability against a crash of the
 *    server process (not against a power loss).
 *
 * PostgreSQL is the one of BENCH_DATABASE_URL or TEST_DATABASE_URL, else a throwaway cluster of
 * Debian's postgresql when it is installed, else left out.
 *
 * Bounded in time and in the number of requests; the knobs are environment variables (see
 * `SETTINGS`). Prints figures, no pass/fail.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';
import { openStores } from '../server/startServers';
import { newStorageKeys } from '../server/uploadToken';
import {
  fmt,
  json,
  openLoop,
  percentile,
  postForm,
  request,
  savedText,
  saveFields,
  sleep,
  startServerProcess,
  summary,
  STORY_MESSAGES,
  type Answer,
  type ServerProcess,
} from './serverSupport';
import { benchPostgres, type BenchPostgres } from './serverPostgres';

const num = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};

const SETTINGS = {
  clients: num('BENCH_CLIENTS', 50),
  loadSeconds: num('BENCH_LOAD_SECONDS', 8),
  maxRequests: num('BENCH_MAX_REQUESTS', 100_000),
  pictureClients: num('BENCH_PICTURE_CLIENTS', 8),
  pictureSeconds: num('BENCH_PICTURE_SECONDS', 10),
  killCycles: num('BENCH_KILL_CYCLES', 3),
  killClients: num('BENCH_KILL_CLIENTS', 20),
  /** Open-loop request rates, requests per second, each run for BENCH_LOAD_SECONDS. */
  rates: (process.env.BENCH_RATES ?? '100,300')
    .split(',')
    .map(Number)
    .filter((rate) => Number.isFinite(rate) && rate > 0),
  /** Which parts to run: any of load, pictures, kill. */
  phases: new Set((process.env.BENCH_PHASES ?? 'load,pictures,kill').split(',').map((name) => name.trim())),
};

const tempDirs: string[] = [];
function freshDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'story-server-bench-'));
  tempDirs.push(dir);
  return dir;
}

const line = (label: string, value: string) => console.log(`  ${label.padEnd(46)} ${value}`);

async function register(server: ServerProcess, nickName: string): Promise<string> {
  const answer = json(await postForm(`${server.storyUrl}/users`, { nickName, password: 'bench-pass-1' }));
  if (!answer?.success || !answer.user)
    throw new Error(`could not register ${nickName}: ${JSON.stringify(answer)}`);
  return answer.user.userToken;
}

async function save(server: ServerProcess, token: string, text: string, id?: number): Promise<Answer> {
  const url = id === undefined ? `${server.storyUrl}/dialogs` : `${server.storyUrl}/dialogs/${id}`;
  return postForm(url, saveFields(token, text));
}

interface Acked {
  token: string;
  text: string;
  /** A later save of the story that was cut off by the kill: it may or may not have been kept. */
  unanswered?: string;
}

/** Reads every acknowledged save back through the server; answers how many differ or are gone. */
async function readBack(server: ServerProcess, acked: Map<number, Acked>): Promise<number> {
  let lost = 0;
  const entries = [...acked.entries()];
  const workers = Array.from({ length: 16 }, async (_, w) => {
    for (let i = w; i < entries.length; i += 16) {
      const [id, { token, text, unanswered }] = entries[i];
      try {
        const answer = await request(
          'GET',
          `${server.storyUrl}/dialogs/${id}/details?token=${encodeURIComponent(token)}`,
          { timeoutMs: 30_000 },
        );
        const saved = savedText(answer);
        if (saved !== text && (unanswered === undefined || saved !== unanswered)) lost++;
      } catch {
        lost++;
      }
    }
  });
  await Promise.all(workers);
  return lost;
}

// ----- 1. mixed load -----

/** Where a run keeps its data: the data folder's SQLite file, or a fresh PostgreSQL database. */
interface Store {
  databaseUrl?: string;
}

/** The upload-token pair of the PostgreSQL runs, which must be given it, as a deployment does. */
const POSTGRES_KEYS = newStorageKeys();

/** The server's settings for a store: never a database of the environment it was started in. */
const storeEnv = (store: Store, env: Record<string, string> = {}) => ({
  ...env,
  DATABASE_URL: store.databaseUrl ?? '',
  ...(store.databaseUrl && {
    STORAGE_ACCESS_KEY: POSTGRES_KEYS.accessKey,
    STORAGE_SECRET_KEY: POSTGRES_KEYS.secretKey,
  }),
});

/** A server under the load phase: its clients, the published stories they read, and what was acknowledged. */
interface LoadRun {
  server: ServerProcess;
  label: string;
  tokens: string[];
  published: number[];
  acked: Map<number, Acked>;
  /** each client's drafts, newest last */
  drafts: number[][];
  /** drafts with a save on the way: an open-loop client never sends two saves of one draft at once */
  saving: Set<number>;
  seq: number;
}

/**
 * One request of the mix (45 % story reads, 15 % listings, 40 % saves, a fifth of those an
 * update of the client's latest draft), as client `c`. Answers whether it succeeded.
 */
async function mixedRequest(run: LoadRun, c: number): Promise<Answer & { ok: boolean }> {
  const { server } = run;
  const r = Math.random();
  let answer: Answer;
  if (r < 0.45) {
    const id = run.published[Math.floor(Math.random() * run.published.length)];
    answer = await request('GET', `${server.storyUrl}/dialogs/${id}/details`, { timeoutMs: 30_000 });
  } else if (r < 0.6) {
    answer = await request('GET', `${server.storyUrl}/dialogs`, { timeoutMs: 30_000 });
  } else {
    const token = run.tokens[c];
    const drafts = run.drafts[c];
    const text = `${run.label}-${c}-${run.seq++}`;
    const latest = drafts[drafts.length - 1];
    const id = r < 0.8 || latest === undefined || run.saving.has(latest) ? undefined : latest;
    if (id !== undefined) run.saving.add(id);
    try {
      answer = await save(server, token, text, id);
    } finally {
      if (id !== undefined) run.saving.delete(id);
    }
    const dialog = json(answer)?.dialog;
    if (answer.status === 200 && json(answer)?.success && typeof dialog?.articleId === 'number') {
      if (id === undefined) drafts.push(dialog.articleId);
      run.acked.set(dialog.articleId, { token, text });
    }
  }
  return { ...answer, ok: answer.status === 200 && json(answer)?.success === true };
}

interface OpenLoopFigures {
  rate: number;
  answeredPerSecond: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
  errors: number;
  refused: number;
  lagP99: number;
}

async function loadPhase(label: string, env: Record<string, string>, store: Store) {
  const dataDir = freshDir();
  const server = await startServerProcess(dataDir, storeEnv(store, env));
  try {
    const tokens = await Promise.all(
      Array.from({ length: SETTINGS.clients }, (_, i) => register(server, `压测${i}`)),
    );
    const published: number[] = [];
    for (let i = 0; i < 10; i++) {
      const id = json(await save(server, tokens[i % tokens.length], `公开${i}`))?.dialog?.articleId;
      if (id === undefined) throw new Error(`story ${i} was not saved`);
      published.push(id);
    }
    const stores = await openStores(dataDir, '', { databaseUrl: store.databaseUrl });
    for (const id of published) await stores.admin.publish(id);
    await stores.close();
    const run: LoadRun = {
      server,
      label,
      tokens,
      published,
      acked: new Map(),
      drafts: tokens.map(() => []),
      saving: new Set(),
      seq: 0,
    };

    // Closed loop: each client sends its next request when the last one is answered.
    const latencies: number[] = [];
    let errors = 0;
    let requests = 0;
    const start = performance.now();
    const end = start + SETTINGS.loadSeconds * 1000;
    const client = async (c: number) => {
      while (performance.now() < end && requests < SETTINGS.maxRequests) {
        requests++;
        try {
          const answer = await mixedRequest(run, c);
          latencies.push(answer.ms);
          if (!answer.ok) errors++;
        } catch {
          errors++;
        }
      }
    };
    await Promise.all(tokens.map((_, c) => client(c)));
    const seconds = (performance.now() - start) / 1000;
    const closed = { requestsPerSecond: requests / seconds, ...summary(latencies), errors };

    // Open loop: requests on a fixed schedule, whatever the answers, at each rate in turn.
    const open: OpenLoopFigures[] = [];
    for (const rate of SETTINGS.rates) {
      const result = await openLoop(rate, SETTINGS.loadSeconds, async (i) => {
        const answer = await mixedRequest(run, i % tokens.length);
        return answer.ok;
      });
      const sorted = [...result.latencies].sort((a, b) => a - b);
      const lag = [...result.sendLag].sort((a, b) => a - b);
      open.push({
        rate,
        answeredPerSecond: result.latencies.length / result.seconds,
        p50: percentile(sorted, 50),
        p90: percentile(sorted, 90),
        p99: percentile(sorted, 99),
        max: sorted[sorted.length - 1] ?? NaN,
        errors: result.errors,
        refused: result.refused,
        lagP99: percentile(lag, 99),
      });
    }
    const differing = await readBack(server, run.acked);
    return { closed, open, saves: run.acked.size, differing };
  } finally {
    await server.kill9();
  }
}

// ----- 2. hostile pictures beside plain reads -----

async function uploadObject(server: ServerProcess, token: string, data: Buffer, ext: string) {
  const grant = json(
    await request('GET', `${server.storyUrl}/qiniu/token?token=${encodeURIComponent(token)}&fileName=${ext}`),
  );
  if (grant?.key === undefined || grant.uptoken === undefined) throw new Error('no upload grant');
  const answer = await postForm(`${server.storageUrl}/`, {
    key: grant.key,
    token: grant.uptoken,
    file: { filename: `x${ext}`, data },
  });
  if (answer.status !== 200) throw new Error(`upload answered ${answer.status}: ${answer.body.toString()}`);
  return grant.key;
}

const SVG_BOMB = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="6000" height="6000"><filter id="f">' +
    '<feTurbulence baseFrequency="0.9" numOctaves="10"/><feGaussianBlur stdDeviation="40"/></filter>' +
    '<rect width="6000" height="6000" filter="url(#f)"/></svg>',
);

async function picturePhase() {
  const dataDir = freshDir();
  const server = await startServerProcess(dataDir);
  try {
    const token = await register(server, '图片压测');
    const plain = await sharp({
      create: {
        width: 48,
        height: 48,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ quality: 90 })
      .toBuffer();
    const large = await sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#4477aa' } })
      .jpeg()
      .toBuffer();
    const plainKey = await uploadObject(server, token, plain, '.jpg');
    const bombKey = await uploadObject(server, token, SVG_BOMB, '.svg');
    const largeKey = await uploadObject(server, token, large, '.jpg');
    const chain = Array.from({ length: 50 }, (_, i) => `thumbnail/${5000 - i * 10}`).join('/');

    const plainRead = async () => {
      try {
        const answer = await request('GET', `${server.storageUrl}/${plainKey}`, { timeoutMs: 60_000 });
        return answer.status === 200 ? answer.ms : 60_000;
      } catch {
        return 60_000;
      }
    };
    const quiet: number[] = [];
    for (let i = 0; i < 100; i++) quiet.push(await plainRead());

    const outcomes = new Map<string, number>();
    const count = (name: string) => outcomes.set(name, (outcomes.get(name) ?? 0) + 1);
    const end = performance.now() + SETTINGS.pictureSeconds * 1000;
    let n = 0;
    const hostile = async (c: number) => {
      while (performance.now() < end) {
        const i = n++;
        const kind = (['svg bomb', '50 chained steps', 'new width of 36 MP'] as const)[(c + i) % 3];
        const query =
          kind === 'svg bomb'
            ? `${bombKey}?imageMogr2/thumbnail/${300 + i}/format/webp`
            : kind === '50 chained steps'
              ? `${largeKey}?imageMogr2/${chain}/format/webp`
              : `${largeKey}?imageMogr2/thumbnail/${200 + i}/format/webp`;
        try {
          // The client gives up after 15 s, as a phone would: the server should stop too.
          const answer = await request('GET', `${server.storageUrl}/${query}`, { timeoutMs: 15_000 });
          count(`${kind}: ${answer.status}`);
        } catch {
          count(`${kind}: client gave up`);
        }
      }
    };
    const busy: number[] = [];
    const reader = async () => {
      while (performance.now() < end) {
        busy.push(await plainRead());
        await sleep(10);
      }
    };
    await Promise.all([reader(), ...Array.from({ length: SETTINGS.pictureClients }, (_, c) => hostile(c))]);
    const cached = fs.existsSync(path.join(dataDir, 'processed'))
      ? fs.readdirSync(path.join(dataDir, 'processed')).length
      : 0;
    return { quiet: summary(quiet), busy: summary(busy), reads: busy.length, outcomes, cached };
  } finally {
    await server.kill9();
  }
}

// ----- 3. SIGKILL while saving -----

/** The database's own check on SQLite; on PostgreSQL, that every row holds together. */
async function integrityOf(dataDir: string, store: Store): Promise<string> {
  if (!store.databaseUrl) {
    const db = new Database(path.join(dataDir, 'stories.db'), { readonly: true });
    try {
      return String(db.pragma('integrity_check', { simple: true }));
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: store.databaseUrl });
  await client.connect();
  try {
    const problems: string[] = [];
    const stories = await client.query<{ id: string; record: string }>('SELECT id, record FROM stories');
    for (const row of stories.rows) {
      try {
        JSON.parse(row.record);
      } catch {
        problems.push(`story ${row.id}: record is not JSON`);
      }
    }
    const orphans = await client.query(
      'SELECT count(*) AS n FROM stories s LEFT JOIN users u ON u.id = s.author_id WHERE u.id IS NULL',
    );
    if (Number(orphans.rows[0].n) > 0) problems.push(`${orphans.rows[0].n} stories without an author`);
    return problems.length === 0 ? 'ok' : problems.join('; ');
  } finally {
    await client.end();
  }
}

async function killPhase(store: Store) {
  const dataDir = freshDir();
  const env = storeEnv(store);
  let server = await startServerProcess(dataDir, env);
  const tokens = await Promise.all(
    Array.from({ length: SETTINGS.killClients }, (_, i) => register(server, `断电${i}`)),
  );
  const acked = new Map<number, Acked>();
  const integrity: string[] = [];
  let inFlightAtKill = 0;
  try {
    for (let cycle = 0; cycle < SETTINGS.killCycles; cycle++) {
      let stop = false;
      let inFlight = 0;
      const client = async (c: number) => {
        const drafts: number[] = [];
        let seq = 0;
        while (!stop) {
          const text = `kill${cycle}-${c}-${seq++}`;
          const id = drafts.length > 0 && Math.random() < 0.5 ? drafts[drafts.length - 1] : undefined;
          inFlight++;
          try {
            const answer = await save(server, tokens[c], text, id);
            const dialog = json(answer)?.dialog;
            if (json(answer)?.success && typeof dialog?.articleId === 'number') {
              if (id === undefined) drafts.push(dialog.articleId);
              acked.set(dialog.articleId, { token: tokens[c], text });
            }
          } catch {
            // The process was killed under this save: never acknowledged, but it may have been
            // written all the same, and then it is what a read finds.
            const earlier = id === undefined ? undefined : acked.get(id);
            if (earlier) earlier.unanswered = text;
          } finally {
            inFlight--;
          }
        }
      };
      const running = tokens.map((_, c) => client(c));
      await sleep(1500 + Math.random() * 1000);
      inFlightAtKill += inFlight;
      const victim = server;
      stop = true;
      await victim.kill9();
      await Promise.all(running);
      server = await startServerProcess(dataDir, env);
      integrity.push(await integrityOf(dataDir, store));
    }
    const lost = await readBack(server, acked);
    return { saves: acked.size, lost, integrity, inFlightAtKill };
  } finally {
    await server.kill9();
  }
}

/** Figures side by side: one column per run, the first column the metric. */
function table(title: string, columns: string[], rows: [string, string[]][]) {
  console.log(title);
  const widths = columns.map((column, i) =>
    Math.max(column.length, ...rows.map(([, cells]) => cells[i].length)),
  );
  const row = (label: string, cells: string[]) =>
    console.log(`  ${label.padEnd(28)} ${cells.map((cell, i) => cell.padStart(widths[i])).join('   ')}`);
  row('', columns);
  for (const [label, cells] of rows) row(label, cells);
}

async function main() {
  console.log(
    `story server benchmark: ${SETTINGS.clients} clients × ${SETTINGS.loadSeconds} s, ` +
      `${SETTINGS.pictureClients} hostile picture clients × ${SETTINGS.pictureSeconds} s, ` +
      `${SETTINGS.killCycles} SIGKILL cycles (node ${process.version}, ${os.cpus().length} CPUs)`,
  );
  const postgres =
    SETTINGS.phases.has('load') || SETTINGS.phases.has('kill') ? await benchPostgres() : undefined;
  if (typeof postgres === 'string') console.log(`PostgreSQL left out: ${postgres}`);
  else if (postgres) console.log(`PostgreSQL: ${postgres.description}`);
  const onPostgres = typeof postgres === 'object' ? postgres : undefined;
  try {
    if (SETTINGS.phases.has('load')) await reportLoad(onPostgres);
    if (SETTINGS.phases.has('pictures')) await reportPictures();
    if (SETTINGS.phases.has('kill')) await reportKill(onPostgres);
  } finally {
    await onPostgres?.close();
  }
}

async function reportLoad(postgres: BenchPostgres | undefined) {
  const runs: [string, Record<string, string>, () => Promise<Store>][] = [
    ['SQLite flush', { DURABILITY: 'flush' }, async () => ({})],
    ['SQLite FULL', { DURABILITY: 'full' }, async () => ({})],
    ['SQLite process', { DURABILITY: 'process' }, async () => ({})],
  ];
  if (postgres) {
    runs.push(
      ['PostgreSQL', { DURABILITY: 'flush' }, async () => ({ databaseUrl: await postgres.createDatabase() })],
      [
        'PostgreSQL process',
        { DURABILITY: 'process' },
        async () => ({ databaseUrl: await postgres.createDatabase() }),
      ],
    );
  }
  const results: Awaited<ReturnType<typeof loadPhase>>[] = [];
  for (const [label, env, store] of runs) results.push(await loadPhase(label, env, await store()));
  const columns = runs.map(([label]) => label);
  console.log(
    `\nLOAD (no crash): ${STORY_MESSAGES + 1}-message stories; 45% story reads, 15% listings, 40% saves (a fifth of them updates)`,
  );
  console.log(
    '  What it proves: the throughput and latency each durability setting costs, and that every acknowledged save reads\n' +
      '  back as it was acknowledged (no save dropped or mixed up by concurrent requests). Nothing crashes here, so it\n' +
      '  proves nothing about durability: a server that stays up cannot lose a save, whatever its setting.',
  );
  table(
    `closed loop: ${SETTINGS.clients} clients, each sending its next request once answered, ${SETTINGS.loadSeconds} s`,
    columns,
    [
      ['requests/s', results.map((r) => r.closed.requestsPerSecond.toFixed(0))],
      ['p50', results.map((r) => fmt(r.closed.p50))],
      ['p99', results.map((r) => fmt(r.closed.p99))],
      ['errors', results.map((r) => String(r.closed.errors))],
      [
        'requests/s against SQLite flush',
        results.map((r) => (r.closed.requestsPerSecond / results[0].closed.requestsPerSecond).toFixed(2)),
      ],
    ],
  );
  console.log(
    '  (a closed loop slows its clients down as the server slows: its latencies hide the waiting a fixed rate of readers would meet)',
  );
  for (const [index, rate] of SETTINGS.rates.entries()) {
    table(
      `open loop: ${rate} requests/s on a fixed schedule for ${SETTINGS.loadSeconds} s, latency from each request's scheduled send time`,
      columns,
      [
        ['against closed-loop capacity', results.map((r) => ratio(rate, r.closed.requestsPerSecond))],
        ['answered/s', results.map((r) => r.open[index].answeredPerSecond.toFixed(0))],
        ['p50', results.map((r) => fmt(r.open[index].p50))],
        ['p90', results.map((r) => fmt(r.open[index].p90))],
        ['p99', results.map((r) => fmt(r.open[index].p99))],
        ['max', results.map((r) => fmt(r.open[index].max))],
        ['errors (of them unsent)', results.map((r) => `${r.open[index].errors} (${r.open[index].refused})`)],
        [
          'p99 against SQLite flush',
          results.map((r) => ratio(r.open[index].p99, results[0].open[index].p99)),
        ],
        ['generator lateness p99', results.map((r) => fmt(r.open[index].lagP99))],
      ],
    );
  }
  table('read back after the load', columns, [
    ['acknowledged / differing', results.map((r) => `${r.saves} / ${r.differing}`)],
  ]);
  console.log(
    '  (flush: an acknowledged save survives a power loss; FULL: SQLite synchronous FULL; process: survives a crash of the\n' +
      '  server process only. The load phase measures what these cost; the kill -9 phase tests the last one.)',
  );
}

const ratio = (a: number, b: number) =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? (a / b).toFixed(2) : '—';

async function reportPictures() {
  const pictures = await picturePhase();
  console.log('hostile pictures beside plain reads of a small object');
  line('plain read p50 / p99, quiet', `${fmt(pictures.quiet.p50)} / ${fmt(pictures.quiet.p99)}`);
  line(
    'plain read p50 / p99 / max, under hostile load',
    `${fmt(pictures.busy.p50)} / ${fmt(pictures.busy.p99)} / ${fmt(pictures.busy.max)} (${pictures.reads} reads)`,
  );
  for (const [outcome, n] of [...pictures.outcomes.entries()].sort()) line(outcome, String(n));
  line('files in the processed-picture folder', String(pictures.cached));
}

async function reportKill(postgres: BenchPostgres | undefined) {
  const runs: [string, () => Promise<Store>][] = [['SQLite', async () => ({})]];
  if (postgres) runs.push(['PostgreSQL', async () => ({ databaseUrl: await postgres.createDatabase() })]);
  const results: Awaited<ReturnType<typeof killPhase>>[] = [];
  for (const [, store] of runs) results.push(await killPhase(await store()));
  console.log(
    `\nKILL -9: ${SETTINGS.killClients} clients saving ${STORY_MESSAGES + 1}-message stories, the server process killed with SIGKILL, restarted, checked`,
  );
  console.log(
    '  What it proves: a save the server acknowledged before its process was killed is there after the restart, and the\n' +
      '  database passes its integrity check (durability against a crash of the server process, at the default setting).\n' +
      "  It does not prove survival of a power loss or a crash of the machine: the kernel's page cache outlives a killed\n" +
      '  process, and nothing here pulls the power.',
  );
  table(
    'SIGKILL of the server during saves, restart, integrity check',
    runs.map(([label]) => label),
    [
      ['cycles / saves in flight', results.map((r) => `${SETTINGS.killCycles} / ${r.inFlightAtKill}`)],
      ['integrity check', results.map((r) => r.integrity.join(', '))],
      ['acknowledged saves / lost', results.map((r) => `${r.saves} / ${r.lost}`)],
    ],
  );
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
    process.exit();
  });
