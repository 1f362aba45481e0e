/** Helpers for the server's tests: real servers in a fresh data folder, real HTTP. */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServers, type ServerOptions, type Servers } from './startServers';

export interface TestServers extends Servers {
  logLines: string[];
  /** Closes the servers and removes their data folder. */
  dispose(): Promise<void>;
}

export function freshDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'story-server-test-'));
}

export async function startTestServers(options: ServerOptions = {}): Promise<TestServers> {
  const logLines: string[] = [];
  const servers = await startServers({
    port: 0,
    storagePort: 0,
    seed: false,
    log: (line) => logLines.push(line),
    ...options,
    // A folder of its own only when none is given: a made one that nobody uses would stay behind.
    dataDir: options.dataDir ?? freshDataDir(),
  });
  const dispose = async () => {
    await servers.close();
    fs.rmSync(servers.dataDir, { recursive: true, force: true });
  };
  return Object.assign(servers, { logLines, dispose });
}

export type Fields = Record<string, string | number>;

/** A POST as the module sends it: one multipart text field per parameter. */
export async function postForm(url: string, fields: Fields): Promise<any> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  const response = await fetch(url, { method: 'POST', body: form });
  if (response.status !== 200) throw new Error(`HTTP ${response.status} from ${url}`);
  return response.json();
}

/** A GET or DELETE with the parameters in the query. */
export async function sendQuery(method: 'GET' | 'DELETE', url: string, fields: Fields = {}): Promise<any> {
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const response = await fetch(query ? `${url}?${query}` : url, { method });
  if (response.status !== 200) throw new Error(`HTTP ${response.status} from ${url}`);
  return response.json();
}

/** Story content JSON with one text message. */
export function storyContent(text = '你好', extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    users: [
      { userId: 2, head: null, nickName: '甲', position: 1 },
      { userId: 1, nickName: '中1旁白', sex: 0, position: 0 },
    ],
    messages: [{ id: 1, userId: 2, type: 0, style: 0, item: { text } }],
    createTime: 1500000000000,
    ...extra,
  });
}

/** The request record of a save, as the module builds it. */
export function saveFields(token: string, overrides: Fields = {}): Fields {
  const content = storyContent();
  return {
    title: '测试故事',
    content,
    articleContent: content,
    token,
    postType: '0',
    articleType: '0',
    createTime: 1500000000123,
    method: 'POST',
    platform: 'web',
    appVersion: '1.0.0',
    deviceId: 'device-1',
    ...overrides,
  };
}

/** A multipart body as a client writes it by hand, with text fields and file parts. */
export function multipartBody(
  boundary: string,
  parts: readonly { name: string; value: string | Buffer; filename?: string }[],
): Buffer {
  const pieces: Buffer[] = [];
  for (const { name, value, filename } of parts) {
    const disposition = filename ? `; filename="${filename}"` : '';
    pieces.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"${disposition}\r\n\r\n`),
      Buffer.from(value),
      Buffer.from('\r\n'),
    );
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(pieces);
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A request with full control of the body: sent in chunks (no Content-Length, so the server
 * cannot refuse it by its declared size) unless `headers` declare a length.
 */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; chunks?: readonly Buffer[] },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.method ?? 'POST', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    // The server may answer and close before the whole body is sent.
    req.on('error', (error) =>
      (error as NodeJS.ErrnoException).code === 'EPIPE' ? undefined : reject(error),
    );
    for (const chunk of options.chunks ?? []) req.write(chunk);
    req.end();
  });
}

/** Lines of the log that carry a stack trace. */
export function stackLines(logLines: readonly string[]): string[] {
  return logLines.filter((line) => /\n\s+at /.test(line));
}

/** The server's database, opened beside it for reading. */
export function openDatabaseOf(servers: Servers): Database.Database {
  return new Database(path.join(servers.dataDir, 'stories.db'), { readonly: true });
}
