import type { FastifyInstance } from 'fastify';

import { requestHost } from '../lib/urls.js';

// The deployment settings of the app this process serves: they point at the service itself,
// under whatever host name the browser used to reach it.
export default async function settingsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/settings.json', async (request, reply) => {
    const host = requestHost(request);
    reply.header('cache-control', 'no-store');
    return {
      mainBaseUrl: `http://${host}/`,
      sessionBaseUrl: `http://${host}/`,
      im: { transport: 'local', url: `ws://${host}/im`, appKey: 'org#app' },
      customerServicePhone: '400-000-0000',
      updatePublicKey: '',
    };
  });
}
