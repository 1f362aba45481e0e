/**
 * PostgreSQL for the server benchmark: the one named by BENCH_DATABASE_URL or TEST_DATABASE_URL
 * (a role that may create databases), else a throwaway cluster of Debian's PostgreSQL server in a
 * temporary folder on a free loopback port, with its usual durable settings; BENCH_POSTGRES=0
 * leaves it out. Each benchmark part gets a database of its own.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface BenchPostgres {
  /** Where it came from, for the report. */
  description: string;
  createDatabase(): Promise<string>;
  close(): Promise<void>;
}

function newestServerBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((version) => fs.existsSync(path.join(root, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function throwawayCluster(bin: string): Promise<{ url: string; stop(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'story-bench-postgres-'));
  // PostgreSQL refuses to run as root: then it runs as the postgres user.
  const asRoot = process.getuid?.() === 0;
  const run = (command: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, command), ...args], {
          cwd: dir,
          stdio: 'pipe',
        })
      : execFileSync(path.join(bin, command), args, { cwd: dir, stdio: 'pipe' });
  const password = randomBytes(18).toString('hex');
  const passwordFile = path.join(dir, 'password');
  fs.writeFileSync(passwordFile, password, { mode: 0o600 });
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    fs.chownSync(dir, uid, gid);
    fs.chownSync(passwordFile, uid, gid);
  }
  const data = path.join(dir, 'data');
  run('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    `--pwfile=${passwordFile}`,
    '--auth=scram-sha-256',
    '--encoding=UTF8',
    '--no-locale',
  ]);
  const port = await freePort();
  run('pg_ctl', [
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-w',
    '-t',
    '60',
    '-o',
    `-k ${dir} -p ${port} -c listen_addresses=127.0.0.1 -c max_connections=200`,
    'start',
  ]);
  return {
    url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

async function fsyncOf(url: string): Promise<string | undefined> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<{ fsync: string }>('SHOW fsync')).rows[0]?.fsync;
  } finally {
    await client.end();
  }
}

/** The PostgreSQL to measure against, or why there is none. */
export async function benchPostgres(): Promise<BenchPostgres | string> {
  if (process.env.BENCH_POSTGRES === '0') return 'BENCH_POSTGRES=0';
  let admin = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  let description = 'the server of BENCH_DATABASE_URL / TEST_DATABASE_URL';
  let stop = () => undefined as void;
  // The server refuses to run with DURABILITY=flush on a PostgreSQL that does not flush (as a
  // test cluster may run): a throwaway cluster is measured instead.
  let why = '';
  if (admin && (await fsyncOf(admin)) === 'off') {
    admin = undefined;
    why = ' (the server of BENCH_DATABASE_URL / TEST_DATABASE_URL runs with fsync off)';
  }
  if (!admin) {
    const bin = newestServerBin();
    if (!bin) return `no PostgreSQL${why}: set BENCH_DATABASE_URL or install Debian's postgresql`;
    const cluster = await throwawayCluster(bin);
    admin = cluster.url;
    stop = cluster.stop;
    const version = /\d+(\.\d+)+/.exec(
      execFileSync(path.join(bin, 'postgres'), ['--version']).toString(),
    )?.[0];
    description = `PostgreSQL ${version}, a throwaway cluster on the loopback (fsync on, synchronous_commit on)${why}`;
  }
  const adminUrl = admin;
  const made: string[] = [];
  const query = async (sql: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  return {
    description,
    createDatabase: async () => {
      const name = `story_bench_${process.pid}_${made.length}`;
      await query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await query(`CREATE DATABASE ${name}`);
      made.push(name);
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return url.toString();
    },
    close: async () => {
      try {
        for (const name of made) await query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        stop();
      }
    },
  };
}
