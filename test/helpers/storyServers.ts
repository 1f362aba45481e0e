/**
 * Servers for the service tests: the real story server and storage stand-in in a fresh data folder,
 * a small scripted HTTP server that records raw requests (to see exactly what went over the wire),
 * an address where nothing listens, and small real pictures.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { startServers, type Servers } from '../../server/start/startServers';

export interface StoryServers extends Servers {
  /** Closes both servers and removes their data folder. */
  dispose(): Promise<void>;
}

export async function startStoryServers(): Promise<StoryServers> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'story-services-test-'));
  const servers = await startServers({ port: 0, storagePort: 0, dataDir, seed: false, log: () => undefined });
  return Object.assign(servers, {
    dispose: async () => {
      await servers.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent: path and raw query. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface ScriptedAnswer {
  status: number;
  body: string;
}

export interface ScriptedServer {
  url: string;
  requests: RecordedRequest[];
  /** Decides each answer; by default an envelope of success. */
  answer: (request: RecordedRequest) => ScriptedAnswer;
  close(): Promise<void>;
}

export const envelope = (record: unknown, status = 200): ScriptedAnswer => ({
  status,
  body: JSON.stringify(record),
});

export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  const scripted: ScriptedServer = {
    url: '',
    requests,
    answer: () => envelope({ success: true }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const { status, body } = scripted.answer(recorded);
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  scripted.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return scripted;
}

/** The text fields of a multipart body, in the order they were sent. */
export function multipartFields(request: RecordedRequest): [string, string][] {
  const type = String(request.headers['content-type'] ?? '');
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!boundary) return [];
  return request.body
    .split('--' + boundary)
    .slice(1, -1)
    .map((part): [string, string] => {
      const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      return [name, rest.join('\r\n\r\n').replace(/\r\n$/, '')];
    });
}

/** An address on the loopback where nothing listens (the port was free a moment ago). */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A small real PNG, as bytes and as the data: address the browser host hands out for a picked file. */
export async function smallPng(
  red: number,
  green: number,
  blue: number,
  width = 12,
  height = 8,
): Promise<{ bytes: Buffer; dataUrl: string }> {
  const bytes = await sharp({
    create: { width, height, channels: 3, background: { r: red, g: green, b: blue } },
  })
    .png()
    .toBuffer();
  return { bytes, dataUrl: 'data:image/png;base64,' + bytes.toString('base64') };
}

/** Reads an address back as bytes (what the storage service now holds). */
export async function fetchBytes(url: string): Promise<Buffer> {
  const response = await fetch(url);
  if (response.status !== 200) throw new Error(`HTTP ${response.status} from ${url}`);
  return Buffer.from(await response.arrayBuffer());
}
