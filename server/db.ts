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

export type Synchronous = 'FULL' | 'NORMAL';

export interface DatabaseOptions {
  /**
   * FULL (the default) flushes the write-ahead log to the disk at every commit, so an
   * acknowledged save survives a power loss or an operating-system crash; NORMAL flushes only at
   * checkpoints and survives a crash of the server process only.
   */
  synchronous?: Synchronous;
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
