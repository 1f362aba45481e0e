import { randomBytes } from 'node:crypto';
import { ApiError, Code } from './apiError';
import type { DB } from './db';

export interface ThrottleLimits {
  /** Failed sign-ins allowed for one name within the window. */
  perName: number;
  /** Failed sign-ins allowed from one address within the window, whatever the names. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = { perName: 10, perAddress: 50, windowMs: 15 * 60 * 1000 };

/** Names and addresses remembered at most; the oldest are forgotten first. */
const MAX_TRACKED = 100_000;

export interface Attempt {
  failed(): void | Promise<void>;
  succeeded(): void | Promise<void>;
}

/** Counts sign-in attempts; `begin` refuses with SIGN_IN_THROTTLED over a limit. */
export interface SignInLimiter {
  begin(name: string, address: string): Attempt | Promise<Attempt>;
}

/** The refusal over a limit; `oldest` is the counted attempt whose leaving the window lets one in. */
function throttled(oldest: number, limits: ThrottleLimits, now: number): ApiError {
  const seconds = Math.max(1, Math.ceil((oldest + limits.windowMs - now) / 1000));
  const minutes = Math.ceil(seconds / 60);
  return new ApiError(
    Code.SIGN_IN_THROTTLED,
    `too many sign-in attempts; try again in ${seconds < 60 ? `${seconds} seconds` : `${minutes} minutes`}`,
  );
}

/** The attempt that must leave the window before another is let in, if a limit is reached. */
function blocking(names: readonly number[], addresses: readonly number[], limits: ThrottleLimits) {
  const wait = Math.max(
    names.length >= limits.perName ? names[names.length - limits.perName] : -Infinity,
    addresses.length >= limits.perAddress ? addresses[addresses.length - limits.perAddress] : -Infinity,
  );
  return wait > -Infinity ? wait : undefined;
}

/**
 * Counts sign-in attempts per name and per address in a sliding window. An attempt counts from
 * the moment it begins, so a burst of parallel guesses cannot slip in before the first failure is
 * known; a success gives its slot back and clears the name's failures.
 */
export class SignInThrottle implements SignInLimiter {
  private readonly byName = new Map<string, number[]>();
  private readonly byAddress = new Map<string, number[]>();

  constructor(
    private readonly limits: ThrottleLimits = DEFAULT_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {}

  /** Refuses with SIGN_IN_THROTTLED over a limit; otherwise counts the attempt. */
  begin(name: string, address: string): Attempt {
    const now = this.now();
    const names = this.recent(this.byName, name, now);
    const addresses = this.recent(this.byAddress, address, now);
    const wait = blocking(names, addresses, this.limits);
    if (wait !== undefined) throw throttled(wait, this.limits, now);
    names.push(now);
    addresses.push(now);
    this.remember(this.byName, name, names);
    this.remember(this.byAddress, address, addresses);
    let settled = false;
    return {
      failed: () => {
        settled = true;
      },
      succeeded: () => {
        if (settled) return;
        settled = true;
        this.byName.delete(name);
        const list = this.byAddress.get(address);
        const at = list?.lastIndexOf(now) ?? -1;
        if (list && at >= 0) list.splice(at, 1);
      },
    };
  }

  private recent(map: Map<string, number[]>, key: string, now: number): number[] {
    const list = map.get(key) ?? [];
    const from = now - this.limits.windowMs;
    let drop = 0;
    while (drop < list.length && list[drop] <= from) drop++;
    return drop > 0 ? list.slice(drop) : list;
  }

  private remember(map: Map<string, number[]>, key: string, list: number[]): void {
    map.delete(key);
    map.set(key, list);
    while (map.size > MAX_TRACKED) map.delete(map.keys().next().value as string);
  }
}

/** Attempts older than the window are swept out this often. */
const SWEEP_MS = 60_000;

/**
 * The same counting kept in the database, for server instances that share one: an attempt on any
 * of them counts on all. Each attempt holds the locks of its name and its address while it counts
 * and is counted, so parallel guesses sent to several instances gain nothing either.
 */
export class DatabaseSignInThrottle implements SignInLimiter {
  private lastSweep = 0;

  constructor(
    private readonly db: DB,
    private readonly limits: ThrottleLimits = DEFAULT_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {}

  async begin(name: string, address: string): Promise<Attempt> {
    const now = this.now();
    const from = now - this.limits.windowMs;
    const attempt = randomBytes(12).toString('base64url');
    await this.sweep(now, from);
    await this.db.transaction(async (tx) => {
      // Always the name before the address, so two attempts never wait for each other in a ring.
      await tx.lock(`sign-in name ${name}`);
      await tx.lock(`sign-in address ${address}`);
      const times = async (kind: string, key: string) =>
        (
          await tx.all<{ at: number }>(
            'SELECT at FROM sign_in_attempts WHERE kind = ? AND key = ? AND at > ? ORDER BY at',
            [kind, key, from],
          )
        ).map((row) => row.at);
      const wait = blocking(await times('name', name), await times('address', address), this.limits);
      if (wait !== undefined) throw throttled(wait, this.limits, now);
      await tx.run(
        "INSERT INTO sign_in_attempts (attempt, kind, key, at) VALUES (?, 'name', ?, ?), (?, 'address', ?, ?)",
        [attempt, name, now, attempt, address, now],
      );
    });
    let settled = false;
    return {
      failed: () => {
        settled = true;
      },
      succeeded: async () => {
        if (settled) return;
        settled = true;
        // The name's failures are cleared; the address gets this attempt's slot back.
        await this.db.run(
          "DELETE FROM sign_in_attempts WHERE (kind = 'name' AND key = ?) OR (kind = 'address' AND attempt = ?)",
          [name, attempt],
        );
      },
    };
  }

  /** Attempts out of the window count for nothing: now and then they are removed. */
  private async sweep(now: number, from: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_MS) return;
    this.lastSweep = now;
    await this.db.run('DELETE FROM sign_in_attempts WHERE at <= ?', [from]);
  }
}
