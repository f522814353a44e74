/**
 * Attempts of login and of password recovery. The lock is kept for the pair of an account and an
 * address, so a stranger's failures lock out the stranger, never the owner logging in from
 * elsewhere. Beside it, rates: each address, and the service as a whole, get a bucket of checks
 * that refills at a stated pace; an address that fails on many accounts is slowed and checked
 * one attempt at a time; an account failed on from many addresses is rationed as a whole, but
 * only for the addresses that never logged in to it, so its owner still gets in.
 */
import { addressGroup } from './addresses';

/** A token bucket: `burst` at once, then `perMinute` more each minute. */
export interface Rate {
  burst: number;
  perMinute: number;
}

export interface ThrottleLimits {
  /** Failures one address may make on one account before it must wait. */
  perPair: number;
  /** The pair's wait after its last free failure; it doubles with each further one. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** Checks from one address (an IPv6 address counts by its /64); a success gives its back. */
  address: Rate;
  /** Checks of the whole service, but those of an address on an account it logged in to before. */
  global: Rate;
  /** Failures from one address, over every account, before it is slowed. */
  perAddress: number;
  /** How long a slowed address's attempt waits before it is checked; one at a time. */
  slowDownMs: number;
  /** Failures on one account, from every address, before strangers to it share `account`. */
  perAccount: number;
  /** What the addresses that never logged in to a rationed account get between them. */
  account: Rate;
  /** A count left alone this long starts again from nothing. */
  forgetAfterMs: number;
}

export const LOGIN_LIMITS: ThrottleLimits = {
  perPair: 5,
  firstWaitMs: 1000,
  maxWaitMs: 15 * 60_000,
  // A training evening: thirty volunteers on one network, some mistyping, within five minutes.
  address: { burst: 30, perMinute: 10 },
  global: { burst: 300, perMinute: 300 },
  perAddress: 20,
  slowDownMs: 1000,
  perAccount: 50,
  account: { burst: 5, perMinute: 2 },
  forgetAfterMs: 60 * 60_000,
};

/** Names are cut before they become keys or log lines. */
export const MAX_NAME_LENGTH = 64;
/**
 * Beyond this many keys in one table its least recently used are dropped, so a flood of invented
 * names cannot fill memory. Each kind of key has its own table: names never push out addresses.
 */
export const MAX_KEYS = 30_000;
/** Successful logins remembered, as pairs of account and address. */
export const MAX_KNOWN_PAIRS = 100_000;

export interface AttemptKeys {
  account: string;
  address: string;
}

/** How a checked attempt ended; `withdrawn`: it was never checked (the service was too busy). */
export type Outcome = 'succeeded' | 'failed' | 'withdrawn';

/**
 * What an attempt may do: nothing for `refusedForMs` more (it is then not counted), or go on
 * after `slowDownMs`, then say how it ended, once.
 */
export interface Verdict {
  refusedForMs: number;
  slowDownMs: number;
  settle(outcome: Outcome): void;
}

class Bucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rate: Rate,
    now: number,
  ) {
    this.tokens = rate.burst;
    this.at = now;
  }

  private refill(now: number): void {
    const gained = ((now - this.at) * this.rate.perMinute) / 60_000;
    this.tokens = Math.min(this.rate.burst, this.tokens + Math.max(0, gained));
    this.at = now;
  }

  /** 0 when a token is there to take, else how long until one is. */
  waitMs(now: number): number {
    this.refill(now);
    if (this.tokens >= 1) return 0;
    return this.rate.perMinute > 0
      ? Math.ceil(((1 - this.tokens) * 60_000) / this.rate.perMinute)
      : Infinity;
  }

  take(): void {
    this.tokens -= 1;
  }

  giveBack(): void {
    this.tokens = Math.min(this.rate.burst, this.tokens + 1);
  }

  full(now: number): boolean {
    this.refill(now);
    return this.tokens >= this.rate.burst;
  }
}

interface Count {
  count: number;
  last: number;
}

interface AddressEntry extends Count {
  bucket: Bucket;
  inFlight: boolean;
}

interface AccountEntry extends Count {
  bucket: Bucket;
}

interface PairEntry extends Count {
  /** No attempt is let through before this instant. */
  until: number;
}

/** A table of keys that forgets the least recently used first, those still holding back aside. */
class Table<E extends Count> {
  readonly entries = new Map<string, E>();

  constructor(
    private readonly create: (now: number) => E,
    private readonly forgetAfterMs: number,
    private readonly holding: (entry: E, now: number) => boolean,
  ) {}

  get(key: string, now: number): E {
    let entry = this.entries.get(key);
    if (entry && now - entry.last > this.forgetAfterMs && !this.holding(entry, now)) {
      this.entries.delete(key);
      entry = undefined;
    }
    if (entry) {
      // Map order is the order of use: the least recently used come first.
      this.entries.delete(key);
    } else {
      if (this.entries.size >= MAX_KEYS) this.prune(now);
      entry = this.create(now);
    }
    this.entries.set(key, entry);
    return entry;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size < MAX_KEYS * 0.9) return;
      if (!this.holding(entry, now)) this.entries.delete(key);
    }
    // Every key still holds back: the oldest go all the same, memory comes first.
    for (const key of this.entries.keys()) {
      if (this.entries.size < MAX_KEYS) return;
      this.entries.delete(key);
    }
  }
}

/**
 * Counts attempts. An attempt is counted before it is checked, so guesses sent in parallel
 * cannot all slip in before the first one fails; a success takes its own back.
 */
export class Throttle {
  private readonly pairs: Table<PairEntry>;
  private readonly accounts: Table<AccountEntry>;
  private readonly addresses: Table<AddressEntry>;
  private global: Bucket;
  /** Pairs of account and address that logged in, oldest first. */
  private readonly known = new Set<string>();

  constructor(private readonly limits: ThrottleLimits) {
    const forget = limits.forgetAfterMs;
    this.pairs = new Table<PairEntry>(
      (now) => ({ count: 0, last: now, until: 0 }),
      forget,
      (e, now) => e.until > now,
    );
    this.accounts = new Table<AccountEntry>(
      (now) => ({ count: 0, last: now, bucket: new Bucket(limits.account, now) }),
      forget,
      (e, now) => !e.bucket.full(now),
    );
    this.addresses = new Table<AddressEntry>(
      (now) => ({ count: 0, last: now, bucket: new Bucket(limits.address, now), inFlight: false }),
      forget,
      (e, now) => e.inFlight || !e.bucket.full(now),
    );
    this.global = new Bucket(limits.global, 0);
  }

  attempt(keys: AttemptKeys, now: number): Verdict {
    const { account, address, pairKey } = this.keysOf(keys);
    const pair = this.pairs.get(pairKey, now);
    const refused = (ms: number): Verdict => ({
      refusedForMs: ms,
      slowDownMs: 0,
      settle: () => {},
    });
    if (pair.until > now) return refused(pair.until - now);
    const fromAddress = this.addresses.get(address, now);
    // Counted with this attempt: over the number, slowed.
    const slowed = fromAddress.count + 1 > this.limits.perAddress;
    if (slowed && fromAddress.inFlight) return refused(this.limits.slowDownMs);
    const onAccount = this.accounts.get(account, now);
    const known = this.known.has(pairKey);
    const rationed = !known && onAccount.count + 1 > this.limits.perAccount;
    const taken = [
      fromAddress.bucket,
      ...(rationed ? [onAccount.bucket] : []),
      ...(known ? [] : [this.global]),
    ];
    const wait = Math.max(...taken.map((b) => b.waitMs(now)));
    if (wait > 0) return refused(wait);
    for (const bucket of taken) bucket.take();

    const counted = [pair, onAccount, fromAddress];
    for (const entry of counted) {
      entry.count += 1;
      entry.last = now;
    }
    // The attempt that uses up the pair's free ones starts its first wait.
    const over = pair.count - this.limits.perPair;
    if (over >= 0)
      pair.until = now + Math.min(this.limits.maxWaitMs, this.limits.firstWaitMs * 2 ** over);
    if (slowed) fromAddress.inFlight = true;
    let settled = false;
    return {
      refusedForMs: 0,
      slowDownMs: slowed ? this.limits.slowDownMs : 0,
      settle: (outcome) => {
        if (settled) return;
        settled = true;
        if (slowed) fromAddress.inFlight = false;
        if (outcome === 'failed') return;
        // Neither a success nor an attempt never checked counts as a failure anywhere.
        for (const entry of counted) if (entry.count > 0) entry.count -= 1;
        for (const bucket of taken) bucket.giveBack();
        if (pair.count < this.limits.perPair) pair.until = 0;
        if (outcome === 'succeeded') {
          this.pairs.entries.delete(pairKey);
          this.known.delete(pairKey);
          this.known.add(pairKey);
          if (this.known.size > MAX_KNOWN_PAIRS)
            this.known.delete(this.known.values().next().value!);
        }
      },
    };
  }

  clear(): void {
    for (const table of [this.pairs, this.accounts, this.addresses]) table.entries.clear();
    this.known.clear();
    this.global = new Bucket(this.limits.global, 0);
  }

  private keysOf(keys: AttemptKeys) {
    const account = keys.account.slice(0, MAX_NAME_LENGTH);
    const address = addressGroup(keys.address);
    return { account, address, pairKey: `${address}\u0000${account}` };
  }
}
