import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';
import { serializerCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { badRequest, zodDetail } from './errors.js';

/** Parses a body or query against a schema; a mismatch answers 400 with a `detail` and nothing is written. */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const r = schema.safeParse(input ?? {});
  if (!r.success) throw badRequest(zodDetail(r.error));
  return r.data;
}

/**
 * Route schemas are zod schemas. A request part is read exactly as `parse` reads it: a missing body
 * counts as `{}`, a mismatch answers 400 with the same `detail`, and the handler gets the parsed value.
 */
const zodValidatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data: unknown) => {
    const r = schema.safeParse(data ?? {});
    return r.success ? { value: r.data } : { error: badRequest(zodDetail(r.error)) };
  };

/** Request schemas validate through `parse`'s rules; answer schemas serialise through zod. */
export function installZodSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(zodValidatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
}

/** The `:id` of a resource address: a positive whole number. */
export const idParams = z.object({ id: z.coerce.number().int().positive() });

/** A switch sent as a boolean or as the text "true" / "false" (forms send text). */
export const trueFalse = z.union([z.boolean(), z.enum(['true', 'false']).transform((t) => t === 'true')]);

/** The answer of a call that only reports what it did. */
export const detailAnswer = z.object({ detail: z.string() });
