import { z } from 'zod';
import { badRequest, zodDetail } from './errors.js';

/** Parses a body or query against a schema; a mismatch answers 400 with a `detail` and nothing is written. */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const r = schema.safeParse(input ?? {});
  if (!r.success) throw badRequest(zodDetail(r.error));
  return r.data;
}

/** The `:id` of a resource address: a positive whole number. */
export const idParams = z.object({ id: z.coerce.number().int().positive() });

/** A switch sent as a boolean or as the text "true" / "false" (forms send text). */
export const trueFalse = z.union([z.boolean(), z.enum(['true', 'false']).transform((t) => t === 'true')]);
