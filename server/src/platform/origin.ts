import type { FastifyRequest } from 'fastify';

/**
 * The origin the browser deployment uses as its main and API host: the configured public origin, else the
 * request's own (its host was checked against the allowed hosts; behind a trusted proxy, its protocol too).
 */
export function originOf(request: FastifyRequest, publicOrigin = ''): string {
  return publicOrigin || `${request.protocol}://${request.host}`;
}
