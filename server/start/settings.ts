/**
 * The servers' settings from the environment (ports, addresses, the data folder, PostgreSQL, the
 * bucket, limits, trusted proxies), read and checked once at start, so that a wrong value stops the
 * server with one line naming it instead of surfacing later in a request.
 */
import { isIP } from 'node:net';
import type { Durability } from '../store/db';
import type { S3Settings } from '../store/s3Objects';
import { DEFAULTS, type ServerOptions } from './startServers';

function port(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) throw new Error(`${name} must be a port number`);
  return Number(value);
}

function bytes(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d{1,12}$/.test(value) || Number(value) < 1) throw new Error(`${name} must be a number of bytes`);
  return Number(value);
}

function count(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d{1,12}$/.test(value) || Number(value) < 1)
    throw new Error(`${name} must be a whole number above 0`);
  return Number(value);
}

function durability(value: string | undefined): Durability | undefined {
  if (value === undefined || value === '') return undefined;
  if (value !== 'flush' && value !== 'full' && value !== 'process') {
    throw new Error('DURABILITY must be flush, full or process');
  }
  return value;
}

function flag(value: string | undefined, name: string): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new Error(`${name} must be 1 or 0`);
}

function databaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must be a postgres:// address');
  return value;
}

/** proxy-addr's names for the loopback, link-local and unique-local ranges. */
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** Addresses and CIDR ranges (or the names of ranges), separated by commas or spaces. */
function trustedProxies(value: string | undefined): string[] | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const entries = value.split(/[\s,]+/).filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const version = isIP(address);
    const prefixOk =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128));
    if (!PROXY_RANGES.has(entry) && !(version > 0 && rest.length === 0 && prefixOk)) {
      throw new Error(
        `TRUSTED_PROXIES: ${entry} is no address, CIDR range or one of loopback, linklocal, uniquelocal`,
      );
    }
  }
  return entries;
}

/** S3_BUCKET turns the bucket on; without a key pair the client's usual sources are asked (roles, AWS_*). */
function s3(env: NodeJS.ProcessEnv): S3Settings | undefined {
  const bucket = env.S3_BUCKET;
  const others = [
    'S3_ENDPOINT',
    'S3_REGION',
    'S3_ACCESS_KEY_ID',
    'S3_SECRET_ACCESS_KEY',
    'S3_FORCE_PATH_STYLE',
    'S3_TIME_LIMIT_MS',
    'S3_MAX_REQUESTS',
  ];
  if (!bucket) {
    const stray = others.filter((name) => env[name]);
    if (stray.length > 0) throw new Error(`${stray.join(', ')} set without S3_BUCKET`);
    return undefined;
  }
  const accessKeyId = env.S3_ACCESS_KEY_ID || undefined;
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY || undefined;
  if (!accessKeyId !== !secretAccessKey) {
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be given together');
  }
  const endpoint = env.S3_ENDPOINT || undefined;
  if (endpoint !== undefined && !/^https?:\/\/[^\s]+$/.test(endpoint))
    throw new Error('S3_ENDPOINT must be an http(s) address');
  return {
    bucket,
    endpoint,
    region: env.S3_REGION || 'us-east-1',
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env.S3_FORCE_PATH_STYLE, 'S3_FORCE_PATH_STYLE'),
    timeLimitMs: count(env.S3_TIME_LIMIT_MS, 'S3_TIME_LIMIT_MS'),
    maxRequests: count(env.S3_MAX_REQUESTS, 'S3_MAX_REQUESTS'),
  };
}

const DAY_MS = 24 * 3600 * 1000;

/** The servers' settings from the environment; unset values take the defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const host = env.HOST || DEFAULTS.host;
  const storyPort = port(env.PORT, 'PORT', DEFAULTS.port);
  const storagePort = port(env.STORAGE_PORT, 'STORAGE_PORT', DEFAULTS.storagePort);
  return {
    host,
    port: storyPort,
    storagePort,
    dataDir: env.DATA_DIR || DEFAULTS.dataDir,
    // Unset, these follow the listening address (the real port when 0 was asked for).
    publicUrl: env.PUBLIC_URL || undefined,
    storagePublicUrl: env.STORAGE_PUBLIC_URL || undefined,
    demoPassword: env.DEMO_PASSWORD || DEFAULTS.demoPassword,
    seed: env.SEED !== '0',
    maxUploadBytes: bytes(env.MAX_UPLOAD_BYTES, 'MAX_UPLOAD_BYTES'),
    storageAccessKey: env.STORAGE_ACCESS_KEY || undefined,
    storageSecretKey: env.STORAGE_SECRET_KEY || undefined,
    storageBucket: env.STORAGE_BUCKET || DEFAULTS.bucket,
    maxBodyBytes: bytes(env.MAX_BODY_BYTES, 'MAX_BODY_BYTES'),
    requestTimeoutMs: count(env.REQUEST_TIMEOUT_MS, 'REQUEST_TIMEOUT_MS'),
    durability: durability(env.DURABILITY),
    maxDatabaseBytes: bytes(env.MAX_DATABASE_BYTES, 'MAX_DATABASE_BYTES'),
    tokenLifetimeMs: ((days) => (days === undefined ? undefined : days * DAY_MS))(
      count(env.TOKEN_LIFETIME_DAYS, 'TOKEN_LIFETIME_DAYS'),
    ),
    pictureWorkers: count(env.PICTURE_WORKERS, 'PICTURE_WORKERS'),
    passwordWorkers: count(env.PASSWORD_WORKERS, 'PASSWORD_WORKERS'),
    maxConnections: count(env.MAX_CONNECTIONS, 'MAX_CONNECTIONS'),
    maxConnectionsPerAddress: count(env.MAX_CONNECTIONS_PER_ADDRESS, 'MAX_CONNECTIONS_PER_ADDRESS'),
    pictureTimeLimitMs: count(env.PICTURE_TIME_LIMIT_MS, 'PICTURE_TIME_LIMIT_MS'),
    maxPicturePixels: count(env.MAX_PICTURE_PIXELS, 'MAX_PICTURE_PIXELS'),
    pictureCacheBytes: bytes(env.PICTURE_CACHE_BYTES, 'PICTURE_CACHE_BYTES'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: count(env.DATABASE_POOL_SIZE, 'DATABASE_POOL_SIZE'),
    s3: s3(env),
    trustedProxies: trustedProxies(env.TRUSTED_PROXIES),
  };
}
