/**
 * Lighthouse (mobile, its own simulated slow network and 4× CPU) on the login screen: the
 * built app as the local service serves it, against a script-free static copy of the same
 * screen served just as well (precompressed, from a bare Fastify with the same static
 * plugin), runs alternating, medians of each. It reports; it never
 * fails on a figure. Exit code 1 only when nothing could be measured.
 *   npx tsx bench/lighthouse.ts          (BENCH_LH_RUNS=7 by default)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import lighthouse from 'lighthouse';

import { buildApp } from '../service/src/app.ts';
import { chromiumPath } from './browser.ts';
import { median, ms, table, verdict } from './stats.ts';

const APP_DIR = fileURLToPath(new URL('../dist/app/', import.meta.url));
const RUNS = Math.max(3, Number.parseInt(process.env.BENCH_LH_RUNS ?? '', 10) || 7);
const RATIO_LIMIT = 1.25;
const STATIC_PATH = '/login-static.html';

class CannotMeasure extends Error {}

/** index.html carries the rendered login screen: without its scripts and preloads it is the static copy. */
function staticCopy(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '')
    .replace(/<link\b[^>]*rel="(?:modulepreload|preload|prefetch)"[^>]*>/gi, '');
}

/** A headless Chromium with a debugging port of its own choosing; resolves once it listens. */
function startChromium(profile: string): Promise<{ port: number; process: ChildProcess }> {
  const child = spawn(chromiumPath(), [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    // As Playwright starts it for the other benches (a root container has no sandbox).
    '--no-sandbox',
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    'about:blank',
  ], { stdio: ['ignore', 'ignore', 'pipe'] });
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new CannotMeasure(`Chromium did not open its debugging port: ${seen.slice(-500)}`)), 30_000);
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      seen += chunk;
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve({ port: Number(match[1]), process: child });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new CannotMeasure(`Chromium exited (${code}): ${seen.slice(-500)}`));
    });
  });
}

interface Reading {
  lcp: number;
  fcp: number;
  /** Bytes over the wire, as Lighthouse counted them. */
  transfer: number;
  /** What the page fetched: path and bytes over the wire. */
  requests: [string, number][];
}

interface RequestItem {
  url: string;
  transferSize?: number;
}

async function measure(url: string, port: number): Promise<Reading> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyAudits: ['largest-contentful-paint', 'first-contentful-paint', 'total-byte-weight', 'network-requests'],
  });
  const audits = result?.lhr.audits;
  const lcp = audits?.['largest-contentful-paint']?.numericValue;
  const fcp = audits?.['first-contentful-paint']?.numericValue;
  const transfer = audits?.['total-byte-weight']?.numericValue;
  if (lcp === undefined || fcp === undefined) {
    const error = result?.lhr.runtimeError?.message ?? audits?.['largest-contentful-paint']?.errorMessage ?? 'no figure';
    throw new CannotMeasure(`Lighthouse gave no LCP for ${url}: ${error}`);
  }
  const items = (audits?.['network-requests']?.details as { items?: RequestItem[] } | undefined)?.items ?? [];
  const requests = items.map((item): [string, number] => [new URL(item.url).pathname, item.transferSize ?? 0]);
  return { lcp, fcp, transfer: transfer ?? Number.NaN, requests };
}

async function main(): Promise<void> {
  const indexFile = join(APP_DIR, 'index.html');
  if (!existsSync(indexFile)) throw new CannotMeasure('dist/app/index.html is missing: run npm run build first');

  const dir = mkdtempSync(join(tmpdir(), 'hyj-lighthouse-'));
  const service = buildApp({ dbPath: join(dir, 'bench.sqlite'), seed: true, appDir: APP_DIR, imSendTokenFile: null, smsLog: () => {} });
  // The copy and its compressed forms in a folder of their own, the app's assets beside it.
  const copyDir = join(dir, 'copy');
  mkdirSync(copyDir);
  const copy = staticCopy(readFileSync(indexFile, 'utf8'));
  writeFileSync(join(copyDir, STATIC_PATH.slice(1)), copy);
  writeFileSync(join(copyDir, `${STATIC_PATH.slice(1)}.br`), brotliCompressSync(copy, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  writeFileSync(join(copyDir, `${STATIC_PATH.slice(1)}.gz`), gzipSync(copy, { level: 9 }));
  const files = Fastify();
  await files.register(fastifyStatic, { root: [copyDir, APP_DIR], preCompressed: true, index: false });
  let chromium: ChildProcess | undefined;
  try {
    const appUrl = await service.listen({ host: '127.0.0.1', port: 0 }).then((url) => `${url}/`);
    const staticUrl = await files.listen({ host: '127.0.0.1', port: 0 }).then((url) => `${url}${STATIC_PATH}`);
    const browser = await startChromium(join(dir, 'profile'));
    chromium = browser.process;

    // One unmeasured run each: the first start of a browser pays for more than the page.
    await measure(appUrl, browser.port);
    await measure(staticUrl, browser.port);
    const app: Reading[] = [];
    const copied: Reading[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await measure(appUrl, browser.port));
      copied.push(await measure(staticUrl, browser.port));
    }

    const of = (list: Reading[], key: 'lcp' | 'fcp' | 'transfer') => median(list.map((reading) => reading[key]));
    const ratio = of(app, 'lcp') / of(copied, 'lcp');
    const kb = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : 'n/a');
    console.log(`Lighthouse ${lighthouseVersion()}, mobile defaults (simulated throttling), ${RUNS} runs each, alternating\n`);
    console.log(table([
      ['', 'LCP', 'FCP', 'transferred', 'LCP runs'],
      ['  login from the service', ms(of(app, 'lcp')), ms(of(app, 'fcp')), kb(of(app, 'transfer')), app.map((r) => r.lcp.toFixed(0)).join(' ')],
      ['  static copy', ms(of(copied, 'lcp')), ms(of(copied, 'fcp')), kb(of(copied, 'transfer')), copied.map((r) => r.lcp.toFixed(0)).join(' ')],
    ], [1, 2, 3]));
    console.log('\n  what the login from the service fetched (last run):');
    for (const [path, bytes] of app.at(-1)?.requests ?? []) console.log(`    ${kb(bytes).padStart(9)}  ${path}`);
    console.log(`\n  LCP ratio service/static (medians)  ${ratio.toFixed(2)}  (target ≤ ${RATIO_LIMIT})  ${verdict(ratio <= RATIO_LIMIT)}`);
  } finally {
    chromium?.kill();
    await files.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function lighthouseVersion(): string {
  const file = fileURLToPath(new URL('../node_modules/lighthouse/package.json', import.meta.url));
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

main().catch((error: unknown) => {
  console.error(error instanceof CannotMeasure ? error.message : error);
  process.exitCode = 1;
});
