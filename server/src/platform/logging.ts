import type { FastifyServerOptions } from 'fastify';

/**
 * Errors and warnings are always logged; every request only with `LOG_REQUESTS`. Cookies, the CSRF token
 * and credentials never reach the log (error answers log the failing query's SQL without its parameters).
 */
export function loggerOptions(
  logRequests: boolean,
  stream?: NodeJS.WritableStream,
): Pick<FastifyServerOptions, 'logger'> {
  // Fastify logs each request at "info": below "warn" only errors and warnings remain.
  return {
    logger: {
      level: logRequests ? 'info' : 'warn',
      ...(stream ? { stream } : {}),
      redact: [
        'req.headers.cookie',
        'req.headers["x-csrftoken"]',
        'req.headers.authorization',
        'res.headers["set-cookie"]',
      ],
    },
  };
}
