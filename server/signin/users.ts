/**
 * Sign-in's accounts: the user rows, what of them the API shows (`publicUser`), sign-in tokens
 * (only their hashes are stored) and password hashing and checking (scrypt, on the password
 * hasher's threads when it runs). The routes and their limits live in storyServer.ts and
 * signInLimits.ts.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { isUniqueViolation, type Queryable } from '../store/db';
import { ApiError, Code } from '../http/apiError';
import { hasInvisibleCharacters, hasNothingVisible, nameKey, normalName } from '../text/names';
import { HashingBusy, type HashLane, type PasswordHasher } from './passwordHasher';
import { throttled, type SignInClient, type SignInLimiter } from './signInLimits';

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
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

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
    scrypt(password, salt, keylen, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await scryptAsync(password, salt, SCRYPT_KEYLEN, SCRYPT_N, SCRYPT_R, SCRYPT_P));
}

/** scrypt as the hasher runs it: on its threads, or without one on Node's own pool (the command line). */
type ScryptFn = (
  password: string,
  salt: Buffer,
  keylen: number,
  N: number,
  r: number,
  p: number,
) => Promise<Buffer>;

function scryptOn(hasher: PasswordHasher | undefined, lane: HashLane): ScryptFn {
  if (!hasher) return scryptAsync;
  return async (password, salt, keylen, N, r, p) => {
    try {
      return await hasher.scrypt({ password, salt, keylen, N, r, p }, lane);
    } catch (error) {
      // The queue of hashing is as long as a wait the sign-in limits would refuse.
      if (error instanceof HashingBusy) throw throttled(error.waitMs);
      throw error;
    }
  };
}

async function hashWith(run: ScryptFn, password: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await run(password, salt, SCRYPT_KEYLEN, SCRYPT_N, SCRYPT_R, SCRYPT_P));
}

async function verifyWith(run: ScryptFn, password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  let actual: Buffer;
  try {
    actual = await run(password, salt, expected.length, N, r, p);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    return false;
  }
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  return verifyWith(scryptAsync, password, stored);
}

/** The name as it will be stored (see names.ts), or the refusal. */
export function checkNickName(nickName: string): string {
  const name = normalName(nickName);
  if (!name) throw new ApiError(Code.NICK_NAME_INVALID, 'nickName is empty');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name))
    throw new ApiError(Code.NICK_NAME_INVALID, 'nickName is not valid');
  if (hasInvisibleCharacters(nickName)) {
    throw new ApiError(Code.NICK_NAME_INVALID, 'nickName holds invisible characters');
  }
  if (hasNothingVisible(name)) throw new ApiError(Code.NICK_NAME_INVALID, 'nickName shows nothing');
  if ([...name].length > MAX_NICKNAME_LENGTH) {
    throw new ApiError(Code.NICKNAME_OVERSTEP_LENGTH, `nickName is longer than ${MAX_NICKNAME_LENGTH}`);
  }
  return name;
}

export function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
    throw new ApiError(
      Code.PASSWD_ERROR,
      `password must have ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters`,
    );
  }
}

/** The sign-in limits, and the client an attempt comes from. */
export interface SignInLimitsOf {
  limiter: SignInLimiter;
  client: SignInClient;
}

/** How long a sign-in token stays good unless it is revoked first. */
export const DEFAULT_TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;

/** Compared against when the name is unknown, so both refusals take the same time. */
let dummyHash: string | undefined;

export interface UserStoreOptions {
  tokenLifetimeMs?: number;
  now?: () => number;
  /** Where passwords are hashed; without one, on Node's own thread pool (the command line). */
  hasher?: PasswordHasher;
}

export class UserStore {
  private readonly tokenLifetimeMs: number;
  private readonly now: () => number;

  constructor(
    private readonly db: Queryable,
    private readonly options: UserStoreOptions = {},
  ) {
    this.tokenLifetimeMs = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
    this.now = options.now ?? Date.now;
  }

  /** The same store working inside a transaction. */
  within(tx: Queryable): UserStore {
    return new UserStore(tx, this.options);
  }

  byId(id: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT id, nick_name, head, password_hash FROM users WHERE id = ?', [id]);
  }

  /** The account whose name looks like `nickName`. */
  async byNickName(nickName: string): Promise<UserRow | undefined> {
    const columns = 'SELECT id, nick_name, head, password_hash FROM users';
    // The exact name first: accounts from before names were compared by key may have names that
    // look alike, and each keeps signing in by its own.
    return (
      (await this.db.get<UserRow>(`${columns} WHERE nick_name = ?`, [nickName])) ??
      (await this.db.get<UserRow>(`${columns} WHERE name_key = ?`, [nameKey(nickName)]))
    );
  }

  /** Creates an account; `passwordHash` null makes one that signs in by token only. */
  async insert(nickName: string, passwordHash: string | null, head: string | null = null): Promise<UserRow> {
    const name = checkNickName(nickName);
    if (await this.byNickName(name)) throw new ApiError(Code.NICK_NAME_EXISTS, 'nickName is taken');
    try {
      return (await this.db.get<UserRow>(
        `INSERT INTO users (nick_name, name_key, head, password_hash, created_at) VALUES (?, ?, ?, ?, ?)
         RETURNING id, nick_name, head, password_hash`,
        [name, nameKey(name), head, passwordHash, this.now()],
      ))!;
    } catch (error) {
      // Someone else took the name (or one that looks the same) in the meantime.
      if (isUniqueViolation(error)) throw new ApiError(Code.NICK_NAME_EXISTS, 'nickName is taken');
      throw error;
    }
  }

  async setHead(userId: number, head: string | null): Promise<void> {
    await this.db.run('UPDATE users SET head = ? WHERE id = ?', [head, userId]);
  }

  /** A fresh sign-in token; the caller hands it out once, the database keeps only its digest. */
  async issueToken(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.run(
        'DELETE FROM user_tokens WHERE user_id = ? AND COALESCE(expires_at, created_at + ?) <= ?',
        [userId, this.tokenLifetimeMs, now],
      );
      await tx.run(
        'INSERT INTO user_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        [hashToken(token), userId, now, now + this.tokenLifetimeMs],
      );
    });
    return token;
  }

  /** The user of a good token; unknown, revoked and expired tokens give nothing. */
  async byToken(token: unknown): Promise<UserRow | undefined> {
    if (typeof token !== 'string' || !token || token.length > MAX_TOKEN_LENGTH) return undefined;
    return this.db.get<UserRow>(
      `SELECT u.id, u.nick_name, u.head, u.password_hash
         FROM user_tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND COALESCE(t.expires_at, t.created_at + ?) > ?`,
      [hashToken(token), this.tokenLifetimeMs, this.now()],
    );
  }

  /** Signs a token out: it is good for nothing afterwards. */
  async revokeToken(token: unknown): Promise<void> {
    if (typeof token !== 'string' || !token || token.length > MAX_TOKEN_LENGTH) return;
    await this.db.run('DELETE FROM user_tokens WHERE token_hash = ?', [hashToken(token)]);
  }

  /** The signed-in user, or TOKEN_INVALID. */
  async requireToken(token: unknown): Promise<UserRow> {
    const user = await this.byToken(token);
    if (!user) throw new ApiError(Code.TOKEN_INVALID, 'token is not valid');
    return user;
  }

  /**
   * Makes an account and signs it in. With limits, the device and the address it signed up from
   * are known to the sign-in limits from now on; the device's token comes back with the account.
   */
  async register(
    nickName: string,
    password: string,
    limits?: SignInLimitsOf,
  ): Promise<{ user: UserRow; token: string; deviceToken?: string }> {
    const name = checkNickName(nickName);
    checkPassword(password);
    // Counted before anything is looked up: sign-ups probe names no faster than they make accounts.
    await limits?.limiter.beginSignUp(limits.client);
    if (await this.byNickName(name)) throw new ApiError(Code.NICK_NAME_EXISTS, 'nickName is taken');
    const hash = await hashWith(scryptOn(this.options.hasher, 'other'), password);
    const user = await this.insert(name, hash);
    const token = await this.issueToken(user.id);
    const deviceToken = await limits?.limiter.remember(nameKey(name), limits.client);
    return { user, token, deviceToken };
  }

  /**
   * Signs in by name and password. With limits, the attempt is counted (per name and address, or
   * per device, and per address) before the password is even checked, and held or refused as the
   * limits say; a success answers the device's token for its next sign-in.
   */
  async login(
    nickName: string,
    password: string,
    limits?: SignInLimitsOf,
  ): Promise<{ user: UserRow; token: string; deviceToken?: string }> {
    const key = nameKey(nickName);
    const user = await this.byNickName(nickName);
    const attempt = await limits?.limiter.begin(key, limits.client, { exists: user !== undefined });
    // The same answer, after the same work, for an unknown name and a wrong password.
    dummyHash ??= await hashPassword(randomBytes(16).toString('hex'));
    const stored = user?.password_hash ?? null;
    let ok: boolean;
    try {
      ok = await verifyWith(
        scryptOn(this.options.hasher, attempt?.trusted === false ? 'other' : 'trusted'),
        password,
        stored ?? dummyHash,
      );
    } catch (error) {
      // Refused before the password was checked (hashing is too busy): no failure of this client.
      await attempt?.withdraw();
      throw error;
    }
    if (!user || !stored || !ok) {
      await attempt?.failed();
      throw new ApiError(Code.PASSWD_ERROR, 'nickName or password is wrong');
    }
    const deviceToken = await attempt?.succeeded();
    await this.resaltIfShared(user, password);
    return { user, token: await this.issueToken(user.id), deviceToken };
  }

  /** Accounts made before each got a salt of its own may share one hash; give this one its own. */
  private async resaltIfShared(user: UserRow, password: string): Promise<void> {
    const { n } = (await this.db.get<{ n: number }>(
      'SELECT count(*) AS n FROM users WHERE password_hash = ?',
      [user.password_hash],
    ))!;
    if (n < 2) return;
    const hash = await hashWith(scryptOn(this.options.hasher, 'trusted'), password);
    await this.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, user.id]);
  }

  /**
   * Changes the password of the signed-in account, the current one given as for a sign-in (and
   * counted as one): every other sign-in token and every device token of the account stops
   * working; this sign-in stays, and its device is handed a new device token.
   */
  async changePassword(
    token: unknown,
    password: string,
    newPassword: string,
    limits: SignInLimitsOf,
  ): Promise<{ user: UserRow; token: string; deviceToken: string }> {
    const user = await this.requireToken(token);
    checkPassword(newPassword);
    const key = nameKey(user.nick_name);
    const attempt = await limits.limiter.begin(key, limits.client, { exists: true });
    let ok: boolean;
    try {
      ok = await verifyWith(
        scryptOn(this.options.hasher, attempt.trusted ? 'trusted' : 'other'),
        password,
        user.password_hash,
      );
    } catch (error) {
      await attempt.withdraw();
      throw error;
    }
    if (!ok) {
      await attempt.failed();
      throw new ApiError(Code.PASSWD_ERROR, 'the current password is wrong');
    }
    const hash = await hashWith(scryptOn(this.options.hasher, 'trusted'), newPassword);
    await this.db.transaction(async (tx) => {
      await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, user.id]);
      await tx.run('DELETE FROM user_tokens WHERE user_id = ? AND token_hash <> ?', [
        user.id,
        hashToken(token as string),
      ]);
    });
    await attempt.succeeded();
    // Every device token goes, the one this device signed in with too (it may be the stolen one):
    // this device is handed a new one.
    await limits.limiter.forgetDevices(key);
    const deviceToken = await limits.limiter.remember(key, limits.client);
    return { user: { ...user, password_hash: hash }, token: token as string, deviceToken };
  }

  /** Ends every sign-in of the account, this one included, and every device token it handed out. */
  async signOutEverywhere(token: unknown, limiter: SignInLimiter): Promise<void> {
    const user = await this.requireToken(token);
    await this.db.run('DELETE FROM user_tokens WHERE user_id = ?', [user.id]);
    await limiter.forgetDevices(nameKey(user.nick_name));
  }
}
