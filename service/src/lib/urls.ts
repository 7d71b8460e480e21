import type { FastifyRequest } from 'fastify';

// Picture addresses are stored relative to the service ('demo/img/…', 'upload/…') and
// answered absolute, because the app may be served from another origin than the service.

/** The service's public address, ending in "/": configured, never taken from the request. */
export function serviceBase(request: FastifyRequest): string {
  return request.server.origins.base();
}

/** Absolute address of a stored picture path; absolute addresses are kept as they are. */
export function publicUrl(base: string, stored: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(stored) ? stored : base + stored.replace(/^\/+/, '');
}
