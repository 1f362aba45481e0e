/**
 * Picture processing in a fixed number of child processes, so that the servers' own thread never
 * decodes a picture: a queue with a length, a time limit per picture (enforced by ending its
 * process), one job for requests that want the same result, and work dropped when nobody waits for
 * it any more.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { OutputFormat, PictureOp } from './pictureOps';
import type { PictureJob, PictureJobResult } from './pictureWorker';

export interface PicturePoolOptions {
  /** Processes working at once; each takes one picture at a time on one core. */
  workers: number;
  /** A picture still in work after this long is stopped, its process ended. */
  timeLimitMs: number;
  /** Pictures waiting for a process; beyond it requests are turned away at once. */
  maxQueue: number;
  maxPixels: number;
}

/** Every process is busy and the queue is full: come back shortly. */
export class PoolBusy extends Error {}
/** The picture took longer than the time limit (or its process died under it). */
export class PictureTooCostly extends Error {}
/** The picture or the steps were refused: not a picture, too large, a crop outside it. */
export class PictureRefused extends Error {}
/** Everyone who asked for the picture went away before it was done. */
export class PictureCancelled extends Error {}
/** The object was gone by the time its turn came. */
export class PictureGone extends Error {}

/** What a job reads: a file, or the bytes, fetched when a process is free for it. */
export type PictureInput = () => Promise<string | Buffer | undefined>;

export interface PoolStats {
  pending: number;
  cancelled: number;
  timedOut: number;
}

export interface Processed {
  data: Buffer;
  format: OutputFormat;
}

interface Waiter {
  resolve(result: Processed): void;
  reject(error: Error): void;
}

interface Job {
  id: number;
  name: string;
  input: PictureInput;
  ops: PictureOp[];
  waiters: Set<Waiter>;
  slot?: Slot;
  timer?: NodeJS.Timeout;
}

interface Slot {
  child: ChildProcess;
  ready: boolean;
  job?: Job;
}

const WORKER = path.join(__dirname, 'pictureWorker.ts');

/** The worker is TypeScript like the rest of the server: it runs with the same loader. */
function workerExecArgv(): string[] {
  const loader = createRequire(__filename).resolve('tsx');
  return ['--import', pathToFileURL(loader).href, '--max-old-space-size=256'];
}

/**
 * Picture processing in a fixed number of child processes. Work never runs on the server's own
 * threads, so plain object reads never wait behind it; a picture over the time limit, or one that
 * nobody waits for any more, is stopped by ending its process. Requests for the same result share
 * one job.
 */
export class PicturePool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private readonly jobs = new Map<string, Job>();
  private nextId = 1;
  private closed = false;
  private cancelled = 0;
  private timedOut = 0;

  constructor(private readonly options: PicturePoolOptions) {}

  /** Processes `input` by `ops`; `name` identifies the result, `signal` says the asker left. */
  run(name: string, input: PictureInput, ops: PictureOp[], signal?: AbortSignal): Promise<Processed> {
    if (this.closed) return Promise.reject(new PictureCancelled('closing'));
    let job = this.jobs.get(name);
    if (!job) {
      if (this.queue.length >= this.options.maxQueue) {
        return Promise.reject(new PoolBusy('picture processing is busy'));
      }
      job = { id: this.nextId++, name, input, ops, waiters: new Set() };
      this.jobs.set(name, job);
      this.queue.push(job);
    }
    const joined = job;
    return new Promise<Processed>((resolve, reject) => {
      const waiter: Waiter = { resolve, reject };
      joined.waiters.add(waiter);
      if (signal) {
        const onAbort = () => {
          if (!joined.waiters.delete(waiter)) return;
          reject(new PictureCancelled('the client left'));
          if (joined.waiters.size === 0) this.cancel(joined);
        };
        if (signal.aborted) onAbort();
        else signal.addEventListener('abort', onAbort, { once: true });
      }
      this.dispatch();
    });
  }

  /** Jobs waiting or in work; jobs dropped because everyone left; jobs stopped at the time limit. */
  stats(): PoolStats {
    return { pending: this.jobs.size, cancelled: this.cancelled, timedOut: this.timedOut };
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of [...this.jobs.values()]) this.finish(job, new PictureCancelled('closing'));
    await Promise.all(
      this.slots.map(
        (slot) =>
          new Promise<void>((resolve) => {
            if (slot.child.exitCode !== null || slot.child.signalCode !== null) return resolve();
            slot.child.once('exit', () => resolve());
            slot.child.kill('SIGKILL');
          }),
      ),
    );
    this.slots.length = 0;
  }

  private spawn(): Slot {
    const child = fork(WORKER, [], {
      execArgv: workerExecArgv(),
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      env: { ...process.env, VIPS_CONCURRENCY: '1', UV_THREADPOOL_SIZE: '2' },
    });
    const slot: Slot = { child, ready: false };
    child.on('message', (message: PictureJobResult | { ready: true }) => {
      if ('ready' in message) {
        slot.ready = true;
        this.dispatch();
        return;
      }
      const job = slot.job;
      if (!job || job.id !== message.id) return;
      slot.job = undefined;
      if (message.ok) {
        const data = Buffer.from(message.data.buffer, message.data.byteOffset, message.data.byteLength);
        this.finish(job, undefined, { data, format: message.format as OutputFormat });
      } else {
        this.finish(
          job,
          new PictureRefused(message.refused ? message.message : 'picture could not be processed'),
        );
      }
      this.dispatch();
    });
    child.on('exit', () => {
      const at = this.slots.indexOf(slot);
      if (at >= 0) this.slots.splice(at, 1);
      const job = slot.job;
      slot.job = undefined;
      if (job) this.finish(job, new PictureTooCostly('picture processing stopped'));
      this.dispatch();
    });
    child.on('error', () => child.kill('SIGKILL'));
    this.slots.push(slot);
    return slot;
  }

  private dispatch(): void {
    if (this.closed) return;
    while (this.queue.length > 0) {
      const idle = this.slots.find((slot) => slot.ready && !slot.job);
      if (!idle) {
        const starting = this.slots.filter((slot) => !slot.ready).length;
        if (this.slots.length < this.options.workers && starting < this.queue.length) {
          this.spawn();
          continue;
        }
        return;
      }
      const job = this.queue.shift()!;
      job.slot = idle;
      idle.job = job;
      void this.send(idle, job);
    }
  }

  /** Reads the job's input (a file name at once, an object's bytes from afar) and hands it over. */
  private async send(slot: Slot, job: Job): Promise<void> {
    let input: string | Buffer | undefined;
    let failure: Error | undefined;
    try {
      input = await job.input();
      if (input === undefined) failure = new PictureGone('no such object');
    } catch (error) {
      failure = error as Error;
    }
    // Cancelled or over its time meanwhile.
    if (slot.job !== job) return;
    if (failure) {
      slot.job = undefined;
      this.finish(job, failure);
      this.dispatch();
      return;
    }
    // The time limit is the picture's own: a slow fetch from a bucket does not count against it.
    job.timer = setTimeout(() => {
      this.timedOut++;
      this.finish(job, new PictureTooCostly('picture took too long to process'));
      slot.child.kill('SIGKILL');
    }, this.options.timeLimitMs);
    const message: PictureJob = {
      id: job.id,
      ...(typeof input === 'string' ? { file: input } : { data: input! }),
      ops: job.ops,
      maxPixels: this.options.maxPixels,
    };
    slot.child.send(message);
  }

  /** Nobody waits any more: drop the job, or end the process working on it. */
  private cancel(job: Job): void {
    const at = this.queue.indexOf(job);
    if (at >= 0) this.queue.splice(at, 1);
    const slot = job.slot;
    this.cancelled++;
    this.finish(job, new PictureCancelled('the client left'));
    if (slot && slot.job === job) {
      slot.job = undefined;
      slot.ready = false;
      slot.child.kill('SIGKILL');
    }
  }

  private finish(job: Job, error?: Error, result?: Processed): void {
    if (this.jobs.get(job.name) !== job) return;
    this.jobs.delete(job.name);
    clearTimeout(job.timer);
    const at = this.queue.indexOf(job);
    if (at >= 0) this.queue.splice(at, 1);
    for (const waiter of job.waiters) {
      if (error) waiter.reject(error);
      else waiter.resolve(result!);
    }
    job.waiters.clear();
  }
}
