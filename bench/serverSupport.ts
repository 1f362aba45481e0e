/**
 * Pieces of the server load benchmark: the servers as a child process (so it can be killed with
 * SIGKILL), a small keep-alive HTTP client, multipart bodies as the module sends them, and
 * latency figures.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { storyContent } from '../server/testSupport';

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

/** Starts `server/main.ts` in its own Node process on free loopback ports. */
export function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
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
  options: { body?: Buffer; headers?: Record<string, string>; timeoutMs?: number } = {},
): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method,
        agent,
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

export async function postForm(url: string, fields: Record<string, FormValue>, timeoutMs = 30_000) {
  const { body, type } = multipart(fields);
  return request('POST', url, { body, headers: { 'Content-Type': type }, timeoutMs });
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

/** The fields of a save request, as the module sends them. */
export function saveFields(token: string, text: string, extra: Record<string, string> = {}) {
  const content = storyContent(text);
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
