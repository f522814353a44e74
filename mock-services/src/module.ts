/**
 * What a module of the demo service is, and what its routes see. Types only: the operation
 * modules import this file, and it imports none of them.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import type { Session } from './auth';
import type { BodyKind } from './http';
import type { SeedData } from '../seed/index';
import type { Throttle } from './throttle';
import type { ServiceClock } from './clock';

/** What every module's seed receives: the seed data set and the demo credentials in force. */
export interface SeedContext {
  data: SeedData;
  demoUsername: string;
  demoPassword: string;
}

/** Settings of a running service that operations may need. */
export interface ServiceConfig {
  tokenTtlMs: number;
  /** The server console: operator notices such as password recovery requests. Never tokens or passwords. */
  notice(line: string): void;
  /** The authentication log (authLog.ts): a line per login, failure, lock and password change. */
  authLog(line: string): void;
  /** Attempts counted per account and per address; a test reset clears them. */
  throttle: { login: Throttle; recovery: Throttle };
  /** How a deliberate wait waits (a slowed attempt); tests pass one that records it. */
  pause(ms: number): Promise<void>;
  /** What every operation takes as "now" (`request.now`). */
  clock: ServiceClock;
}

/**
 * How a call is authenticated: the session headers (`Authorization` + `username`), the query
 * fields `token` + `username` (the attachment download), or not at all (login, recovery).
 */
export type AuthKind = 'headers' | 'query' | 'none';

/**
 * A group of operations. `operations` is a fastify plugin registered under the operations'
 * path: each route names the operation, declares in its `config` how it is authenticated and
 * which body kind it takes, and its body's JSON schema where there is one (see operations.ts).
 */
export interface ServiceModule {
  name: string;
  /** SQL run at every start: use CREATE TABLE IF NOT EXISTS. Tables may reference those of earlier modules. */
  schema: string;
  /**
   * Fills the module's tables from the seed; runs inside the seeding transaction, after earlier
   * modules. `now` is the moment of seeding: data laid around "today" takes its day from it.
   */
  seed(db: Database, ctx: SeedContext, now: number): void;
  operations: FastifyPluginAsync;
  /** Hooks under `/__test/`, registered in test mode only; a body comes decoded from JSON. */
  testHooks?: FastifyPluginAsync;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    service: ServiceConfig;
  }
  interface FastifyRequest {
    /** The caller's session; only on routes whose `auth` is not 'none'. */
    readonly session: Session;
    /** The instant the call is handled at, the same for every rule it meets. */
    now: number;
  }
  interface FastifyContextConfig {
    /** The operation's name, e.g. 'getUserJobs/calendar'; set when the route is added. */
    operation?: string;
    /** 'headers' unless said otherwise. */
    auth?: AuthKind;
    /** The body kind the operation requires: 'form' and 'json' refuse other content types with 415. Default 'none'. */
    body?: BodyKind;
    /**
     * Whether the handler runs inside one SQLite transaction, so a refusal thrown half-way
     * changes nothing: the operations' default, read by the database plugin's hooks. The handler
     * must then be synchronous. False for a handler that must await (a password hash): it then
     * opens its own transaction for its writes, after the awaits.
     */
    transaction?: boolean;
  }
}
