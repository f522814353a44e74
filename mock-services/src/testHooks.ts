import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceModule, TestHookApi, TestHookCall } from './operations';
import { expireAllSessions } from './auth';
import { badRequest, isObject } from './http';

/** One request as it reached the service, for tests to check what the client really sent. */
export interface RecordedRequest {
  seq: number;
  method: string;
  /** Path and query, as received. */
  url: string;
  /** The operation name ('getUserJobs/calendar' for the one with path segments); null outside any operation. */
  operation: string | null;
  /** Header names in lower case, values as received. */
  headers: Record<string, string | string[] | undefined>;
  contentType: string | null;
  /** The raw body text exactly as received; '' when there was none; null when it was not read (too large). */
  body: string | null;
}

export interface Injection {
  operation: string;
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  times: number;
}

/** A Content-Security-Policy violation report, as a browser posted it to the policy's report address. */
export interface PolicyReport {
  contentType: string | null;
  /** The posted JSON; the raw text when it was not JSON. */
  body: unknown;
}

/** Where a service started with `reportPolicyViolations` has browsers post their policy reports. */
export const POLICY_REPORTS_PATH = '/__test/policy-reports';

/** Recorded requests and pending injections of a service in test mode. */
export class TestState {
  private seq = 0;
  readonly requests: RecordedRequest[] = [];
  readonly policyReports: PolicyReport[] = [];
  private readonly injections: Injection[] = [];

  record(entry: Omit<RecordedRequest, 'seq'>): RecordedRequest {
    const recorded = { seq: ++this.seq, ...entry };
    this.requests.push(recorded);
    return recorded;
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  inject(injection: Injection): number {
    this.injections.push(injection);
    return this.pending(injection.operation);
  }

  pending(operation: string): number {
    return this.injections.filter((i) => i.operation === operation).length;
  }

  /** The first pending injection of the operation, used up by this call. */
  take(operation: string): Injection | undefined {
    const index = this.injections.findIndex((i) => i.operation === operation);
    if (index < 0) return undefined;
    const injection = this.injections[index]!;
    if (injection.times > 1) {
      injection.times -= 1;
      return { ...injection, times: 1 };
    }
    this.injections.splice(index, 1);
    return injection;
  }

  clearInjections(): void {
    this.injections.length = 0;
  }

  clear(): void {
    this.clearRequests();
    this.clearInjections();
    this.policyReports.length = 0;
  }
}

function optionalInt(
  obj: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
): number | undefined {
  const value = obj[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${name} deve essere un intero tra ${min} e ${max}`);
  }
  return value;
}

export function readInjection(body: unknown): Injection {
  if (!isObject(body)) throw badRequest('Il corpo deve essere un oggetto JSON');
  const { operation, contentType, drop } = body;
  if (typeof operation !== 'string' || operation === '')
    throw badRequest('operation è obbligatorio');
  if (contentType !== undefined && typeof contentType !== 'string')
    throw badRequest('contentType deve essere un testo');
  if (drop !== undefined && typeof drop !== 'boolean')
    throw badRequest('drop deve essere vero o falso');
  const injection: Injection = { operation, times: optionalInt(body, 'times', 1, 1000) ?? 1 };
  const status = optionalInt(body, 'status', 100, 599);
  const delayMs = optionalInt(body, 'delayMs', 0, 600_000);
  if (status !== undefined) injection.status = status;
  if (delayMs !== undefined) injection.delayMs = delayMs;
  if (body.body !== undefined) injection.body = body.body;
  if (contentType !== undefined) injection.contentType = contentType;
  if (drop) injection.drop = true;
  return injection;
}

/** Whether the injection replaces the real answer (otherwise it only delays it). */
export function replacesAnswer(injection: Injection): boolean {
  return (
    injection.status !== undefined ||
    injection.body !== undefined ||
    injection.contentType !== undefined
  );
}

/** Sends the injected answer: a text body goes out as it is, anything else as JSON. */
export function sendInjected(reply: FastifyReply, injection: Injection): FastifyReply {
  const body = injection.body ?? '';
  const isText = typeof body === 'string';
  const type =
    injection.contentType ??
    (isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
  return (
    reply
      .code(injection.status ?? 200)
      .header('content-type', type)
      // As bytes: fastify would otherwise add a charset to a JSON type, and the test asked for exactly this one.
      .send(Buffer.from(isText ? body : JSON.stringify(body), 'utf8'))
  );
}

export interface TestHookDeps {
  db: Database;
  state: TestState;
  modules: ServiceModule[];
  reset(): void;
  parseJson(request: FastifyRequest): unknown;
}

export function registerTestHooks(app: FastifyInstance, deps: TestHookDeps): void {
  const { db, state } = deps;
  const api: TestHookApi = {
    db,
    hook(method, path, handler) {
      app.route({
        method,
        url: `/__test/${path.replace(/^\/+/, '')}`,
        handler: async (request, reply) => {
          const call: TestHookCall = {
            db,
            body: deps.parseJson(request),
            query: request.query as Record<string, string | undefined>,
            reply,
          };
          const answer = await handler(call);
          return reply.sent || answer === reply ? reply : reply.send(answer ?? { ok: true });
        },
      });
    },
  };

  api.hook('POST', 'reset', () => {
    deps.reset();
    state.clear();
    return { ok: true };
  });
  api.hook('GET', 'requests', ({ query }) => {
    const { operation } = query;
    return {
      requests: operation
        ? state.requests.filter((r) => r.operation === operation)
        : state.requests,
    };
  });
  api.hook('DELETE', 'requests', () => {
    state.clearRequests();
    return { ok: true };
  });
  api.hook('POST', 'inject', ({ body }) => {
    const injection = readInjection(body);
    return { ok: true, pending: state.inject(injection) };
  });
  // A browser may repeat a request whose connection dropped; a test clears what such a retry left unused.
  api.hook('DELETE', 'inject', () => {
    state.clearInjections();
    return { ok: true };
  });
  api.hook('POST', 'expire-sessions', () => ({ ok: true, expired: expireAllSessions(db) }));

  // Browsers post violation reports as application/csp-report (or reports+json), not as the
  // hooks' JSON: this address takes whatever they send and keeps it for the test to read.
  app.post(POLICY_REPORTS_PATH, async (request, reply) => {
    const raw = typeof request.body === 'string' ? request.body : '';
    let body: unknown = raw;
    try {
      body = JSON.parse(raw) as unknown;
    } catch {
      // kept as the text that came
    }
    state.policyReports.push({ contentType: request.headers['content-type'] ?? null, body });
    return reply.code(204).send();
  });
  api.hook('GET', 'policy-reports', () => ({ reports: state.policyReports }));
  api.hook('DELETE', 'policy-reports', () => {
    state.policyReports.length = 0;
    return { ok: true };
  });

  for (const m of deps.modules) m.testHooks?.(api);
}
