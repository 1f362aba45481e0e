/**
 * Upload tokens as the picture storage service signs them: a policy (which object, until when,
 * insert only) signed with the storage key pair, made by the story server and checked by the
 * storage stand-in. The key pair is configured, or made once and kept in the data folder.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface StorageKeys {
  accessKey: string;
  secretKey: string;
}

export interface PutPolicy {
  scope: string;
  deadline: number;
  /** 1: the upload may only create the object; an object already under the key is kept. */
  insertOnly?: number;
}

/** URL-safe Base64 with its padding kept, as the storage service writes it. */
export function urlsafeBase64(data: Buffer | string): string {
  return Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

function sign(secretKey: string, encodedPolicy: string): string {
  return urlsafeBase64(createHmac('sha1', secretKey).update(encodedPolicy).digest());
}

/** `<accessKey>:<signature of the encoded policy>:<encoded policy>` */
export function makeUploadToken(keys: StorageKeys, policy: PutPolicy): string {
  const encodedPolicy = urlsafeBase64(JSON.stringify(policy));
  return `${keys.accessKey}:${sign(keys.secretKey, encodedPolicy)}:${encodedPolicy}`;
}

export type TokenCheck = { ok: true; policy: PutPolicy } | { ok: false; reason: string };

export function verifyUploadToken(keys: StorageKeys, token: string, nowSeconds: number): TokenCheck {
  const parts = token.split(':');
  if (parts.length !== 3) return { ok: false, reason: 'bad token' };
  const [accessKey, signature, encodedPolicy] = parts;
  if (accessKey !== keys.accessKey) return { ok: false, reason: 'bad token' };
  const expected = Buffer.from(sign(keys.secretKey, encodedPolicy));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'bad token' };
  }
  let policy: unknown;
  try {
    policy = JSON.parse(
      Buffer.from(encodedPolicy.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString(),
    );
  } catch {
    return { ok: false, reason: 'bad token' };
  }
  const { scope, deadline, insertOnly } = (policy ?? {}) as Partial<PutPolicy>;
  if (typeof scope !== 'string' || typeof deadline !== 'number' || !Number.isFinite(deadline)) {
    return { ok: false, reason: 'bad token' };
  }
  if (insertOnly !== undefined && insertOnly !== 0 && insertOnly !== 1)
    return { ok: false, reason: 'bad token' };
  if (deadline < nowSeconds) return { ok: false, reason: 'expired token' };
  return { ok: true, policy: { scope, deadline, ...(insertOnly === 1 ? { insertOnly } : {}) } };
}

const KEYS_FILE = 'storage-keys.json';

/** A random key pair. */
export function newStorageKeys(): StorageKeys {
  return { accessKey: randomBytes(12).toString('hex'), secretKey: randomBytes(30).toString('base64url') };
}

/**
 * The configured pair, or the pair kept in the data folder, made on first start. The file is
 * readable by its owner only: whoever has the secret can sign uploads.
 */
export function loadStorageKeys(
  dataDir: string,
  configured: { accessKey?: string; secretKey?: string },
): StorageKeys {
  const { accessKey, secretKey } = configured;
  if (accessKey || secretKey) {
    if (!accessKey || !secretKey) {
      throw new Error('STORAGE_ACCESS_KEY and STORAGE_SECRET_KEY must be given together');
    }
    if (accessKey.includes(':')) throw new Error('STORAGE_ACCESS_KEY must not contain ":"');
    return { accessKey, secretKey };
  }
  const file = path.join(dataDir, KEYS_FILE);
  if (fs.existsSync(file)) {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<StorageKeys>;
    if (typeof stored.accessKey === 'string' && typeof stored.secretKey === 'string') {
      return { accessKey: stored.accessKey, secretKey: stored.secretKey };
    }
    throw new Error(`${file} does not hold a storage key pair`);
  }
  const keys = newStorageKeys();
  fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  return keys;
}
