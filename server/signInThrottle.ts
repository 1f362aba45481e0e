import { ApiError, Code } from './apiError';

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
  failed(): void;
  succeeded(): void;
}

/**
 * Counts sign-in attempts per name and per address in a sliding window. An attempt counts from
 * the moment it begins, so a burst of parallel guesses cannot slip in before the first failure is
 * known; a success gives its slot back and clears the name's failures.
 */
export class SignInThrottle {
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
    const wait = Math.max(
      names.length >= this.limits.perName ? names[names.length - this.limits.perName] : -Infinity,
      addresses.length >= this.limits.perAddress
        ? addresses[addresses.length - this.limits.perAddress]
        : -Infinity,
    );
    if (wait > -Infinity) {
      const seconds = Math.max(1, Math.ceil((wait + this.limits.windowMs - now) / 1000));
      const minutes = Math.ceil(seconds / 60);
      throw new ApiError(
        Code.SIGN_IN_THROTTLED,
        `too many sign-in attempts; try again in ${seconds < 60 ? `${seconds} seconds` : `${minutes} minutes`}`,
      );
    }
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
