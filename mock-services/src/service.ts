import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import type { FastifyError, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import { checkSession } from './auth';
import { openDatabase, resetDatabase } from './db';
import { BODY_LIMIT, HttpError, badRequest, mediaType, parseBody, sendText } from './http';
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
import { TestState, registerTestHooks, replacesAnswer, sendInjected } from './testHooks';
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
  /** Replaces the module list, for tests of the machinery itself. */
  modules?: ServiceModule[];
}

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

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const defaults = readSettings({});
  const testMode = options.testMode ?? false;
  const modules = options.modules ?? defaultModules;

  let tempDir: string | undefined;
  let dbFile = options.dbFile;
  if (!dbFile) {
    if (testMode) {
      tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-service-'));
      dbFile = path.join(tempDir, 'test.sqlite');
    } else {
      dbFile = path.join(defaults.dataDir, 'demo.sqlite');
    }
  }

  const seedCtx: SeedContext = {
    data: seed,
    demoUsername: options.demoUsername ?? DEFAULT_DEMO_USERNAME,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
  };
  const db = openDatabase(dbFile, modules, seedCtx);
  const config: ServiceConfig = {
    tokenTtlMs: options.tokenTtlMs ?? defaults.tokenTtlMinutes * 60_000,
    testMode,
    notice: options.notice ?? ((line) => console.log(line)),
  };
  const state = testMode ? new TestState() : undefined;
  const sleep = options.sleep ?? delay;
  const records = new WeakMap<FastifyRequest, RecordedRequest>();

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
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

  // One parser for every content type: the raw text is kept for the request log, and each operation
  // decodes it itself (an empty JSON body, as getCalendarsHome sends it, must mean "no fields").
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    const recorded = records.get(request);
    if (recorded) recorded.body = body as string;
    done(null, body);
  });

  if (state) {
    app.addHook('onRequest', async (request) => {
      if (!request.url.startsWith(MOUNT)) return;
      const hasBody =
        request.headers['content-length'] !== undefined &&
        request.headers['content-length'] !== '0';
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

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return sendText(reply, error.status, error.message);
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

  const api: OperationApi = {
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
          if (state) {
            const injection = state.take(def.name);
            if (injection) {
              if (injection.delayMs) await sleep(injection.delayMs);
              if (injection.drop) {
                reply.hijack();
                request.raw.socket?.destroy();
                return reply;
              }
              if (replacesAnswer(injection)) return sendInjected(reply, injection);
            }
          }
          const rawQuery = request.query as Record<string, string | string[] | undefined>;
          const now = Date.now();
          const session =
            auth === 'headers'
              ? checkSession(
                  db,
                  onlyHeader(request, 'authorization'),
                  onlyHeader(request, 'username'),
                  now,
                )
              : auth === 'query'
                ? checkSession(db, queryText(rawQuery.token), queryText(rawQuery.username), now)
                : null;
          // Which copy of a repeated field was meant cannot be told; after the session check, so a
          // repeated token is the usual 401.
          const repeated = Object.keys(rawQuery).find((name) => Array.isArray(rawQuery[name]));
          if (repeated !== undefined) throw badRequest(`Campo ripetuto: ${repeated}`);
          const query = rawQuery as Record<string, string | undefined>;
          const raw = typeof request.body === 'string' ? request.body : '';
          const { form, json } = parseBody(
            def.body ?? 'none',
            onlyHeader(request, 'content-type'),
            raw,
          );
          const call = {
            db,
            config,
            session,
            form,
            json,
            params: request.params as Record<string, string>,
            query,
            request,
            reply,
            now,
          } as OperationCall<A>;
          let answer: unknown;
          if (def.transaction === false) {
            answer = await def.handler(call);
          } else {
            answer = db.transaction(() => {
              const result = def.handler(call);
              if (result instanceof Promise)
                throw new Error(`${def.name}: handler asincrono dentro una transazione`);
              return result;
            })();
          }
          if (reply.sent || answer === reply) return reply;
          return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
        },
      });
    },
  };
  for (const m of modules) m.register(api);

  if (state) {
    registerTestHooks(app, {
      db,
      state,
      modules,
      reset: () => resetDatabase(db, modules, seedCtx),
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

  const wwwDir = path.resolve(options.wwwDir ?? path.join(projectRoot, 'www'));
  if (fs.existsSync(path.join(wwwDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: wwwDir, prefix: '/', index: ['index.html'] });
  } else {
    app.get('/', (_request, reply) =>
      sendText(
        reply,
        200,
        "L'app non è ancora stata compilata: esegui `npm run build` e riavvia il servizio.",
      ),
    );
  }

  const address = await app.listen({
    port: options.port ?? 8080,
    host: options.host ?? '127.0.0.1',
  });
  const bound = app.server.address();
  const url =
    bound && typeof bound === 'object'
      ? `http://${bound.family === 'IPv6' ? `[${bound.address}]` : bound.address}:${bound.port}`
      : address;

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
