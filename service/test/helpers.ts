import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { type DemoAccountKey, demoAccount } from '../src/db/demo-accounts.js';
import type { Envelope } from '../src/lib/envelope.js';

export type Fields = Record<string, string | readonly string[]>;

// The cookie headers `post` sends to an app when the call names none of its own.
const defaultLogins = new WeakMap<FastifyInstance, Record<string, string>>();

/** POSTs a form-encoded body the way the app does; a list sends the field repeatedly. */
export function post(app: FastifyInstance, url: string, fields: Fields, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    for (const item of typeof value === 'string' ? [value] : value) body.append(name, item);
  }
  return app.inject({
    method: 'POST',
    url,
    payload: body.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...defaultLogins.get(app), ...headers },
  });
}

export function envelope<T = unknown>(response: LightMyRequestResponse): Envelope<T> & Record<string, unknown> {
  return response.json<Envelope<T> & Record<string, unknown>>();
}

/** The `name=value` pair of the login cookie a login answer set. */
export function loginCookieOf(response: LightMyRequestResponse): string {
  const header = response.headers['set-cookie'];
  const cookie = (Array.isArray(header) ? header : [header]).find((text) => text?.startsWith('hyj_login='));
  if (!cookie) throw new Error(`no login cookie in the answer: ${response.body}`);
  return cookie.split(';')[0] ?? '';
}

/** Logs a demo account in through the login path; returns the cookie headers its later calls send. */
export async function logIn(app: FastifyInstance, key: DemoAccountKey): Promise<{ cookie: string }> {
  const account = demoAccount(key);
  const response = await app.inject({
    method: 'POST',
    url: '/ch-mobile/supplier/login.json',
    payload: { mobile: account.mobile, password: account.password },
  });
  return { cookie: loginCookieOf(response) };
}

/** Logs a demo account in and sends its cookie with every later `post` to this app. */
export async function logInByDefault(app: FastifyInstance, key: DemoAccountKey = 'boss'): Promise<void> {
  defaultLogins.set(app, await logIn(app, key));
}
