/**
 * The database as a plugin: opened (and seeded or moved to today) when the service starts,
 * decorated as `app.db`, closed with the service. A route that declares `config.transaction`
 * runs its handler in one SQLite transaction, opened by a hook just before the handler and ended
 * by the hooks that follow it: committed once the answer is on its way, rolled back on a throw.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { SeedContext, ServiceModule } from './module';
import { openDatabase } from './db';

export interface DatabaseOptions {
  /** The SQLite file; none: a fresh temporary one, removed when the service closes. */
  file?: string;
  modules: readonly ServiceModule[];
  seed: SeedContext;
  /** The instant a new database is laid around, or a kept one moved to. */
  now: number;
}

export const database = fp<DatabaseOptions>(
  async (app, options) => {
    const tempDir = options.file
      ? undefined
      : fs.mkdtempSync(path.join(os.tmpdir(), 'demo-service-'));
    const file = options.file ?? path.join(tempDir!, 'test.sqlite');
    const db = openDatabase(file, options.modules, options.seed, options.now);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
      if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
    });

    // Callback hooks, each ending at once: nothing else runs between the transaction's first
    // statement and its end, since a synchronous handler and these hooks follow each other in
    // one stretch. The commit comes first of all onSend hooks, before any of them awaits.
    const open = new WeakSet<FastifyRequest>();
    app.addHook('preHandler', (request, _reply, done) => {
      if (request.routeOptions.config.transaction !== true) return done();
      if (db.inTransaction) return done(new Error(`${request.url}: una transazione è già aperta`));
      db.exec('BEGIN');
      open.add(request);
      done();
    });
    app.addHook('onError', (request, _reply, _error, done) => {
      if (open.delete(request) && db.inTransaction) db.exec('ROLLBACK');
      done();
    });
    app.addHook('onSend', (request, _reply, payload, done) => {
      if (!open.delete(request)) return done(null, payload);
      try {
        db.exec('COMMIT');
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        return done(error as Error);
      }
      done(null, payload);
    });
  },
  { name: 'database' },
);
