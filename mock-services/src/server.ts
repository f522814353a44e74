/**
 * The HTTP server under the service: how many connections it holds and for how long, the
 * requests Node's own parser refuses before fastify sees them, how bodies are read and how
 * refusals are answered.
 */
import http from 'node:http';
import net, { type Socket } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { BODY_LIMIT, sendText } from './http';
import { answerRefusals } from './refusals';
import { VALIDATION, schemaRefusal } from './schemas';

export interface ConnectionLimits {
  /** Open connections at once; more are closed as they arrive. */
  max: number;
  /** Open connections at once from one address (a trusted proxy excepted): one address cannot fill the service. */
  perAddress: number;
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
  perAddress: 50,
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

export interface ServerOptions {
  limits: ConnectionLimits;
  /** Headers every answer carries, those of refused heads too. */
  headers: Record<string, string>;
  logger: boolean;
  /** Addresses and ranges of trusted reverse proxies. */
  trustProxy: readonly string[];
}

export function createServer({
  limits,
  headers,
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
    frameworkErrors: (error, _request, reply) => {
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
  capPerAddress(app.server, limits.perAddress, addressMatcher(trustProxy));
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
 * Closes a connection at once when its address already holds `max` of them. A trusted proxy
 * carries everyone's connections, so it is held only to the service's own cap.
 */
function capPerAddress(server: http.Server, max: number, exempt: (address: string) => boolean) {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt(address)) return;
    const held = open.get(address) ?? 0;
    if (held >= max) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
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
