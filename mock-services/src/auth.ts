import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { addressGroup } from './addresses';
import { serviceBusy, unauthorized } from './http';

const SALT_BYTES = 16;
const KEY_BYTES = 32;
// Node's defaults (N=16384, r=8, p=1): about 50 ms a hash, plenty for a demo and cheap for resets.
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1 } as const;

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

/** Blocks the thread for one hash: for the seed and the test hooks, never for a request. */
export function hashPassword(
  password: string,
  salt: Buffer = randomBytes(SALT_BYTES),
): PasswordHash {
  return { salt, hash: scryptSync(password.normalize('NFC'), salt, KEY_BYTES, SCRYPT_OPTIONS) };
}

export interface HashingLimits {
  /** Hashes running at once on the thread pool. */
  running: number;
  /** Hashes waiting their turn; one more is refused with 503. */
  waiting: number;
  /** Hashes waiting for one address (an IPv6 /64); one more from it is refused with 503. */
  waitingPerAddress?: number;
}

/** Two at once leave the rest of the thread pool to file reads and compression. */
export const HASHING_LIMITS: Required<HashingLimits> = {
  running: 2,
  waiting: 100,
  waitingPerAddress: 4,
};

/** Whose hash a job is: waiting jobs take turns by address, slowed addresses after the others. */
export interface Turn {
  address: string;
  slowed?: boolean;
}

/**
 * Jobs that take their turn: a bounded number at once, a bounded number waiting, the rest
 * refused. The waiting take turns between addresses, so one address's flood makes the others
 * wait for one of its jobs at a time, not for all of them.
 */
export class HashQueue {
  private running = 0;
  private waiting = 0;
  /** Waiting jobs by address, in the order their addresses get a turn: the others', the slowed. */
  private readonly lines = [
    new Map<string, Array<() => void>>(),
    new Map<string, Array<() => void>>(),
  ] as const;

  constructor(private readonly limits: HashingLimits = HASHING_LIMITS) {}

  async run<T>(job: () => Promise<T>, turn: Turn = { address: '' }): Promise<T> {
    if (this.running >= this.limits.running) {
      const group = addressGroup(turn.address);
      const lines = this.lines[turn.slowed ? 1 : 0];
      const own = lines.get(group) ?? [];
      const fromAddress =
        (this.lines[0].get(group)?.length ?? 0) + (this.lines[1].get(group)?.length ?? 0);
      if (
        this.waiting >= this.limits.waiting ||
        fromAddress >= (this.limits.waitingPerAddress ?? Infinity)
      )
        throw serviceBusy();
      // The place of the job that ends is handed over, so none can slip in between.
      await new Promise<void>((resolve) => {
        own.push(resolve);
        if (!lines.has(group)) lines.set(group, own);
        this.waiting += 1;
      });
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      this.handOver();
    }
  }

  private handOver(): void {
    for (const lines of this.lines) {
      const first = lines.entries().next();
      if (first.done) continue;
      const [group, own] = first.value;
      const next = own.shift()!;
      // The address goes to the back of the round.
      lines.delete(group);
      if (own.length > 0) lines.set(group, own);
      this.waiting -= 1;
      next();
      return;
    }
    this.running -= 1;
  }
}

/** One queue for the process, as the thread pool is one. */
const hashing = new HashQueue();

/** scrypt on the thread pool, in its turn, so a request does not stall every other one while it hashes. */
function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  turn: Turn | undefined,
): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, length, SCRYPT_OPTIONS, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
    turn,
  );
}

/** The hash of a password typed in a request, computed off the main thread. */
export async function hashPasswordAsync(password: string, turn?: Turn): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES);
  return { salt, hash: await scryptAsync(password, salt, KEY_BYTES, turn) };
}

function matches(candidate: Buffer, stored: PasswordHash): boolean {
  return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
}

/** Blocks the thread for one hash: for the service's start and for tests, never for a request. */
export function verifyPassword(password: string, stored: PasswordHash): boolean {
  const candidate = scryptSync(
    password.normalize('NFC'),
    stored.salt,
    stored.hash.length,
    SCRYPT_OPTIONS,
  );
  return matches(candidate, stored);
}

// Only the seed's fixed passwords are memoised, so a reset does not pay scrypt again each time.
const seedHashes = new Map<string, PasswordHash>();
export function seedPasswordHash(username: string, password: string): PasswordHash {
  const key = `${username}\u0000${password}`;
  let stored = seedHashes.get(key);
  if (!stored) {
    stored = hashPassword(password);
    seedHashes.set(key, stored);
  }
  return stored;
}

/** Sets a user's password (used by the seed and by the password change). */
export function setUserPassword(
  db: Database,
  userId: number,
  password: string | PasswordHash,
): void {
  const stored = typeof password === 'string' ? hashPassword(password) : password;
  db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(
    stored.salt,
    stored.hash,
    userId,
  );
}

// A fixed hash to compare against when the user does not exist, so both paths cost one scrypt.
const dummyHash = hashPassword('utente inesistente');

function storedHash(
  db: Database,
  username: string,
): { id: number; stored: PasswordHash } | undefined {
  const row = db
    .prepare(
      'SELECT id, password_salt AS salt, password_hash AS hash FROM users WHERE username = ?',
    )
    .get(username) as { id: number; salt: Buffer | null; hash: Buffer | null } | undefined;
  return row?.salt && row.hash
    ? { id: row.id, stored: { salt: row.salt, hash: row.hash } }
    : undefined;
}

/** The user's id when the credentials match, null otherwise. Blocks: start and tests only. */
export function checkCredentials(db: Database, username: string, password: string): number | null {
  const found = storedHash(db, username);
  if (!found) {
    verifyPassword(password, dummyHash);
    return null;
  }
  return verifyPassword(password, found.stored) ? found.id : null;
}

/** `checkCredentials` for a request: the hash runs on the thread pool. */
export async function verifyCredentials(
  db: Database,
  username: string,
  password: string,
  turn?: Turn,
): Promise<number | null> {
  const found = storedHash(db, username);
  // An unknown name costs one hash too, so the time taken does not tell who is registered.
  const candidate = await scryptAsync(
    password,
    (found ?? { stored: dummyHash }).stored.salt,
    KEY_BYTES,
    turn,
  );
  return found && matches(candidate, found.stored) ? found.id : null;
}

function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** Opens a session and returns its token; only the token's hash is stored. */
export function createSession(
  db: Database,
  userId: number,
  ttlMs: number,
  now = Date.now(),
): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash(token), userId, now, now + ttlMs);
  return token;
}

export interface Session {
  userId: number;
  username: string;
}

/**
 * The session of a request, from its token and the user name that came with it. Any doubt
 * (no token, unknown, expired, another user's name) is the same refusal, with the text the
 * client recognises as an ended session.
 */
export function checkSession(
  db: Database,
  token: string | undefined,
  username: string | undefined,
  now = Date.now(),
): Session {
  // Checked at run time too: a repeated query field arrives as a list, whatever the types say.
  if (typeof token !== 'string' || token === '' || typeof username !== 'string')
    throw unauthorized();
  // The lookup is by hash, so the token's text is never compared byte by byte.
  const row = db
    .prepare(
      `SELECT s.user_id AS userId, s.expires_at AS expiresAt, u.username AS username
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ?`,
    )
    .get(tokenHash(token)) as { userId: number; expiresAt: number; username: string } | undefined;
  if (!row || row.expiresAt <= now) throw unauthorized();
  const given = Buffer.from(username, 'utf8');
  const own = Buffer.from(row.username, 'utf8');
  if (given.length !== own.length || !timingSafeEqual(given, own)) throw unauthorized();
  return { userId: row.userId, username: row.username };
}

/** Ends every session of the user but the one with this token; the number ended. */
export function endOtherSessions(db: Database, userId: number, keptToken: string): number {
  return db
    .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
    .run(userId, tokenHash(keptToken)).changes;
}

export function expireAllSessions(db: Database, now = Date.now()): number {
  return db.prepare('UPDATE sessions SET expires_at = ? WHERE expires_at > ?').run(now, now)
    .changes;
}

export function deleteExpiredSessions(db: Database, now = Date.now()): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
}
