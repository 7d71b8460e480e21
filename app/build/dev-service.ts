import type { IncomingMessage } from 'node:http';
import type { Plugin, ProxyOptions } from 'vite';

// `npm run dev`: the development server passes the local service's paths on to it, and its own
// settings.json names the development server, so page and service share one origin as they do
// when the service serves the built app (the login cookie goes only to that origin).
// SERVICE_URL names the running service (`npm run serve`), http://127.0.0.1:8080 by default.

const SERVICE_PATHS = ['/ch-mobile', '/upload', '/demo', '/session'];

export function devService(serviceUrl = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080'): Plugin {
  const service = new URL(serviceUrl).origin;
  // A call of the page itself reaches the service as one of the service's own origin; a call
  // from any other page keeps its Origin, and the service ignores the cookie for it.
  const ownOrigin = (request: IncomingMessage) =>
    request.headers.origin === undefined || request.headers.origin === `http://${request.headers.host ?? ''}`;
  const proxy = (ws: boolean): ProxyOptions => ({
    target: ws ? service.replace(/^http/, 'ws') : service,
    ws,
    configure(server) {
      if (ws) {
        server.on('proxyReqWs', (outgoing, request) => {
          if (ownOrigin(request)) outgoing.setHeader('origin', service);
        });
      } else {
        server.on('proxyReq', (outgoing, request) => {
          if (ownOrigin(request)) outgoing.setHeader('origin', service);
        });
      }
    },
  });
  return {
    name: 'dev-service',
    apply: 'serve',
    config: () => ({
      server: { proxy: { ...Object.fromEntries(SERVICE_PATHS.map((path) => [path, proxy(false)])), '/im': proxy(true) } },
    }),
    configureServer(server) {
      server.middlewares.use('/settings.json', (request, response) => {
        const base = `http://${request.headers.host ?? '127.0.0.1:5173'}/`;
        response.setHeader('content-type', 'application/json; charset=utf-8');
        response.setHeader('cache-control', 'no-store');
        response.end(JSON.stringify({
          mainBaseUrl: base,
          sessionBaseUrl: base,
          im: { transport: 'local', url: `${base.replace(/^http/, 'ws')}im`, appKey: 'org#app' },
          customerServicePhone: '400-000-0000',
          updatePublicKey: '',
          logoutUrl: `${base}session/logout`,
        }));
      });
    },
  };
}
