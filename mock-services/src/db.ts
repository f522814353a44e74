import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import type { SeedContext, ServiceModule } from './module';
import { checkCredentials, setUserPassword } from './auth';
import { DEMO_USER_ID } from '../seed/core';
import { moveToToday, readAnchorDay, recordAnchorDay } from './anchor';

const META_SCHEMA =
  'CREATE TABLE IF NOT EXISTS service_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)';

/**
 * A demo database built from another schema or seed would answer with missing tables or stale
 * data; the fingerprint tells, and such a database is rebuilt from the seed.
 */
function fingerprint(modules: readonly ServiceModule[], ctx: SeedContext): string {
  const hash = createHash('sha256');
  for (const m of modules) hash.update(`${m.name}\u0000${m.schema}\u0000`);
  hash.update(JSON.stringify(ctx.data));
  return hash.digest('hex');
}

function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Names of the data tables, read from the schema itself. */
function dataTables(db: Db): string[] {
  return (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as {
      name: string;
    }[]
  )
    .map((r) => r.name)
    .filter((n) => n !== 'service_meta');
}

function withoutForeignKeys(db: Db, work: () => void): void {
  // The pragma has no effect inside a transaction, so it wraps the transaction.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(work)();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

function seedAll(db: Db, modules: readonly ServiceModule[], ctx: SeedContext, now: number): void {
  for (const m of modules) m.seed(db, ctx, now);
  const violations = db.pragma('foreign_key_check') as unknown[];
  if (violations.length > 0)
    throw new Error(`Il seed viola ${violations.length} vincoli di chiave esterna`);
  recordAnchorDay(db, now);
}

function applySchemas(db: Db, modules: readonly ServiceModule[]): void {
  for (const m of modules) if (m.schema.trim() !== '') db.exec(m.schema);
}

/**
 * `now` is the clock of this start: a new database is seeded around its day, a kept one moves
 * its dates forward to its week.
 */
export function openDatabase(
  file: string,
  modules: readonly ServiceModule[],
  ctx: SeedContext,
  now = Date.now(),
): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(META_SCHEMA);

  const wanted = fingerprint(modules, ctx);
  const stored = db.prepare("SELECT value FROM service_meta WHERE key = 'fingerprint'").get() as
    { value: string } | undefined;
  // A database without an anchor day predates it: how far its dates lag is unknown.
  if (stored?.value !== wanted || readAnchorDay(db) === null) {
    withoutForeignKeys(db, () => {
      for (const t of dataTables(db)) db.exec(`DROP TABLE ${quoteName(t)}`);
      applySchemas(db, modules);
      seedAll(db, modules, ctx, now);
      db.prepare("INSERT OR REPLACE INTO service_meta (key, value) VALUES ('fingerprint', ?)").run(
        wanted,
      );
    });
  } else {
    applySchemas(db, modules);
    moveToToday(db, now);
    ensureDemoCredentials(db, ctx);
  }
  return db;
}

/** The credentials printed at start must work, even after a password change in an earlier run. */
function ensureDemoCredentials(db: Db, ctx: SeedContext): void {
  if (checkCredentials(db, ctx.demoUsername, ctx.demoPassword) === DEMO_USER_ID) return;
  db.transaction(() => {
    // Free the name if another record holds it, then give it to the demo volunteer.
    db.prepare(
      "UPDATE users SET username = username || '.' || id WHERE username = ? AND id <> ?",
    ).run(ctx.demoUsername, DEMO_USER_ID);
    db.prepare('UPDATE users SET username = ? WHERE id = ?').run(ctx.demoUsername, DEMO_USER_ID);
    setUserPassword(db, DEMO_USER_ID, ctx.demoPassword);
  })();
}

/** Puts every table back to the seed, laid around the day of `now`; sessions go too. */
export function resetDatabase(
  db: Db,
  modules: readonly ServiceModule[],
  ctx: SeedContext,
  now = Date.now(),
): void {
  withoutForeignKeys(db, () => {
    for (const t of dataTables(db)) db.exec(`DELETE FROM ${quoteName(t)}`);
    const hasSequence = db
      .prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'")
      .get();
    if (hasSequence) db.exec('DELETE FROM sqlite_sequence');
    seedAll(db, modules, ctx, now);
  });
}
