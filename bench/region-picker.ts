/**
 * Region picker benchmark of the built app (dist/app/):
 *   1. the build's chunks: which hold the region data, and that the registration screen's
 *      own chunk holds none of it;
 *   2. the picker's first opening on the registration screen (fresh profile, reached from the
 *      login screen's "注册禾匀账号>" link, no offline worker): from the tap on "企业地址" to the
 *      paint of three filled columns, at 4× CPU slowdown, against the same tap on a static copy
 *      of the screen whose (hidden) copy of the opened picker a one-line script shows; runs
 *      alternating, medians; target: the app within 300 ms;
 *   3. one traced and profiled app run: where the main thread spends the time from the tap.
 * "Filled" means each column holds the options the data gives it: every province, the first
 * province's cities, the first city's districts. It reports; it never fails on a figure.
 * Exit code 1 only when nothing could be measured.
 *   npm run build && npx tsx bench/region-picker.ts
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { areaList } from '@vant/area-data';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE } from '../e2e/chromium.js';
import { chromiumPath, launchBrowser } from './browser.ts';
import { startStaticServer } from './server.ts';
import { kb, ms, summarize, table, verdict } from './stats.ts';
import { TRACE_CATEGORIES, breakdown, type WorkKind } from './trace.ts';

const APP_DIR = fileURLToPath(new URL('../dist/app/', import.meta.url));
const ASSETS = join(APP_DIR, 'assets');
const OUT_DIR = fileURLToPath(new URL('./out/', import.meta.url));
const STATIC_FILE = join(OUT_DIR, 'region-picker-static.html');
const STATIC_PATH = '/region-picker-static.html';

const SLOWDOWN = 4;
const RUNS = Math.max(5, Number.parseInt(process.env.BENCH_RUNS ?? '', 10) || 11);
const TARGET_MS = 300;
const AREA_FIELD = 'input[name="area"]';
const STATIC_HOST = 'bench-region-picker';

// Nothing listens on port 9: the login and registration screens open without a service call.
const DEAD = 'http://127.0.0.1:9/';
const SETTINGS = {
  mainBaseUrl: DEAD,
  sessionBaseUrl: DEAD,
  im: { transport: 'local', url: 'ws://127.0.0.1:9/im', appKey: 'org#app' },
  customerServicePhone: '400-000-0000',
  updatePublicKey: '',
};

class CannotMeasure extends Error {}

// ---------------------------------------------------------------------------------------------
// What the columns must show when filled

const provinceCodes = Object.keys(areaList.province_list).sort();
const firstProvince = provinceCodes[0] ?? '';
const firstCities = Object.keys(areaList.city_list).filter((code) => code.slice(0, 2) === firstProvince.slice(0, 2)).sort();
const firstCity = firstCities[0] ?? '';
const firstDistricts = Object.keys(areaList.county_list).filter((code) => code.slice(0, 4) === firstCity.slice(0, 4)).sort();
const EXPECTED: string[][] = [
  provinceCodes.map((code) => areaList.province_list[code] ?? ''),
  firstCities.map((code) => areaList.city_list[code] ?? ''),
  firstDistricts.map((code) => areaList.county_list[code] ?? ''),
];

// ---------------------------------------------------------------------------------------------
// 1. The chunks

interface Chunk {
  file: string;
  raw: number;
  gzip: number;
  /** Districts of the region data whose code and name the chunk spells out together. */
  districts: number;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function readChunks(): Promise<Chunk[]> {
  const files = (await readdir(ASSETS)).filter((file) => file.endsWith('.js'));
  const districts = Object.entries(areaList.county_list);
  const chunks: Chunk[] = [];
  for (const file of files) {
    const body = await readFile(join(ASSETS, file));
    const text = body.toString('utf8');
    let found = 0;
    // Quick look first: a chunk without a single district name cannot hold the data.
    if (districts.some(([, name]) => text.includes(name))) {
      for (const [code, name] of districts) {
        if (new RegExp(`["']?${code}["']?\\s*:\\s*["'\`]${escapeRegExp(name)}["'\`]`).test(text)) found += 1;
      }
    }
    chunks.push({ file, raw: body.length, gzip: gzipSync(body, { level: 9 }).length, districts: found });
  }
  return chunks;
}

// ---------------------------------------------------------------------------------------------
// 2. The timed openings

/**
 * Init script of every measured page (plain text: nothing of the bench's transpiler may reach
 * the page). It notes the tap on the area field, marks each column's option texts for the
 * Element Timing API as they enter the document (a column's text is laid out by the option's
 * inner block), keeps the first paint per column (and whether it lay in the viewport) and the
 * moment all three columns first hold options in the document.
 */
const WATCH = `
(() => {
  const seen = { tap: null, filledInDom: null, painted: {}, inView: {} };
  window.__regionBench = seen;
  addEventListener('pointerdown', (event) => {
    if (seen.tap === null && event.target instanceof Element && event.target.matches(${JSON.stringify(AREA_FIELD)})) seen.tap = event.timeStamp;
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.identifier.startsWith('region-column-')) continue;
      const at = entry.renderTime > 0 ? entry.renderTime : entry.loadTime;
      if (!(entry.identifier in seen.painted) || at < seen.painted[entry.identifier]) {
        seen.painted[entry.identifier] = at;
        // The popup slides in from below: was the text inside the viewport when it painted?
        seen.inView[entry.identifier] = entry.intersectionRect.height > 0;
      }
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    const columns = document.querySelectorAll('.van-picker-column');
    columns.forEach((column, index) => {
      column.querySelectorAll('.van-picker-column__item > div:not([elementtiming])').forEach((text) => text.setAttribute('elementtiming', 'region-column-' + index));
    });
    if (seen.filledInDom === null && columns.length >= 3 && [...columns].slice(0, 3).every((column) => column.querySelector('.van-picker-column__item'))) {
      seen.filledInDom = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
})();
`;

interface Seen {
  tap: number | null;
  filledInDom: number | null;
  painted: Record<string, number>;
  inView: Record<string, boolean>;
}

interface Opening {
  /** ms from the tap. */
  painted: number;
  filledInDom: number;
  /** Each column's first painted text lay inside the viewport. */
  inView: boolean;
  /** The region data chunk: requested and in, ms from the tap (negative: before it). */
  dataStart: number;
  dataEnd: number;
  /** Every column shows what the data gives it. */
  filled: boolean;
}

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  // No offline worker: its precache would fetch the region data before any tap.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript({ content: WATCH });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return { context, page, cdp };
}

/** Waits until the page has fetched nothing new for `quietMs` (at most 15 s). */
async function quiet(page: Page, quietMs = 500): Promise<void> {
  const deadline = Date.now() + 15_000;
  let count = -1;
  let since = Date.now();
  while (Date.now() < deadline) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now !== count) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return;
    }
    await page.waitForTimeout(100);
  }
}

/** The login screen, then the registration screen from its link, loaded and quiet. */
async function toRegistration(page: Page, origin: string): Promise<void> {
  await page.goto(origin, { waitUntil: 'networkidle', timeout: 60_000 });
  await page.getByText('注册禾匀账号>').tap();
  await page.locator(`section.screen:not(.screen--hidden) ${AREA_FIELD}`).waitFor({ timeout: 30_000 });
  await quiet(page);
}

const columnTexts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.van-picker-column')].map((column) =>
      [...column.querySelectorAll('.van-picker-column__item')].map((item) => (item as HTMLElement).innerText.trim()),
    ),
  );

const sameColumns = (shown: string[][]) =>
  shown.length === 3 && EXPECTED.every((expected, index) => (shown[index] ?? []).join('|') === expected.join('|'));

/** Taps the area field and waits for the three columns' first paints. */
async function tapAndRead(page: Page, dataChunk: string | null): Promise<Opening | null> {
  await page.locator(AREA_FIELD).first().tap();
  const read = await page
    .waitForFunction(
      () => {
        const seen = (window as unknown as { __regionBench: Seen }).__regionBench;
        return [0, 1, 2].every((index) => `region-column-${index}` in seen.painted) ? seen : null;
      },
      undefined,
      { polling: 50, timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<Seen>)
    .catch(() => null);
  if (!read || read.tap === null) return null;
  const tap = read.tap;
  const painted = Math.max(...[0, 1, 2].map((index) => read.painted[`region-column-${index}`] ?? Number.NaN)) - tap;
  const rows = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({ name: entry.name, start: entry.startTime, end: entry.responseEnd })),
  );
  const data = dataChunk ? rows.find((row) => row.name.endsWith(`/assets/${dataChunk}`)) : undefined;
  return {
    painted,
    filledInDom: (read.filledInDom ?? Number.NaN) - tap,
    inView: [0, 1, 2].every((index) => read.inView[`region-column-${index}`] === true),
    dataStart: data ? data.start - tap : Number.NaN,
    dataEnd: data ? data.end - tap : Number.NaN,
    filled: sameColumns(await columnTexts(page)),
  };
}

async function appOpening(browser: Browser, origin: string, dataChunk: string | null): Promise<Opening | null> {
  const { context, page } = await phone(browser);
  try {
    await toRegistration(page, origin);
    return await tapAndRead(page, dataChunk);
  } finally {
    await context.close();
  }
}

async function staticOpening(browser: Browser, url: string): Promise<Opening | null> {
  const { context, page } = await phone(browser);
  try {
    await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 });
    return await tapAndRead(page, null);
  } finally {
    await context.close();
  }
}

/**
 * Opens the picker once (unthrottled), lets its slide-in finish and writes the static copy:
 * the page without scripts or preloads, the picker's host hidden until a tap on the area
 * field. Returns what the copy's columns hold.
 */
async function writeStaticCopy(browser: Browser, origin: string): Promise<string[][]> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    await toRegistration(page, origin);
    await page.locator(AREA_FIELD).first().tap();
    await page.locator('.van-picker-column__item').first().waitFor({ timeout: 30_000 });
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
    await page.waitForTimeout(500);
    const shown = await columnTexts(page);
    const html = await page.evaluate(
      ({ field, host }) => {
        const root = document.documentElement.cloneNode(true) as HTMLElement;
        root.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], link[rel="prefetch"]').forEach((node) => node.remove());
        root.querySelectorAll('[elementtiming]').forEach((node) => node.removeAttribute('elementtiming'));
        root.querySelectorAll('link[rel="stylesheet"]').forEach((node) => node.setAttribute('href', new URL(node.getAttribute('href') ?? '', document.baseURI).pathname));
        const popup = root.querySelector('.van-popup');
        let picker = popup;
        while (picker && picker.parentElement && picker.parentElement.tagName !== 'BODY') picker = picker.parentElement;
        if (!picker) return null;
        picker.id = host;
        picker.setAttribute('hidden', '');
        const show = `document.querySelector(${JSON.stringify(field)}).addEventListener('click', () => { document.getElementById(${JSON.stringify(host)}).hidden = false; });`;
        return `<!doctype html>\n${root.outerHTML.replace('</body>', `<script>${show}</script></body>`)}\n`;
      },
      { field: AREA_FIELD, host: STATIC_HOST },
    );
    if (!html) throw new CannotMeasure('the opened picker shows no popup to copy');
    await writeFile(STATIC_FILE, html);
    return shown;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// 3. One traced, profiled opening

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Self time per function (name and file), ms, largest first. */
function selfTimes(profile: Profile): [string, number][] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let index = 0; index < samples.length; index += 1) {
    const node = byId.get(samples[index] ?? -1);
    if (!node) continue;
    const { functionName, url } = node.callFrame;
    const file = url ? url.split(/[?#]/)[0]?.split('/').pop() : '';
    const key = `${functionName || '(anonymous)'}${file ? ` in ${file}` : ''}`;
    totals.set(key, (totals.get(key) ?? 0) + (deltas[index + 1] ?? 0) / 1000);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

const KINDS: WorkKind[] = ['script: compile/parse', 'script: run', 'garbage collection', 'html parse', 'style', 'layout', 'paint', 'other'];

async function tracedOpening(browser: Browser, origin: string, dataChunk: string | null): Promise<string[]> {
  const { context, page, cdp } = await phone(browser);
  const lines: string[] = [];
  try {
    // Traced from the navigation on: the breakdown counts from its start.
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await toRegistration(page, origin);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const opening = await tapAndRead(page, dataChunk);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const traced = (await browser.stopTracing()).toString('utf8');
    if (!opening) return ['   (the traced opening gave no reading)'];
    const tap = await page.evaluate(() => (window as unknown as { __regionBench: Seen }).__regionBench.tap ?? Number.NaN);
    const paint = tap + opening.painted;
    const before = breakdown(traced, origin, tap);
    const upTo = breakdown(traced, origin, paint);
    lines.push(`   Main thread from the tap to the paint, one traced and profiled opening (painted ${ms(opening.painted)} after the tap; tracing slows it)`);
    if (before && upTo) {
      const rows = KINDS.map((kind) => [`     ${kind}`, ms((upTo.byKind.get(kind) ?? 0) - (before.byKind.get(kind) ?? 0))]);
      const busy = upTo.busy - before.busy;
      rows.push(['     busy', ms(busy)], ['     idle (network, frames)', ms(opening.painted - busy)]);
      lines.push(table(rows, [1]));
      lines.push('   Tasks of 2 ms or more after the tap (ms from the tap)');
      const tasks = upTo.tasks.filter((task) => task.start >= tap);
      lines.push(
        table(
          tasks.map((task) => [
            `     at ${ms(task.start - tap)}`,
            ms(task.duration),
            task.label,
            task.kinds
              .filter(([, time]) => time >= 1)
              .slice(0, 3)
              .map(([kind, time]) => `${kind} ${ms(time)}`)
              .join(', '),
          ]),
          [1],
        ) || '     (none)',
      );
    } else {
      lines.push('   (no trace breakdown: the navigation was not found in the trace)');
    }
    lines.push('   Functions by self time from the tap to the stop of the profile (sampled)');
    const top = selfTimes(profile)
      .filter(([name]) => !/^\((idle|program|garbage collector)\)/.test(name))
      .slice(0, 10);
    lines.push(table(top.map(([name, time]) => [`     ${ms(time)}`, name]), [0]));
    return lines;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new CannotMeasure('dist/app/index.html is missing: run npm run build first');
  await mkdir(OUT_DIR, { recursive: true });
  const say = (line = '') => console.log(line);

  // 1 -----------------------------------------------------------------------------------------
  const chunks = await readChunks();
  const allDistricts = Object.keys(areaList.county_list).length;
  const dataChunks = chunks.filter((chunk) => chunk.districts > 0).sort((a, b) => b.districts - a.districts);
  const dataChunk = dataChunks[0]?.file ?? null;
  const register = chunks.filter((chunk) => /^Register-[\w-]+\.js$/.test(chunk.file));
  say('禾匀集-供应商端 · region picker benchmark');
  say();
  say(`1. Region data in the build's chunks (${chunks.length} JavaScript files; a district counts where its code and name stand together)`);
  say(
    table(
      [
        ['     chunk', 'raw', 'gzip -9', `districts of ${allDistricts}`],
        ...dataChunks.map((chunk) => [`     ${chunk.file}`, kb(chunk.raw), kb(chunk.gzip), String(chunk.districts)]),
        ...register.map((chunk) => [`     ${chunk.file} (registration screen)`, kb(chunk.raw), kb(chunk.gzip), String(chunk.districts)]),
      ],
      [1, 2, 3],
    ),
  );
  const registerClean = register.length === 1 && register.every((chunk) => chunk.districts === 0);
  const dataAlone = dataChunks.length === 1 && dataChunks[0]?.districts === allDistricts;
  say(`   registration chunk holds no region data: ${register.length === 1 ? (registerClean ? 'yes' : 'NO') : `n/a (${register.length} Register chunks)`}  ${verdict(registerClean)}`);
  say(`   region data whole in one chunk of its own: ${dataAlone ? 'yes' : 'no'}`);
  say();

  const server = await startStaticServer({
    root: APP_DIR,
    files: { [STATIC_PATH]: STATIC_FILE },
    bodies: { '/settings.json': `${JSON.stringify(SETTINGS, null, 2)}\n` },
  });
  let browser: Browser | null = null;
  try {
    const executable = chromiumPath();
    browser = await launchBrowser();
    const staticUrl = new URL(STATIC_PATH.slice(1), server.origin).href;

    // 2 ---------------------------------------------------------------------------------------
    const copied = await writeStaticCopy(browser, server.origin);
    say(`2. Tap on 企业地址 → three filled columns painted, first opening, CPU ${SLOWDOWN}× slower, fresh profile per run, no offline worker, ${RUNS} runs each, alternating a, b`);
    say(`   Chromium ${browser.version()} (${executable.split(/[\\/]/).pop()}), headless, 375×812 @2x, touch; app from dist/app/`);
    say(
      '   (b) is bench/out/region-picker-static.html: the registration screen with the opened picker, no app script, the picker shown by a one-line tap handler' +
        ` (its columns as the app's: ${sameColumns(copied) ? 'yes' : 'NO'}: ${copied.map((column) => column.length).join(' / ')} options)`,
    );
    const a: Opening[] = [];
    const b: Opening[] = [];
    let failedA = 0;
    let failedB = 0;
    // One discarded pair first: the browser process warms up its own code paths.
    await appOpening(browser, server.origin, dataChunk);
    await staticOpening(browser, staticUrl);
    for (let run = 0; run < RUNS; run += 1) {
      const appRun = await appOpening(browser, server.origin, dataChunk);
      if (appRun) a.push(appRun);
      else failedA += 1;
      const staticRun = await staticOpening(browser, staticUrl);
      if (staticRun) b.push(staticRun);
      else failedB += 1;
      if (process.stderr.isTTY) process.stderr.write(`\r   run ${run + 1}/${RUNS}`);
    }
    if (process.stderr.isTTY) process.stderr.write('\r\x1b[K');
    if (a.length === 0 || b.length === 0) throw new CannotMeasure('no timed run saw three painted columns');

    const sa = summarize(a.map((run) => run.painted));
    const sb = summarize(b.map((run) => run.painted));
    const inDom = summarize(a.map((run) => run.filledInDom));
    const inView = (runs: Opening[]) => `${runs.filter((run) => run.inView).length} of ${runs.length}`;
    const dataEnd = summarize(a.map((run) => run.dataEnd));
    const dataStart = summarize(a.map((run) => run.dataStart));
    const allFilled = a.every((run) => run.filled) && b.every((run) => run.filled);
    const dataBefore = a.every((run) => run.dataEnd <= run.painted);
    say(
      table(
        [
          ['', 'median', 'min', 'max', 'runs'],
          ['   (a) app', ms(sa.median), ms(sa.min), ms(sa.max), String(sa.count)],
          ['   (b) static page', ms(sb.median), ms(sb.min), ms(sb.max), String(sb.count)],
        ],
        [1, 2, 3, 4],
      ),
    );
    if (failedA || failedB) say(`   runs without a reading: app ${failedA}, static ${failedB}`);
    say(`   app, medians from the tap: region data requested ${ms(dataStart.median)}, in ${ms(dataEnd.median)}; three columns in the document ${ms(inDom.median)}; painted ${ms(sa.median)}`);
    say(`   runs whose three columns painted inside the viewport (the popup slides in from below): app ${inView(a)}, static ${inView(b)}`);
    say(`   every run's columns filled from the data (${EXPECTED.map((column) => column.length).join(' / ')} options): ${allFilled ? 'yes' : 'NO'}; data in before the paint in every app run: ${dataBefore ? 'yes' : 'NO'}`);
    say(`   app − static (medians): ${ms(sa.median - sb.median)}`);
    say();

    // 3 ---------------------------------------------------------------------------------------
    for (const line of await tracedOpening(browser, server.origin, dataChunk)) say(line);
    say();

    say('Summary');
    say(
      table([
        ['  registration chunk without region data', registerClean ? 'yes' : 'no', '', verdict(registerClean), register.map((chunk) => `${chunk.file} ${kb(chunk.raw)}`).join(', ')],
        ['  region data chunk', dataChunk ?? 'none', '', '', dataChunks[0] ? `${kb(dataChunks[0].raw)}, gzip ${kb(dataChunks[0].gzip)}` : ''],
        [`  tap → three filled columns, app (CPU ${SLOWDOWN}×)`, ms(sa.median), `≤ ${TARGET_MS} ms`, verdict(sa.median <= TARGET_MS && allFilled && dataBefore), `min ${ms(sa.min)}, max ${ms(sa.max)}, n=${sa.count}`],
        [`  tap → three filled columns, static (CPU ${SLOWDOWN}×)`, ms(sb.median), '', '', `min ${ms(sb.min)}, max ${ms(sb.max)}, n=${sb.count}`],
      ]),
    );
  } finally {
    await browser?.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(`bench: could not measure: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
