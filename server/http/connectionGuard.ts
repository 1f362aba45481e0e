/**
 * Connections are capped per client address and in total, below the process's descriptor
 * limit: a client holding thousands of idle connections never leaves the server without
 * descriptors for its files, its database and everyone else's connections. At a cap the oldest
 * idle connection (of that address, or of all) is closed to make room; only when every one is
 * busy with a request is the new connection turned away.
 *
 * The cap per address does not apply to trusted proxies: behind a balancer every connection
 * comes from it.
 */
import fs from 'node:fs';
import net from 'node:net';
import type http from 'node:http';
import { clientAddress } from '../signin/signInLimits';
import type { LogFn } from './httpCommon';

export interface ConnectionLimits {
  /** Connections of both servers together at most. */
  maxConnections: number;
  /** Connections of one client address (an IPv6 /64) at most. */
  maxPerAddress: number;
}

/** The process's limit of open files, or undefined where it cannot be read. */
function descriptorLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Four fifths of the descriptors (and at least 1000 kept back) for connections: the rest is for
 * files, the database, picture work and the connections to the bucket.
 */
export function defaultMaxConnections(): number {
  const limit = descriptorLimit() ?? 10_240;
  return Math.max(64, Math.min(Math.floor(limit * 0.8), limit - 1000));
}

export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 256;

/** proxy-addr's names for ranges, as TRUSTED_PROXIES takes them. */
const RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** Whether a connection's address is one of the trusted proxies. */
export function trustedAddresses(entries: readonly string[] = []): (address: string) => boolean {
  const list = new net.BlockList();
  for (const entry of entries) {
    for (const [address, bits, type] of RANGES[entry] ?? []) list.addSubnet(address, bits, type);
    if (RANGES[entry]) continue;
    const [address, bits] = entry.split('/');
    const type = net.isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
    if (!net.isIP(plain)) return false;
    return list.check(plain, net.isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}

interface Tracked {
  address: string;
  /** Requests under way on it. */
  busy: number;
}

export class ConnectionGuard {
  private readonly tracked = new Map<net.Socket, Tracked>();
  /** Idle connections, the longest idle first. */
  private readonly idle = new Set<net.Socket>();
  private readonly byAddress = new Map<string, Set<net.Socket>>();
  private lastLog = 0;
  /** Connections turned away and idle ones closed to make room, since the last log line. */
  private refused = 0;
  private dropped = 0;

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly isTrusted: (address: string) => boolean,
    private readonly log: LogFn,
  ) {}

  get connections(): number {
    return this.tracked.size;
  }

  /** Watches a server's connections and requests. */
  attach(server: http.Server): void {
    // Ahead of the HTTP server's own handling: a connection turned away costs no parser.
    const own = server.listeners('connection') as ((socket: net.Socket) => void)[];
    server.removeAllListeners('connection');
    server.on('connection', (socket: net.Socket) => {
      if (!this.admit(socket)) return;
      for (const listener of own) listener.call(server, socket);
    });
    server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
      const socket = request.socket;
      const entry = this.tracked.get(socket);
      if (!entry) return;
      entry.busy++;
      this.idle.delete(socket);
      response.once('close', () => {
        entry.busy--;
        if (entry.busy === 0 && this.tracked.has(socket)) this.idle.add(socket);
      });
    });
  }

  /** Whether the connection may stay (it is closed otherwise). */
  private admit(socket: net.Socket): boolean {
    const raw = socket.remoteAddress ?? '';
    const address = clientAddress(raw);
    const own = this.isTrusted(raw) ? undefined : (this.byAddress.get(address) ?? new Set<net.Socket>());
    if (own && own.size >= this.limits.maxPerAddress && !this.dropOldestIdle(own)) {
      this.turnAway(socket, `client ${address} has ${own.size} connections`);
      return false;
    }
    if (this.tracked.size >= this.limits.maxConnections && !this.dropOldestIdle(this.idle)) {
      this.turnAway(socket, `${this.tracked.size} connections are open`);
      return false;
    }
    this.tracked.set(socket, { address, busy: 0 });
    this.idle.add(socket);
    if (own) {
      own.add(socket);
      this.byAddress.set(address, own);
    }
    socket.once('close', () => {
      this.tracked.delete(socket);
      this.idle.delete(socket);
      if (own) {
        own.delete(socket);
        if (own.size === 0 && this.byAddress.get(address) === own) this.byAddress.delete(address);
      }
    });
    return true;
  }

  /** Closes the longest idle connection among `sockets`; false when none is idle. */
  private dropOldestIdle(sockets: Set<net.Socket>): boolean {
    let oldest: net.Socket | undefined;
    if (sockets === this.idle) {
      oldest = this.idle.values().next().value;
    } else {
      // The idle set is in the order they became idle: the first of them that is this address's.
      for (const socket of this.idle) {
        if (sockets.has(socket)) {
          oldest = socket;
          break;
        }
      }
    }
    if (!oldest) return false;
    const entry = this.tracked.get(oldest);
    this.idle.delete(oldest);
    this.tracked.delete(oldest);
    if (entry) this.byAddress.get(entry.address)?.delete(oldest);
    oldest.destroy();
    this.dropped++;
    this.note();
    return true;
  }

  private turnAway(socket: net.Socket, why: string): void {
    socket.destroy();
    this.refused++;
    this.note(why);
  }

  /** At most one line a minute, however many connections are turned away or closed. */
  private note(why?: string): void {
    const now = Date.now();
    if (now - this.lastLog < 60_000) return;
    this.lastLog = now;
    this.log(
      `connections at their limit${why ? ` (${why})` : ''}: ${this.dropped} idle closed, ${this.refused} turned away`,
    );
    this.dropped = 0;
    this.refused = 0;
  }
}
