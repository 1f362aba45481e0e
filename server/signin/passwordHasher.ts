/**
 * Password hashing on worker threads of its own. scrypt is slow on purpose; run on Node's shared
 * thread pool it would queue the file reads and log flushes of saves and pictures behind it. Here
 * it never touches that pool: a flood of sign-ins or sign-ups costs hashing time only.
 *
 * Two lanes: attempts that the sign-in limits trust (a device token, an address the name signed
 * in from, a name without failures) go before the rest, so a flood of guesses and sign-ups waits
 * behind them, never the other way round. Each lane holds a bounded queue; an attempt that would
 * wait longer than it may is refused at once (`HashingBusy`, saying how long to wait).
 */
import os from 'node:os';
import { Worker } from 'node:worker_threads';

export type HashLane = 'trusted' | 'other';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keylen: number;
  N: number;
  r: number;
  p: number;
}

/** The hashing queue is so long that this attempt would wait more than it may. */
export class HashingBusy extends Error {
  constructor(readonly waitMs: number) {
    super(`password hashing is busy for ${Math.ceil(waitMs)} ms`);
  }
}

export interface PasswordHasherOptions {
  /** Worker threads; by default a quarter of the cores, 1 to 8. */
  workers?: number;
  /** An attempt whose expected wait is longer than this is refused. */
  maxWaitMs?: number;
}

/** Threads hashing passwords at once by default: a share of the machine that leaves room for the rest. */
export const DEFAULT_PASSWORD_WORKERS = Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 4)));
const DEFAULT_MAX_WAIT_MS = 10_000;

// Plain JavaScript, so that the thread needs no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keylen, N, r, p }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keylen, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

interface Pending {
  id: number;
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  current?: Pending;
  send(pending: Pending): void;
}

export class PasswordHasher {
  readonly workers: number;
  private readonly maxWaitMs: number;
  private readonly threads: Thread[] = [];
  private readonly lanes: Record<HashLane, Pending[]> = { trusted: [], other: [] };
  private nextId = 1;
  private closed = false;
  /** A running average of one hash's time, for the expected waits. */
  private averageMs = 60;

  constructor(options: PasswordHasherOptions = {}) {
    this.workers = Math.max(1, options.workers ?? DEFAULT_PASSWORD_WORKERS);
    this.maxWaitMs = options.maxWaitMs ?? DEFAULT_MAX_WAIT_MS;
  }

  /** How long a new job of this lane would wait for a thread, as things stand. */
  expectedWaitMs(lane: HashLane): number {
    const ahead = this.lanes.trusted.length + (lane === 'other' ? this.lanes.other.length : 0);
    const busy = this.threads.filter((thread) => thread.current).length;
    if (ahead === 0 && busy < this.workers) return 0;
    return ((ahead + 1) * this.averageMs) / this.workers;
  }

  /** Hashes on a worker thread; refuses with HashingBusy when the lane's wait is too long. */
  scrypt(job: ScryptJob, lane: HashLane = 'other'): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the password hasher is closed'));
    const wait = this.expectedWaitMs(lane);
    if (wait > this.maxWaitMs) return Promise.reject(new HashingBusy(wait));
    return new Promise<Buffer>((resolve, reject) => {
      this.lanes[lane].push({ id: this.nextId++, job, resolve, reject });
      this.dispatch();
    });
  }

  private spawn(): Thread {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // An idle thread keeps no process alive.
    worker.unref();
    let started = 0;
    const thread: Thread = {
      worker,
      send: (pending) => {
        started = performance.now();
        thread.current = pending;
        worker.ref();
        const { password, salt, keylen, N, r, p } = pending.job;
        worker.postMessage({ id: pending.id, password, salt, keylen, N, r, p });
      },
    };
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const current = thread.current;
      thread.current = undefined;
      if (current && current.id === message.id) {
        this.averageMs = this.averageMs * 0.9 + (performance.now() - started) * 0.1;
        if (message.key) current.resolve(Buffer.from(message.key));
        else current.reject(new Error(message.error ?? 'hashing failed'));
      }
      this.dispatch();
    });
    worker.on('error', (error) => {
      thread.current?.reject(error);
      thread.current = undefined;
    });
    worker.on('exit', () => {
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      thread.current?.reject(new Error('the hashing thread ended'));
      thread.current = undefined;
      if (!this.closed) this.dispatch();
    });
    return thread;
  }

  private dispatch(): void {
    for (;;) {
      const next = this.lanes.trusted[0] ?? this.lanes.other[0];
      if (!next) break;
      let thread = this.threads.find((candidate) => !candidate.current);
      if (!thread) {
        if (this.threads.length >= this.workers) break;
        thread = this.spawn();
        this.threads.push(thread);
      }
      (this.lanes.trusted[0] === next ? this.lanes.trusted : this.lanes.other).shift();
      thread.send(next);
    }
    for (const thread of this.threads) if (!thread.current) thread.worker.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const lane of Object.values(this.lanes)) {
      for (const pending of lane.splice(0)) pending.reject(new Error('the password hasher is closed'));
    }
    await Promise.all(this.threads.map((thread) => thread.worker.terminate()));
    this.threads.length = 0;
  }
}
