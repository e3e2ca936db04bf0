import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';
import { serializerCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { badRequest, zodDetail } from './errors.js';

/** The largest id PostgreSQL's `integer` and `serial` columns hold. */
export const MAX_DB_ID = 2 ** 31 - 1;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const unstorable = (t: string) => t.includes('\u0000') || LONE_SURROGATE.test(t);

/**
 * Where a request part holds text the database cannot keep: a NUL character (PostgreSQL text never holds
 * one) or half of a surrogate pair (no valid UTF-8). Keys count as text too. Null when all is well.
 */
export function badTextPath(value: unknown, path: string[] = [], depth = 0): string | null {
  if (typeof value === 'string') {
    return unstorable(value) ? path.join('.') || 'text' : null;
  }
  if (depth > 20 || value === null || typeof value !== 'object') return null;
  for (const [key, inner] of Object.entries(value)) {
    const here = [...path, key];
    if (unstorable(key)) return here.join('.');
    const found = badTextPath(inner, here, depth + 1);
    if (found) return found;
  }
  return null;
}

function readPart<S extends z.ZodType>(schema: S, input: unknown): { value: z.infer<S> } | { error: Error } {
  const bad = badTextPath(input);
  if (bad) return { error: badRequest(`${bad}: Invalid character in text.`) };
  const r = schema.safeParse(input ?? {});
  return r.success ? { value: r.data } : { error: badRequest(zodDetail(r.error)) };
}

/** Parses a body or query against a schema; a mismatch answers 400 with a `detail` and nothing is written. */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const r = readPart(schema, input);
  if ('error' in r) throw r.error;
  return r.value;
}

/**
 * Route schemas are zod schemas. A request part is read exactly as `parse` reads it: a missing body
 * counts as `{}`, text the database cannot keep and a mismatch answer 400 with the same `detail`, and the
 * handler gets the parsed value.
 */
const zodValidatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data: unknown) =>
    readPart(schema, data);

/** Request schemas validate through `parse`'s rules; answer schemas serialise through zod. */
export function installZodSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(zodValidatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
}

/** A row id as a request names it: a whole number from 1 to the largest the database holds. */
export const dbId = z.coerce.number().int().positive().max(MAX_DB_ID);

/** A whole number the database's `integer` columns hold. */
export const dbInteger = z.coerce
  .number()
  .int()
  .min(-(2 ** 31))
  .max(MAX_DB_ID);

/** The `:id` of a resource address: a positive whole number. */
export const idParams = z.object({ id: dbId });

/** A switch sent as a boolean or as the text "true" / "false" (forms send text). */
export const trueFalse = z.union([z.boolean(), z.enum(['true', 'false']).transform((t) => t === 'true')]);

/** The answer of a call that only reports what it did. */
export const detailAnswer = z.object({ detail: z.string() });
