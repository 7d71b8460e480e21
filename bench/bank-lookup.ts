/**
 * Bank lookup of Add Bank Card, in Chromium at 4× CPU slowdown:
 *   1. mean time of one lookup per key release, over every prefix of 10 000 seeded card numbers
 *      (the text the number field holds after each key), the indexed lookup and the full scan;
 *   2. the gzip -9 size of the bank table's chunk.
 * The lookup module (app/src/include/bankCard.ts) is bundled here on its own, by Vite with the
 * app's target, so that the table becomes the chunk it is in the app; when the app's build in
 * dist/app/ already holds the table's chunk, its size is shown too, and whether the first
 * bundle leaves it out. It reports; it never fails on a figure.
 *   npx tsx bench/bank-lookup.ts
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { cardNumbers, keyReleases } from '../app/test/card-numbers.ts';
import { launchBrowser, openPhone } from './browser.ts';
import { startStaticServer } from './server.ts';
import { kb, table, verdict } from './stats.ts';

const SLOWDOWN = 4;
const TARGET_MS = 0.05;
const NUMBERS = 10_000;
const RUNS = 5;
const TABLE_TEXT = '"621098"';

const root = fileURLToPath(new URL('..', import.meta.url));
const APP_ASSETS = join(root, 'dist/app/assets');

interface Reading {
  load: number;
  indexed: number[];
  scan: number;
  named: number;
}

async function bundle(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    resolve: { alias: { '@contract': join(root, 'contract') } },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      minify: true,
      lib: { entry: join(root, 'app/src/include/bankCard.ts'), formats: ['es'], fileName: 'bankCard' },
    },
  });
  await writeFile(join(outDir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>bank lookup</title>');
}

/** The first chunk among `files` that holds the table's first row. */
async function tableChunk(dir: string): Promise<{ file: string; bytes: Buffer } | null> {
  for (const file of (await readdir(dir)).filter((name) => name.endsWith('.js'))) {
    const bytes = await readFile(join(dir, file));
    if (bytes.includes(TABLE_TEXT) || bytes.includes(TABLE_TEXT.replaceAll('"', '\\"'))) return { file, bytes };
  }
  return null;
}

/** The app's own build: the table's chunk, and whether index.html's scripts and preloads leave it out. */
async function appBuild(): Promise<string[]> {
  if (!existsSync(APP_ASSETS)) return ['app build: dist/app/ not built'];
  const chunk = await tableChunk(APP_ASSETS);
  if (!chunk) return ['app build: no chunk holds the table yet (no screen loads it)'];
  const html = await readFile(join(root, 'dist/app/index.html'), 'utf8');
  const first = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((match) => match[1]);
  const inFirst = first.some((path) => path.endsWith(chunk.file));
  return [
    `app build: ${chunk.file} ${kb(chunk.bytes.length)} raw, ${kb(gzipSync(chunk.bytes, { level: 9 }).length)} gzip -9`,
    `app build: the first bundle ${inFirst ? 'LOADS the table' : 'leaves the table out'} (${first.length} scripts and preloads in index.html)`,
  ];
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'bank-lookup-'));
  try {
    await bundle(outDir);
    const chunk = await tableChunk(outDir);
    if (!chunk) throw new Error('the bundle has no chunk of its own for the table');
    const rows = JSON.parse(await readFile(join(root, 'contract/banklist.json'), 'utf8')) as { bin: string }[];
    const keys = keyReleases(cardNumbers(rows, NUMBERS));

    const server = await startStaticServer({ root: outDir });
    const browser = await launchBrowser();
    try {
      const { page, context } = await openPhone(browser, SLOWDOWN);
      await page.goto(`${server.origin}index.html`);
      // A plain script text: no helper of the bench's transpiler reaches the page.
      const reading = (await page.evaluate(`(async (keys, runs) => {
        const module = await import('./bankCard.js');
        let start = performance.now();
        const bankTable = await module.loadBankTable();
        const load = performance.now() - start;
        let named = 0;
        for (const key of keys) if (bankTable.lookup(key) !== null) named++;
        const indexed = [];
        for (let run = 0; run < runs; run++) {
          start = performance.now();
          for (const key of keys) if (bankTable.lookup(key) !== null) named++;
          indexed.push((performance.now() - start) / keys.length);
        }
        start = performance.now();
        for (const key of keys) if (module.scanBankTable(bankTable.rows, key) !== null) named++;
        const scan = (performance.now() - start) / keys.length;
        return { load, indexed, scan, named: named / (runs + 2) };
      })(${JSON.stringify(keys)}, ${RUNS})`)) as Reading;
      await context.close();

      const sorted = [...reading.indexed].sort((a, b) => a - b);
      const indexed = sorted[Math.floor(sorted.length / 2)];
      const gzip = gzipSync(chunk.bytes, { level: 9 }).length;
      console.log(`bank lookup, Chromium at ${SLOWDOWN}x CPU slowdown, ${keys.length} key releases of ${NUMBERS} card numbers`);
      console.log(`  (${Math.round(reading.named)} of them named by a row)\n`);
      console.log(table([
        ['', 'per key release', 'target', ''],
        ['indexed lookup (median of runs)', `${(indexed * 1000).toFixed(3)} µs`, `<= ${TARGET_MS * 1000} µs`, verdict(indexed <= TARGET_MS)],
        ['  runs', reading.indexed.map((value) => (value * 1000).toFixed(3)).join(' / ') + ' µs', '', ''],
        ['full scan of the table', `${(reading.scan * 1000).toFixed(1)} µs`, '', ''],
        ['loading and indexing the table', `${reading.load.toFixed(1)} ms once`, '', ''],
      ], [1]));
      console.log(`\n  table chunk (${chunk.file}, bundled here): ${kb(chunk.bytes.length)} raw, ${kb(gzip)} gzip -9`);
      for (const line of await appBuild()) console.log(`  ${line}`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
