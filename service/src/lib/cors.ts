import type { FastifyInstance } from 'fastify';

// The app may be served from another origin than the service: every ch-mobile answer allows
// any origin, lets the app send x-session-id and read set-session-id.
const PREFIX = '/ch-mobile/';

export function installCors(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(PREFIX)) {
      reply.header('access-control-allow-origin', request.headers.origin ?? '*');
      reply.header('vary', 'Origin');
      reply.header('access-control-expose-headers', 'set-session-id');
    }
    return payload;
  });

  app.options(`${PREFIX}*`, async (_request, reply) => {
    reply
      .header('access-control-allow-methods', 'POST, GET, OPTIONS')
      .header('access-control-allow-headers', 'content-type, x-session-id')
      .header('access-control-max-age', '600');
    return reply.code(204).send();
  });
}
