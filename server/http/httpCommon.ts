/**
 * What both servers (the story server and the storage stand-in) do the same over HTTP: timeouts
 * against slow clients, which origins may read them, a request log without query strings (they may
 * hold tokens), and multipart bodies sent without their boundary. Kept here so that the two servers
 * cannot drift apart on any of it.
 */
import http, { type IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest, FastifyServerFactory } from 'fastify';
import type { ConnectionGuard } from './connectionGuard';

export type LogFn = (line: string) => void;

export interface Timeouts {
  /** The whole request, headers and body, must arrive within this time; else 408 and the line drops. */
  requestTimeoutMs: number;
  /** The headers alone must arrive within this time. */
  headersTimeoutMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestTimeoutMs: 30_000, headersTimeoutMs: 10_000 };

/**
 * An HTTP server that drops clients sending slower than the timeouts allow, so a trickle of bytes
 * cannot hold a connection (and its memory) open for long.
 */
export function serverWithTimeouts(timeouts: Timeouts, guard?: ConnectionGuard): FastifyServerFactory {
  const requestTimeout = Math.max(1, timeouts.requestTimeoutMs);
  const headersTimeout = Math.max(1, Math.min(timeouts.headersTimeoutMs, requestTimeout));
  return (handler) => {
    const server = http.createServer(
      {
        requestTimeout,
        headersTimeout,
        // How often Node looks for late requests: often enough for the shortest timeout.
        connectionsCheckingInterval: Math.min(1000, Math.max(20, Math.floor(headersTimeout / 4))),
      },
      handler,
    );
    // Connections are counted from the moment they are accepted (see ConnectionGuard).
    guard?.attach(server);
    return server;
  };
}

/** A client error: the request was malformed, too large or otherwise refused before any work. */
export function isClientError(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | undefined)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/**
 * Browsers reach both servers from the dev host page, which runs on another port. Pages (the
 * routes under `pagesUnder`, however their address is spelled) are for their own origin only: no
 * other origin may read them.
 */
export function allowAnyOrigin(app: FastifyInstance, options: { pagesUnder?: string } = {}): void {
  const { pagesUnder } = options;
  // By the route it reached, or by its path (a preflight reaches the catch-all route).
  const isPage = (request: FastifyRequest) =>
    pagesUnder !== undefined &&
    [request.routeOptions.url, request.url].some((url) => url?.startsWith(pagesUnder));
  app.addHook('onRequest', async (request, reply) => {
    if (isPage(request)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Content-Type');
    reply.header('Access-Control-Max-Age', '600');
  });
  app.options('/*', async (_request, reply) => reply.code(204).send());
}

/** The path of a request without its query: parameters may hold tokens and never reach the log. */
export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}

/** One line per request: server, method, path, status and time. */
export function logRequests(app: FastifyInstance, name: string, log: LogFn): void {
  app.addHook('onResponse', async (request, reply) => {
    log(
      `${name} ${request.method} ${pathOnly(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });
}

const BOUNDARY_LINE = /^--([0-9A-Za-z'()+_,\-./:=?]{1,70})\r?\n/;

/**
 * Reads the first line of a body and puts it back. Clients that set the content type
 * "multipart/form-data" themselves send it without the boundary; the body's first line holds it.
 */
function peekFirstLine(stream: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const finish = (putBack: boolean) => {
      stream.off('readable', onReadable);
      stream.off('end', onEnd);
      stream.off('error', onError);
      const head = Buffer.concat(chunks);
      if (putBack && head.length > 0) stream.unshift(head);
      resolve(head);
    };
    const onReadable = () => {
      let chunk: Buffer | null;
      while ((chunk = stream.read() as Buffer | null) !== null) {
        chunks.push(chunk);
        length += chunk.length;
        if (chunk.includes(0x0a) || length >= max) {
          finish(true);
          return;
        }
      }
    };
    const onEnd = () => finish(false);
    const onError = (error: Error) => {
      stream.off('readable', onReadable);
      stream.off('end', onEnd);
      reject(error);
    };
    stream.on('readable', onReadable);
    stream.on('end', onEnd);
    stream.on('error', onError);
  });
}

export function acceptMultipartWithoutBoundary(app: FastifyInstance): void {
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const type = request.headers['content-type'];
    if (!type || !/^multipart\/form-data\s*(;|$)/i.test(type) || /boundary=/i.test(type)) return;
    const head = await peekFirstLine(request.raw, 200);
    const boundary = BOUNDARY_LINE.exec(head.toString('latin1'))?.[1];
    if (boundary) request.raw.headers['content-type'] = `multipart/form-data; boundary="${boundary}"`;
  });
}
