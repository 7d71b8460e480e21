import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { packagesPath } from '../../../contract/updates.js';
import { LOGIN_REQUIRED_HEADER, LOGOUT_PATH } from './auth.js';
import type { Origins } from './origins.js';

// The app the service serves is same-origin and needs no CORS. Only origins the configuration
// lists (a copy of the app served elsewhere) get CORS answers, with credentials; every other
// origin gets none, so its pages cannot read the service's answers.

const answers = (url: string): boolean =>
  url.startsWith('/ch-mobile/') || url.startsWith(LOGOUT_PATH) || url.startsWith(`/${packagesPath}`);

export function installCors(app: FastifyInstance, origins: Origins): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (answers(request.url)) {
      reply.header('vary', 'Origin');
      const origin = request.headers.origin;
      if (origins.listed(origin)) {
        reply.header('access-control-allow-origin', origin);
        reply.header('access-control-allow-credentials', 'true');
        reply.header('access-control-expose-headers', `set-session-id, ${LOGIN_REQUIRED_HEADER}`);
      }
    }
    return payload;
  });

  const preflight = async (request: FastifyRequest, reply: FastifyReply) => {
    if (origins.listed(request.headers.origin)) {
      reply
        .header('access-control-allow-methods', 'POST, GET, OPTIONS')
        .header('access-control-allow-headers', 'content-type, x-session-id')
        .header('access-control-max-age', '600');
    }
    return reply.code(204).send();
  };
  app.options('/ch-mobile/*', preflight);
  app.options(LOGOUT_PATH, preflight);
}
