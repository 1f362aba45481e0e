/*
 * Turns environment strings into the options that start the servers. The two numeric readers throw
 * an error naming the variable when a value is malformed, so a typing mistake stops the caller
 * instead of silently becoming a default.
 */
import { DEFAULTS, type ServerOptions } from './startServers';

function port(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  // Digits only, so signs, spaces and decimals throw: 65535 passes, 65536 does not, and 0 is
  // allowed.
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) throw new Error(`${name} must be a port number`);
  return Number(value);
}

function bytes(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  // Twelve digits at most keep the number exact; 0 throws, while an unset variable gives
  // undefined.
  if (!/^\d{1,12}$/.test(value) || Number(value) < 1) throw new Error(`${name} must be a number of bytes`);
  return Number(value);
}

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
  };
}
