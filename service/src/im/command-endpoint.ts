import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { ok, refuse } from '../lib/envelope.js';
import { formatDateTime } from '../lib/time.js';
import type { ImSender } from './sender.js';

// POST /im/send: sends one command message by hand (`npm run im:send`). Whoever may send
// proves it with the token that this process writes, readable only by its own user, to a
// file beside its database; without the token the door stays shut on every interface.

export interface SendRequest {
  user?: unknown;
  type?: unknown;
  check?: unknown;
  content?: unknown;
  img?: unknown;
}

const MAX_CONTENT = 2000;

export function writeToken(file: string): string {
  const token = randomBytes(32).toString('base64url');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  return token;
}

export function sameToken(given: string | undefined, token: string): boolean {
  if (!given?.startsWith('Bearer ')) return false;
  const a = Buffer.from(given.slice(7));
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function installCommandEndpoint(app: FastifyInstance, sender: ImSender, token: string, now: () => number): void {
  // An IM id wins over a mobile number that happens to read the same.
  const findUser = app.db.prepare<[string, string, string], { userId: number; easemobId: string }>(
    'SELECT user_id AS userId, easemob_id AS easemobId FROM app_user WHERE easemob_id = ? OR mobile = ? ORDER BY easemob_id = ? DESC LIMIT 1');

  app.post('/im/send', async (request, reply) => {
    if (!sameToken(request.headers.authorization, token)) {
      return reply.code(401).send(refuse('未授权'));
    }
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as SendRequest;
    const user = typeof body.user === 'string' ? body.user.trim() : '';
    if (user === '') return refuse('请指定接收用户');
    const type = Number(body.type);
    if (type !== 1 && type !== 2) return refuse('消息类型只能是 1（系统消息）或 2（库存消息）');
    if (typeof body.content !== 'string') return refuse('请提供消息内容');
    if (body.content.length > MAX_CONTENT) return refuse('消息内容过长');
    const img = typeof body.img === 'string' ? body.img : '';
    const found = findUser.get(user, user, user);
    if (!found) return refuse('用户不存在');
    const { messageIds, delivered } = await sender.send([found.userId], {
      type,
      checkFlag: body.check === true && type === 1 ? 1 : 0,
      content: body.content,
      imgUrl: img,
      time: formatDateTime(new Date(now())),
    });
    return ok({ messageId: messageIds[0], easemobId: found.easemobId, delivered: delivered > 0 }, delivered > 0 ? '已送达' : '用户不在线，消息将在其下次登录时送达');
  });
}
