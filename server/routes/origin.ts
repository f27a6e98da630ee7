import type { FastifyRequest } from 'fastify';

/** The address the client used to reach us, for links the phone must load from this server. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
