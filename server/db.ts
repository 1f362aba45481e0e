import fs from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import { nameKey } from './names';

export type DB = Database.Database;

/**
 * Ordered schema steps. The database's user_version holds how many have run; a new step is only
 * ever appended, so an old data folder is brought forward one step at a time.
 */
type Migration = string | ((db: DB) => void);

const MIGRATIONS: readonly Migration[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    nick_name TEXT NOT NULL UNIQUE,
    head TEXT,
    password_hash TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE user_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX user_tokens_user ON user_tokens(user_id);

  -- record holds the whole draft record as JSON; the columns beside it are the ones the server
  -- decides or searches by, and they win over the same fields inside record.
  CREATE TABLE stories (
    id INTEGER PRIMARY KEY,
    author_id INTEGER NOT NULL REFERENCES users(id),
    status INTEGER NOT NULL DEFAULT 0,
    removal TEXT CHECK (removal IN ('deleted', 'cancelled')),
    title TEXT NOT NULL DEFAULT '',
    brief TEXT NOT NULL DEFAULT '',
    record TEXT NOT NULL,
    click_count INTEGER NOT NULL DEFAULT 0,
    share_num INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    published_at INTEGER
  );
  CREATE INDEX stories_listing ON stories(status, removal, published_at);
  CREATE INDEX stories_author ON stories(author_id);

  CREATE TABLE tags (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE story_tags (
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    tag_id INTEGER NOT NULL REFERENCES tags(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (story_id, tag_id)
  );

  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, story_id)
  );

  CREATE TABLE settings (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Sign-in tokens expire; names are compared by a normalised key (see names.ts), kept beside the
  // name as it is shown. Names that already collide under it keep a key of their own.
  (db) => {
    db.exec(`
      ALTER TABLE user_tokens ADD COLUMN expires_at INTEGER;
      ALTER TABLE users ADD COLUMN name_key TEXT;
      -- Who was handed each upload key: only they may later replace that object.
      CREATE TABLE upload_grants (
        key TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
    `);
    const rows = db.prepare('SELECT id, nick_name FROM users ORDER BY id').all() as {
      id: number;
      nick_name: string;
    }[];
    const taken = new Set<string>();
    const setKey = db.prepare('UPDATE users SET name_key = ? WHERE id = ?');
    for (const row of rows) {
      const key = nameKey(row.nick_name);
      const unique = taken.has(key) ? `${key}#${row.id}` : key;
      taken.add(unique);
      setKey.run(unique, row.id);
    }
    db.exec('CREATE UNIQUE INDEX users_name_key ON users(name_key)');
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * What an acknowledged write survives.
 * - `flush`: a power loss. Commits go to the write-ahead log without waiting, and the server
 *   flushes the log to the disk (off the event loop, one flush shared by every write that came
 *   before it) before it answers a write; see WalFlusher.
 * - `full`: a power loss, by SQLite's own `synchronous = FULL`: every commit waits for the disk,
 *   and so does everything else the server does meanwhile.
 * - `process`: a crash of the server process only (`synchronous = NORMAL` and no flush).
 */
export type Durability = 'flush' | 'full' | 'process';

export interface DatabaseOptions {
  /** FULL unless asked otherwise: the command line and tests write without a flusher. */
  synchronous?: 'FULL' | 'NORMAL';
  /** The largest the database may grow; writes beyond it fail as if the disk were full. */
  maxBytes?: number;
}

export function openDatabase(file: string, options: DatabaseOptions = {}): DB {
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
  migrate(db);
  return db;
}

/** Runs the steps the database lacks, up to `target` (all of them unless a test says otherwise). */
export function migrate(db: DB, target = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this server knows (${MIGRATIONS.length}).`,
    );
  }
  for (let version = current; version < Math.min(target, MIGRATIONS.length); version++) {
    const step = MIGRATIONS[version];
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Whether an error says the disk (or the database's size limit) is full. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

/**
 * Flushes a database's write-ahead log to the disk. With `synchronous = NORMAL` a commit is in the
 * log but maybe not on the disk yet; once `flush()` resolves, every commit made before the call is.
 * Callers arriving while a flush runs share the next one, so many writers cost one flush.
 */
export class WalFlusher {
  private handle: fs.FileHandle | undefined;
  private running: Promise<void> | undefined;
  private next: Promise<void> | undefined;

  constructor(private readonly databaseFile: string) {}

  flush(): Promise<void> {
    // A flush already under way may have started before this caller's commit: wait for a new one.
    if (this.running) {
      this.next ??= this.running.then(
        () => this.start(),
        () => this.start(),
      );
      return this.next;
    }
    return this.start();
  }

  private start(): Promise<void> {
    this.next = undefined;
    const run = this.flushOnce().finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  private async flushOnce(): Promise<void> {
    if (!this.handle) {
      try {
        this.handle = await fs.open(`${this.databaseFile}-wal`, 'r');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw error;
      }
      // The log's own entry in the folder must last too.
      const folder = await fs.open(path.dirname(this.databaseFile), 'r');
      try {
        await folder.sync();
      } finally {
        await folder.close();
      }
    }
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    await this.running?.catch(() => undefined);
    await this.handle?.close();
    this.handle = undefined;
  }
}

export function getSetting(db: DB, name: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE name = ?').get(name) as
    { value: string } | undefined;
  return row?.value;
}

export function setSetting(db: DB, name: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  ).run(name, value);
}
