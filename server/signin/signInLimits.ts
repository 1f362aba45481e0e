/**
 * How sign-in attempts are limited: guessing is slowed, and nobody is locked out by what others do.
 *
 * - Failures are counted per name and address (a device that signed in before counts by its own
 *   device token instead, wherever it is). A few are free; after them each further attempt must
 *   wait, twice as long after every failure, up to `maxDelayMs`: an attempt that comes sooner is
 *   refused with SIGN_IN_THROTTLED, saying how long to wait. A success clears them. Failures for a
 *   name from other addresses never hold up a right password from here.
 * - An address with many failures, whatever the names (one machine trying many accounts, or a
 *   crowd behind one NAT), is slowed without refusing a right password: the attempts it makes for
 *   names that do not exist, or that failed from it already, are taken one after another with a
 *   pause between them that grows with its failures; only an attempt that would have to wait
 *   longer than `maxHoldMs` is refused. An account's name without failures there, names that
 *   signed in from that address before, and devices that sign in with their token, never queue
 *   behind them: a flood of guesses for made-up names holds up no real account.
 * - A name with many failures in a day, from whatever addresses (a spread-out attack on one
 *   account), is slowed the same way, a turn at a time, but only for addresses it never signed in
 *   from and attempts without its device token: the owner's own devices and places are not.
 * - Sign-ups are limited per address (a few an hour freely, then a turn at a time) and overall (a
 *   turn at a time at most so many a second), under the same rules of holding and refusing.
 *
 * Everything is kept in the database, so instances that share one count together, and each
 * attempt holds the locks of what it counts while it counts: parallel guesses gain nothing. An
 * attempt counts from the moment it begins.
 */
import { createHash, randomBytes } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';
import { ApiError, Code } from '../http/apiError';
import type { DB, Queryable } from '../store/db';

export interface SignInLimits {
  /** Failures one name may have from one address (or one device) before attempts must wait. */
  freeFailures: number;
  /** Failures one address may have, whatever the names, before its attempts are slowed. */
  addressFreeFailures: number;
  /** The first wait, and the first pause of a slowed address; each doubles as failures grow. */
  firstDelayMs: number;
  /** The longest wait for one name from one address (or one device). */
  maxDelayMs: number;
  /** The longest pause between the attempts of a slowed address. */
  maxAddressDelayMs: number;
  /** The longest an attempt is held before it is checked; one that would wait longer is refused. */
  maxHoldMs: number;
  /** Failures count for this long. */
  windowMs: number;
  /** A name stays known at an address it signed in from, and a device token stays good, this long. */
  knownMs: number;
  /** Failures one name may have in `nameWindowMs`, from any addresses, before strangers are slowed. */
  nameFreeFailures: number;
  nameWindowMs: number;
  /** The longest pause between the attempts of strangers for a slowed name. */
  maxNameDelayMs: number;
  /** Sign-ups one address may make in `windowMs` before each further one takes a turn. */
  signUpsPerAddress: number;
  /** The pause between the turns of further sign-ups from one address. */
  signUpAddressDelayMs: number;
  /** The pause between any two sign-ups at all: at most 1000 / this a second. */
  signUpDelayMs: number;
  /**
   * A refusal (too many attempts) is answered after this long: a client that sends its next
   * attempt as soon as it is refused then sends a few a second, not thousands.
   */
  refusalHoldMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  freeFailures: 5,
  addressFreeFailures: 20,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  maxAddressDelayMs: 8000,
  maxHoldMs: 10_000,
  windowMs: 60 * 60_000,
  knownMs: 90 * 24 * 3600_000,
  nameFreeFailures: 50,
  nameWindowMs: 24 * 3600_000,
  maxNameDelayMs: 60_000,
  signUpsPerAddress: 5,
  signUpAddressDelayMs: 5000,
  signUpDelayMs: 50,
  refusalHoldMs: 1000,
};

/** Device tokens kept per name at most; the least recently used go first. */
const DEVICES_PER_NAME = 20;
/** Counts out of their time are swept out this often. */
const SWEEP_MS = 60_000;
const MAX_DEVICE_TOKEN_LENGTH = 200;

/** Where an attempt comes from. */
export interface SignInClient {
  /** The client's address, as `clientAddress` gives it. */
  address: string;
  /** The token a device was handed when it last signed in with this name, if it sent one. */
  deviceToken?: string;
}

export interface SignInAttempt {
  /**
   * Whether the limits trust this attempt (a device token, an address the name signed in from, a
   * real name without failures here): its hashing goes before that of the rest.
   */
  readonly trusted: boolean;
  /** The password was wrong (or the name unknown): the attempt stays counted. */
  failed(): Promise<void>;
  /** The password could not be checked at all (the server was too busy): the attempt counts for nothing. */
  withdraw(): Promise<void>;
  /** The password was right: clears the failures, and answers the device token to keep. */
  succeeded(): Promise<string>;
}

export interface SignInLimiter {
  /**
   * Counts an attempt, after holding it as long as its address (or its name) must wait; or
   * refuses it. `exists` says whether an account has the name (unknown: as if none had).
   */
  begin(name: string, client: SignInClient, options?: { exists?: boolean }): Promise<SignInAttempt>;
  /** Counts a sign-up, after holding it as long as its address and all sign-ups must wait; or refuses it. */
  beginSignUp(client: SignInClient): Promise<void>;
  /** A new account signed in on its device: its address and device are known from now on. */
  remember(name: string, client: SignInClient): Promise<string>;
  /** The name's device tokens are good for nothing any more (a password change, signing out everywhere). */
  forgetDevices(name: string, keep?: string): Promise<void>;
}

/** The refusal, saying when to try again. */
export function throttled(waitMs: number, what = 'sign-in attempts'): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  const wait =
    seconds < 60
      ? `${seconds} second${seconds === 1 ? '' : 's'}`
      : `${minutes} minute${minutes === 1 ? '' : 's'}`;
  return new ApiError(Code.SIGN_IN_THROTTLED, `too many ${what}; try again in ${wait}`);
}

/** Only this digest of a device token is stored. */
const digest = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * The address attempts are counted by. IPv4 addresses in IPv6 form are the IPv4 ones, and an IPv6
 * address counts by its /64 network: one machine commonly has a whole /64 to pick addresses from.
 */
export function clientAddress(ip: string): string {
  // A forwarding header may carry the client's port: "203.0.113.7:1001", "[2001:db8::1]:1001".
  const trimmed = ip.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(trimmed);
  const withPort = /^(\d+\.\d+\.\d+\.\d+):\d+$/.exec(trimmed);
  const bare = bracketed ? bracketed[1] : withPort ? withPort[1] : trimmed;
  const plain = bare.split('%')[0];
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (!isIPv6(plain)) return plain;
  const [head, tail = ''] = plain.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = plain.includes('::') && tail ? tail.split(':') : [];
  // An embedded IPv4 tail is two groups; it lies beyond the first four anyway.
  const missing = 8 - front.length - back.length - back.filter((group) => group.includes('.')).length;
  const groups = [...front, ...Array(Math.max(0, missing)).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export class SignInLimitsStore implements SignInLimiter {
  private lastSweep = 0;

  constructor(
    private readonly db: DB,
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
    private readonly sleep: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  /** The wait after `failures` failures, the free ones not counted. */
  private delayAfter(failures: number, free: number, max: number): number {
    return Math.min(max, this.limits.firstDelayMs * 2 ** Math.max(0, failures - free));
  }

  /** The device of a token sent with an attempt, if it is good for this name. */
  private async device(tx: Queryable, name: string, token: string | undefined, now: number) {
    if (!token || token.length > MAX_DEVICE_TOKEN_LENGTH) return undefined;
    const hash = digest(token);
    const row = await tx.get<{ name_key: string; at: number }>(
      'SELECT name_key, at FROM sign_in_devices WHERE token_hash = ?',
      [hash],
    );
    return row && row.name_key === name && row.at > now - this.limits.knownMs ? { token, hash } : undefined;
  }

  async begin(
    name: string,
    client: SignInClient,
    options: { exists?: boolean } = {},
  ): Promise<SignInAttempt> {
    const now = this.now();
    const from = now - this.limits.windowMs;
    const attempt = randomBytes(12).toString('base64url');
    await this.sweep(now);
    const { counter, device, holdMs, trusted } = await this.db.transaction(async (tx) => {
      const device = await this.device(tx, name, client.deviceToken, now);
      const counter = device
        ? { kind: 'device', key: device.hash }
        : { kind: 'pair', key: `${name}\n${client.address}` };
      // Always what the attempt counts by first, then its address, then its name, so two never
      // wait for each other in a ring.
      await tx.lock(`sign-in ${counter.kind} ${counter.key}`);
      await tx.lock(`sign-in address ${client.address}`);
      if (!device) await tx.lock(`sign-in name ${name}`);
      const failures = (
        await tx.all<{ at: number }>(
          'SELECT at FROM sign_in_failures WHERE kind = ? AND key = ? AND at > ? ORDER BY at',
          [counter.kind, counter.key, from],
        )
      ).map((row) => row.at);
      const { freeFailures, maxDelayMs } = this.limits;
      if (failures.length >= freeFailures) {
        const wait =
          failures[failures.length - 1] + this.delayAfter(failures.length, freeFailures, maxDelayMs) - now;
        if (wait > 0) throw throttled(wait);
      }
      let holdMs = 0;
      let trusted = true;
      if (!device) {
        const known = await tx.get(
          'SELECT 1 AS x FROM sign_in_known WHERE name_key = ? AND address = ? AND at > ?',
          [name, client.address, now - this.limits.knownMs],
        );
        if (!known) {
          const nameHold = await this.nameHold(tx, name, now);
          // A real account's name that has not failed here goes ahead of the address's queue.
          const queued = failures.length > 0 || !options.exists;
          const addressHold = queued ? await this.addressHold(tx, client.address, now, from) : 0;
          holdMs = Math.max(nameHold, addressHold);
          trusted = !queued && nameHold === 0;
        }
        await tx.run('INSERT INTO sign_in_name_failures (attempt, name_key, at) VALUES (?, ?, ?)', [
          attempt,
          name,
          now,
        ]);
      }
      await tx.run(
        "INSERT INTO sign_in_failures (attempt, kind, key, at) VALUES (?, ?, ?, ?), (?, 'address', ?, ?)",
        [attempt, counter.kind, counter.key, now, attempt, client.address, now],
      );
      return { counter, device, holdMs, trusted };
    });
    if (holdMs > 0) await this.sleep(holdMs);

    let settled = false;
    return {
      trusted,
      failed: async () => {
        settled = true;
      },
      withdraw: async () => {
        if (settled) return;
        settled = true;
        await this.db.transaction(async (tx) => {
          await tx.run('DELETE FROM sign_in_failures WHERE attempt = ?', [attempt]);
          await tx.run('DELETE FROM sign_in_name_failures WHERE attempt = ?', [attempt]);
        });
      },
      succeeded: async () => {
        if (settled) throw new Error('this sign-in attempt has already ended');
        settled = true;
        // The failures of what it counted by are cleared; the address and the name get this
        // attempt's slot back.
        await this.db.transaction(async (tx) => {
          await tx.run(
            "DELETE FROM sign_in_failures WHERE (kind = ? AND key = ?) OR (kind = 'address' AND attempt = ?)",
            [counter.kind, counter.key, attempt],
          );
          await tx.run('DELETE FROM sign_in_name_failures WHERE attempt = ?', [attempt]);
        });
        return this.remember(name, client, device?.token);
      },
    };
  }

  /**
   * The hold of a sign-up: each address makes a few freely in the window, then takes a turn
   * after a pause; and all sign-ups take turns a short pause apart. Refuses one that would wait
   * longer than `maxHoldMs`.
   */
  async beginSignUp(client: SignInClient): Promise<void> {
    const now = this.now();
    const { signUpsPerAddress, signUpAddressDelayMs, signUpDelayMs, maxHoldMs, windowMs } = this.limits;
    await this.sweep(now);
    const holdMs = await this.db.transaction(async (tx) => {
      await tx.lock(`sign-up address ${client.address}`);
      await tx.lock('sign-up');
      const { n } = (await tx.get<{ n: number }>(
        'SELECT count(*) AS n FROM sign_up_attempts WHERE address = ? AND at > ?',
        [client.address, now - windowMs],
      ))!;
      const turns: [string, number][] = [['sign-up', signUpDelayMs]];
      if (Number(n) >= signUpsPerAddress) turns.push([`sign-up\n${client.address}`, signUpAddressDelayMs]);
      let hold = 0;
      const next: [string, number][] = [];
      for (const [key, pause] of turns) {
        const at = (
          await tx.get<{ next_at: number }>('SELECT next_at FROM sign_in_slowed WHERE address = ?', [key])
        )?.next_at;
        const turn = Math.max(now, at ?? now);
        hold = Math.max(hold, turn - now);
        next.push([key, turn + pause]);
      }
      if (hold > maxHoldMs) throw throttled(hold, 'sign-ups');
      for (const [key, at] of next) await this.setTurn(tx, key, at);
      await tx.run('INSERT INTO sign_up_attempts (address, at) VALUES (?, ?)', [client.address, now]);
      return hold;
    });
    if (holdMs > 0) await this.sleep(holdMs);
  }

  private setTurn(tx: Queryable, key: string, at: number) {
    return tx.run(
      `INSERT INTO sign_in_slowed (address, next_at) VALUES (?, ?)
       ON CONFLICT (address) DO UPDATE SET next_at = excluded.next_at`,
      [key, at],
    );
  }

  /**
   * How long an attempt for a name with many failures in a day waits for its turn (0 when the
   * name is not slowed); refuses one that would wait too long.
   */
  private async nameHold(tx: Queryable, name: string, now: number): Promise<number> {
    const { nameFreeFailures, nameWindowMs, maxNameDelayMs, maxHoldMs, firstDelayMs } = this.limits;
    const { n: failures } = (await tx.get<{ n: number }>(
      'SELECT count(*) AS n FROM sign_in_name_failures WHERE name_key = ? AND at > ?',
      [name, now - nameWindowMs],
    ))!;
    if (Number(failures) < nameFreeFailures) return 0;
    const steps = Math.floor((Number(failures) - nameFreeFailures) / Math.max(1, nameFreeFailures));
    const pause = Math.min(maxNameDelayMs, firstDelayMs * 2 ** steps);
    const key = `name\n${name}`;
    const next = (
      await tx.get<{ next_at: number }>('SELECT next_at FROM sign_in_slowed WHERE address = ?', [key])
    )?.next_at;
    const turn = Math.max(now, next ?? now);
    const hold = turn - now;
    if (hold > maxHoldMs) throw throttled(hold);
    await this.setTurn(tx, key, turn + pause);
    return hold;
  }

  /**
   * How long an attempt from a slowed address waits before it is checked (0 when the address is
   * not slowed, or the name signed in from it before); refuses one that would wait too long.
   * Each attempt takes the next turn of its address, a pause after the one before.
   */
  private async addressHold(tx: Queryable, address: string, now: number, from: number) {
    const { addressFreeFailures, maxAddressDelayMs, maxHoldMs } = this.limits;
    const { n: failures } = (await tx.get<{ n: number }>(
      "SELECT count(*) AS n FROM sign_in_failures WHERE kind = 'address' AND key = ? AND at > ?",
      [address, from],
    ))!;
    if (Number(failures) < addressFreeFailures) return 0;
    // The pause doubles with every further `addressFreeFailures` failures.
    const steps = Math.floor((Number(failures) - addressFreeFailures) / Math.max(1, addressFreeFailures));
    const pause = Math.min(maxAddressDelayMs, this.limits.firstDelayMs * 2 ** steps);
    const next = (
      await tx.get<{ next_at: number }>('SELECT next_at FROM sign_in_slowed WHERE address = ?', [address])
    )?.next_at;
    const turn = Math.max(now, next ?? now);
    const hold = turn - now;
    if (hold > maxHoldMs) throw throttled(hold);
    await this.setTurn(tx, address, turn + pause);
    return hold;
  }

  async forgetDevices(name: string, keep?: string): Promise<void> {
    await this.db.run('DELETE FROM sign_in_devices WHERE name_key = ? AND token_hash <> ?', [
      name,
      keep ? digest(keep) : '',
    ]);
  }

  /**
   * The name is known at the address from now on; answers the device token to keep: the one the
   * device signed in with, or a new one.
   */
  async remember(name: string, client: SignInClient, deviceToken?: string): Promise<string> {
    const now = this.now();
    const token = deviceToken ?? randomBytes(24).toString('base64url');
    await this.db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO sign_in_known (name_key, address, at) VALUES (?, ?, ?)
         ON CONFLICT (name_key, address) DO UPDATE SET at = excluded.at`,
        [name, client.address, now],
      );
      await tx.run(
        `INSERT INTO sign_in_devices (token_hash, name_key, at) VALUES (?, ?, ?)
         ON CONFLICT (token_hash) DO UPDATE SET at = excluded.at`,
        [digest(token), name, now],
      );
      await tx.run(
        `DELETE FROM sign_in_devices WHERE name_key = ? AND token_hash NOT IN
           (SELECT token_hash FROM sign_in_devices WHERE name_key = ? ORDER BY at DESC LIMIT ${DEVICES_PER_NAME})`,
        [name, name],
      );
    });
    return token;
  }

  /** Now and then, what is out of its time is removed: it counts for nothing any more. */
  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_MS) return;
    this.lastSweep = now;
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM sign_in_failures WHERE at <= ?', [now - this.limits.windowMs]);
      await tx.run('DELETE FROM sign_in_name_failures WHERE at <= ?', [now - this.limits.nameWindowMs]);
      await tx.run('DELETE FROM sign_up_attempts WHERE at <= ?', [now - this.limits.windowMs]);
      await tx.run('DELETE FROM sign_in_slowed WHERE next_at <= ?', [now]);
      await tx.run('DELETE FROM sign_in_known WHERE at <= ?', [now - this.limits.knownMs]);
      await tx.run('DELETE FROM sign_in_devices WHERE at <= ?', [now - this.limits.knownMs]);
    });
  }
}
