import type { FastifyReply, FastifyRequest } from 'fastify';
import { MOUNT } from './settings';

/** Largest request body the service reads. */
export const BODY_LIMIT = 256 * 1024;

export const EXPIRED_TOKEN_TEXT = 'Token non valido o scaduto';

/** An answer to client input that is not a success: status and an Italian text for the volunteer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Headers the answer carries beside the text (Retry-After of a 429). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (text: string) => new HttpError(400, text);
export const notFound = (text: string) => new HttpError(404, text);
export const unauthorized = (text: string = EXPIRED_TOKEN_TEXT) => new HttpError(401, text);

/**
 * A refusal of too many attempts, saying when the next one is let through: in seconds up to two
 * minutes, then in minutes; Retry-After in whole seconds.
 */
export function tooManyAttempts(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  const when =
    seconds === 1 ? '1 secondo' : seconds < 120 ? `${seconds} secondi` : `${minutes} minuti`;
  return new HttpError(429, `Troppi tentativi: riprova tra ${when}`, {
    'retry-after': String(seconds),
  });
}

/** Too many password hashes already waiting: a moment later there is room again. */
export function serviceBusy(): HttpError {
  return new HttpError(503, 'Servizio momentaneamente occupato: riprova tra qualche secondo', {
    'retry-after': '2',
  });
}

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

export type BodyKind = 'none' | 'form' | 'json';

/** The operation a path under the mount names, e.g. 'nonEsiste/3'; null outside the mount. */
export function operationInPath(url: string): string | null {
  const pathname = url.split('?')[0]!;
  if (!pathname.startsWith(MOUNT)) return null;
  const rest = pathname.slice(MOUNT.length);
  try {
    return decodeURIComponent(rest) || null;
  } catch {
    return rest || null; // malformed escapes: keep the text as it came
  }
}

/** A loopback name or address: "localhost", 127.x.x.x or ::1. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** A header or query field as one text; a repeated one (a list) counts as absent. */
export function queryText(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A header the service acts on, when it came exactly once. Node keeps the first of a repeated
 * Authorization or Content-Type and drops the rest, so a repeated one counts as absent: either
 * copy could be the one meant.
 */
export function onlyHeader(request: FastifyRequest, name: string): string | undefined {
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

/** The media type of a Content-Type header, lower case and without parameters; '' when absent. */
export function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

export const FORM_TYPE = 'application/x-www-form-urlencoded';
export const JSON_TYPE = 'application/json';

/** A form body as its fields: each name once, with its text. */
export type FormBody = Record<string, string>;

/**
 * The fields of a form body. A field the operation reads (`declared`) may come only once: which
 * copy would be meant? Others are ignored, so they may repeat.
 */
function formFields(raw: string, declared: readonly string[]): FormBody {
  const params = new URLSearchParams(raw);
  const fields: FormBody = {};
  for (const name of new Set(params.keys())) {
    const values = params.getAll(name);
    if (values.length > 1 && declared.includes(name)) throw badRequest(`Campo ripetuto: ${name}`);
    // Defined, not assigned: a field named __proto__ stays an ordinary field.
    Object.defineProperty(fields, name, { value: values[0], enumerable: true, writable: true });
  }
  return fields;
}

function parseJson(raw: string): unknown {
  if (raw.trim() === '') return {};
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw badRequest('Corpo JSON non valido');
  }
}

/**
 * Decodes the raw body by the kind the operation takes: its form fields, its JSON value (`{}`
 * when empty, so an empty body means "no fields"), or nothing. A JSON body must parse whenever
 * one is sent, even to operations that read nothing, so a broken client shows up.
 */
export function decodeBody(
  kind: BodyKind,
  contentType: string | undefined,
  raw: string,
  declared: readonly string[] = [],
): unknown {
  const type = mediaType(contentType);
  if (kind === 'form' && type !== FORM_TYPE) {
    throw new HttpError(415, `Tipo di contenuto non supportato: atteso ${FORM_TYPE}`);
  }
  if (kind === 'json' && type !== JSON_TYPE) {
    throw new HttpError(415, `Tipo di contenuto non supportato: atteso ${JSON_TYPE}`);
  }
  if (kind === 'form') return formFields(raw, declared);
  const json = type === JSON_TYPE ? parseJson(raw) : {};
  return kind === 'json' ? json : undefined;
}

// Readers of JSON bodies: small checks that name the faulty field in the answer.

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonObject(value: unknown, what = 'Il corpo'): JsonObject {
  if (!isObject(value)) throw badRequest(`${what} deve essere un oggetto JSON`);
  return value;
}

function present(obj: JsonObject, name: string): unknown {
  const value = obj[name];
  if (value === undefined) throw badRequest(`Campo obbligatorio mancante: ${name}`);
  return value;
}

/** A whole number; a decimal text with the same digits counts too, since ids travel both ways. */
export function jsonInt(obj: JsonObject, name: string): number {
  const value = present(obj, name);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  throw badRequest(`Il campo ${name} deve essere un numero intero`);
}

export function jsonIntOrNull(obj: JsonObject, name: string): number | null {
  return obj[name] === null || obj[name] === undefined ? null : jsonInt(obj, name);
}

export function jsonText(obj: JsonObject, name: string): string {
  const value = present(obj, name);
  if (typeof value !== 'string') throw badRequest(`Il campo ${name} deve essere un testo`);
  return value;
}

export function jsonBool(obj: JsonObject, name: string): boolean {
  const value = present(obj, name);
  if (typeof value !== 'boolean') throw badRequest(`Il campo ${name} deve essere vero o falso`);
  return value;
}

export function jsonArray(obj: JsonObject, name: string): unknown[] {
  const value = present(obj, name);
  if (!Array.isArray(value)) throw badRequest(`Il campo ${name} deve essere un elenco`);
  return value;
}

/** The result object of operations that change data. */
export interface Result {
  retCode: number;
}
export const ok = (): Result => ({ retCode: 0 });
export const failed = (retCode = 1): Result => ({ retCode });
