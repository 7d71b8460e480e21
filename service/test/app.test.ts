import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { SchemaMismatch } from '../src/db/schema.js';
import { envelope, post } from './helpers.js';

// A built app of our own, with a settings.json that must not win over the generated one.
const appDir = mkdtempSync(join(tmpdir(), 'hyj-app-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>禾匀集</title>');
writeFileSync(join(appDir, 'settings.json'), '{"mainBaseUrl":"http://elsewhere/"}');

const app = buildApp({ dbPath: ':memory:', seed: true, appDir });
app.post('/ch-mobile/test/throws.json', async () => {
  throw new Error('disk on fire');
});
beforeAll(() => app.ready());
afterAll(async () => {
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('deployment settings', () => {
  it('point at the host the request reached, not at a file of the app', async () => {
    const response = await app.inject({ method: 'GET', url: '/settings.json', headers: { host: '192.168.5.7:8123' } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      mainBaseUrl: 'http://192.168.5.7:8123/',
      sessionBaseUrl: 'http://192.168.5.7:8123/',
      im: { transport: 'local', url: 'ws://192.168.5.7:8123/im', appKey: 'org#app' },
      customerServicePhone: '400-000-0000',
      updatePublicKey: '',
    });
  });

  it('ignore a Host header that is not a host name', async () => {
    const response = await app.inject({ method: 'GET', url: '/settings.json', headers: { host: 'evil/"x' } });
    expect(response.json<{ mainBaseUrl: string }>().mainBaseUrl).not.toContain('evil');
  });

  it('leave the rest of the built app to the static files', async () => {
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>禾匀集</title>');
  });
});

describe('cross-origin access', () => {
  const origin = 'http://127.0.0.1:4173';

  it('answers the preflight of a session-aware call', async () => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/ch-mobile/supplier/login.json',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-session-id' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(String(response.headers['access-control-allow-headers'])).toContain('x-session-id');
    expect(String(response.headers['access-control-allow-methods'])).toContain('POST');
  });

  it('lets the page read set-session-id, on refusals as on successes', async () => {
    for (const password of ['abc123', 'wrong1']) {
      const response = await post(app, '/ch-mobile/supplier/login.json', { mobile: '13800000001', password }, { origin });
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(response.headers['access-control-expose-headers']).toBe('set-session-id');
    }
  });
});

describe('errors', () => {
  it('turn an exception in a route into a refusal, not a 500', async () => {
    const response = await post(app, '/ch-mobile/test/throws.json', {}, { origin: 'http://x.test' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 0, message: '系统繁忙，请稍后再试', data: null });
    expect(response.headers['access-control-allow-origin']).toBe('http://x.test');
  });

  it.each([
    ['broken JSON', 'application/json', '{"mobile":', '请求格式不正确'],
    ['an unknown content type', 'application/x-unknown', 'mobile=1', '请求格式不正确'],
    ['an oversized body', 'application/x-www-form-urlencoded', `mobile=${'1'.repeat(5 * 1024 * 1024)}`, '提交的内容过大'],
  ])('answer %s with an envelope', async (_case, type, payload, message) => {
    const response = await app.inject({ method: 'POST', url: '/ch-mobile/supplier/login.json', headers: { 'content-type': type }, payload });
    expect(response.statusCode).toBe(200);
    expect(envelope(response)).toMatchObject({ code: 0, message });
  });

  it('accept a JSON body like a form', async () => {
    const response = await app.inject({
      method: 'POST', url: '/ch-mobile/supplier/queryOrderByGood.json', payload: { companyId: 1 },
    });
    expect(envelope(response).code).toBe(1);
  });

  it('accept a multipart body like a form', async () => {
    const payload = ['--b0', 'Content-Disposition: form-data; name="companyId"', '', '1', '--b0--', ''].join('\r\n');
    const response = await app.inject({
      method: 'POST', url: '/ch-mobile/supplier/queryOrderByGood.json', payload,
      headers: { 'content-type': 'multipart/form-data; boundary=b0' },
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

    const second = buildApp({ dbPath, seed: true });
    await second.ready();
    expect(counts(second.db)).toEqual(seeded);
    await second.close();
  });

  it('is readable by its owner only, with its write-ahead log', async () => {
    const app = buildApp({ dbPath, seed: true });
    await app.ready();
    app.db.prepare('UPDATE company SET contacts = contacts').run();
    for (const file of [dbPath, `${dbPath}-wal`]) expect(statSync(file).mode & 0o777).toBe(0o600);
    await app.close();
  });

  it('of another schema version is refused with advice instead of being used', async () => {
    const app = buildApp({ dbPath, seed: false });
    await app.ready();
    app.db.pragma('user_version = 99');
    await app.close();
    expect(() => buildApp({ dbPath })).toThrow(SchemaMismatch);
  });
});
