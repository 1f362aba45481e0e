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
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';
import { openStores } from '../server/start/startServers';
import { newStorageKeys } from '../server/pictures/uploadToken';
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
  /**
   * Open-loop request rates, requests per second, each run for BENCH_OPEN_SECONDS. Unset: from
   * 100 a second up, half as much again each step, until p99 passes 50 ms (or the server answers
   * far fewer than are sent), at most BENCH_MAX_RATE.
   */
  rates: (process.env.BENCH_RATES ?? '')
    .split(',')
    .map(Number)
    .filter((rate) => Number.isFinite(rate) && rate > 0),
  openSeconds: num('BENCH_OPEN_SECONDS', 4),
  maxRate: num('BENCH_MAX_RATE', 20_000),
  /** The flood phase: seconds without and with the flood, flooding clients, idle connections held. */
  floodSeconds: num('BENCH_FLOOD_SECONDS', 15),
  floodClients: num('BENCH_FLOOD_CLIENTS', 64),
  floodConnections: num('BENCH_FLOOD_CONNECTIONS', 6000),
  /** Which parts to run: any of load, pictures, flood, kill. */
  phases: new Set(
    (process.env.BENCH_PHASES ?? 'load,pictures,flood,kill').split(',').map((name) => name.trim()),
  ),
};

/** The p99 past which the open loop stops climbing. */
const OPEN_LOOP_P99_LIMIT_MS = 50;

const tempDirs: string[] = [];
function freshDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'story-server-bench-'));
  tempDirs.push(dir);
  return dir;
}

const line = (label: string, value: string) => console.log(`  ${label.padEnd(46)} ${value}`);

const BENCH_PASSWORD = 'bench-pass-1';

async function register(server: ServerProcess, nickName: string): Promise<string> {
  const answer = json(await postForm(`${server.storyUrl}/users`, { nickName, password: BENCH_PASSWORD }));
  if (!answer?.success || !answer.user)
    throw new Error(`could not register ${nickName}: ${JSON.stringify(answer)}`);
  return answer.user.userToken;
}

/**
 * Accounts made as an operator makes them (the admin commands on the server's database): the
 * sign-up limits are for the open internet, and the benchmark's clients all come from one address.
 */
async function makeAccounts(dataDir: string, store: Store, names: string[]): Promise<string[]> {
  const stores = await openStores(dataDir, '', { databaseUrl: store.databaseUrl });
  try {
    const tokens: string[] = [];
    for (const name of names) tokens.push((await stores.admin.createUser(name, BENCH_PASSWORD)).userToken);
    return tokens;
  } finally {
    await stores.close();
  }
}

async function save(
  server: ServerProcess,
  token: string,
  text: string,
  id?: number,
  agent?: http.Agent,
): Promise<Answer> {
  const url = id === undefined ? `${server.storyUrl}/dialogs` : `${server.storyUrl}/dialogs/${id}`;
  return postForm(url, saveFields(token, text, server.storageUrl), 30_000, { agent });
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
    const tokens = await makeAccounts(
      dataDir,
      store,
      Array.from({ length: SETTINGS.clients }, (_, i) => `压测${i}`),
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
    const rates = SETTINGS.rates.length > 0 ? SETTINGS.rates : [100];
    for (let step = 0; step < rates.length; step++) {
      const rate = rates[step];
      const result = await openLoop(rate, SETTINGS.openSeconds, async (i) => {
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
      const last = open[open.length - 1];
      const behind = last.answeredPerSecond < rate * 0.8 || last.refused > 0;
      if (SETTINGS.rates.length === 0 && last.p99 <= OPEN_LOOP_P99_LIMIT_MS && !behind) {
        const nextRate = Math.round(rate * 1.5);
        if (nextRate <= SETTINGS.maxRate) rates.push(nextRate);
      }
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

// ----- 4. floods beside an honest client -----

/** The address every flooding sign-in and sign-up comes from, as a balancer (trusted) says: one NAT. */
const SHARED_ADDRESS = '203.0.113.9';

const agentFrom = (localAddress: string) => new http.Agent({ keepAlive: true, maxSockets: 32, localAddress });

interface HonestFigures {
  saves: number[];
  reads: number[];
  signIns: { ms: number; ok: boolean; answer: string }[];
  errors: number;
}

/**
 * Idle connections to a server, held by a process of their own (as an attacker's would be: the
 * benchmark's own timings must not wait behind them), until `stop`. One the server closes is
 * opened again after a while, as a client holding connections does (1 s, doubling on each close,
 * up to 30 s): a holder, not a flood of new connections.
 */
const HOLDER = `
const net = require('node:net');
const [host, port, count, localAddress] = process.argv.slice(1);
const figures = { open: 0, closedByServer: 0, failed: 0 };
let stopped = false;
const connect = (retryMs) => {
  if (stopped) return;
  const socket = net.connect({ host, port: Number(port), localAddress });
  let opened = false;
  socket.on('connect', () => { opened = true; figures.open++; });
  socket.on('error', () => undefined);
  socket.on('close', () => {
    if (opened) { figures.open--; if (!stopped) figures.closedByServer++; }
    else if (!stopped) figures.failed++;
    if (!stopped) setTimeout(() => connect(Math.min(30000, retryMs * 2)), retryMs);
  });
};
let started = 0;
const wave = setInterval(() => {
  for (let i = 0; i < 500 && started < Number(count); i++, started++) connect(1000);
  if (started >= Number(count)) clearInterval(wave);
}, 20);
process.on('message', () => {
  stopped = true;
  process.send(figures, () => process.exit(0));
});
`;

function holdIdleConnections(url: string, count: number, localAddress: string) {
  const { hostname, port } = new URL(url);
  const child = spawn(process.execPath, ['-e', HOLDER, '--', hostname, port, String(count), localAddress], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return {
    /** Stops holding, and answers how it went. */
    stop: () =>
      new Promise<{ open: number; closedByServer: number; failed: number }>((resolve) => {
        child.once('message', (figures) =>
          resolve(figures as { open: number; closedByServer: number; failed: number }),
        );
        child.send('stop');
      }),
  };
}

/**
 * Wrong sign-ins for made-up names and sign-ups, `clients` at a time each, all through one shared
 * address that the trusted balancer (the loopback's 127.0.0.1) names, from a process of their own.
 */
const FLOODER = `
const http = require('node:http');
const [url, clients, address] = process.argv.slice(1);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1024, localAddress: '127.0.0.1' });
const outcomes = {};
const count = (what) => (outcomes[what] = (outcomes[what] || 0) + 1);
let stopped = false;
let n = 0;
const post = (path, fields) =>
  new Promise((resolve) => {
    const body = new URLSearchParams(fields).toString();
    const request = http.request(url + path, {
      method: 'POST',
      agent,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'Content-Length': Buffer.byteLength(body),
        'X-Forwarded-For': address,
      },
    }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        try {
          const answer = JSON.parse(Buffer.concat(chunks).toString());
          resolve(answer.success ? 'accepted' : 'code ' + answer.error.code);
        } catch {
          resolve('HTTP ' + response.statusCode);
        }
      });
    });
    request.on('error', () => resolve('no answer'));
    request.setTimeout(30000, () => request.destroy());
    request.end(body);
  });
const flood = async (kind) => {
  while (!stopped) {
    const i = n++;
    const tag = Math.random().toString(36).slice(2, 8);
    const outcome = kind === 'sign-in'
      ? await post('/users/login', { nickName: '无人' + i + '-' + tag, password: 'wrong-password' })
      : await post('/users', { nickName: '灌' + i + tag.slice(0, 4), password: 'flood-pass-1' });
    count(kind + ': ' + outcome);
    if (outcome === 'no answer') await new Promise((resolve) => setTimeout(resolve, 50));
  }
};
const floods = [];
for (let c = 0; c < Number(clients); c++) floods.push(flood('sign-in'), flood('sign-up'));
process.on('message', async () => {
  stopped = true;
  await Promise.all(floods);
  process.send(outcomes, () => process.exit(0));
});
`;

function floodSignIns(storyUrl: string, clients: number) {
  const child = spawn(process.execPath, ['-e', FLOODER, '--', storyUrl, String(clients), SHARED_ADDRESS], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return {
    /** Stops the flood once its requests under way are answered, and answers how they were answered. */
    stop: () =>
      new Promise<Record<string, number>>((resolve) => {
        child.once('message', (outcomes) => resolve(outcomes as Record<string, number>));
        child.send('stop');
      }),
  };
}

async function floodPhase() {
  const dataDir = freshDir();
  // The loopback's 127.0.0.1 is the balancer: the sign-ins name their client in X-Forwarded-For.
  const server = await startServerProcess(dataDir, { TRUSTED_PROXIES: '127.0.0.1' });
  const honestAgent = agentFrom('127.0.0.2');
  const balancer = agentFrom('127.0.0.1');
  try {
    const name = '诚实读者';
    const [token] = await makeAccounts(dataDir, {}, [name]);
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#336699' } })
      .jpeg()
      .toBuffer();
    const key = await uploadObject(server, token, picture, '.jpg');
    const draft = json(await save(server, token, 'flood-0', undefined, honestAgent))?.dialog?.articleId;
    if (draft === undefined) throw new Error('the honest client could not save');

    const honest = async (seconds: number): Promise<HonestFigures> => {
      const figures: HonestFigures = { saves: [], reads: [], signIns: [], errors: 0 };
      const end = performance.now() + seconds * 1000;
      let nextSignIn = performance.now();
      let seq = 1;
      while (performance.now() < end) {
        try {
          const saved = await save(server, token, `flood-${seq++}`, draft, honestAgent);
          if (json(saved)?.success) figures.saves.push(saved.ms);
          else figures.errors++;
          const read = await request('GET', `${server.storageUrl}/${key}`, {
            agent: honestAgent,
            timeoutMs: 30_000,
          });
          if (read.status === 200) figures.reads.push(read.ms);
          else figures.errors++;
        } catch {
          figures.errors++;
        }
        if (performance.now() >= nextSignIn) {
          // The right password, from the flooded address, on a device that never signed in there.
          nextSignIn = performance.now() + 2000;
          try {
            const answer = await postForm(
              `${server.storyUrl}/users/login`,
              { nickName: name, password: BENCH_PASSWORD },
              30_000,
              { agent: balancer, headers: { 'X-Forwarded-For': SHARED_ADDRESS } },
            );
            const body = json(answer) as { success?: boolean; error?: { message?: string } } | undefined;
            figures.signIns.push({
              ms: answer.ms,
              ok: body?.success === true,
              answer: body?.success ? 'signed in' : (body?.error?.message ?? `HTTP ${answer.status}`),
            });
          } catch (error) {
            figures.signIns.push({ ms: 30_000, ok: false, answer: (error as Error).message });
          }
        }
        await sleep(20);
      }
      return figures;
    };

    const quiet = await honest(SETTINGS.floodSeconds);

    const flooder = floodSignIns(server.storyUrl, SETTINGS.floodClients);
    const idle = [
      holdIdleConnections(server.storyUrl, Math.ceil(SETTINGS.floodConnections / 2), '127.0.0.3'),
      holdIdleConnections(server.storageUrl, Math.floor(SETTINGS.floodConnections / 2), '127.0.0.3'),
    ];
    // The flood gets going before the honest client is timed.
    await sleep(3000);
    const flooded = await honest(SETTINGS.floodSeconds);
    const idleFigures = await Promise.all(idle.map((hold) => hold.stop()));
    const outcomes = new Map(Object.entries(await flooder.stop()));
    return { quiet, flooded, outcomes, idle: idleFigures, serverLines: server.otherLines.slice(0, 5) };
  } finally {
    honestAgent.destroy();
    balancer.destroy();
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
  const tokens = await makeAccounts(
    dataDir,
    store,
    Array.from({ length: SETTINGS.killClients }, (_, i) => `断电${i}`),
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
    if (SETTINGS.phases.has('flood')) await reportFlood();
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
    `closed loop (not open-loop throughput): ${SETTINGS.clients} clients, each sending its next request once answered, ${SETTINGS.loadSeconds} s`,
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
  // Each run climbs as far as it stays within the p99 limit: rates one run reached and another did not show "—".
  const allRates = [...new Set(results.flatMap((r) => r.open.map((o) => o.rate)))].sort((a, b) => a - b);
  const at = (r: (typeof results)[number], rate: number) => r.open.find((o) => o.rate === rate);
  const cell = (r: (typeof results)[number], rate: number, show: (o: OpenLoopFigures) => string) => {
    const figures = at(r, rate);
    return figures ? show(figures) : '—';
  };
  table(
    `open loop: fixed request rates for ${SETTINGS.openSeconds} s each, latency from each request's scheduled send time; p50 / p99 (answered/s)` +
      (SETTINGS.rates.length === 0 ? `, rising until p99 passes ${OPEN_LOOP_P99_LIMIT_MS} ms` : ''),
    columns,
    allRates.map((rate): [string, string[]] => [
      `${rate}/s`,
      results.map((r) =>
        cell(r, rate, (o) => `${fmt(o.p50)} / ${fmt(o.p99)} (${o.answeredPerSecond.toFixed(0)})`),
      ),
    ]),
  );
  table('open loop, per run', columns, [
    [
      `highest rate with p99 ≤ ${OPEN_LOOP_P99_LIMIT_MS} ms`,
      results.map((r) => {
        const within = r.open.filter((o) => o.p99 <= OPEN_LOOP_P99_LIMIT_MS && o.refused === 0);
        return within.length > 0 ? `${Math.max(...within.map((o) => o.rate))}/s` : 'none';
      }),
    ],
    [
      'errors (of them unsent)',
      results.map((r) => r.open.map((o) => `${o.errors} (${o.refused})`).join(', ')),
    ],
    ['generator lateness p99 (max)', results.map((r) => fmt(Math.max(...r.open.map((o) => o.lagP99))))],
  ]);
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

async function reportFlood() {
  const { quiet, flooded, outcomes, idle, serverLines } = await floodPhase();
  console.log(
    `\nFLOOD: one client floods wrong sign-ins for random names and sign-ups (${SETTINGS.floodClients} at a time each) through ` +
      `one shared address, another holds ${SETTINGS.floodConnections} idle connections; an honest client saves, reads a ` +
      `picture and signs in with its right password from the flooded address (${SETTINGS.floodSeconds} s each way)`,
  );
  const q = { saves: summary(quiet.saves), reads: summary(quiet.reads) };
  const f = { saves: summary(flooded.saves), reads: summary(flooded.reads) };
  const signIn = (figures: HonestFigures) => {
    const ok = figures.signIns.filter((s) => s.ok).length;
    const worst = Math.max(...figures.signIns.map((s) => s.ms));
    return `${ok} of ${figures.signIns.length} signed in, slowest ${fmt(worst)}`;
  };
  table(
    'the honest client',
    ['no flood', 'flood', 'ratio'],
    [
      ['save p50', [fmt(q.saves.p50), fmt(f.saves.p50), ratio(f.saves.p50, q.saves.p50)]],
      ['save p99', [fmt(q.saves.p99), fmt(f.saves.p99), ratio(f.saves.p99, q.saves.p99)]],
      ['picture read p50', [fmt(q.reads.p50), fmt(f.reads.p50), ratio(f.reads.p50, q.reads.p50)]],
      ['picture read p99', [fmt(q.reads.p99), fmt(f.reads.p99), ratio(f.reads.p99, q.reads.p99)]],
      ['right sign-in', [signIn(quiet), signIn(flooded), '']],
      [
        'saves / reads / errors',
        [
          `${quiet.saves.length} / ${quiet.reads.length} / ${quiet.errors}`,
          `${flooded.saves.length} / ${flooded.reads.length} / ${flooded.errors}`,
          '',
        ],
      ],
    ],
  );
  const refusals = [...new Set(flooded.signIns.filter((s) => !s.ok).map((s) => s.answer))];
  if (refusals.length > 0) line('right sign-ins refused with', refusals.join('; '));
  for (const [outcome, n] of [...outcomes.entries()].sort()) line(outcome, String(n));
  line(
    'idle connections held (story, storage)',
    idle
      .map((i) => `${i.open} open, ${i.closedByServer} closed by the server, ${i.failed} refused`)
      .join('; '),
  );
  for (const serverLine of serverLines) line('server said', serverLine.slice(0, 160));
  console.log('  (goal: saves and reads at most 1.5 × without the flood; a right sign-in within 3 s)');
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
