import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { access, type Access } from '../../../contract/permissions.js';
import { TEXT_KINDS } from '../repositories/ownership.js';
import type { Caller } from '../repositories/sessions.js';
import { RESET_PROOF_MS, SESSION_LIFETIME_MS } from '../repositories/sessions.js';
import { TEXT_IN_DATA } from './access.js';
import { refuse } from './envelope.js';
import { fieldsOf } from './fields.js';
import type { Origins } from './origins.js';

// The login cookie and what it lets through. The service contract carries no caller on most
// calls, so a successful login also sets an HttpOnly cookie naming a server-side session; every
// ch-mobile path but the pre-login ones needs it, writes need their permission code, and every
// id a request names (an owned field fragment of the route's body) must be the caller's
// company's, by the one ownership rule, before the route runs.

export const LOGIN_COOKIE = 'hyj_login';
export const LOGIN_REQUIRED = '登录已失效，请重新登录';
export const LOGIN_REQUIRED_HEADER = 'x-login-required';
export const NO_PERMISSION = '您没有该操作的权限';
/** Where the app's logout ends its session: not a contract path, so a real back-end never sees it. */
export const LOGOUT_PATH = '/session/logout';

const ID = /^[1-9]\d{0,9}$/;
const MAX_ID = 2 ** 31 - 1;

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in caller the request's cookie names, once the login check has run. */
    caller: Caller | null;
  }
}

/** The value of one cookie of a Cookie header. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function cookieText(value: string, maxAgeSeconds: number, secure: boolean): string {
  return `${LOGIN_COOKIE}=${value}; Path=/; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}

/** A positive id as the routes accept it (a validated body holds numbers), or undefined when absent. */
function idOf(value: unknown): number | undefined {
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || !ID.test(text)) return undefined;
  const id = Number(text);
  return id <= MAX_ID ? id : undefined;
}

export interface AuthOptions {
  origins: Origins;
  /** The service's public address decides whether the cookie is Secure. */
  secure: boolean;
  /** Clock in epoch milliseconds, for the time of a login. */
  now?: () => number;
}

export interface Auth {
  /** The caller a request's login cookie names, when it comes from one of the service's origins. */
  callerOf(request: FastifyRequest): Caller | undefined;
  /** Starts the login-cookie session of a user who just logged in (password, SMS or registration). */
  startLogin(request: FastifyRequest, reply: FastifyReply, userId: number): void;
  /**
   * Leaves the proof of an accepted reset code for `mobile` on the caller's cookie session, or
   * on a new cookie session without a user when the caller presents none.
   */
  leaveResetProof(request: FastifyRequest, reply: FastifyReply, mobile: string): void;
  /** Uses up a reset proof for `mobile` younger than 10 minutes that the caller's cookie carries; false without one. */
  takeResetProof(request: FastifyRequest, reply: FastifyReply, mobile: string): boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: Auth;
  }
}

export function installAuth(app: FastifyInstance, options: AuthOptions): void {
  const { sessions, ownership, users } = app.repos;
  const maxAge = Math.floor(SESSION_LIFETIME_MS / 1000);

  const callerOf = (request: FastifyRequest): Caller | undefined => {
    // A page of another origin may not use the cookie the browser holds for this one.
    if (!options.origins.trusted(request.headers.origin)) return undefined;
    return sessions.caller(readCookie(request.headers.cookie, LOGIN_COOKIE));
  };

  const now = options.now ?? Date.now;
  // Only a page of the service's own origins may use the cookie the browser holds for it.
  const presentedCookie = (request: FastifyRequest) =>
    (options.origins.trusted(request.headers.origin) ? readCookie(request.headers.cookie, LOGIN_COOKIE) : undefined);

  app.decorate('auth', {
    callerOf,
    startLogin(request, reply, userId) {
      const previous = readCookie(request.headers.cookie, LOGIN_COOKIE);
      if (previous) sessions.endCookie(previous);
      users.markLoggedIn(userId, now());
      reply.header('set-cookie', cookieText(sessions.beginCookie(userId), maxAge, options.secure));
    },
    leaveResetProof(request, reply, mobile) {
      const created = sessions.leaveResetProof(presentedCookie(request), mobile);
      if (created) reply.header('set-cookie', cookieText(created, Math.floor(RESET_PROOF_MS / 1000), options.secure));
    },
    takeResetProof(request, reply, mobile) {
      const proof = sessions.resetProof(presentedCookie(request));
      if (!proof || proof.mobile !== mobile || !sessions.useResetProof(proof)) return false;
      if (proof.userId === null) reply.header('set-cookie', cookieText('', 0, options.secure));
      return true;
    },
  } satisfies Auth);
  app.decorateRequest('caller', null);

  const ruleOf = (request: FastifyRequest): { path: string; rule: Access } | undefined => {
    const url = request.routeOptions.url;
    if (request.method === 'OPTIONS' || !url?.startsWith('/ch-mobile/')) return undefined;
    const path = url.slice(1);
    // A path nobody has declared still needs a login; the route-list test names it.
    return { path, rule: access[path] ?? 'member' };
  };

  const refuseWith = (path: string, message: string) =>
    TEXT_IN_DATA.has(path) ? { code: 0, message, data: message } : refuse(message);

  app.addHook('onRequest', async (request, reply) => {
    const found = ruleOf(request);
    if (!found || found.rule === 'pre-login') return;
    const caller = callerOf(request);
    if (!caller) {
      reply.header(LOGIN_REQUIRED_HEADER, '1');
      return reply.code(200).send(refuse(LOGIN_REQUIRED));
    }
    request.caller = caller;
    if (sessions.slideExpiry(caller)) reply.header('set-cookie', cookieText(caller.sessionId, maxAge, options.secure));
  });

  // After the body is read: the permission code of a write, then every id the request names.
  app.addHook('preHandler', async (request, reply) => {
    const found = ruleOf(request);
    const caller = request.caller;
    if (!found || !caller) return;
    if (typeof found.rule === 'object' && caller.role !== 'boss' && !users.authorities(caller.userId).includes(found.rule.code)) {
      return reply.send(refuseWith(found.path, NO_PERMISSION));
    }
    const body = request.body !== null && typeof request.body === 'object' ? request.body as Record<string, unknown> : {};
    for (const [name, field] of Object.entries(fieldsOf(request.routeOptions.schema?.body) ?? {})) {
      const given = field.owner && Object.hasOwn(body, name) ? body[name] : undefined;
      // An order is named by its number, a text; every other record by a whole number.
      const id = field.owner && TEXT_KINDS.has(field.owner.kind) ? (typeof given === 'string' ? given : undefined) : idOf(given);
      if (!field.owner || id === undefined) continue;
      // A packing unit named beside a sales unit must be that unit's own.
      const unitId = field.owner.kind === 'norms' ? idOf(body.unitId) : undefined;
      if (!ownership.owns(caller, field.owner.kind, id, { unitId })) return reply.send(refuseWith(found.path, field.owner.notFound));
    }
  });

  // An account change the service announces with the account-change message logs its users out.
  app.events.on('userChanged', ({ userId }) => sessions.endAllOfUser(userId));
  app.events.on('companyAuditChanged', ({ companyId }) => sessions.endAllOfCompany(companyId));

  app.post(LOGOUT_PATH, async (request, reply) => {
    const presented = readCookie(request.headers.cookie, LOGIN_COOKIE);
    if (presented && options.origins.trusted(request.headers.origin)) sessions.endCookie(presented);
    reply.header('set-cookie', cookieText('', 0, options.secure));
    return { code: 1, message: '已退出登录', data: null };
  });
}
