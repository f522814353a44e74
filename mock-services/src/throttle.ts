/** How many attempts a key gets before it must wait, and how the wait grows. */
export interface ThrottleLimits {
  /** Attempts an account may make freely. */
  perAccount: number;
  /** Attempts one address may make freely, over all accounts (several volunteers may share one). */
  perAddress: number;
  /** The wait after the last free attempt; it doubles with each further one. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** A key left alone this long starts again from nothing. */
  forgetAfterMs: number;
}

export const LOGIN_LIMITS: ThrottleLimits = {
  perAccount: 5,
  perAddress: 20,
  firstWaitMs: 1000,
  maxWaitMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

interface Entry {
  count: number;
  /** No attempt is let through before this instant. */
  until: number;
  last: number;
}

/** Beyond this many keys the oldest are dropped, so a flood of invented names cannot fill memory. */
const MAX_KEYS = 10_000;
/** Names are cut before they become keys or log lines. */
export const MAX_NAME_LENGTH = 64;

export interface AttemptKeys {
  account: string;
  address: string;
}

/**
 * Counts attempts per account and per address. An attempt is counted before it is checked, so
 * guesses sent in parallel cannot all slip in before the first one fails.
 */
export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly limits: ThrottleLimits) {}

  /**
   * Milliseconds the caller must still wait (the attempt is then not counted), or 0 when the
   * attempt is let through and counted.
   */
  attempt(keys: AttemptKeys, now: number): number {
    const account = this.entry(`account:${keys.account.slice(0, MAX_NAME_LENGTH)}`, now);
    const address = this.entry(`address:${keys.address}`, now);
    const wait = Math.max(account.until, address.until) - now;
    if (wait > 0) return wait;
    this.count(account, this.limits.perAccount, now);
    this.count(address, this.limits.perAddress, now);
    return 0;
  }

  /** A success: the account starts again, and its attempt no longer counts against the address. */
  succeeded(keys: AttemptKeys): void {
    this.entries.delete(`account:${keys.account.slice(0, MAX_NAME_LENGTH)}`);
    const address = this.entries.get(`address:${keys.address}`);
    if (address && address.count > 0) address.count -= 1;
  }

  clear(): void {
    this.entries.clear();
  }

  private entry(key: string, now: number): Entry {
    let entry = this.entries.get(key);
    if (entry && now - entry.last > this.limits.forgetAfterMs && entry.until <= now) {
      this.entries.delete(key);
      entry = undefined;
    }
    if (!entry) {
      if (this.entries.size >= MAX_KEYS) this.prune(now);
      entry = { count: 0, until: 0, last: now };
      this.entries.set(key, entry);
    }
    return entry;
  }

  private count(entry: Entry, limit: number, now: number): void {
    entry.count += 1;
    entry.last = now;
    // The attempt that uses up the free ones starts the first wait.
    const over = entry.count - limit;
    if (over >= 0) {
      entry.until = now + Math.min(this.limits.maxWaitMs, this.limits.firstWaitMs * 2 ** over);
    }
  }

  /** Drops keys whose wait is over, then the oldest, until there is room. */
  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.until <= now) this.entries.delete(key);
      if (this.entries.size < MAX_KEYS / 2) return;
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size < MAX_KEYS) return;
      this.entries.delete(key);
    }
  }
}
