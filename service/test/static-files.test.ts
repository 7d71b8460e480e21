/*
 * Serves a small built app from a temporary directory and checks what a client receives for
 * different accept-encoding values. The page and the script are written in three forms, plain, .br
 * and .gz, and the tests compare encoding, content type, decoded content and caching headers. The
 * directory is filled before the app is built on it, and removed after the app has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';

// A built app as the build leaves it: each file with its precompressed copies beside it.
const appDir = mkdtempSync(join(tmpdir(), 'hyj-static-'));
const html = `<!doctype html><title>禾匀集</title>${'<p>登录</p>'.repeat(200)}`;
const script = `export const screens = ${JSON.stringify('x'.repeat(4000))};`;
mkdirSync(join(appDir, 'assets'));
// The script's hashed name stands for content that doesn't change under that name, which is what
// the year-long caching below relies on.
for (const [name, content] of [['index.html', html], ['assets/index-Bx3f9a.js', script]] as const) {
  writeFileSync(join(appDir, name), content);
  writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(content));
  writeFileSync(join(appDir, `${name}.gz`), gzipSync(content));
}

const app = buildApp({ dbPath: ':memory:', appDir });
beforeAll(() => app.ready());
afterAll(async () => {
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ] as const)('is sent precompressed to a browser that accepts %s', async (accepted, encoding, decode) => {
    for (const [url, content, type] of [['/', html, 'text/html'], ['/assets/index-Bx3f9a.js', script, 'javascript']] as const) {
      const response = await get(url, accepted);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toContain(type);
      // Vary tells shared caches to keep the variants apart; without it a client could be handed
      // an encoding it didn't ask for.
      expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
      expect(decode(response.rawPayload).toString()).toBe(content);
    }
  });

  it('is sent as it is to a client that takes no compression', async () => {
    const response = await get('/assets/index-Bx3f9a.js');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(script);
  });

  it('keeps hashed assets for a year and asks again for index.html and settings.json', async () => {
    expect((await get('/assets/index-Bx3f9a.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // index.html names the hashed files, so a stale copy would keep pointing to old assets;
    // no-cache makes the browser ask again, for the compressed and the plain form alike.
    for (const url of ['/', '/index.html']) {
      expect((await get(url, 'br')).headers['cache-control']).toBe('no-cache');
      expect((await get(url)).headers['cache-control']).toBe('no-cache');
    }
    expect((await get('/settings.json', 'br')).headers['cache-control']).toMatch(/^no-(?:cache|store)$/);
  });
});
