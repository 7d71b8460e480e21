import type { FastifyInstance } from 'fastify';

import { LOGOUT_PATH } from '../lib/auth.js';

export interface SettingsOptions {
  /** The resource-package key the app is told to trust. */
  updatePublicKey: string;
}

// The deployment settings of the app this process serves: they point at the service's own
// public address (configured, never the request's Host header).
export default async function settingsRoutes(app: FastifyInstance, options: SettingsOptions): Promise<void> {
  app.get('/settings.json', async (_request, reply) => {
    const base = app.origins.base();
    reply.header('cache-control', 'no-store');
    return {
      mainBaseUrl: base,
      sessionBaseUrl: base,
      im: { transport: 'local', url: `${base.replace(/^http/, 'ws')}im`, appKey: 'org#app' },
      customerServicePhone: '400-000-0000',
      updatePublicKey: options.updatePublicKey,
      // Only the local service has this address; a real deployment leaves the setting out.
      logoutUrl: base + LOGOUT_PATH.slice(1),
    };
  });
}
