/**
 * The shared database of several server instances: the `DB` interface over a pool of PostgreSQL
 * connections. Statements are written with `?` as for SQLite and numbered here; transactions that
 * fail to serialise are run again; big integers come back as numbers.
 */
import pg from 'pg';
import type { DB, Queryable, RunResult, SqlValue } from './db';
import { wellFormed } from '../text/shownText';

export interface PostgresOptions {
  /** Connections at most (10 unless told). */
  poolSize?: number;
  /**
   * `off` acknowledges a commit before PostgreSQL has flushed it: it then survives a crash of
   * this server, not one of PostgreSQL or the machine under it. `on` unless told.
   */
  synchronousCommit?: 'on' | 'off';
  /** Told of errors on idle connections (a restarted database), which would otherwise crash. */
  log?: (line: string) => void;
}

/** 64-bit integers (ids, times in milliseconds, counts) as plain numbers: they stay below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const converted = new Map<string, string>();

/** The stores write `?` for parameters, as SQLite does; PostgreSQL numbers them. */
export function numberedParameters(sql: string): string {
  let out = converted.get(sql);
  if (out !== undefined) return out;
  out = '';
  let n = 0;
  let quoted = false;
  for (const c of sql) {
    if (c === "'") quoted = !quoted;
    out += c === '?' && !quoted ? `$${++n}` : c;
  }
  if (converted.size < 10_000) converted.set(sql, out);
  return out;
}

function bind(params: readonly SqlValue[] = []): unknown[] {
  return params.map((value) =>
    value === undefined ? null : typeof value === 'string' ? wellFormed(value) : value,
  );
}

/** Serialization failures and deadlocks: the transaction did nothing and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_TRIES = 5;

/** Advisory locks of this server are in a class of their own. */
const LOCK_CLASS = 730_117;

function queryable(client: pg.ClientBase | pg.Pool): Omit<Queryable, 'transaction'> {
  return {
    dialect: 'postgres',
    forUpdate: ' FOR UPDATE',
    all: async <T>(sql: string, params?: readonly SqlValue[]) =>
      (await client.query(numberedParameters(sql), bind(params))).rows as T[],
    get: async <T>(sql: string, params?: readonly SqlValue[]) =>
      (await client.query(numberedParameters(sql), bind(params))).rows[0] as T | undefined,
    run: async (sql: string, params?: readonly SqlValue[]): Promise<RunResult> => ({
      changes: (await client.query(numberedParameters(sql), bind(params))).rowCount ?? 0,
    }),
    // Without parameters several statements may go at once.
    exec: async (sql: string) => void (await client.query(sql)),
    lock: async (name: string) =>
      void (await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [LOCK_CLASS, name])),
  };
}

/** The shared database of several server instances: a pool of connections to PostgreSQL. */
export class PostgresDatabase implements DB {
  readonly dialect = 'postgres' as const;
  readonly forUpdate = ' FOR UPDATE';
  private readonly pool: pg.Pool;
  private readonly direct: Omit<Queryable, 'transaction'>;
  private closed = false;
  readonly description: string;

  constructor(url: string, options: PostgresOptions = {}) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      types,
      application_name: 'story-server',
      // A statement that hangs must not hold a request (and a connection) for ever.
      statement_timeout: 30_000,
      connectionTimeoutMillis: 10_000,
      // Always said for our own connections: a default set on the database or the role (say
      // `ALTER DATABASE … SET synchronous_commit = off`) must not weaken what a save survives.
      options: `-c synchronous_commit=${options.synchronousCommit === 'off' ? 'off' : 'on'}`,
    });
    const log = options.log ?? ((line: string) => console.error(line));
    this.pool.on('error', (error) => log(`database connection error: ${error.message}`));
    this.direct = queryable(this.pool);
    const where = new URL(url);
    // The address without the password, for the log.
    this.description = `PostgreSQL ${where.hostname}${where.port ? `:${where.port}` : ''}${where.pathname}`;
  }

  get open(): boolean {
    return !this.closed;
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.direct.run(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this.direct.exec(sql);
  }

  /** Outside a transaction a lock would end with its statement: only transactions take them. */
  async lock(): Promise<void> {
    throw new Error('advisory locks are taken inside a transaction');
  }

  /**
   * Runs `fn` in one transaction on one connection (read committed; rows that are read to be
   * changed are read FOR UPDATE). A serialization failure or a deadlock runs it again: `fn` must
   * have no effect outside the database.
   */
  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const base = queryable(client);
        const tx: Queryable = { ...base, transaction: (inner) => inner(tx) };
        try {
          const result = await fn(tx);
          await client.query('COMMIT');
          return result;
        } catch (error) {
          try {
            await client.query('ROLLBACK');
          } catch (rollback) {
            // The connection is gone: the pool must not hand it out again.
            broken = rollback as Error;
          }
          throw error;
        }
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (attempt < MAX_TRIES && code && RETRYABLE.has(code)) continue;
        throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}
