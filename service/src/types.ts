import type { Database } from 'better-sqlite3';

import type { MarketEventBus } from './events.js';
import type { Repositories } from './repositories/index.js';

export interface SmsSender {
  /** Hands an SMS code to the console (or to a test): no SMS leaves this machine. */
  send(mobile: string, code: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    repos: Repositories;
    sms: SmsSender;
    events: MarketEventBus;
  }
}
