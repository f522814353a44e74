/**
 * The pieces of the operations' body schemas, each with the Italian words a refusal says of it,
 * and the one formatter that turns a failed check into that refusal: "Il campo date deve essere
 * una data tra il 1900 e il 9999", never the validator's English.
 */
import type { FastifySchemaValidationError } from 'fastify';
import { badRequest } from './http';
import { FIRST_DAY, LAST_DAY } from './time';

/** A JSON schema as the operations write it; `description` is what a refusal says the value must be. */
export type Schema = Record<string, unknown> & { description: string };

const DIGITS = '^\\s*-?\\d{1,15}\\s*$';
const SAFE = Number.MAX_SAFE_INTEGER;

export const wholeNumber: Schema = {
  type: 'integer',
  minimum: -SAFE,
  maximum: SAFE,
  description: 'un numero intero',
};

/** An id: a JSON number, or a decimal text with the same digits, since ids travel both ways. */
export const id: Schema = {
  type: ['integer', 'string'],
  pattern: DIGITS,
  minimum: -SAFE,
  maximum: SAFE,
  description: 'un numero intero',
};

/** A day or an instant on the wire: milliseconds of the years 1900 to 9999. */
export const date: Schema = {
  type: 'integer',
  minimum: FIRST_DAY,
  maximum: LAST_DAY,
  description: 'una data tra il 1900 e il 9999',
};

export const bool: Schema = { type: 'boolean', description: 'vero o falso' };

export function text(maxLength?: number): Schema {
  return maxLength === undefined
    ? { type: 'string', description: 'un testo' }
    : { type: 'string', maxLength, description: `un testo di al più ${maxLength} caratteri` };
}

/** The same value, or null (which a refusal need not mention: it speaks to volunteers). */
export function nullable(schema: Schema): Schema {
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  return { ...schema, type: [...types, 'null'] };
}

export function list(items: Schema, maxItems?: number): Schema {
  return {
    type: 'array',
    items,
    ...(maxItems === undefined ? {} : { maxItems }),
    description: 'un elenco',
  };
}

/** An object with these fields, all required unless listed otherwise; other fields are ignored. */
export function object(properties: Record<string, Schema>, optional: string[] = []): Schema {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((name) => !optional.includes(name)),
    description: 'un oggetto JSON',
  };
}

// A form's fields are texts: these say which texts a field takes.

/** A whole number written in a form field. */
export const formNumber: Schema = {
  type: 'string',
  pattern: DIGITS,
  description: 'un numero intero',
};

/** One of the given texts. */
export function oneOf(...values: string[]): Schema {
  return { type: 'string', enum: values, description: values.join(' o ') };
}

/** The decoded value of a field that takes a number or its decimal text. */
export function toWhole(value: number | string): number {
  return typeof value === 'number' ? value : Number(value.trim());
}

/** `/plannings/0/dayId` as the refusal names it: `plannings[0].dayId`. */
function fieldName(pointer: string, child?: string): string {
  const parts = pointer.split('/').slice(1);
  if (child !== undefined) parts.push(child);
  return parts
    .map((part) => part.replaceAll('~1', '/').replaceAll('~0', '~'))
    .map((part, i) => (/^\d+$/.test(part) ? `[${part}]` : i === 0 ? part : `.${part}`))
    .join('');
}

interface DetailedError extends FastifySchemaValidationError {
  /** Present with the validator's `verbose` option. */
  parentSchema?: { description?: string };
}

/** The refusal of a body, query or path that failed its schema: 400 with a sentence. */
export function schemaRefusal(errors: FastifySchemaValidationError[]): Error {
  const error = errors[0] as DetailedError | undefined;
  if (!error) return badRequest('Richiesta non valida');
  const params = error.params as { missingProperty?: string; limit?: number };
  const where = fieldName(error.instancePath);
  if (error.keyword === 'required')
    return badRequest(
      `Campo obbligatorio mancante: ${fieldName(error.instancePath, params.missingProperty)}`,
    );
  if (error.keyword === 'maxItems')
    return badRequest(`Il campo ${where} ha più di ${params.limit} elementi`);
  const what = error.parentSchema?.description ?? 'un valore valido';
  return badRequest(
    where === '' ? `Il corpo deve essere ${what}` : `Il campo ${where} deve essere ${what}`,
  );
}

/** The validator's settings: no value is converted, filled in or dropped on the way. */
export const VALIDATION = {
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  allowUnionTypes: true,
  verbose: true,
} as const;
