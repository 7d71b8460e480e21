import { join, dirname } from 'node:path';

import type { FastifyInstance } from 'fastify';

import imChannel from './channel.js';
import { installCommandEndpoint, writeToken } from './command-endpoint.js';
import { sendNotices } from './notices.js';
import { ImSender } from './sender.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends command messages to users' IM links. */
    im: ImSender;
  }
}

export interface ImOptions {
  dbPath: string;
  /** Where the token of `npm run im:send` goes; beside a database file by default, none in memory. */
  tokenFile?: string | null;
  now: () => number;
}

export const TOKEN_FILE_NAME = 'im-send.token';

export const defaultTokenFile = (dbPath: string): string | null =>
  dbPath === ':memory:' ? null : join(dirname(dbPath), TOKEN_FILE_NAME);

/** The IM side of the service: the channel, the notices of market events, the hand sender. */
export function installIm(app: FastifyInstance, options: ImOptions): void {
  const sender = new ImSender(app.db, options.now);
  app.decorate('im', sender);
  app.register(imChannel, { sender });
  app.register(async (scoped) => {
    sendNotices(scoped.db, scoped.events, sender, options.now, scoped.log);
  });
  const tokenFile = options.tokenFile === undefined ? defaultTokenFile(options.dbPath) : options.tokenFile;
  if (tokenFile) {
    const token = writeToken(tokenFile);
    app.register(async (scoped) => installCommandEndpoint(scoped, sender, token, options.now));
  }
}
