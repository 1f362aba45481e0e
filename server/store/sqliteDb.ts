/**
 * The embedded database: the `DB` interface over one better-sqlite3 connection, its synchronous
 * calls wrapped in promises so that the stores are written once for this and PostgreSQL.
 */
import Database from 'better-sqlite3';
import type { DB, Queryable, RunResult, SqlValue } from './db';
// A lone surrogate would be kept as three bytes that read back as three U+FFFD; PostgreSQL's
// driver keeps one. Both keep one.
import { wellFormed } from '../text/shownText';

export interface SqliteOptions {
  /** FULL unless asked otherwise: the command line and tests write without a flusher. */
  synchronous?: 'FULL' | 'NORMAL';
  /** The largest the database may grow; writes beyond it fail as if the disk were full. */
  maxBytes?: number;
}

function bind(params: readonly SqlValue[]): unknown[] {
  return params.map((value) =>
    value === undefined
      ? null
      : typeof value === 'boolean'
        ? value
          ? 1
          : 0
        : typeof value === 'string'
          ? wellFormed(value)
          : value,
  );
}

/**
 * The embedded database: one better-sqlite3 connection. Its calls are synchronous; they are
 * wrapped in promises so that the stores are written once for this database and PostgreSQL.
 *
 * A transaction may await between its statements, so it holds the connection: statements from
 * elsewhere wait until it ends rather than slip into it (and be rolled back with it).
 */
export class SqliteDatabase implements DB {
  readonly dialect = 'sqlite' as const;
  readonly forUpdate = '';
  readonly raw: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  /** Transactions holding or waiting for the connection. */
  private waiting = 0;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    readonly file: string,
    options: SqliteOptions = {},
  ) {
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
    if (options.maxBytes !== undefined) {
      const pageSize = db.pragma('page_size', { simple: true }) as number;
      db.pragma(`max_page_count = ${Math.max(1, Math.floor(options.maxBytes / pageSize))}`);
    }
    db.pragma('foreign_keys = ON');
    // The admin command line may write while the server runs.
    db.pragma('busy_timeout = 5000');
    this.raw = db;
  }

  get open(): boolean {
    return this.raw.open;
  }

  get description(): string {
    return `SQLite ${this.file}`;
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Runs `fn` on the connection once no transaction holds it. */
  private async whenFree<T>(fn: () => T): Promise<T> {
    if (this.waiting === 0) return fn();
    const release = await this.acquire();
    try {
      return fn();
    } finally {
      release();
    }
  }

  private acquire(): Promise<() => void> {
    this.waiting++;
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = () => {
        this.waiting--;
        resolve();
      };
    });
    const before = this.tail;
    this.tail = before.then(() => held);
    return before.then(() => release);
  }

  allNow<T>(sql: string, params: readonly SqlValue[] = []): T[] {
    return this.prepare(sql).all(...bind(params)) as T[];
  }

  getNow<T>(sql: string, params: readonly SqlValue[] = []): T | undefined {
    return this.prepare(sql).get(...bind(params)) as T | undefined;
  }

  runNow(sql: string, params: readonly SqlValue[] = []): RunResult {
    return { changes: this.prepare(sql).run(...bind(params)).changes };
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.whenFree(() => this.allNow<T>(sql, params));
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.whenFree(() => this.getNow<T>(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.whenFree(() => this.runNow(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.whenFree(() => void this.raw.exec(sql));
  }

  async lock(): Promise<void> {
    // A transaction here already holds the whole database.
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const release = await this.acquire();
    let done = false;
    const check = () => {
      if (done) throw new Error('the transaction has ended');
    };
    const tx: Queryable = {
      dialect: 'sqlite',
      forUpdate: '',
      all: async <R>(sql: string, params?: readonly SqlValue[]) => (check(), this.allNow<R>(sql, params)),
      get: async <R>(sql: string, params?: readonly SqlValue[]) => (check(), this.getNow<R>(sql, params)),
      run: async (sql, params) => (check(), this.runNow(sql, params)),
      exec: async (sql) => (check(), void this.raw.exec(sql)),
      lock: async () => undefined,
      // Joins the transaction under way.
      transaction: (inner) => inner(tx),
    };
    try {
      // IMMEDIATE: the write lock is taken at once, so the admin command line cannot get in
      // between this transaction's read and its write.
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(tx);
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        // A full disk may have ended the transaction already.
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    } finally {
      done = true;
      release();
    }
  }

  async close(): Promise<void> {
    if (!this.raw.open) return;
    // Wait for transactions under way.
    const release = await this.acquire();
    try {
      this.statements.clear();
      this.raw.close();
    } finally {
      release();
    }
  }
}
