/*
 * Sends in-process requests to a complete service and checks what surrounds the business routes:
 * generated settings, the redirect to the public address, CORS headers, error envelopes and the
 * database file on disk. The first three groups share one in-memory app, started once, and the
 * cookie of one login. The database group builds apps of its own over a temporary file instead.
 * Its tests depend on their order, because the last one leaves that file with a schema version the
 * service refuses.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { SchemaMismatch } from '../src/db/schema.js';
import { envelope, logIn, logInByDefault, post } from './helpers.js';

// A built app of our own, with a settings.json that must not win over the generated one.
const appDir = mkdtempSync(join(tmpdir(), 'hyj-app-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>禾匀集</title>');
writeFileSync(join(appDir, 'settings.json'), '{"mainBaseUrl":"http://elsewhere/"}');

/**
 * Has no trailing slash although `publicUrl` is passed with one, so the expected
 * `${PUBLIC}/session/logout` also proves that the two are joined without a double slash.
 */
const PUBLIC = 'http://192.168.5.7:8123';
const LISTED = 'http://127.0.0.1:4173';
const app = buildApp({ dbPath: ':memory:', seed: true, appDir, publicUrl: `${PUBLIC}/`, allowedOrigins: [LISTED] });
// Registered before `ready()`, because Fastify accepts no new routes once the app has started.
app.post('/ch-mobile/test/throws.json', async () => {
  throw new Error('disk on fire');
});
let cookie = '';
beforeAll(async () => {
  await app.ready();
  await logInByDefault(app);
  ({ cookie } = await logIn(app, 'boss'));
});
afterAll(async () => {
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('deployment settings', () => {
  it("point at the service's public address, whatever Host the request names, not at a file of the app", async () => {
    // The last name contains a slash and a quotation mark, which would break the JSON if the
    // header were pasted into it.
    for (const host of ['192.168.5.7:8123', 'evil.test', 'evil/"x']) {
      const response = await app.inject({ method: 'GET', url: '/settings.json', headers: { host } });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        mainBaseUrl: `${PUBLIC}/`,
        sessionBaseUrl: `${PUBLIC}/`,
        im: { transport: 'local', url: 'ws://192.168.5.7:8123/im', appKey: 'org#app' },
        customerServicePhone: '400-000-0000',
        updatePublicKey: '',
        logoutUrl: `${PUBLIC}/session/logout`,
      });
    }
  });

  it('leave the rest of the built app to the static files', async () => {
    // The Host must be the public one here: a page requested under another host gets a 302, as the
    // next test shows.
    const response = await app.inject({ method: 'GET', url: '/', headers: { host: '192.168.5.7:8123' } });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>禾匀集</title>');
  });

  it('send a page asked for under another host name to the public address', async () => {
    // The second URL carries a query string, so the redirect has to keep `?x=1` as well as the
    // path.
    for (const [host, url] of [['localhost:8123', '/'], ['127.0.0.1:8123', '/index.html?x=1']] as const) {
      const response = await app.inject({ method: 'GET', url, headers: { host } });
      expect(response.statusCode).toBe(302);
      expect(response.headers.location).toBe(`${PUBLIC}${url}`);
    }
  });
});

describe('cross-origin access', () => {
  // Without a cookie: a login ends the session of the cookie it presents.
  const login = (origin: string, password = 'abc123') =>
    post(app, '/ch-mobile/supplier/login.json', { mobile: '13800000001', password }, { origin, cookie: '' });
  // Imitates the question a browser asks before a cross-origin POST that carries a custom header
  // such as `x-session-id`.
  const preflight = (origin: string) => app.inject({
    method: 'OPTIONS',
    url: '/ch-mobile/supplier/login.json',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-session-id' },
  });

  it('answers a listed origin with credentials, set-session-id and x-login-required readable', async () => {
    const pre = await preflight(LISTED);
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(LISTED);
    expect(String(pre.headers['access-control-allow-headers'])).toContain('x-session-id');
    expect(String(pre.headers['access-control-allow-methods'])).toContain('POST');
    // Two passwords, so the headers are checked whatever the login itself answers; without them a
    // browser would hide even a refusal from the page.
    for (const password of ['abc123', 'wrong1']) {
      const response = await login(LISTED, password);
      expect(response.headers['access-control-allow-origin']).toBe(LISTED);
      expect(response.headers['access-control-allow-credentials']).toBe('true');
      expect(response.headers['access-control-expose-headers']).toBe('set-session-id, x-login-required');
    }
  });

  it('gives any other origin no CORS headers, and its requests no use of the cookie', async () => {
    const other = 'http://evil.test';
    const pre = await preflight(other);
    const response = await login(other);
    for (const answer of [pre, response]) {
      expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
    // The cookie is still valid, as the same call from the service's own origin shows by getting
    // code 1, so it is the Origin header that makes this request count as logged out.
    const call = await post(app, '/ch-mobile/supplier/queryGoodType.json', {}, { origin: other, cookie });
    expect(envelope(call)).toMatchObject({ code: 0, message: '登录已失效，请重新登录' });
    const own = await post(app, '/ch-mobile/supplier/queryGoodType.json', {}, { origin: PUBLIC, cookie });
    expect(envelope(own).code).toBe(1);
  });
});

describe('errors', () => {
  it('turn an exception in a route into a refusal, not a 500', async () => {
    // A listed origin is sent because the error path must keep the CORS header too, or the calling
    // page could not read the refusal.
    const response = await post(app, '/ch-mobile/test/throws.json', {}, { origin: LISTED });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 0, message: '系统繁忙，请稍后再试', data: null });
    expect(response.headers['access-control-allow-origin']).toBe(LISTED);
  });

  // These bodies fail while they are being read, before the login route can judge its fields. The
  // oversized one is 5 MiB of digits plus `mobile=`, 5,242,887 bytes.
  it.each([
    ['broken JSON', 'application/json', '{"mobile":', '请求格式不正确'],
    ['an unknown content type', 'application/x-unknown', 'mobile=1', '请求格式不正确'],
    ['an oversized body', 'application/x-www-form-urlencoded', `mobile=${'1'.repeat(5 * 1024 * 1024)}`, '提交的内容过大'],
    ['a multipart body without its boundary', 'multipart/form-data', 'garbage', '请求格式不正确'],
    ['a multipart body cut short', 'multipart/form-data; boundary=b0', '--b0\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n1', '请求格式不正确'],
  ])('answer %s with an envelope', async (_case, type, payload, message) => {
    const response = await app.inject({ method: 'POST', url: '/ch-mobile/supplier/login.json', headers: { 'content-type': type }, payload });
    expect(response.statusCode).toBe(200);
    expect(envelope(response)).toMatchObject({ code: 0, message });
  });

  it('answer a URL that cannot be decoded with an envelope', async () => {
    // `%ZZ` is not a valid percent escape, so the path cannot be decoded and no route can be
    // matched.
    const response = await app.inject({ method: 'POST', url: '/ch-mobile/supplier/%ZZ.json', headers: { cookie } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 0, message: '请求格式不正确', data: null });
  });

  it('accept a JSON body like a form', async () => {
    // `inject` serialises an object payload as JSON, so `companyId` arrives as a number and not as
    // form text.
    const response = await app.inject({
      method: 'POST', url: '/ch-mobile/supplier/queryOrderByGood.json', payload: { companyId: 1 }, headers: { cookie },
    });
    expect(envelope(response).code).toBe(1);
  });

  it('accept a multipart body like a form', async () => {
    // Multipart needs CRLF line ends: the first empty string makes the blank line between part
    // header and value, the last one the line end after the closing boundary.
    const payload = ['--b0', 'Content-Disposition: form-data; name="companyId"', '', '1', '--b0--', ''].join('\r\n');
    const response = await app.inject({
      method: 'POST', url: '/ch-mobile/supplier/queryOrderByGood.json', payload,
      headers: { 'content-type': 'multipart/form-data; boundary=b0', cookie },
    });
    expect(envelope(response).code).toBe(1);
  });

  it('answer an unknown path with 404 and an envelope', async () => {
    const response = await post(app, '/ch-mobile/supplier/noSuchCall.json', {});
    expect(response.statusCode).toBe(404);
    expect(envelope(response)).toMatchObject({ code: 0 });
  });
});

describe('database file', () => {
  // The three tests below share this file. The first creates and seeds it, the second reopens it,
  // and the third changes its version and so has to stay last.
  const dir = mkdtempSync(join(tmpdir(), 'hyj-db-'));
  const dbPath = join(dir, 'demo.sqlite');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const counts = (db: import('better-sqlite3').Database) =>
    db.prepare('SELECT (SELECT count(*) FROM company) AS companies, (SELECT count(*) FROM good) AS goods, (SELECT count(*) FROM app_user) AS users').get();

  it('is opened in WAL mode with foreign keys enforced, and seeded only once', async () => {
    const first = buildApp({ dbPath, seed: true });
    await first.ready();
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(() => first.db.prepare('INSERT INTO good_img (good_id, kind, img_url) VALUES (999999, ?, ?)').run('goods', 'x.png'))
      .toThrow(/FOREIGN KEY/);
    const seeded = counts(first.db);
    await first.close();

    // Asks for seeding again on the file that is already filled; equal counts mean nothing was
    // inserted twice.
    const second = buildApp({ dbPath, seed: true });
    await second.ready();
    expect(counts(second.db)).toEqual(seeded);
    await second.close();
  });

  it('is readable by its owner only, with its write-ahead log', async () => {
    const app = buildApp({ dbPath, seed: true });
    await app.ready();
    // Changes no value but is still a write, so the `-wal` file exists when its mode is read.
    // SQLite normally removes that file when the last connection closes, hence the check before
    // `close()`.
    app.db.prepare('UPDATE company SET contacts = contacts').run();
    // The mask drops the file-type bits and leaves the permissions.
    for (const file of [dbPath, `${dbPath}-wal`]) expect(statSync(file).mode & 0o777).toBe(0o600);
    await app.close();
  });

  it('of another schema version is refused with advice instead of being used', async () => {
    const app = buildApp({ dbPath, seed: false });
    await app.ready();
    // `user_version` is stored in the database file itself, so it survives the close and meets the
    // next `buildApp`, which throws at once, before any `ready()`.
    app.db.pragma('user_version = 99');
    await app.close();
    expect(() => buildApp({ dbPath })).toThrow(SchemaMismatch);
  });
});
