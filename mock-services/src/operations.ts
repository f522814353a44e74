/**
 * The operations' plugin: every module's routes under the operations' path, and what they share.
 * Before a handler runs, its session is checked (401), its query may repeat no field, and its
 * body is decoded by the kind the route declares (415, 400) and then checked by the route's
 * schema (400). The handler then runs in one transaction (the database plugin's hooks open and
 * end it), and what it returns goes out as JSON.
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
import Fastify, { type FastifyPluginAsync, type FastifyRequest } from 'fastify';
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
    // An operation runs in a transaction unless it says otherwise (database.ts opens it).
    const transaction = route.config?.transaction ?? true;
    if (transaction && route.handler.constructor.name === 'AsyncFunction')
      throw new Error(`${operation}: un handler in una transazione deve essere sincrono`);
    route.config = { ...route.config, operation, transaction };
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
