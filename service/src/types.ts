import type { Database } from 'better-sqlite3';

import type { MarketEventBus } from './events.js';
import type { Repositories } from './repositories/index.js';

export interface SmsSender {
  /**
   * Hands an SMS code to the console (or to a test): no SMS leaves this machine. `purpose` names
   * what the code is for (注册, 快捷登录, 找回密码), `minutes` how long it is valid.
   */
  send(mobile: string, code: string, purpose: string, minutes: number): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    repos: Repositories;
    sms: SmsSender;
    events: MarketEventBus;
  }
}
