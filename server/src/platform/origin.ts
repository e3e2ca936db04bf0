import type { FastifyRequest } from 'fastify';

/** The request's own origin, which the browser deployment uses as its main and API host. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
