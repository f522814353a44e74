/**
 * The HTTP server under the service: how many connections it holds and for how long, the
 * requests Node's own parser refuses before fastify sees them, how bodies are read and how
 * refusals are answered.
 */
import http from 'node:http';
import net, { type Socket } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { addressGroup } from './addresses';
import { BODY_LIMIT, sendText, serviceBusy } from './http';
import { answerRefusals } from './refusals';
import { MOUNT } from './settings';
import { VALIDATION, schemaRefusal } from './schemas';

export interface ConnectionLimits {
  /** Open connections at once; more are closed as they arrive. */
  max: number;
  /**
   * Open connections at once from one address (an IPv6 address by its /64), so that one address
   * cannot fill the service; behind a trusted proxy, requests in flight for one client it names.
   */
  perAddress: number;
  /** The last places, kept for addresses that hold no connection yet (a tenth of `max` at most). */
  reserve: number;
  /** With this share of `max` open, a connection that sends no head for `slowHeadMs` is closed. */
  pressure: number;
  slowHeadMs: number;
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
  // 3 %: thirty-four addresses to fill it, and those meet the reserve and the closing of slow heads.
  perAddress: 30,
  reserve: 100,
  pressure: 0.8,
  slowHeadMs: 2000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
};

const CLIENT_ERROR_TEXTS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Tempo scaduto per la richiesta'],
  HPE_HEADER_OVERFLOW: [431, 'Intestazioni della richiesta troppo grandi'],
};

/**
 * A request Node's own parser refuses never reaches fastify: it is answered here, in the same
 * plain Italian text as every other refusal.
 */
function refuseUnreadable(
  headers: Readonly<Record<string, string>>,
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

export interface ServerOptions {
  limits: ConnectionLimits;
  /** Headers every answer carries, those of refused heads too. */
  headers: Readonly<Record<string, string>>;
  /** Headers every answer under the operations' path carries besides. */
  operationHeaders: Readonly<Record<string, string>>;
  logger: boolean;
  /** Addresses and ranges of trusted reverse proxies. */
  trustProxy: readonly string[];
}

export function createServer({
  limits,
  headers,
  operationHeaders,
  logger,
  trustProxy,
}: ServerOptions): FastifyInstance {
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
    // request.ip: the socket's address, or X-Forwarded-For's client when the socket is a trusted proxy.
    trustProxy: trustProxy.length > 0 ? [...trustProxy] : false,
    ajv: { customOptions: VALIDATION },
    schemaErrorFormatter: schemaRefusal,
    // Errors found before routing (a malformed path) would otherwise be answered in fastify's own JSON.
    frameworkErrors: (error, request, reply) => {
      // Answered before any hook: the common headers go on here.
      reply.headers(headers);
      if (request.url.startsWith(MOUNT)) reply.headers(operationHeaders);
      void sendText(
        reply,
        400,
        error.code === 'FST_ERR_BAD_URL' ? 'Indirizzo non valido' : 'Richiesta non valida',
      );
    },
    logger: logger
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
  const proxy = addressMatcher(trustProxy);
  guardConnections(app.server, limits, proxy);
  capForwardedClients(app, limits.perAddress, proxy);
  keepRawBodies(app);
  answerRefusals(app);
  return app;
}

/**
 * One parser for every content type: the raw text is kept for the request log, and each route
 * decodes it by its own kind (an empty JSON body, as getCalendarsHome sends it, means "no fields").
 */
function keepRawBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
}

/** Whether an address is one of these addresses or in one of these ranges. */
function addressMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const type = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => list.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
}

/**
 * Closes a connection at once when its address already holds `perAddress` of them, or holds one
 * while only the reserve is left; near the cap, closes those that keep the service waiting for a
 * head. A trusted proxy carries everyone's connections, so it is held only to the service's cap.
 */
function guardConnections(
  server: http.Server,
  limits: ConnectionLimits,
  exempt: (address: string) => boolean,
) {
  const held = new Map<string, number>();
  /** Connections that owe the service a request head, since when. */
  const owing = new Map<Socket, number>();
  const reserve = Math.min(limits.reserve, Math.floor(limits.max / 10));
  let open = 0;
  server.on('connection', (socket: Socket) => {
    open += 1;
    owing.set(socket, Date.now());
    socket.once('close', () => {
      open -= 1;
      owing.delete(socket);
    });
    const address = socket.remoteAddress ?? '';
    if (exempt(address)) return;
    const group = addressGroup(address);
    const holds = held.get(group) ?? 0;
    if (holds >= limits.perAddress || (holds > 0 && open > limits.max - reserve)) {
      socket.destroy();
      return;
    }
    held.set(group, holds + 1);
    socket.once('close', () => {
      const left = (held.get(group) ?? 1) - 1;
      if (left > 0) held.set(group, left);
      else held.delete(group);
    });
  });
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    owing.delete(request.socket);
    // A kept-alive connection owes the next head once this answer is out.
    response.once('finish', () => {
      if (!request.socket.destroyed) owing.set(request.socket, Date.now());
    });
  });
  const sweep = setInterval(() => {
    if (open < limits.max * limits.pressure) return;
    const before = Date.now() - limits.slowHeadMs;
    for (const [socket, since] of owing) if (since < before) socket.destroy();
  }, 250);
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}

/**
 * Behind a trusted proxy, whose connections carry everyone's requests, one client it names may
 * have at most `max` requests in flight; one more is answered 503.
 */
function capForwardedClients(
  app: FastifyInstance,
  max: number,
  proxy: (address: string) => boolean,
): void {
  const inFlight = new Map<string, number>();
  app.addHook('onRequest', async (request, reply) => {
    if (!proxy(request.socket.remoteAddress ?? '')) return;
    const group = addressGroup(request.ip);
    const holds = inFlight.get(group) ?? 0;
    if (holds >= max) throw serviceBusy();
    inFlight.set(group, holds + 1);
    reply.raw.once('close', () => {
      const left = (inFlight.get(group) ?? 1) - 1;
      if (left > 0) inFlight.set(group, left);
      else inFlight.delete(group);
    });
  });
}

/** Listens, and gives the address as a URL without a trailing slash. */
export async function listen(app: FastifyInstance, port: number, host: string): Promise<string> {
  const address = await app.listen({ port, host });
  const bound = app.server.address();
  return bound && typeof bound === 'object'
    ? `http://${bound.family === 'IPv6' ? `[${bound.address}]` : bound.address}:${bound.port}`
    : address;
}
