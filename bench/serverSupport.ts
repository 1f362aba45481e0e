/**
 * Pieces of the server load benchmark: the servers as a child process (so it can be killed with
 * SIGKILL), a small keep-alive HTTP client, multipart bodies as the module sends them, stories of
 * a realistic length, an open-loop request generator, and latency figures.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { benchMessages } from './reader/story';

export const ROOT = path.resolve(__dirname, '..');

export interface ServerProcess {
  storyUrl: string;
  storageUrl: string;
  child: ChildProcess;
  /** Lines the process wrote that were not request lines (errors, warnings). */
  otherLines: string[];
  stop(): Promise<void>;
  kill9(): Promise<void>;
}

const REQUEST_LINE = /^\S+ (story|storage) [A-Z]+ \S* \d{3} [\d.]+ms$/;

/** Starts `server/start/main.ts` in its own Node process on free loopback ports. */
export function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/start/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      STORAGE_PORT: '0',
      DATA_DIR: dataDir,
      SEED: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const otherLines: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let storyUrl = '';
    let storageUrl = '';
    let pending = '';
    const onLine = (line: string) => {
      const story = /story server:\s+(\S+)/.exec(line);
      const storage = /storage server:\s+(\S+)/.exec(line);
      if (story) storyUrl = story[1];
      else if (storage) storageUrl = storage[1];
      else if (!REQUEST_LINE.test(line) && otherLines.length < 200) otherLines.push(line);
      if (storyUrl && storageUrl && (story || storage)) {
        resolve({
          storyUrl,
          storageUrl,
          child,
          otherLines,
          stop: async () => {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            await exited;
          },
          kill9: async () => {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
            await exited;
          },
        });
      }
    };
    // Always drained: a full pipe would stall the server's request log, and the server with it.
    const read = (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      let nl: number;
      while ((nl = pending.indexOf('\n')) >= 0) {
        onLine(pending.slice(0, nl));
        pending = pending.slice(nl + 1);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code, signal) => {
      if (!storyUrl || !storageUrl)
        reject(new Error(`server exited (${code ?? signal}) before listening:\n${otherLines.join('\n')}`));
    });
  });
}

export const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

export interface Answer {
  status: number;
  body: Buffer;
  ms: number;
}

/** One HTTP request; a timeout or a broken connection rejects. */
export function request(
  method: string,
  url: string,
  options: { body?: Buffer; headers?: Record<string, string>; timeoutMs?: number; agent?: http.Agent } = {},
): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method,
        agent: options.agent ?? agent,
        headers: {
          ...(options.body ? { 'Content-Length': String(options.body.length) } : {}),
          ...options.headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks),
            ms: performance.now() - start,
          }),
        );
        response.on('error', reject);
      },
    );
    req.on('error', reject);
    if (options.timeoutMs) {
      req.setTimeout(options.timeoutMs, () => req.destroy(new Error('client timeout')));
    }
    req.end(options.body);
  });
}

export type FormValue = string | { filename: string; data: Buffer; type?: string };

/** A multipart form body, text fields as the module sends them. */
export function multipart(fields: Record<string, FormValue>): { body: Buffer; type: string } {
  const boundary = `----bench${Math.random().toString(16).slice(2)}`;
  const pieces: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') {
      pieces.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    } else {
      pieces.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n` +
            `Content-Type: ${value.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        value.data,
        Buffer.from('\r\n'),
      );
    }
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(pieces), type: `multipart/form-data; boundary=${boundary}` };
}

export async function postForm(
  url: string,
  fields: Record<string, FormValue>,
  timeoutMs = 30_000,
  options: { agent?: http.Agent; headers?: Record<string, string> } = {},
) {
  const { body, type } = multipart(fields);
  return request('POST', url, {
    body,
    headers: { 'Content-Type': type, ...options.headers },
    timeoutMs,
    agent: options.agent,
  });
}

/** What the benchmark reads of the story server's JSON answers; which members are there depends on the request. */
export interface ServerAnswer {
  success?: boolean;
  user?: { userId: number; userToken: string };
  dialog?: { articleId?: number };
  dialogDetail?: { dialog?: { articleContent?: unknown } };
  /** an upload grant's */
  key?: string;
  uptoken?: string;
}

/** The answer's body read as JSON; undefined when it is none. */
export function json(answer: Answer): ServerAnswer | undefined {
  try {
    const body: unknown = JSON.parse(answer.body.toString('utf8'));
    return typeof body === 'object' && body !== null ? (body as ServerAnswer) : undefined;
  } catch {
    return undefined;
  }
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function summary(latencies: number[]): { p50: number; p99: number; max: number } {
  const sorted = [...latencies].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted[sorted.length - 1] ?? NaN };
}

export const fmt = (ms: number) => (Number.isFinite(ms) ? `${ms.toFixed(1)} ms` : '—');

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Messages in each story the benchmark saves and reads: a few hundred, as a finished story has. */
export const STORY_MESSAGES = Number(process.env.BENCH_STORY_MESSAGES) || 300;

/** The messages as JSON, their pictures named by a placeholder for the storage's address. */
const PICTURE_PLACE = '@storage@';
const storyBody = benchMessages(STORY_MESSAGES).map((message) =>
  JSON.stringify(message).replace(/"bench-picture-(\d+)"/g, `"${PICTURE_PLACE}/bench/picture-$1.jpg"`),
);

/**
 * Story content of STORY_MESSAGES messages of every kind (texts of four lengths, pictures,
 * narration, calls, notifications), its first message a text saying `text`, so that a read tells
 * which save it found.
 */
export function realisticStoryContent(text: string, storageUrl: string): string {
  const users = [
    { userId: 2, nickName: '甲', head: null, position: -1 },
    { userId: 3, nickName: '乙', head: null, position: 1 },
    { userId: 1, nickName: '中1旁白', sex: 0, position: 0 },
  ];
  const first = JSON.stringify({ id: STORY_MESSAGES + 1, userId: 2, type: 0, style: 0, item: { text } });
  // The server takes pictures only as addresses of its picture storage.
  const body = storyBody.join(',').replaceAll(PICTURE_PLACE, storageUrl);
  return `{"users":${JSON.stringify(users)},"messages":[${first},${body}],"createTime":1500000000000}`;
}

/** The fields of a save request, as the module sends them, with a story of realistic length. */
export function saveFields(
  token: string,
  text: string,
  storageUrl: string,
  extra: Record<string, string> = {},
) {
  const content = realisticStoryContent(text, storageUrl);
  return {
    title: '压力测试',
    content,
    articleContent: content,
    token,
    postType: '0',
    articleType: '0',
    method: 'POST',
    platform: 'web',
    ...extra,
  };
}

/** The first message's text of the story content in a details answer, or undefined. */
export function savedText(answer: Answer): string | undefined {
  const dialog = json(answer)?.dialogDetail?.dialog;
  if (!dialog || typeof dialog.articleContent !== 'string') return undefined;
  try {
    return JSON.parse(dialog.articleContent).messages?.[0]?.item?.text;
  } catch {
    return undefined;
  }
}

export interface OpenLoopRun {
  /** requests the schedule called for */
  scheduled: number;
  /** answered, in ms from each request's scheduled send time */
  latencies: number[];
  errors: number;
  /** not sent because MAX_IN_FLIGHT requests were already waiting (counted as errors too) */
  refused: number;
  /** how late the generator sent, ms: its own health, not the server's */
  sendLag: number[];
  /** from the first due time until the last answer */
  seconds: number;
}

/** At most this many requests wait at once: beyond it the server is past saving and the run says so. */
const MAX_IN_FLIGHT = 2_000;

/**
 * An open-loop generator: request i is due at start + i / rate and is sent then, whether or not
 * earlier ones were answered, and its latency counts from that due time. A server that falls
 * behind shows it in the latencies, instead of slowing the clients down as closed-loop clients
 * (each waiting for its answer before the next request) do.
 */
export async function openLoop(
  rate: number,
  seconds: number,
  send: (i: number) => Promise<boolean>,
): Promise<OpenLoopRun> {
  const scheduled = Math.max(1, Math.round(rate * seconds));
  const interval = 1000 / rate;
  const run: OpenLoopRun = { scheduled, latencies: [], errors: 0, refused: 0, sendLag: [], seconds };
  const pending = new Set<Promise<void>>();
  const start = performance.now() + 50;
  let next = 0;
  while (next < scheduled) {
    const now = performance.now();
    while (next < scheduled && start + next * interval <= now) {
      const due = start + next * interval;
      run.sendLag.push(now - due);
      if (pending.size >= MAX_IN_FLIGHT) {
        run.refused++;
        run.errors++;
      } else {
        const sent: Promise<void> = send(next)
          .then(
            (ok) => {
              run.latencies.push(performance.now() - due);
              if (!ok) run.errors++;
            },
            () => {
              run.errors++;
            },
          )
          .finally(() => pending.delete(sent));
        pending.add(sent);
      }
      next++;
    }
    if (next < scheduled) await sleep(Math.max(0, start + next * interval - performance.now()));
  }
  await Promise.all(pending);
  run.seconds = (performance.now() - start) / 1000;
  return run;
}
