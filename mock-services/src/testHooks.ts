import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ServiceModule } from './module';
import { expireAllSessions } from './auth';
import {
  HttpError,
  JSON_TYPE,
  badRequest,
  decodeBody,
  isLoopback,
  isObject,
  mediaType,
  operationInPath,
  queryText,
} from './http';
import { MOUNT } from './settings';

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
/** The media types browsers post policy reports as; any other is no report. */
export const REPORT_TYPES = ['application/csp-report', 'application/reports+json'];
/** Reports kept until the next reset, and the size of one: an engine walk makes a few dozen. */
export const MAX_POLICY_REPORTS = 200;
export const MAX_REPORT_BYTES = 16 * 1024;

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

/** The instant a reset moves the service's clock to: `{"now": <ms>}`, or none. */
export function readResetInstant(body: unknown): number | null {
  if (!isObject(body) || body.now === undefined) return null;
  const at = body.now;
  // Years 1970 to 9999: the seed lays its dates as Rome days of four-digit years.
  if (typeof at !== 'number' || !Number.isInteger(at) || at < 0 || at > 253_402_300_799_000)
    throw badRequest('now deve essere un istante in millisecondi');
  return at;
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

export interface TestModeOptions {
  state: TestState;
  modules: readonly ServiceModule[];
  /**
   * Data back to the seed, sessions and attempt counts gone; with `at`, the service's clock runs
   * from that instant and the seed is laid around its day, otherwise it runs with the machine's.
   */
  reset(at: number | null): void;
  /** How injected delays wait; tests pass one they release themselves. */
  sleep(ms: number): Promise<void>;
}

/**
 * The header every call of a hook carries. A page of another site can send it only after a CORS
 * preflight, which the hooks never answer; the same holds for a JSON body.
 */
export const TEST_HOOK_HEADER = 'x-test-hook';

/** The host a request was sent to, without its port: "localhost", "127.0.0.1", "::1". */
function hostOf(host: string | undefined): string | null {
  if (!host) return null;
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end > 0 ? host.slice(1, end) : null;
  }
  return host.split(':')[0]!;
}

function refuseForeignHosts(request: FastifyRequest): void {
  const host = hostOf(request.headers.host);
  if (host === null || !isLoopback(host))
    throw new HttpError(403, 'Gli hook di test rispondono solo a un indirizzo locale');
}

/**
 * The hooks answer raw requests, passwords included, and reset the data: only to a caller on this
 * machine (a page that rebinds its own name to 127.0.0.1 still sends its name as Host) that says
 * it means to call them.
 */
function refuseStrangers(request: FastifyRequest): void {
  refuseForeignHosts(request);
  if (queryText(request.headers[TEST_HOOK_HEADER]) === undefined)
    throw new HttpError(403, `Gli hook di test vogliono l'intestazione ${TEST_HOOK_HEADER}`);
}

/** The hooks' own body: JSON or nothing. */
function hookBody(request: FastifyRequest): unknown {
  const raw = typeof request.body === 'string' ? request.body : '';
  if (raw.trim() === '') return {};
  if (mediaType(queryText(request.headers['content-type'])) !== JSON_TYPE) {
    throw new HttpError(415, `Tipo di contenuto non supportato: atteso ${JSON_TYPE}`);
  }
  return decodeBody('json', JSON_TYPE, raw);
}

/** The operation a request names: its route's, or the path under the mount for an unknown one. */
function operationOf(request: FastifyRequest): string | null {
  return request.routeOptions.config.operation ?? operationInPath(request.url);
}

/**
 * Test mode: every request under the operations' path recorded as it came, injections played
 * before an operation's own checks, and the hooks under `/__test/`. Registered on the service
 * itself (not encapsulated), ahead of the operations, so its hooks run first on every route.
 */
export const testMode = fp<TestModeOptions>(
  async (app, { state, modules, reset, sleep }) => {
    const records = new WeakMap<FastifyRequest, RecordedRequest>();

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
          contentType: queryText(request.headers['content-type']) ?? null,
          // Filled in once read; stays null for a body too large to read.
          body: hasBody || chunked ? null : '',
        }),
      );
    });

    app.addHook('preValidation', async (request, reply) => {
      const recorded = records.get(request);
      if (recorded && typeof request.body === 'string') recorded.body = request.body;
      const operation = request.routeOptions.config.operation;
      const injection = operation ? state.take(operation) : undefined;
      if (!injection) return;
      if (injection.delayMs) await sleep(injection.delayMs);
      if (injection.drop) {
        reply.hijack();
        request.raw.socket?.destroy();
      } else if (replacesAnswer(injection)) {
        return sendInjected(reply, injection);
      }
    });

    // Browsers post violation reports as application/csp-report (or reports+json), not as the
    // hooks' JSON, and send no header of ours with them, only the page's own host. So this
    // address takes any page's simple POST: only reports, small, and a bounded number of them.
    app.post(
      POLICY_REPORTS_PATH,
      { onRequest: async (request) => refuseForeignHosts(request) },
      async (request, reply) => {
        const contentType = queryText(request.headers['content-type']);
        if (!REPORT_TYPES.includes(mediaType(contentType)))
          throw new HttpError(
            415,
            `Tipo di contenuto non supportato: attesi ${REPORT_TYPES.join(', ')}`,
          );
        const raw = typeof request.body === 'string' ? request.body : '';
        if (Buffer.byteLength(raw) > MAX_REPORT_BYTES)
          throw new HttpError(
            413,
            `Rapporto troppo grande (massimo ${MAX_REPORT_BYTES / 1024} KB)`,
          );
        if (state.policyReports.length >= MAX_POLICY_REPORTS)
          throw new HttpError(
            429,
            `Già ${MAX_POLICY_REPORTS} rapporti: azzera i dati per riceverne altri`,
          );
        let body: unknown = raw;
        try {
          body = JSON.parse(raw) as unknown;
        } catch {
          // kept as the text that came
        }
        state.policyReports.push({ contentType: contentType ?? null, body });
        return reply.code(204).send();
      },
    );

    await app.register(
      async (hooks) => {
        hooks.addHook('onRequest', async (request) => refuseStrangers(request));
        hooks.addHook('preValidation', async (request) => {
          request.body = hookBody(request);
        });

        hooks.post('/reset', (request) => {
          reset(readResetInstant(request.body));
          state.clear();
          return { ok: true };
        });
        hooks.get<{ Querystring: { operation?: string } }>('/requests', (request) => {
          const { operation } = request.query;
          return {
            requests: operation
              ? state.requests.filter((r) => r.operation === operation)
              : state.requests,
          };
        });
        hooks.delete('/requests', () => {
          state.clearRequests();
          return { ok: true };
        });
        hooks.post('/inject', (request) => ({
          ok: true,
          pending: state.inject(readInjection(request.body)),
        }));
        // A browser may repeat a request whose connection dropped; a test clears what such a retry left unused.
        hooks.delete('/inject', () => {
          state.clearInjections();
          return { ok: true };
        });
        hooks.post('/expire-sessions', () => ({
          ok: true,
          expired: expireAllSessions(app.db, app.service.clock.now()),
        }));
        hooks.get('/policy-reports', () => ({ reports: state.policyReports }));
        hooks.delete('/policy-reports', () => {
          state.policyReports.length = 0;
          return { ok: true };
        });

        for (const m of modules) if (m.testHooks) await hooks.register(m.testHooks);
      },
      { prefix: '/__test' },
    );
  },
  { name: 'test-mode' },
);
