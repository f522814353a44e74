import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Socket } from 'node:net';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { checkSession } from './auth';
import { openDatabase, resetDatabase } from './db';
import { BODY_LIMIT, HttpError, badRequest, mediaType, parseBody, sendText } from './http';
import { compressTextAnswers, pagePolicy, securityHeaders, serveClient } from './hosting';
import { modules as defaultModules } from './operations';
import type {
  AuthKind,
  OperationApi,
  OperationCall,
  OperationDef,
  SeedContext,
  ServiceConfig,
  ServiceModule,
} from './operations';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_USERNAME,
  MOUNT,
  projectRoot,
  readSettings,
} from './settings';
import {
  POLICY_REPORTS_PATH,
  TestState,
  registerTestHooks,
  replacesAnswer,
  sendInjected,
} from './testHooks';
import { LOGIN_LIMITS, Throttle, type ThrottleLimits } from './throttle';
import type { RecordedRequest } from './testHooks';
import { seed } from '../seed/index';

export interface ServiceOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  host?: string;
  /** Enables the /__test/ hooks and the request recording; the database defaults to a fresh temporary file. */
  testMode?: boolean;
  dbFile?: string;
  wwwDir?: string;
  demoUsername?: string;
  demoPassword?: string;
  tokenTtlMs?: number;
  logger?: boolean;
  /** Where operator notices go (password recovery requests); console.log by default. */
  notice?: (line: string) => void;
  /** How injected delays wait; tests pass one they release themselves. */
  sleep?: (ms: number) => Promise<void>;
  /**
   * In test mode, the page's policy also names the test hooks as its report address, so that a
   * test sees the violations of every load, the first included, in browsers whose page listeners
   * it can only install after a load.
   */
  reportPolicyViolations?: boolean;
  /** Replaces the module list, for tests of the machinery itself. */
  modules?: ServiceModule[];
  /** Limits on connections; tests shorten them. */
  connections?: Partial<ConnectionLimits>;
  /** Attempts of `login` and of `passwordRecovery` before the caller must wait. */
  throttle?: { login?: ThrottleLimits; recovery?: ThrottleLimits };
}

export interface ConnectionLimits {
  /** Open connections at once; more are closed as they arrive. */
  max: number;
  /** Time to send the whole head of a request. */
  headersTimeoutMs: number;
  /** Time to send the whole request, body included. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
}

// A stalled connection must not hold a place for ever: 20,000 of them once locked everyone out.
export const CONNECTION_LIMITS: ConnectionLimits = {
  max: 1000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
};

export interface RunningService {
  /** e.g. "http://127.0.0.1:8080", without a trailing slash. */
  url: string;
  /** The path every operation is appended to: "/Velmar-Mock-Services/services/". */
  mount: string;
  db: Database;
  close(): Promise<void>;
}

interface RouteConfig {
  operation?: string;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function singleHeader(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A header the service acts on, when it came exactly once. Node keeps the first of a repeated
 * Authorization or Content-Type and drops the rest, so a repeated one counts as absent: either
 * copy could be the one meant.
 */
function onlyHeader(request: FastifyRequest, name: string): string | undefined {
  const raw = request.raw.rawHeaders;
  let value: string | undefined;
  let seen = 0;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    if (raw[i]!.toLowerCase() === name) {
      value = raw[i + 1];
      seen += 1;
    }
  }
  return seen === 1 ? value : undefined;
}

/** A query field as one text; a repeated one comes as a list and is refused by the caller. */
function queryText(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function operationOf(request: FastifyRequest): string | null {
  const configured = (request.routeOptions.config as RouteConfig | undefined)?.operation;
  if (configured) return configured;
  const pathname = request.url.split('?')[0]!;
  if (!pathname.startsWith(MOUNT)) return null;
  const rest = pathname.slice(MOUNT.length);
  try {
    return decodeURIComponent(rest) || null;
  } catch {
    return rest || null; // malformed escapes: keep the text as it came
  }
}

/** Test mode answers with raw bodies, passwords included, and lets anyone reset the data. */
function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function databaseFile(
  options: ServiceOptions,
  testMode: boolean,
): { dbFile: string; tempDir?: string } {
  if (options.dbFile) return { dbFile: options.dbFile };
  if (!testMode) return { dbFile: path.join(readSettings({}).dataDir, 'demo.sqlite') };
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-service-'));
  return { dbFile: path.join(tempDir, 'test.sqlite'), tempDir };
}

const CLIENT_ERROR_TEXTS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Tempo scaduto per la richiesta'],
  HPE_HEADER_OVERFLOW: [431, 'Intestazioni della richiesta troppo grandi'],
};

/**
 * A request Node's own parser refuses never reaches fastify: it is answered here, in the same
 * plain Italian text as every other refusal.
 */
function refuseUnreadable(
  headers: Record<string, string>,
): (error: Error & { code?: string }, socket: Socket) => void {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, text] = CLIENT_ERROR_TEXTS[error.code ?? ''] ?? [400, 'Richiesta non valida'];
    if (socket.writable) {
      const body = Buffer.from(text, 'utf8');
      const lines = [
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
        'Content-Type: text/plain; charset=utf-8',
        `Content-Length: ${body.length}`,
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
        'Connection: close',
      ];
      socket.write(`${lines.join('\r\n')}\r\n\r\n${text}`);
    }
    socket.destroy();
  };
}

function createApp(
  options: ServiceOptions,
  limits: ConnectionLimits,
  headers: Record<string, string>,
): FastifyInstance {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for late requests only this often; its default of 30 s would let them linger.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    clientErrorHandler: refuseUnreadable(headers),
    // Errors found before routing (a malformed path) would otherwise be answered in fastify's own JSON.
    frameworkErrors: (error, _request, reply) => {
      void sendText(
        reply,
        400,
        error.code === 'FST_ERR_BAD_URL' ? 'Indirizzo non valido' : 'Richiesta non valida',
      );
    },
    logger: options.logger
      ? {
          // Only method and path: the attachment download carries its token in the query.
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: req.url.split('?')[0],
            }),
          },
        }
      : false,
  });
  app.server.maxConnections = limits.max;
  return app;
}

/**
 * One parser for every content type: the raw text is kept for the request log, and each operation
 * decodes it itself (an empty JSON body, as getCalendarsHome sends it, must mean "no fields").
 */
function keepRawBodies(app: FastifyInstance, records: WeakMap<FastifyRequest, RecordedRequest>) {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    const recorded = records.get(request);
    if (recorded) recorded.body = body as string;
    done(null, body);
  });
}

function recordRequests(
  app: FastifyInstance,
  state: TestState,
  records: WeakMap<FastifyRequest, RecordedRequest>,
): void {
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith(MOUNT)) return;
    const hasBody =
      request.headers['content-length'] !== undefined && request.headers['content-length'] !== '0';
    const chunked = request.headers['transfer-encoding'] !== undefined;
    records.set(
      request,
      state.record({
        method: request.method,
        url: request.url,
        operation: operationOf(request),
        headers: { ...request.headers },
        contentType: singleHeader(request.headers['content-type']) ?? null,
        body: hasBody || chunked ? null : '',
      }),
    );
  });
}

/** Every refusal is a short Italian text; only faults of the service itself are logged. */
function answerRefusals(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      return sendText(reply, error.status, error.message);
    }
    const status = error.statusCode ?? 500;
    if (status === 413)
      return sendText(
        reply,
        413,
        `Corpo della richiesta troppo grande (massimo ${BODY_LIMIT / 1024} KB)`,
      );
    if (status === 415) return sendText(reply, 415, 'Tipo di contenuto non supportato');
    if (status >= 400 && status < 500) return sendText(reply, status, 'Richiesta non valida');
    request.log.error({ err: error }, 'errore interno');
    return sendText(reply, 500, 'Errore interno del servizio');
  });

  app.setNotFoundHandler((request, reply) => {
    const operation = operationOf(request);
    if (operation) return sendText(reply, 404, `Operazione sconosciuta: ${operation}`);
    return sendText(reply, 404, 'Risorsa non trovata');
  });
}

/** What a handler gave back when it answered through `reply` itself. */
const ANSWERED = Symbol('answered through reply');

/**
 * Runs a synchronous handler in one transaction. A FastifyReply has a `then`, so handing it back
 * to the transaction as it is would read as a promise: the writes rolled back behind a 200.
 */
function inTransaction(db: Database, def: OperationDef<AuthKind>, call: OperationCall<AuthKind>) {
  return db.transaction(() => {
    const result = def.handler(call);
    if (result === call.reply) return ANSWERED;
    if (result instanceof Promise)
      throw new Error(`${def.name}: handler asincrono dentro una transazione`);
    return result;
  })();
}

async function outsideTransaction(def: OperationDef<AuthKind>, call: OperationCall<AuthKind>) {
  const result = await Promise.resolve(def.handler(call)).then((value) =>
    value === call.reply ? ANSWERED : value,
  );
  return result;
}

interface OperationDeps {
  app: FastifyInstance;
  db: Database;
  config: ServiceConfig;
  state: TestState | undefined;
  sleep: (ms: number) => Promise<void>;
}

/** Plays a pending injection; true when it has answered (or dropped) the call. */
async function playInjection(
  deps: OperationDeps,
  name: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const injection = deps.state?.take(name);
  if (!injection) return false;
  if (injection.delayMs) await deps.sleep(injection.delayMs);
  if (injection.drop) {
    reply.hijack();
    request.raw.socket?.destroy();
    return true;
  }
  if (replacesAnswer(injection)) {
    void sendInjected(reply, injection);
    return true;
  }
  return false;
}

function sessionOf(
  db: Database,
  auth: AuthKind,
  request: FastifyRequest,
  query: Record<string, string | string[] | undefined>,
  now: number,
) {
  if (auth === 'headers')
    return checkSession(
      db,
      onlyHeader(request, 'authorization'),
      onlyHeader(request, 'username'),
      now,
    );
  if (auth === 'query')
    return checkSession(db, queryText(query.token), queryText(query.username), now);
  return null;
}

function operationApi(deps: OperationDeps): OperationApi {
  const { app, db, config } = deps;
  return {
    db,
    config,
    operation<A extends AuthKind>(def: OperationDef<A>) {
      const segments = (def.params ?? []).map((p) => `/:${p}`).join('');
      const auth: AuthKind = def.auth ?? 'headers';
      app.route({
        method: def.method ?? 'POST',
        url: `${MOUNT}${def.name}${segments}`,
        config: { operation: def.name } satisfies RouteConfig,
        handler: async (request, reply) => {
          if (await playInjection(deps, def.name, request, reply)) return reply;
          const rawQuery = request.query as Record<string, string | string[] | undefined>;
          const now = Date.now();
          const session = sessionOf(db, auth, request, rawQuery, now);
          // Which copy of a repeated field was meant cannot be told; after the session check, so a
          // repeated token is the usual 401.
          const repeated = Object.keys(rawQuery).find((name) => Array.isArray(rawQuery[name]));
          if (repeated !== undefined) throw badRequest(`Campo ripetuto: ${repeated}`);
          const raw = typeof request.body === 'string' ? request.body : '';
          const { form, json } = parseBody(
            def.body ?? 'none',
            onlyHeader(request, 'content-type'),
            raw,
          );
          const call: OperationCall<AuthKind> = {
            db,
            config,
            session: session,
            form,
            json,
            params: request.params as Record<string, string>,
            query: rawQuery as Record<string, string | undefined>,
            request,
            reply,
            now,
          };
          const generic = def as unknown as OperationDef<AuthKind>;
          const answer =
            def.transaction === false
              ? await outsideTransaction(generic, call)
              : inTransaction(db, generic, call);
          if (answer === ANSWERED || reply.sent) return reply;
          return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
        },
      });
    },
  };
}

function registerHooksForTests(
  app: FastifyInstance,
  deps: { db: Database; state: TestState; modules: ServiceModule[]; reset: () => void },
): void {
  registerTestHooks(app, {
    ...deps,
    parseJson(request) {
      const raw = typeof request.body === 'string' ? request.body : '';
      if (raw.trim() === '') return {};
      if (mediaType(singleHeader(request.headers['content-type'])) !== 'application/json') {
        throw new HttpError(415, 'Tipo di contenuto non supportato: atteso application/json');
      }
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        throw badRequest('Corpo JSON non valido');
      }
    },
  });
}

async function listen(app: FastifyInstance, port: number, host: string): Promise<string> {
  const address = await app.listen({ port, host });
  const bound = app.server.address();
  return bound && typeof bound === 'object'
    ? `http://${bound.family === 'IPv6' ? `[${bound.address}]` : bound.address}:${bound.port}`
    : address;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const testMode = options.testMode ?? false;
  const host = options.host ?? '127.0.0.1';
  if (testMode && !isLoopback(host)) {
    throw new Error(
      `La modalità test risponde con le password in chiaro: si avvia solo su un indirizzo di loopback, non su ${host}`,
    );
  }
  const modules = options.modules ?? defaultModules;
  const { dbFile, tempDir } = databaseFile(options, testMode);
  const seedCtx: SeedContext = {
    data: seed,
    demoUsername: options.demoUsername ?? DEFAULT_DEMO_USERNAME,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
  };
  const db = openDatabase(dbFile, modules, seedCtx);
  const config: ServiceConfig = {
    tokenTtlMs: options.tokenTtlMs ?? readSettings({}).tokenTtlMinutes * 60_000,
    testMode,
    notice: options.notice ?? ((line) => console.log(line)),
    throttle: {
      login: new Throttle(options.throttle?.login ?? LOGIN_LIMITS),
      recovery: new Throttle(options.throttle?.recovery ?? LOGIN_LIMITS),
    },
  };
  const state = testMode ? new TestState() : undefined;
  const records = new WeakMap<FastifyRequest, RecordedRequest>();
  const wwwDir = path.resolve(options.wwwDir ?? path.join(projectRoot, 'www'));
  const policy = pagePolicy(wwwDir);
  const headers = securityHeaders(
    state && options.reportPolicyViolations
      ? `${policy}; report-uri ${POLICY_REPORTS_PATH}`
      : policy,
  );

  const app = createApp(options, { ...CONNECTION_LIMITS, ...options.connections }, headers);
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(headers);
  });
  compressTextAnswers(app);
  keepRawBodies(app, records);
  if (state) recordRequests(app, state, records);
  answerRefusals(app);

  const api = operationApi({ app, db, config, state, sleep: options.sleep ?? delay });
  for (const m of modules) m.register(api);
  if (state) {
    registerHooksForTests(app, {
      db,
      state,
      modules,
      reset: () => {
        resetDatabase(db, modules, seedCtx);
        config.throttle.login.clear();
        config.throttle.recovery.clear();
      },
    });
  }
  await serveClient(app, wwwDir);

  const url = await listen(app, options.port ?? 8080, host);
  return {
    url,
    mount: MOUNT,
    db,
    async close() {
      await app.close();
      db.close();
      if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
