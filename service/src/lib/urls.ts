import type { FastifyRequest } from 'fastify';

// Picture addresses are stored relative to the service ('demo/img/…', 'upload/…') and
// answered absolute, because the app may be served from another origin than the service.

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** host[:port] the request reached, as its Host header names it (a safe fallback otherwise). */
export function requestHost(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && HOST_HEADER.test(host)) return host;
  const address = request.server.addresses()[0];
  if (!address || typeof address === 'string') return '127.0.0.1';
  return address.family === 'IPv6' ? `[${address.address}]:${address.port}` : `${address.address}:${address.port}`;
}

export function serviceBase(request: FastifyRequest): string {
  return `http://${requestHost(request)}/`;
}

/** Absolute address of a stored picture path; absolute addresses are kept as they are. */
export function publicUrl(base: string, stored: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(stored) ? stored : base + stored.replace(/^\/+/, '');
}
