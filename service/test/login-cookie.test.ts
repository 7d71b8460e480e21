/*
 * Drives the login route and a member-only route to pin down how long a login cookie is accepted
 * and what ends it, then how repeated failures lock a mobile or a client address. Most cases share
 * one in-memory app whose time comes from the variable clock, so they move days or minutes by
 * adding to it. The clock is not set back between cases, and sessions and failure counts carry
 * over too, so each case logs in afresh for the cookies it needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { demoAccount, type DemoAccountKey } from '../src/db/demo-accounts.js';
import { LOGIN_LOCKED } from '../src/lib/login-limit.js';
import { envelope, loginCookieOf, post } from './helpers.js';

let clock = Date.parse('2025-03-03T09:00:00');
const app = buildApp({ dbPath: ':memory:', seed: true, now: () => clock });
/**
 * The same service with an https public address, needed only to see the Secure attribute; it runs
 * on real time.
 */
const secureApp = buildApp({ dbPath: ':memory:', seed: true, publicUrl: 'https://supplier.example/' });
beforeAll(() => Promise.all([app.ready(), secureApp.ready()]));
afterAll(() => Promise.all([app.close(), secureApp.close()]));

const DAY = 24 * 3_600_000;
const LOGIN = '/ch-mobile/supplier/login.json';
/**
 * A login with the demo account's own password unless another is given, so a refusal under the
 * default password comes from the account's state or a lock.
 */
const login = (key: DemoAccountKey, password = demoAccount(key).password, headers: Record<string, string> = {}, target = app) =>
  post(target, LOGIN, { mobile: demoAccount(key).mobile, password }, headers);
const userIdOf = (key: DemoAccountKey) =>
  (app.db.prepare('SELECT user_id AS id, company_id AS companyId FROM app_user WHERE mobile = ?').get(demoAccount(key).mobile) as { id: number; companyId: number });
/** A call any member may make: answered when the cookie's session lives. */
const norms = (cookie: string, headers: Record<string, string> = {}) =>
  post(app, '/ch-mobile/supplier/queryNorms.json', {}, { cookie, ...headers });
/**
 * Tests a cookie by using it, and use can extend the session: a check made partway through a wait
 * also restarts the 30 days.
 */
const lives = async (cookie: string) => envelope(await norms(cookie)).code === 1;

describe('the login cookie', () => {
  it('is HttpOnly, SameSite=Lax, for the whole service, for 30 days, Secure only on an https public address', async () => {
    const plain = String((await login('boss')).headers['set-cookie']);
    expect(plain).toMatch(/^hyj_login=[A-Za-z0-9_-]{32}; Path=\/; Max-Age=2592000; HttpOnly; SameSite=Lax$/);
    const secure = String((await login('boss', undefined, {}, secureApp)).headers['set-cookie']);
    expect(secure).toMatch(/; HttpOnly; SameSite=Lax; Secure$/);
  });

  it('names a stored session of its own, never the one set-session-id names', async () => {
    const response = await login('goodsStaff');
    const cookie = loginCookieOf(response);
    // Cuts off the cookie's name to leave the bare session id, which is the key of the session
    // table.
    const id = cookie.slice('hyj_login='.length);
    expect(id).not.toBe(response.headers['set-session-id']);
    const row = app.db.prepare('SELECT user_id AS userId, kind FROM session WHERE session_id = ?').get(id);
    expect(row).toEqual({ userId: userIdOf('goodsStaff').id, kind: 'cookie' });
    // The readable session id is no login.
    expect(await lives(`hyj_login=${String(response.headers['set-session-id'])}`)).toBe(false);
    expect(await lives(cookie)).toBe(true);
  });

  it('is not set by a refused login', async () => {
    // Both accounts send their right password here, so it is their state that refuses them; the
    // next line covers the wrong password.
    for (const key of ['lockedStaff', 'refusedStaff'] as const) expect((await login(key)).headers['set-cookie']).toBeUndefined();
    expect((await login('ordersStaff', 'wrong99')).headers['set-cookie']).toBeUndefined();
  });

  it('slides: each day of use moves its end 30 days on; 30 days unused end it', async () => {
    const cookie = loginCookieOf(await login('ordersStaff'));
    // Counted from the login: use on day 20 moves the end to day 50, use on day 49 moves it to day
    // 79, and day 80 is too late. Without sliding, the cookie would have died on day 30 and the
    // check on day 49 would fail.
    clock += 20 * DAY;
    const used = await norms(cookie);
    expect(envelope(used).code).toBe(1);
    expect(String(used.headers['set-cookie'])).toContain(`${cookie}; Path=/; Max-Age=2592000`);
    // Within the hour the cookie is not sent again.
    expect((await norms(cookie)).headers['set-cookie']).toBeUndefined();
    clock += 29 * DAY;
    expect(await lives(cookie)).toBe(true);
    clock += 31 * DAY;
    const ended = await norms(cookie);
    expect(envelope(ended)).toMatchObject({ code: 0, message: '登录已失效，请重新登录', data: null });
    expect(ended.headers['x-login-required']).toBe('1');
  });

  it('ends with the account change the service announces: the user\'s own, or the whole company\'s audit', async () => {
    const staff = loginCookieOf(await login('goodsStaff'));
    const boss = loginCookieOf(await login('boss'));
    // The event is emitted by hand, so the case covers the listener that ends sessions and not the
    // routes that announce a change.
    app.events.emit('userChanged', { userId: userIdOf('goodsStaff').id, what: 'password' });
    expect([await lives(staff), await lives(boss)]).toEqual([false, true]);
    const other = loginCookieOf(await login('emptyBoss'));
    // The staff member needs a new login because the event above ended the first one; the boss's
    // cookie is still the original.
    const again = loginCookieOf(await login('goodsStaff'));
    // Staff and boss belong to the company named here and both lose their sessions, while the boss
    // of another company keeps his.
    app.events.emit('companyAuditChanged', { companyId: userIdOf('boss').companyId, isOpen: 2 });
    expect([await lives(again), await lives(boss), await lives(other)]).toEqual([false, false, true]);
  });

  it('ends at the logout address, which the settings name, and at a new login in the same browser', async () => {
    const settings = (await app.inject({ method: 'GET', url: '/settings.json' })).json<{ logoutUrl: string }>();
    expect(settings.logoutUrl).toBe('http://localhost/session/logout');
    const cookie = loginCookieOf(await login('boss'));
    const out = await app.inject({ method: 'POST', url: '/session/logout', headers: { cookie } });
    expect(envelope(out).code).toBe(1);
    // An empty value with Max-Age=0 makes the browser drop the cookie; the next check shows that
    // the stored session is gone as well, so a kept copy of the cookie is useless.
    expect(String(out.headers['set-cookie'])).toMatch(/^hyj_login=; Path=\/; Max-Age=0; HttpOnly/);
    expect(await lives(cookie)).toBe(false);
    const first = loginCookieOf(await login('boss'));
    // Presenting the first cookie with the new login is what ties the two to one browser, and the
    // first session ends with it.
    const second = loginCookieOf(await login('boss', undefined, { cookie: first }));
    expect([await lives(first), await lives(second)]).toEqual([false, true]);
  });

  it('counts only on requests from the service\'s own origin or a listed one', async () => {
    const cookie = loginCookieOf(await login('boss'));
    expect(envelope(await norms(cookie, { origin: 'http://localhost' })).code).toBe(1);
    // The port is part of an origin, so localhost:3000 is a foreign one; the request then gets the
    // answer of a caller who is not logged in although its cookie is good.
    expect(envelope(await norms(cookie, { origin: 'http://localhost:3000' })).code).toBe(0);
  });
});

describe('password guessing', () => {
  const address = (n: number) => ({ 'x-test-address': String(n) });

  it('refuses a mobile for 15 minutes after 5 failures in 15 minutes; a success first resets the count', async () => {
    // Four failures stay below the limit of five. The success after them clears the count; if it
    // did not, the first failure of the next loop would already be the fifth and the lock would
    // come too early.
    for (let i = 0; i < 4; i++) expect(envelope(await login('goodsStaff', 'wrong99')).message).toBe('账号或密码错误');
    expect(envelope(await login('goodsStaff')).code).toBe(1);
    for (let i = 0; i < 5; i++) expect(envelope(await login('goodsStaff', 'wrong99')).message).toBe('账号或密码错误');
    // The right password is used on purpose: only the lock can refuse it.
    const sixth = await login('goodsStaff');
    expect(envelope(sixth)).toMatchObject({ code: 0, message: LOGIN_LOCKED });
    expect(sixth.headers['set-cookie']).toBeUndefined();
    // Other mobiles are not locked with it.
    expect(envelope(await login('ordersStaff')).code).toBe(1);
    // At 14 minutes the lock still holds, at exactly 15 it is over. The attempt in between is
    // refused but does not prolong the lock.
    clock += 14 * 60_000;
    expect(envelope(await login('goodsStaff')).message).toBe(LOGIN_LOCKED);
    clock += 60_000;
    expect(envelope(await login('goodsStaff')).code).toBe(1);
  });

  it('spreads no further than one client address after 50 failures across mobiles', async () => {
    const guesser = buildApp({ dbPath: ':memory:', seed: true, now: () => clock, logger: false });
    // The hook has to be added before ready(), since Fastify takes no more hooks once it has
    // started.
    guesser.addHook('onRequest', async (request) => {
      // Stand-in for a second machine: inject always comes from 127.0.0.1.
      if (request.headers['x-test-address']) Object.defineProperty(request, 'ip', { value: request.headers['x-test-address'] });
    });
    await guesser.ready();
    const attempt = (mobile: string, from: number) => post(guesser, LOGIN, { mobile, password: 'wrong99' }, address(from));
    // Fifty different numbers, 13900001000 to 13900001049, fail once each, so none comes near its
    // own limit of five and only the count for address 1 grows.
    for (let i = 0; i < 50; i++) expect(envelope(await attempt(`1390000${String(1000 + i)}`, 1)).message).toBe('账号或密码错误');
    // A number not tried before is refused from address 1, while the boss gets in from address 2:
    // the lock belongs to the address.
    expect(envelope(await attempt('13800000001', 1)).message).toBe(LOGIN_LOCKED);
    const boss = demoAccount('boss');
    expect(envelope(await post(guesser, LOGIN, { mobile: boss.mobile, password: boss.password }, address(2))).code).toBe(1);
    await guesser.close();
  });
});
