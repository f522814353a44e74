import type { FastifyReply } from 'fastify';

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

/** A refusal of too many attempts, saying in whole seconds when the next one is let through. */
export function tooManyAttempts(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, `Troppi tentativi: riprova tra ${seconds} secondi`, {
    'retry-after': String(seconds),
  });
}

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

export type BodyKind = 'none' | 'form' | 'json';

/** The media type of a Content-Type header, lower case and without parameters; '' when absent. */
export function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

const FORM_TYPE = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

/** Form fields as received; each reader throws a 400 when the field is missing or of the wrong kind. */
export class FormFields {
  constructor(private readonly params: URLSearchParams) {}

  has(name: string): boolean {
    return this.params.has(name);
  }

  /** The field's text, possibly empty; undefined when absent. A repeated field is refused: which copy was meant? */
  optional(name: string): string | undefined {
    const values = this.params.getAll(name);
    if (values.length > 1) throw badRequest(`Campo ripetuto: ${name}`);
    return values[0];
  }

  text(name: string): string {
    const value = this.optional(name);
    if (value === undefined) throw badRequest(`Campo obbligatorio mancante: ${name}`);
    return value;
  }

  int(name: string): number {
    const raw = this.text(name).trim();
    if (!/^-?\d{1,15}$/.test(raw))
      throw badRequest(`Il campo ${name} deve essere un numero intero`);
    return Number(raw);
  }
}

export interface ParsedBody {
  form: FormFields;
  /** The decoded JSON value; an empty object when the body was empty. */
  json: unknown;
}

/**
 * Decodes the raw body by its declared type. A JSON body must parse whenever one is sent, even to
 * operations that read nothing, so a broken client shows up; an empty body means "no fields".
 */
export function parseBody(
  kind: BodyKind,
  contentType: string | undefined,
  raw: string,
): ParsedBody {
  const type = mediaType(contentType);
  if (kind === 'form' && type !== FORM_TYPE) {
    throw new HttpError(415, `Tipo di contenuto non supportato: atteso ${FORM_TYPE}`);
  }
  if (kind === 'json' && type !== JSON_TYPE) {
    throw new HttpError(415, `Tipo di contenuto non supportato: atteso ${JSON_TYPE}`);
  }
  let json: unknown = {};
  if (type === JSON_TYPE && raw.trim() !== '') {
    try {
      json = JSON.parse(raw);
    } catch {
      throw badRequest('Corpo JSON non valido');
    }
  }
  const form = new FormFields(
    type === FORM_TYPE ? new URLSearchParams(raw) : new URLSearchParams(),
  );
  return { form, json };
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
