import type { FastifyError, FastifyInstance } from 'fastify';
import { ZodError } from 'zod';

/** An error answered as JSON: `{detail}` or a body of its own (field errors, `__all__`). */
export class HttpError extends Error {
  constructor(
    public statusCode: number,
    public body: Record<string, unknown>,
  ) {
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${statusCode}`);
  }
}

export const badRequest = (detail: string) => new HttpError(400, { detail });
export const fieldErrors = (errors: Record<string, string[]>) => new HttpError(400, errors);
export const notFound = (detail = 'Not found.') => new HttpError(404, { detail });
export const forbidden = (detail = 'Authentication credentials were not provided.') => new HttpError(403, { detail });

/** Turns a zod failure into one readable `detail` text. */
export function zodDetail(err: ZodError): string {
  const first = err.issues[0];
  if (!first) return 'Invalid input.';
  const path = first.path.join('.');
  return path ? `${path}: ${first.message}` : first.message;
}

export const tooManyRequests = () => new HttpError(429, { detail: '操作过于频繁，请稍后再试' });

/**
 * An error as the log may keep it: a failed query's message names its SQL but never its parameters
 * (passwords hashes, codes, session ids), here or in the stack or in its cause.
 */
export function loggableError(err: unknown, depth = 0): Record<string, unknown> {
  if (!(err instanceof Error)) return { message: String(err) };
  const clean = (t: string | undefined) => t?.replace(/\nparams: [\s\S]*?(?=\n\s+at |$)/, '\nparams: [hidden]');
  // The database quotes offending values in its own messages ("invalid input syntax ...: "x"").
  const unquoted = (t: string | undefined) => (depth > 0 ? t?.replace(/"[^"\n]*"/g, '"…"') : t);
  const out: Record<string, unknown> = {
    type: err.name,
    message: unquoted(clean(err.message)),
    stack: unquoted(clean(err.stack)),
  };
  const code = (err as { code?: unknown }).code;
  if (code !== undefined) out.code = code;
  if (err.cause !== undefined && depth < 3) out.cause = loggableError(err.cause, depth + 1);
  return out;
}

export function installErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | ZodError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(error.body);
    }
    if (error instanceof ZodError) {
      return reply.code(400).send({ detail: zodDetail(error) });
    }
    const status = (error as FastifyError).statusCode ?? 500;
    const code = (error as FastifyError).code;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
      return reply.code(413).send({ detail: 'Request entity too large.' });
    }
    if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.code(400).send({ detail: 'JSON parse error.' });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: error.message });
    }
    request.log.error(
      { err: loggableError(error), method: request.method, url: request.routeOptions.url },
      'unhandled error',
    );
    return reply.code(500).send({ detail: 'A server error occurred.' });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ detail: 'Not found.' });
  });
}
