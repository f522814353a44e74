import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Session } from './auth';
import type { BodyKind, FormFields } from './http';
import type { SeedData } from '../seed/index';
import type { Throttle } from './throttle';
import { core } from './ops/core';
import { calendar } from './ops/calendar';
import { planning } from './ops/planning';
import { profile } from './ops/profile';
import { notices } from './ops/notices';
import { reports } from './ops/reports';
import { courses } from './ops/courses';

/** What every module's seed receives: the seed data set and the demo credentials in force. */
export interface SeedContext {
  data: SeedData;
  demoUsername: string;
  demoPassword: string;
}

/** Settings of a running service that operations may need. */
export interface ServiceConfig {
  tokenTtlMs: number;
  testMode: boolean;
  /** The server console: operator notices such as password recovery requests. Never tokens or passwords. */
  notice(line: string): void;
  /** Attempts counted per account and per address; a test reset clears them. */
  throttle: { login: Throttle; recovery: Throttle };
}

/**
 * How a call is authenticated: the session headers (`Authorization` + `username`), the query
 * fields `token` + `username` (the attachment download), or not at all (login, recovery).
 */
export type AuthKind = 'headers' | 'query' | 'none';

export interface OperationCall<A extends AuthKind = 'headers'> {
  db: Database;
  config: ServiceConfig;
  session: A extends 'none' ? null : Session;
  /** Form fields; empty unless the body was form-encoded. */
  form: FormFields;
  /** The decoded JSON body; `{}` when there was none. Validate it with the readers of http.ts. */
  json: unknown;
  /** Path segments named in `params`. */
  params: Record<string, string>;
  query: Record<string, string | undefined>;
  request: FastifyRequest;
  reply: FastifyReply;
  now: number;
}

export interface OperationDef<A extends AuthKind = 'headers'> {
  /** The name after the mount, e.g. 'getUser' or 'getUserJobs/calendar'. */
  name: string;
  /** Path segments after the name, e.g. ['calendarId', 'eventId']. */
  params?: string[];
  /** POST unless said otherwise. */
  method?: 'POST' | 'GET';
  /** 'headers' unless said otherwise. */
  auth?: A;
  /** The body kind the operation requires: 'form' and 'json' refuse other content types with 415. Default 'none'. */
  body?: BodyKind;
  /**
   * Runs inside one SQLite transaction, so a validation error thrown half-way changes nothing;
   * it must then be synchronous. Set false for a handler that must await (it then owns its atomicity).
   */
  transaction?: boolean;
  /**
   * Return the answer object (sent as JSON), or send through `call.reply` yourself and return the
   * reply: the transaction then still commits what the handler wrote.
   */
  handler(call: OperationCall<A>): unknown;
}

export interface OperationApi {
  db: Database;
  config: ServiceConfig;
  operation<A extends AuthKind = 'headers'>(def: OperationDef<A>): void;
}

export interface TestHookCall {
  db: Database;
  /** The decoded JSON body; `{}` when there was none. */
  body: unknown;
  query: Record<string, string | undefined>;
  reply: FastifyReply;
}

export interface TestHookApi {
  db: Database;
  /** Adds a hook at `/__test/{path}`; the answer is sent as JSON. Exists only in test mode. */
  hook(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    handler: (call: TestHookCall) => unknown,
  ): void;
}

export interface ServiceModule {
  name: string;
  /** SQL run at every start: use CREATE TABLE IF NOT EXISTS. Tables may reference those of earlier modules. */
  schema: string;
  /**
   * Fills the module's tables from the seed; runs inside the seeding transaction, after earlier
   * modules. `now` is the moment of seeding: data laid around "today" takes its day from it.
   */
  seed(db: Database, ctx: SeedContext, now: number): void;
  register(api: OperationApi): void;
  testHooks?(api: TestHookApi): void;
}

/** Every module of the service, in schema and seed order. */
export const modules: ServiceModule[] = [
  core,
  calendar,
  planning,
  profile,
  notices,
  reports,
  courses,
];
