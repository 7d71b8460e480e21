/*
 * Answers the login request: it checks the number and password, then begins or continues a session
 * for the user. The attempt limit is asked before the user is looked up and is told the result
 * straight after the password check. The session is touched only once accountRefusal has nothing
 * against the account.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { login } from '../../../contract/paths.js';
import { refuse } from '../lib/envelope.js';
import { body, text } from '../lib/fields.js';
import { LOGIN_LOCKED } from '../lib/login-limit.js';
import { accountRefusal, loginAnswer } from '../lib/login-answer.js';
import { verifyPassword } from '../lib/password.js';

const MOBILE = /^1[34578]\d{9}$/;

// The number's pattern is checked after both fields are present, as the login always did.
const LoginBody = body({
  mobile: text({ maxLength: 20 }, { missing: '请输入手机号', malformed: '手机号格式不正确' }),
  password: text({ maxLength: 128 }, { missing: '请输入密码', malformed: '账号或密码错误' }),
});

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { users, sessions } = app.repos;

  // Session-aware: the answer names the session in set-session-id.
  app.withTypeProvider<TypeBoxTypeProvider>().post(`/${login}`, { schema: { body: LoginBody } }, async (request, reply) => {
    const { mobile, password } = request.body;
    if (!MOBILE.test(mobile)) return refuse('手机号格式不正确');

    if (app.loginLimit.locked(mobile, request.ip)) return refuse(LOGIN_LOCKED);
    const user = users.findByMobile(mobile);
    // Runs even when no user was found, so an unknown number and a wrong password reach the same
    // refusal and both count as failed attempts.
    const matches = await verifyPassword(password, user?.passwordHash);
    if (!user || !matches) {
      app.loginLimit.failed(mobile, request.ip);
      return refuse('账号或密码错误');
    }
    // Reported before accountRefusal, so a right password counts as a success even when the
    // account itself is then refused.
    app.loginLimit.succeeded(mobile);
    const refusal = accountRefusal(user);
    if (refusal) return refuse(refusal);

    const presented = request.headers['x-session-id'];
    const sessionId = sessions.beginFor(user.userId, typeof presented === 'string' ? presented : undefined);
    reply.header('set-session-id', sessionId);
    app.auth.startLogin(request, reply, user.userId);
    return loginAnswer(user, users);
  });
}
