/**
 * The operations' plugin: every module's routes under the operations' path, and what they share.
 * Before a handler runs, its session is checked (401), its query may repeat no field, and its
 * body is decoded by the kind the route declares (415, 400) and then checked by the route's
 * schema (400). The handler then runs in one transaction, and what it returns goes out as JSON.
 *
 * A route of a module, in full:
 *
 *   app.post<{ Body: { id: number | string; acknowledgment: boolean } }>(
 *     '/updateNoticeBoardMessage',
 *     { config: { body: 'json' }, schema: { body: object({ id, acknowledgment: bool }) } },
 *     (request) => { ...request.session.userId, request.now, app.db...; return ok(); },
 *   );
 *
 * `config.auth` ('headers' unless said otherwise), `config.body` ('none' unless said
 * otherwise) and `config.transaction` are declared in module.ts.
 */
import type { Database } from 'better-sqlite3';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  type RouteHandlerMethod,
} from 'fastify';
import { checkSession, type Session } from './auth';
import { badRequest, decodeBody, onlyHeader, queryText, type BodyKind } from './http';
import type { AuthKind, ServiceModule } from './module';
import { MOUNT } from './settings';

/** An operation as its route declares it. */
export interface DeclaredOperation {
  name: string;
  method: string;
  auth: AuthKind;
  body: BodyKind;
}

export interface OperationsOptions {
  modules: readonly ServiceModule[];
  /** Told of each operation as its route is added. */
  added?(operation: DeclaredOperation): void;
}

/** 'getUserJobs/calendar' of '/Velmar-Mock-Services/services/getUserJobs/calendar/:calendarId/:eventId'. */
function operationName(url: string): string {
  return url
    .slice(MOUNT.length)
    .split('/')
    .filter((segment) => !segment.startsWith(':'))
    .join('/');
}

function sessionOf(auth: AuthKind, request: FastifyRequest): Session | null {
  if (auth === 'headers')
    return checkSession(
      request.server.db,
      onlyHeader(request, 'authorization'),
      onlyHeader(request, 'username'),
      request.now,
    );
  if (auth === 'query') {
    const query = request.query as Record<string, string | string[] | undefined>;
    return checkSession(
      request.server.db,
      queryText(query.token),
      queryText(query.username),
      request.now,
    );
  }
  return null;
}

/** The fields a route's body schema names: a form may not repeat these. */
function declaredFields(request: FastifyRequest): string[] {
  const body = request.routeOptions.schema?.body as { properties?: object } | undefined;
  return Object.keys(body?.properties ?? {});
}

/** What a handler gave back when it answered through `reply` itself. */
const ANSWERED = Symbol('answered through reply');
const WRAPPED = Symbol('wrapped handler');

/**
 * Runs a synchronous handler in one transaction. A FastifyReply has a `then`, so handing it back
 * to the transaction as it is would read as a promise: the writes rolled back behind a 200.
 */
function inTransaction(db: Database, reply: FastifyReply, run: () => unknown): unknown {
  return db.transaction(() => {
    const result = run();
    if (result === reply) return ANSWERED;
    if (result instanceof Promise) throw new Error('handler asincrono dentro una transazione');
    return result;
  })();
}

function wrap(handler: RouteHandlerMethod, transaction: boolean): RouteHandlerMethod {
  const wrapped = async function (
    this: FastifyInstance,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    const run = () => handler.call(this, request, reply) as unknown;
    const answer = transaction ? inTransaction(this.db, reply, run) : await run();
    if (answer === ANSWERED || answer === reply || reply.sent) return reply;
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
  };
  return Object.assign(wrapped, { [WRAPPED]: true }) as RouteHandlerMethod;
}

export const operationsPlugin: FastifyPluginAsync<OperationsOptions> = async (app, options) => {
  const sessions = new WeakMap<FastifyRequest, Session>();
  app.decorateRequest('now', 0);
  app.decorateRequest('session', {
    getter(this: FastifyRequest): Session {
      const session = sessions.get(this);
      if (!session) throw new Error(`${this.routeOptions.config.operation}: nessuna sessione`);
      return session;
    },
  });

  app.addHook('onRoute', (route) => {
    const operation = operationName(route.url ?? '');
    route.config = { ...route.config, operation };
    if (!(WRAPPED in route.handler))
      route.handler = wrap(route.handler, route.config.transaction !== false);
    const method = Array.isArray(route.method) ? route.method.join(',') : route.method;
    if (method !== 'HEAD')
      options.added?.({
        name: operation,
        method,
        auth: route.config.auth ?? 'headers',
        body: route.config.body ?? 'none',
      });
  });

  app.addHook('preValidation', async (request) => {
    request.now = request.server.service.clock.now();
    const config = request.routeOptions.config;
    const session = sessionOf(config.auth ?? 'headers', request);
    if (session) sessions.set(request, session);
    // Which copy of a repeated field was meant cannot be told; after the session check, so a
    // repeated token is the usual 401.
    const query = request.query as Record<string, unknown>;
    const repeated = Object.keys(query).find((name) => Array.isArray(query[name]));
    if (repeated !== undefined) throw badRequest(`Campo ripetuto: ${repeated}`);
    const raw = typeof request.body === 'string' ? request.body : '';
    request.body = decodeBody(
      config.body ?? 'none',
      onlyHeader(request, 'content-type'),
      raw,
      declaredFields(request),
    );
  });

  for (const module of options.modules) await app.register(module.operations);
};

/** The operations the modules declare, read without a database or a server. */
export async function declaredOperations(
  modules: readonly ServiceModule[],
): Promise<DeclaredOperation[]> {
  const found: DeclaredOperation[] = [];
  const app = Fastify();
  await app.register(operationsPlugin, {
    prefix: MOUNT.slice(0, -1),
    modules,
    added: (operation) => found.push(operation),
  });
  await app.ready();
  await app.close();
  return found;
}
