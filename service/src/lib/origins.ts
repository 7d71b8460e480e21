import type { FastifyInstance } from 'fastify';

// The service's public address (PUBLIC_URL, or where it listens) and the other origins its
// configuration lists (ALLOWED_ORIGINS). Settings, picture addresses and the login cookie's
// reach follow them, never the Host header a request happens to carry.

declare module 'fastify' {
  interface FastifyInstance {
    origins: Origins;
  }
}

export interface Origins {
  /** The public address, ending in "/". */
  base(): string;
  /** An origin listed in the configuration: it gets CORS answers with credentials. */
  listed(origin: string | undefined): origin is string;
  /** No Origin (a same-origin GET, a command line), the public origin, or a listed one. */
  trusted(origin: string | undefined): boolean;
}

/** `http://host[:port]/` of a configured address; throws on anything else. */
export function normaliseBase(text: string): string {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an http(s) address: ${text}`);
  return `${url.origin}/`;
}

/** Origins named in ALLOWED_ORIGINS (comma or space separated), normalised. */
export function parseOrigins(text: string | undefined): string[] {
  return (text ?? '').split(/[\s,]+/).filter((item) => item !== '').map((item) => new URL(item).origin);
}

export function createOrigins(app: FastifyInstance, options: { publicUrl?: string; allowedOrigins?: readonly string[] }): Origins {
  const configured = options.publicUrl === undefined ? undefined : normaliseBase(options.publicUrl);
  const allowed = new Set(options.allowedOrigins ?? []);
  const base = (): string => {
    if (configured) return configured;
    // Unconfigured (tests): where the service listens, or localhost before it listens.
    const address = app.server.listening ? app.server.address() : null;
    if (!address || typeof address === 'string') return 'http://localhost/';
    return address.family === 'IPv6' ? `http://[${address.address}]:${address.port}/` : `http://${address.address}:${address.port}/`;
  };
  const origin = () => base().slice(0, -1);
  return {
    base,
    listed: (value): value is string => value !== undefined && allowed.has(value),
    trusted: (value) => value === undefined || value === origin() || allowed.has(value),
  };
}

const PAGE = /^\/(?:[^?]*\.html)?(?:\?.*)?$/;

/** A page of the app asked for under another host name goes to the public address. */
export function redirectPagesToPublicAddress(app: FastifyInstance, origins: Origins): void {
  app.addHook('onRequest', async (request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !PAGE.test(request.url)) return;
    const publicHost = new URL(origins.base()).host;
    let asked: string;
    try {
      asked = new URL(`http://${request.headers.host ?? ''}/`).host;
    } catch {
      asked = '';
    }
    if (asked === publicHost) return;
    return reply.redirect(origins.base() + request.url.slice(1), 302);
  });
}
