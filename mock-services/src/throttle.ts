/**
 * Attempts of login and of password recovery. The lock is kept for the pair of an account and an
 * address, so a stranger's failures lock out the stranger, never the owner logging in from
 * elsewhere. An account that many addresses fail on, and an address that fails on many accounts,
 * are only slowed: each further attempt waits a moment before it is checked.
 */
export interface ThrottleLimits {
  /** Failures one address may make on one account before it must wait. */
  perPair: number;
  /** The pair's wait after its last free failure; it doubles with each further one. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** Failures on one account, from every address, before each attempt on it is slowed. */
  perAccount: number;
  /** Failures from one address, over every account, before each of its attempts is slowed. */
  perAddress: number;
  /** How long a slowed attempt waits before it is checked. */
  slowDownMs: number;
  /** A key left alone this long starts again from nothing. */
  forgetAfterMs: number;
}

export const LOGIN_LIMITS: ThrottleLimits = {
  perPair: 5,
  firstWaitMs: 1000,
  maxWaitMs: 15 * 60_000,
  perAccount: 100,
  perAddress: 20,
  slowDownMs: 1000,
  forgetAfterMs: 60 * 60_000,
};

interface Entry {
  count: number;
  /** No attempt is let through before this instant. */
  until: number;
  last: number;
}

/** Beyond this many keys the oldest are dropped, so a flood of invented names cannot fill memory. */
const MAX_KEYS = 30_000;
/** Names are cut before they become keys or log lines. */
export const MAX_NAME_LENGTH = 64;

export interface AttemptKeys {
  account: string;
  address: string;
}

/** What an attempt may do: nothing for `refusedForMs` more (it is then not counted), or go on after `slowDownMs`. */
export interface Verdict {
  refusedForMs: number;
  slowDownMs: number;
}

/**
 * Counts attempts. An attempt is counted before it is checked, so guesses sent in parallel
 * cannot all slip in before the first one fails; a success takes its own back.
 */
export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly limits: ThrottleLimits) {}

  attempt(keys: AttemptKeys, now: number): Verdict {
    const account = keys.account.slice(0, MAX_NAME_LENGTH);
    const pair = this.entry(`pair:${keys.address}\u0000${account}`, now);
    if (pair.until > now) return { refusedForMs: pair.until - now, slowDownMs: 0 };
    const onAccount = this.entry(`account:${account}`, now);
    const fromAddress = this.entry(`address:${keys.address}`, now);
    for (const entry of [pair, onAccount, fromAddress]) {
      entry.count += 1;
      entry.last = now;
    }
    // The attempt that uses up the pair's free ones starts its first wait.
    const over = pair.count - this.limits.perPair;
    if (over >= 0)
      pair.until = now + Math.min(this.limits.maxWaitMs, this.limits.firstWaitMs * 2 ** over);
    const slowed =
      onAccount.count > this.limits.perAccount || fromAddress.count > this.limits.perAddress;
    return { refusedForMs: 0, slowDownMs: slowed ? this.limits.slowDownMs : 0 };
  }

  /** A success: the pair starts again, and the attempt no longer counts as a failure anywhere. */
  succeeded(keys: AttemptKeys): void {
    const account = keys.account.slice(0, MAX_NAME_LENGTH);
    this.entries.delete(`pair:${keys.address}\u0000${account}`);
    for (const key of [`account:${account}`, `address:${keys.address}`]) {
      const entry = this.entries.get(key);
      if (entry && entry.count > 0) entry.count -= 1;
    }
  }

  /** An attempt that was never checked (the service was too busy): it counts nowhere. */
  withdrawn(keys: AttemptKeys): void {
    const account = keys.account.slice(0, MAX_NAME_LENGTH);
    const pair = this.entries.get(`pair:${keys.address}\u0000${account}`);
    for (const key of [
      `pair:${keys.address}\u0000${account}`,
      `account:${account}`,
      `address:${keys.address}`,
    ]) {
      const entry = this.entries.get(key);
      if (entry && entry.count > 0) entry.count -= 1;
    }
    if (pair && pair.count < this.limits.perPair) pair.until = 0;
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
