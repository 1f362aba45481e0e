/*
 * Keeps the accounts in the users table and proves who a caller is, by password or by sign-in
 * token. Registering runs the name and password checks, hashes the password with scrypt, inserts
 * the row and issues a token; logging in finds the row by name, verifies the password against its
 * hash and issues a token too. Later requests bring that token back, and its digest is looked up
 * in user_tokens to reach the user's row. Rows carry the password hash, so they go through the
 * public form before they leave the server.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DB } from './db';
import { ApiError, Code } from './apiError';

export interface UserRow {
  id: number;
  nick_name: string;
  head: string | null;
  password_hash: string | null;
}

export interface PublicUser {
  userId: number;
  nickName: string;
  head: string | null;
}

export const MAX_NICKNAME_LENGTH = 20;
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 200;
/** Longer texts cannot be one of our tokens; they are refused before any hashing. */
const MAX_TOKEN_LENGTH = 200;

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const SCRYPT_KEYLEN = 32;

export function publicUser(row: UserRow): PublicUser {
  return { userId: row.id, nickName: row.nick_name, head: row.head };
}

/** Only this digest of a sign-in token is ever stored. */
export function hashToken(token: string): string {
  // No salt here: the same token must give the same digest, as byToken finds the row by equality.
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Six fields joined by `$`, which base64 never contains, so verifyPassword can split them again:
 * `scrypt$16384$8$1$salt$hash`. The cost numbers travel with each hash, so hashes made before a
 * change of the constants still verify.
 */
function encodeHash(salt: Buffer, hash: Buffer): string {
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT_KEYLEN, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P });
  return encodeHash(salt, hash);
}

function scryptAsync(password: string, salt: Buffer, keylen: number, N: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes and fails above maxmem. The limit is twice that and
    // grows with the parameters: 256 * 16384 * 8 is 32 MiB for the 16 MiB needed.
    scrypt(password, salt, keylen, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await scryptAsync(password, salt, SCRYPT_KEYLEN, SCRYPT_N, SCRYPT_R, SCRYPT_P));
}

/**
 * Hashes the password again with the salt, costs and length read from the stored text, not with
 * today's constants. An account without a password hash never matches.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // Cost numbers that scrypt refuses, such as NaN from a damaged field, reject the promise and
  // count as a wrong password. Deriving expected.length bytes gives timingSafeEqual the equal
  // lengths it requires.
  try {
    const actual = await scryptAsync(password, salt, expected.length, N, r, p);
    return timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}

export function checkNickName(nickName: string): string {
  const name = nickName.trim();
  if (!name) throw new ApiError(Code.NICK_NAME_INVALID, 'nickName is empty');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) throw new ApiError(Code.NICK_NAME_INVALID, 'nickName is not valid');
  // Counts code points, not UTF-16 units: 20 emoji of two units each have length 40 and still
  // pass.
  if ([...name].length > MAX_NICKNAME_LENGTH) {
    throw new ApiError(Code.NICKNAME_OVERSTEP_LENGTH, `nickName is longer than ${MAX_NICKNAME_LENGTH}`);
  }
  return name;
}

export function checkPassword(password: string): void {
  // Counts UTF-16 units and trims nothing, so spaces at the ends belong to the password.
  if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
    throw new ApiError(
      Code.PASSWD_ERROR,
      `password must have ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters`,
    );
  }
}

export class UserStore {
  constructor(private readonly db: DB) {}

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT id, nick_name, head, password_hash FROM users WHERE id = ?').get(id) as
      UserRow | undefined;
  }

  byNickName(nickName: string): UserRow | undefined {
    return this.db
      .prepare('SELECT id, nick_name, head, password_hash FROM users WHERE nick_name = ?')
      .get(nickName) as UserRow | undefined;
  }

  /** Creates an account; `passwordHash` null makes one that signs in by token only. */
  insert(nickName: string, passwordHash: string | null, head: string | null = null): UserRow {
    const name = checkNickName(nickName);
    if (this.byNickName(name)) throw new ApiError(Code.NICK_NAME_EXISTS, 'nickName is taken');
    const info = this.db
      .prepare('INSERT INTO users (nick_name, head, password_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(name, head, passwordHash, Date.now());
    return this.byId(Number(info.lastInsertRowid))!;
  }

  setHead(userId: number, head: string | null): void {
    this.db.prepare('UPDATE users SET head = ? WHERE id = ?').run(head, userId);
  }

  /** A fresh sign-in token; the caller hands it out once, the database keeps only its digest. */
  issueToken(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO user_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), userId, Date.now());
    return token;
  }

  byToken(token: unknown): UserRow | undefined {
    // Issued tokens are 43 characters (32 bytes in base64url), well under the limit.
    if (typeof token !== 'string' || !token || token.length > MAX_TOKEN_LENGTH) return undefined;
    return this.db
      .prepare(
        `SELECT u.id, u.nick_name, u.head, u.password_hash
           FROM user_tokens t JOIN users u ON u.id = t.user_id
          WHERE t.token_hash = ?`,
      )
      .get(hashToken(token)) as UserRow | undefined;
  }

  /** The signed-in user, or TOKEN_INVALID. */
  requireToken(token: unknown): UserRow {
    const user = this.byToken(token);
    if (!user) throw new ApiError(Code.TOKEN_INVALID, 'token is not valid');
    return user;
  }

  async register(nickName: string, password: string): Promise<{ user: UserRow; token: string }> {
    const name = checkNickName(nickName);
    checkPassword(password);
    // Refuses a taken name before the costly hash. Another registration may take the name during
    // the await, so insert looks again, with no await between its look and its write.
    if (this.byNickName(name)) throw new ApiError(Code.NICK_NAME_EXISTS, 'nickName is taken');
    const hash = await hashPassword(password);
    const user = this.insert(name, hash);
    return { user, token: this.issueToken(user.id) };
  }

  async login(nickName: string, password: string): Promise<{ user: UserRow; token: string }> {
    const user = this.byNickName(nickName.trim());
    // The same answer for an unknown name and a wrong password, so names cannot be probed.
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok) throw new ApiError(Code.PASSWD_ERROR, 'nickName or password is wrong');
    return { user, token: this.issueToken(user.id) };
  }
}
