import { createHash, timingSafeEqual } from 'node:crypto';

import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

import { publicUrl, serviceBase } from '../lib/urls.js';
import type { ConnectionDirectory, Delivery, ImSender } from './sender.js';

// The local IM channel at /im: one WebSocket per app connection, one JSON object per message.
//   app -> service  {"op":"login","user":"<easemobId>","password":"<md5>","appKey":"…","waitOnly":true}
//                   accepted only when the upgrade carried the login cookie of that same user;
//                   `waitOnly` (optional): the client only waits for "opened" (the SMS quick login),
//                   so it is handed no command: the queue stays for the next link that logs in
//   service -> app  {"op":"opened"} | {"op":"error","reason":"…"} and close
//   app -> service  {"op":"presence","show":"online"}
//   service -> app  {"op":"cmd","id":"<message id>","action":"<action text>"}

const LOGIN_TIMEOUT_MS = 10_000;
const MAX_MESSAGE_BYTES = 16 * 1024;
const REFUSED = '用户名或密码错误';

/** The IM password of an account: the MD5 digest of its IM id as lower-case hex. */
export const imPassword = (easemobId: string): string => createHash('md5').update(easemobId, 'utf8').digest('hex');

function samePassword(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Stored picture paths are relative to the service: the app gets them absolute. */
function withAbsolutePicture(action: string, base: string): string {
  try {
    const data = JSON.parse(action) as Record<string, unknown>;
    if (typeof data.imgUrl === 'string' && data.imgUrl !== '') {
      return JSON.stringify({ ...data, imgUrl: publicUrl(base, data.imgUrl) });
    }
  } catch {
    // Sent as it was queued.
  }
  return action;
}

interface Connection extends Delivery {
  socket: WebSocket;
}

export class ConnectionRegistry implements ConnectionDirectory {
  private readonly byUser = new Map<number, Connection[]>();

  add(userId: number, connection: Connection): void {
    const list = this.byUser.get(userId) ?? [];
    list.push(connection);
    this.byUser.set(userId, list);
  }

  remove(userId: number, connection: Connection): void {
    const list = (this.byUser.get(userId) ?? []).filter((each) => each !== connection);
    if (list.length > 0) this.byUser.set(userId, list);
    else this.byUser.delete(userId);
  }

  newest(userId: number): Connection | undefined {
    return (this.byUser.get(userId) ?? []).filter((each) => each.socket.readyState === each.socket.OPEN).at(-1);
  }

  closeAll(): void {
    for (const list of this.byUser.values()) for (const connection of list) connection.socket.terminate();
    this.byUser.clear();
  }
}

export default async function imChannel(app: FastifyInstance, options: { sender: ImSender }): Promise<void> {
  const { sender } = options;
  const registry = new ConnectionRegistry();
  sender.attach(registry);
  const findUser = app.db.prepare<[string], { userId: number; easemobId: string }>(
    'SELECT user_id AS userId, easemob_id AS easemobId FROM app_user WHERE easemob_id = ?');

  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  app.addHook('preClose', async () => registry.closeAll());

  app.get('/im', { websocket: true }, (socket: WebSocket, request: FastifyRequest) => {
    const base = serviceBase(request);
    let userId: number | null = null;
    let connection: Connection | null = null;
    const reply = (message: Record<string, string>) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    };
    const refuse = (reason: string) => {
      reply({ op: 'error', reason });
      socket.close(4001, 'login refused');
    };
    const timer = setTimeout(() => {
      if (userId === null) refuse('登录超时');
    }, LOGIN_TIMEOUT_MS);

    socket.on('message', (raw) => {
      let message: Record<string, unknown>;
      try {
        const parsed: unknown = JSON.parse(String(raw));
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
        message = parsed as Record<string, unknown>;
      } catch {
        if (userId === null) refuse('消息格式不正确');
        return;
      }
      if (message.op === 'login' && userId === null) {
        const user = typeof message.user === 'string' ? findUser.get(message.user) : undefined;
        const password = typeof message.password === 'string' ? message.password : '';
        // The IM password is derived from the IM id, which anyone may learn: the channel goes
        // by the login cookie of the upgrade instead, whose user must be the one logging in.
        const caller = app.auth.callerOf(request);
        if (!user || caller?.userId !== user.userId || !samePassword(password, imPassword(user.easemobId))) {
          refuse(REFUSED);
          return;
        }
        clearTimeout(timer);
        userId = user.userId;
        if (message.waitOnly === true) {
          reply({ op: 'opened' });
          return;
        }
        const current: Connection = {
          socket,
          send: (messageId, action) => new Promise((resolve) => {
            if (socket.readyState !== socket.OPEN) {
              resolve(false);
              return;
            }
            socket.send(JSON.stringify({ op: 'cmd', id: messageId, action: withAbsolutePicture(action, base) }), (error) => resolve(!error));
          }),
        };
        connection = current;
        registry.add(user.userId, current);
        reply({ op: 'opened' });
        // What waited for this user goes to the connection that just logged in.
        void sender.deliver(user.userId).catch((error: unknown) => request.log.error({ err: error }, 'IM delivery failed'));
      }
      // Presence needs no answer: a logged-in connection counts as online.
    });
    socket.on('close', () => {
      clearTimeout(timer);
      if (userId !== null && connection) registry.remove(userId, connection);
    });
    socket.on('error', () => socket.terminate());
  });
}
