/**
 * Login screen benchmark of the built app (dist/app/):
 *   1. the JavaScript and CSS the login screen loads before it paints, gzip -9 per file;
 *   2. time from navigation start to the painted 登录 button at 4× CPU slowdown, the app
 *      against a script-free copy of its own rendered login screen, runs alternating.
 * It reports; it never fails on a figure. Exit code 1 only when nothing could be measured.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Request } from 'playwright-core';
import { PAINT_MARK, chromiumPath, launchBrowser, openPhone, readPaint, type PaintReading } from './browser.ts';
import { startStaticServer, type StaticServer } from './server.ts';
import { kb, median, ms, summarize, table, verdict, type Summary } from './stats.ts';
import { TRACE_CATEGORIES, breakdown, type Breakdown, type TaskSummary, type WorkKind } from './trace.ts';

const APP_DIR = fileURLToPath(new URL('../dist/app/', import.meta.url));
const OUT_DIR = fileURLToPath(new URL('./out/', import.meta.url));
const STATIC_FILE = join(OUT_DIR, 'login-static.html');
/**
 * Root-relative, as the server's file map needs it. Where it is resolved against the server origin
 * or a folder, the leading slash is cut with slice(1).
 */
const STATIC_PATH = '/login-static.html';

const SLOWDOWN = 4;
/**
 * At least 15 timed runs per page. BENCH_RUNS=5 gives 15 and BENCH_RUNS=40 gives 40; an unset,
 * unreadable or zero value is falsy after parsing and falls to 20.
 */
const RUNS = Math.max(15, Number.parseInt(process.env.BENCH_RUNS ?? '', 10) || 20);
const JS_LIMIT = 60 * 1024;
const CSS_LIMIT = 15 * 1024;
const RATIO_LIMIT = 1.5;

// Nothing listens on port 9: a fresh profile reaches the login screen without any service call.
const DEAD = 'http://127.0.0.1:9/';
/**
 * Served as /settings.json in place of whatever the build holds, so the measured start-up does not
 * depend on a deployment's settings.
 */
const SETTINGS = {
  mainBaseUrl: DEAD,
  sessionBaseUrl: DEAD,
  im: { transport: 'local', url: 'ws://127.0.0.1:9/im', appKey: 'org#app' },
  customerServicePhone: '400-000-0000',
  updatePublicKey: '',
};

/**
 * Tested against the URL's path alone, so a query string after the extension does not hide a font.
 */
const FONT_FILE = /\.(woff2?|ttf|otf|eot)$/i;

/**
 * Thrown when a figure cannot be had at all, as opposed to a figure that misses its target, which
 * is only printed.
 */
class CannotMeasure extends Error {}

// ---------------------------------------------------------------------------------------------
// What the page fetched

interface Fetched {
  url: string;
  /** Path on our server, or the full URL for anything else. */
  name: string;
  /** ms from navigation start. */
  start: number;
  /**
   * NaN for an entry known only from the browser's request list, which gives no end on this clock.
   */
  end: number;
  kind: 'js' | 'css' | 'font' | 'other';
  /** Why it failed, if it did. */
  failure: string | null;
  /**
   * Null when Resource Timing lists a URL that the request listener did not see; bodyOf then has
   * only the disk to read from.
   */
  request: Request | null;
}

/**
 * The few fields copied out of each entry inside the page, because page.evaluate hands back
 * serialised values and not live performance objects.
 */
interface TimingRow {
  name: string;
  startTime: number;
  responseEnd: number;
  initiatorType: string;
}

/**
 * The order of the tests decides: a font is recognised first, by type or extension, then scripts,
 * then styles. A file ending in .js counts as js even if the browser gives another resource type,
 * such as a preload. A data: URL has no useful path, so its resource type alone decides, and with
 * a null type it ends as 'other'.
 */
function kindOf(url: string, resourceType: string | null): Fetched['kind'] {
  const path = url.startsWith('data:') ? '' : new URL(url).pathname;
  if (resourceType === 'font' || FONT_FILE.test(path)) return 'font';
  if (/\.m?js$/i.test(path) || resourceType === 'script') return 'js';
  if (/\.css$/i.test(path) || resourceType === 'stylesheet') return 'css';
  return 'other';
}

function readResourceTiming(page: Page): Promise<TimingRow[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
      name: entry.name,
      startTime: entry.startTime,
      responseEnd: entry.responseEnd,
      initiatorType: entry.initiatorType,
    })),
  );
}

/**
 * Everything the page asked for: Resource Timing (same clock as the paint), completed with
 * the browser's own request list for what Resource Timing leaves out (failed requests).
 */
function fetchedList(origin: string, rows: TimingRow[], requests: Request[], reading: PaintReading): Fetched[] {
  // The first request for a URL wins, so several timing rows with the same URL share that
  // request's type and failure.
  const byUrl = new Map<string, Request>();
  for (const request of requests) if (!byUrl.has(request.url())) byUrl.set(request.url(), request);
  // Cuts the origin and puts one slash back, which relies on the origin ending in a slash: origin
  // plus "assets/a.js" becomes "/assets/a.js". URLs elsewhere keep their full form.
  const nameOf = (url: string) => (url.startsWith(origin) ? `/${url.slice(origin.length)}` : url);
  const list: Fetched[] = rows.map((row) => {
    const request = byUrl.get(row.name) ?? null;
    return {
      url: row.name,
      name: nameOf(row.name),
      start: row.startTime,
      end: row.responseEnd,
      kind: kindOf(row.name, request?.resourceType() ?? null),
      failure: request?.failure()?.errorText ?? null,
      request,
    };
  });
  // Starts with the URLs Resource Timing already gave, so the loop below adds a URL only if it is
  // missing there, and once even if it was requested repeatedly.
  const seen = new Set(rows.map((row) => row.name));
  for (const request of requests) {
    const url = request.url();
    // The navigation request is the HTML document itself, which is not one of the page's
    // resources; data: URLs cost no trip to the server.
    if (seen.has(url) || url.startsWith('data:') || request.isNavigationRequest()) continue;
    seen.add(url);
    // Playwright gives this start as wall-clock milliseconds since 1970, while the paint counts
    // from navigation start. Subtracting the page's timeOrigin brings both to one clock: a request
    // 250 ms after timeOrigin gets start 250. Without a usable time the start is NaN, and the
    // entry later falls among those not counted before the paint.
    const wallStart = request.timing().startTime;
    list.push({
      url,
      name: nameOf(url),
      start: wallStart > 0 ? wallStart - reading.timeOrigin : Number.NaN,
      end: Number.NaN,
      kind: kindOf(url, request.resourceType()),
      failure: request.failure()?.errorText ?? null,
      request,
    });
  }
  return list.sort((a, b) => a.start - b.start);
}

/**
 * Asks the browser for the response body first, then falls back to the built file of the same
 * path, which works because the server's root is APP_DIR. Gives null for a foreign URL or a
 * missing file. It must run while the page's context is still open, as the browser holds the
 * bodies.
 */
async function bodyOf(item: Fetched, origin: string): Promise<Buffer | null> {
  const response = await item.request?.response().catch(() => null);
  const body = await response?.body().catch(() => null);
  if (body) return body;
  if (!item.url.startsWith(origin)) return null;
  const file = join(APP_DIR, new URL(item.url).pathname);
  return existsSync(file) ? readFile(file) : null;
}

interface SizedFile {
  name: string;
  raw: number;
  gzip: number;
  fontFace: boolean;
}

/**
 * Compresses each file by itself at level 9, so the figures do not depend on how the server
 * encoded the answer. A file whose body cannot be read keeps its row, with NaN for both sizes.
 */
async function sized(items: Fetched[], origin: string): Promise<SizedFile[]> {
  const files: SizedFile[] = [];
  for (const item of items) {
    const body = await bodyOf(item, origin);
    files.push({
      name: item.name,
      raw: body?.length ?? Number.NaN,
      gzip: body ? gzipSync(body, { level: 9 }).length : Number.NaN,
      fontFace: body ? body.toString('utf8').includes('@font-face') : false,
    });
  }
  return files;
}

// ---------------------------------------------------------------------------------------------
// The first, unthrottled load: what is fetched, and the rendered login screen

interface Inspection {
  reading: PaintReading;
  fetched: Fetched[];
  /**
   * The part of fetched that started no later than the paint; js, css and fontFiles are all drawn
   * from it.
   */
  beforePaint: Fetched[];
  js: SizedFile[];
  css: SizedFile[];
  fontFiles: Fetched[];
  inlineFontFace: boolean;
  fontFaces: string[];
  marked: string[];
  staticHtml: string;
  /**
   * Text and stylesheet paths are kept so that checkStatic can compare the copy with the app.
   */
  text: string;
  stylesheets: string[];
}

interface DomSnapshot {
  html: string;
  text: string;
  stylesheets: string[];
  marked: string[];
  inlineFontFace: boolean;
  fontFaces: string[];
}

/**
 * The callback runs inside the page and cannot see this module's variables, so PAINT_MARK goes in
 * as an argument. It edits a clone, which leaves the live page as it was; marks, inline styles and
 * font faces are read from the live document. The same function serves the app and its copy, so
 * their results can be compared directly.
 */
function snapshot(page: Page): Promise<DomSnapshot> {
  return page.evaluate((mark) => {
    const root = document.documentElement.cloneNode(true) as HTMLElement;
    // Preload links must go along with the scripts, or the copy would still fetch the app's
    // JavaScript and its paint would be compared under the wrong load.
    root.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], link[rel="prefetch"]').forEach((node) => node.remove());
    // The same stylesheet files, addressed from the server root so the copy finds them too.
    const stylesheets: string[] = [];
    root.querySelectorAll('link[rel="stylesheet"]').forEach((node) => {
      const path = new URL(node.getAttribute('href') ?? '', document.baseURI).pathname;
      node.setAttribute('href', path);
      stylesheets.push(path);
    });
    const marked: string[] = [];
    document.querySelectorAll(`[elementtiming="${mark}"]`).forEach((node) => {
      // Written like a selector: a button with class "btn  main" gives "button.btn.main". The
      // filter drops the empty pieces that a missing or blank class attribute leaves.
      marked.push([node.tagName.toLowerCase(), ...(node.getAttribute('class') ?? '').split(/\s+/).filter(Boolean)].join('.'));
    });
    let inlineFontFace = false;
    document.querySelectorAll('style').forEach((node) => {
      if ((node.textContent ?? '').includes('@font-face')) inlineFontFace = true;
    });
    const fontFaces: string[] = [];
    document.fonts.forEach((face) => fontFaces.push(`${face.family.replace(/^["']|["']$/g, '')} (${face.status})`));
    // outerHTML does not include the doctype. Without it put back, the copy would render in quirks
    // mode and could lay out differently from the app.
    return {
      html: `<!doctype html>\n${root.outerHTML}\n`,
      text: document.body.innerText,
      stylesheets,
      marked,
      inlineFontFace,
      fontFaces,
    };
  }, PAINT_MARK);
}

/** Lets transitions and animations of the first screen finish (at most 3 s). */
function settle(page: Page): Promise<void> {
  // A cancelled animation rejects its finished promise, hence the catch; an endless one never
  // settles, hence the timer. The final then drops the Animation objects, so nothing but undefined
  // has to be sent back from the page.
  return page.evaluate(() =>
    Promise.race([
      Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
      new Promise((done) => setTimeout(done, 3000)),
    ]).then(() => undefined),
  );
}

/**
 * Loads the app once at full speed and gathers everything section 1 prints, plus the HTML for the
 * static copy. Sizes are read before the finally block closes the context.
 */
async function inspectApp(browser: Browser, server: StaticServer): Promise<Inspection> {
  const { context, page } = await openPhone(browser);
  const requests: Request[] = [];
  // Attached before goto, since requests made before a listener exists would be missing from the
  // list.
  page.on('request', (request) => requests.push(request));
  try {
    await page.goto(server.origin, { waitUntil: 'networkidle', timeout: 60_000 });
    const reading = await readPaint(page);
    if (!reading) throw new CannotMeasure(`no element timing entry "${PAINT_MARK}" within 30 s: is the login screen showing, and does the mark sit on its 登录 button?`);
    // Must come before the snapshot, or the copy could freeze classes and inline styles from the
    // middle of a transition.
    await settle(page);
    const dom = await snapshot(page);
    const fetched = fetchedList(server.origin, await readResourceTiming(page), requests, reading);
    // The start decides, not the end: with the paint at 400, a script running from 390 to 450
    // counts. A NaN start compares false and is left out.
    const beforePaint = fetched.filter((item) => item.start <= reading.paint);
    const js = await sized(beforePaint.filter((item) => item.kind === 'js'), server.origin);
    const css = await sized(beforePaint.filter((item) => item.kind === 'css'), server.origin);
    return {
      reading,
      fetched,
      beforePaint,
      js,
      css,
      fontFiles: beforePaint.filter((item) => item.kind === 'font'),
      inlineFontFace: dom.inlineFontFace,
      fontFaces: dom.fontFaces,
      marked: dom.marked,
      staticHtml: dom.html,
      text: dom.text,
      stylesheets: dom.stylesheets,
    };
  } finally {
    await context.close();
  }
}

interface StaticCheck {
  /**
   * Null when the copy shows no marked element in time; main then stops, as there is nothing to
   * compare the app with.
   */
  reading: PaintReading | null;
  sameText: boolean;
  sameStylesheets: boolean;
  scripts: number;
}

/**
 * Needs the static file on disk, so main writes it first. It shows whether the copy is a fair
 * counterpart: same visible text, same stylesheets in the same order, and the number of scripts
 * left.
 */
async function checkStatic(browser: Browser, server: StaticServer, app: Inspection): Promise<StaticCheck> {
  const { context, page } = await openPhone(browser);
  try {
    await page.goto(new URL(STATIC_PATH.slice(1), server.origin).href, { waitUntil: 'networkidle', timeout: 60_000 });
    const reading = await readPaint(page, 10_000);
    const dom = await snapshot(page);
    const scripts = await page.evaluate(() => document.scripts.length);
    return {
      reading,
      sameText: dom.text === app.text,
      sameStylesheets: dom.stylesheets.join('\n') === app.stylesheets.join('\n'),
      scripts,
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Timed loads at 4× CPU slowdown

interface Phases {
  documentEnd: number;
  scriptsEnd: number;
  stylesEnd: number;
  /**
   * Stays NaN for the static copy, which has no script to ask for settings.json.
   */
  settingsEnd: number;
}

interface TimedLoad {
  reading: PaintReading;
  phases: Phases;
}

/**
 * Opens a new phone page, slowed by SLOWDOWN, for one load and closes it whatever happens. Gives
 * null when no paint was reported, which record counts as a failed run; the trace is null unless
 * asked for.
 */
async function timedLoad(browser: Browser, url: string, trace: boolean): Promise<{ load: TimedLoad; trace: Breakdown | null } | null> {
  const { context, page } = await openPhone(browser, SLOWDOWN);
  try {
    if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    // networkidle lets the load finish untouched: the paint is read from the buffer afterwards,
    // so no bench script runs in the page while it loads.
    await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 });
    const reading = await readPaint(page);
    // Stopped before the early return below, so a load without a reading does not leave tracing
    // running on the browser.
    const traced = trace ? (await browser.stopTracing()).toString('utf8') : null;
    if (!reading) return null;
    const rows = await readResourceTiming(page);
    const documentEnd = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.responseEnd ?? Number.NaN);
    const lastEnd = (pick: (row: TimingRow) => boolean) => {
      // Only files started by the time of the paint count, but their end may lie after it. Scripts
      // ending at 120 and 180 give 180. With no match, Math.max would give -Infinity, so NaN
      // stands for "nothing loaded".
      const ends = rows.filter((row) => row.startTime <= reading.paint && pick(row)).map((row) => row.responseEnd);
      return ends.length ? Math.max(...ends) : Number.NaN;
    };
    const path = (row: TimingRow) => new URL(row.name).pathname;
    const phases: Phases = {
      documentEnd,
      scriptsEnd: lastEnd((row) => /\.m?js$/.test(path(row))),
      stylesEnd: lastEnd((row) => path(row).endsWith('.css')),
      settingsEnd: lastEnd((row) => path(row).endsWith('/settings.json')),
    };
    return { load: { reading, phases }, trace: traced ? breakdown(traced, url, reading.paint) : null };
  } finally {
    await context.close();
  }
}

/**
 * The three arrays grow together in record, so one index means one run. Failed runs add to the
 * counter alone.
 */
interface Series {
  paint: number[];
  domContentLoaded: number[];
  phases: Phases[];
  failed: number;
}

/**
 * A function rather than a shared constant, so that each page's series gets arrays of its own.
 */
const emptySeries = (): Series => ({ paint: [], domContentLoaded: [], phases: [], failed: 0 });

function record(series: Series, result: { load: TimedLoad } | null): void {
  if (!result) {
    series.failed += 1;
    return;
  }
  series.paint.push(result.load.reading.paint);
  series.domContentLoaded.push(result.load.reading.domContentLoaded);
  series.phases.push(result.load.phases);
}

// ---------------------------------------------------------------------------------------------
// Output

const KINDS: WorkKind[] = ['script: compile/parse', 'script: run', 'garbage collection', 'html parse', 'style', 'layout', 'paint', 'other'];

/**
 * Returns the total beside the text so that the summary judges the same number as the table. The
 * limit itself still passes: exactly 60 KB of JavaScript is within its target.
 */
function sizeTable(files: SizedFile[], limit: number, label: string): { text: string; total: number } {
  // A file without a readable body shows n/a in its row and adds 0 here; adding its NaN would
  // spoil the whole sum.
  const total = files.reduce((sum, file) => sum + (Number.isFinite(file.gzip) ? file.gzip : 0), 0);
  const rows = files.map((file) => [`     ${file.name}`, Number.isFinite(file.raw) ? kb(file.raw) : 'n/a', Number.isFinite(file.gzip) ? kb(file.gzip) : 'n/a', file.fontFace ? '@font-face' : '']);
  if (rows.length === 0) rows.push(['     (none)', '', '', '']);
  rows.push([`     ${label} total (${files.length} file${files.length === 1 ? '' : 's'})`, '', kb(total), `target ≤ ${kb(limit)}  ${verdict(total <= limit)}`]);
  return { text: table([['     file', 'raw', 'gzip -9', ''], ...rows], [1, 2]), total };
}

/** What a trace event means in this app's start-up. */
function hint(label: string): string {
  // Matched by prefix, so text after the event name in a label does not matter. An unknown label
  // gives an empty string, which the caller can append as it is.
  if (label.startsWith('v8.evaluateModule')) return ' (main chunk: top-level code)';
  if (label.startsWith('RunMicrotasks')) return ' (promise jobs: start-up, mount, render)';
  if (label.startsWith('DocumentLoader::')) return ' (document commit, window set-up)';
  if (label.startsWith('ParseHTML')) return ' (HTML parse)';
  return '';
}

function seriesRow(label: string, summary: Summary, dcl: number): string[] {
  return [label, ms(summary.median), ms(summary.min), ms(summary.max), ms(dcl), String(summary.count)];
}

async function main(): Promise<void> {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new CannotMeasure('dist/app/index.html is missing: run npm run build first');
  await mkdir(OUT_DIR, { recursive: true });
  // The file map names the static copy before this run has written it; the copy is first requested
  // in checkStatic, after the write.
  const server = await startStaticServer({
    root: APP_DIR,
    files: { [STATIC_PATH]: STATIC_FILE },
    bodies: { '/settings.json': `${JSON.stringify(SETTINGS, null, 2)}\n` },
  });
  // Declared outside the try so that the finally block can still close the server when the launch
  // itself fails.
  let browser: Browser | null = null;
  try {
    const executable = chromiumPath();
    browser = await launchBrowser();
    const say = (line = '') => console.log(line);

    say('禾匀集-供应商端 · login screen benchmark');
    say(`Chromium ${browser.version()} (${executable.split(/[\\/]/).pop()}), headless, 375×812 @2x, touch; app from dist/app/`);
    say();

    // 1 ---------------------------------------------------------------------------------------
    const app = await inspectApp(browser, server);
    await writeFile(STATIC_FILE, app.staticHtml);
    const jsTable = sizeTable(app.js, JS_LIMIT, 'JS');
    const cssTable = sizeTable(app.css, CSS_LIMIT, 'CSS');
    const cssFontFace = app.css.filter((file) => file.fontFace).map((file) => file.name);
    const fontsEarly = app.fontFiles.length > 0 || cssFontFace.length > 0 || app.inlineFontFace;
    const fontNote = fontsEarly
      ? [
          ...app.fontFiles.map((item) => `font file ${item.name}`),
          ...cssFontFace.map((name) => `@font-face in ${name}`),
          ...(app.inlineFontFace ? ['@font-face in an inline <style>'] : []),
        ].join(', ')
      : 'none (no font file, no stylesheet with @font-face)';
    // Negated instead of written as start > paint, because an entry with a NaN start fails both
    // comparisons. This way each fetched item lands in exactly one of the two lists.
    const after = app.fetched.filter((item) => !(item.start <= app.reading.paint));

    say('1. What the login screen loads before the 登录 button paints (one load, no throttling)');
    say(`   mark on: ${app.marked.join(', ') || '(nothing)'}; reported by ${app.reading.element} (${app.reading.source}) at ${ms(app.reading.paint)}`);
    say('   JavaScript');
    say(jsTable.text);
    say('   CSS');
    say(cssTable.text);
    say(`   Icon font before first paint: ${fontNote}  ${verdict(!fontsEarly)}`);
    say(`   Font faces the page knows (status after load): ${app.fontFaces.join(', ') || 'none'}`);
    const others = app.beforePaint.filter((item) => item.kind === 'other').map((item) => item.name);
    say(`   Other requests before the paint: ${others.join(', ') || 'none'}`);
    say(`   Requested after the paint (not counted): ${after.map((item) => item.name + (item.failure ? ` (${item.failure})` : '')).join(', ') || 'none'}`);
    const failedEarly = app.beforePaint.filter((item) => item.failure !== null);
    if (failedEarly.length) say(`   Failed before the paint: ${failedEarly.map((item) => `${item.name} (${item.failure})`).join(', ')}`);
    say();

    // 2 ---------------------------------------------------------------------------------------
    const check = await checkStatic(browser, server, app);
    if (!check.reading) throw new CannotMeasure(`the static copy (${STATIC_FILE}) reports no "${PAINT_MARK}" entry`);
    const appUrl = server.origin;
    const staticUrl = new URL(STATIC_PATH.slice(1), server.origin).href;
    say(`2. Navigation start → 登录 button painted, CPU ${SLOWDOWN}× slower, fresh profile per run, ${RUNS} runs each, alternating a, b`);
    say(
      "   (b) is bench/out/login-static.html: the app's rendered DOM without scripts or preloads, " +
        `${app.stylesheets.length} stylesheet link${app.stylesheets.length === 1 ? '' : 's'} kept as in the app ` +
        `(same text: ${check.sameText ? 'yes' : 'NO'}, same stylesheets: ${check.sameStylesheets ? 'yes' : 'NO'}, scripts: ${check.scripts})`,
    );

    const a = emptySeries();
    const b = emptySeries();
    // One discarded pair first: the browser process warms up its own code paths.
    await timedLoad(browser, appUrl, false);
    await timedLoad(browser, staticUrl, false);
    // Taking turns spreads a slow spell of the machine over both pages instead of loading it onto
    // one series.
    for (let run = 0; run < RUNS; run += 1) {
      record(a, await timedLoad(browser, appUrl, false));
      record(b, await timedLoad(browser, staticUrl, false));
      // Progress goes to stderr, and only on a terminal, so a redirected report holds no
      // half-written lines. The carriage return rewrites the same line, which is cleared after the
      // loop.
      if (process.stderr.isTTY) process.stderr.write(`\r   run ${run + 1}/${RUNS}`);
    }
    if (process.stderr.isTTY) process.stderr.write('\r\x1b[K');
    // Single failed runs are merely counted; the benchmark stops only if one page has no reading
    // left to take a median from.
    if (a.paint.length === 0 || b.paint.length === 0) throw new CannotMeasure('no timed run reported the painted button');

    const sa = summarize(a.paint);
    const sb = summarize(b.paint);
    const dclA = median(a.domContentLoaded);
    const dclB = median(b.domContentLoaded);
    // Medians keep one stray slow run from deciding the result. With 420 ms for the app and 300 ms
    // for the copy the ratio is 1.40, within the limit of 1.5.
    const ratio = sa.median / sb.median;
    say(
      table(
        [
          ['', 'median', 'min', 'max', 'DOMContentLoaded (median)', 'runs'],
          seriesRow('   (a) app', sa, dclA),
          seriesRow('   (b) static page', sb, dclB),
        ],
        [1, 2, 3, 4, 5],
      ),
    );
    if (a.failed || b.failed) say(`   runs without a reading: app ${a.failed}, static ${b.failed}`);
    say(`   ratio a/b of the medians: ${ratio.toFixed(2)}  target ≤ ${RATIO_LIMIT}  ${verdict(ratio <= RATIO_LIMIT)}`);
    say();

    // Each milestone gets its own median over the runs, so the figures in one row need not come
    // from the same load.
    const phase = (series: Series, pick: (phases: Phases) => number) => ms(median(series.phases.map(pick)));
    say('   Milestones (medians, from navigation start)');
    say(
      table(
        [
          ['', 'HTML in', 'JS in', 'CSS in', 'settings.json in', 'DOMContentLoaded', 'button painted'],
          ['   (a) app', phase(a, (p) => p.documentEnd), phase(a, (p) => p.scriptsEnd), phase(a, (p) => p.stylesEnd), phase(a, (p) => p.settingsEnd), ms(dclA), ms(sa.median)],
          ['   (b) static page', phase(b, (p) => p.documentEnd), phase(b, (p) => p.scriptsEnd), phase(b, (p) => p.stylesEnd), phase(b, (p) => p.settingsEnd), ms(dclB), ms(sb.median)],
        ],
        [1, 2, 3, 4, 5, 6],
      ),
    );
    say(`   app: DOMContentLoaded → painted ${ms(sa.median - dclA)} (start-up after the main chunk ran: settings, mount, first render, layout)`);
    say();

    // Where the main thread spends the time: one extra traced load each (not in the figures above).
    const tracedA = await timedLoad(browser, appUrl, true);
    const tracedB = await timedLoad(browser, staticUrl, true);
    const ta = tracedA?.trace ?? null;
    const tb = tracedB?.trace ?? null;
    // Both traces are needed, as the table sets them side by side and subtracts one from the
    // other.
    if (ta && tb && tracedA && tracedB) {
      say(`   Main thread up to the paint, one traced load each (tracing slows it: painted at ${ms(tracedA.load.reading.paint)} and ${ms(tracedB.load.reading.paint)})`);
      // A kind of work that did not occur has no map entry and counts as 0 ms.
      const rows = KINDS.map((kind) => [`     ${kind}`, ms(ta.byKind.get(kind) ?? 0), ms(tb.byKind.get(kind) ?? 0), ms((ta.byKind.get(kind) ?? 0) - (tb.byKind.get(kind) ?? 0))]);
      rows.push(['     busy', ms(ta.busy), ms(tb.busy), ms(ta.busy - tb.busy)]);
      // Uses the traced load's own paint time, not the median from the timed runs: painted at 520
      // with 380 busy leaves 140 idle.
      rows.push(['     idle (waiting: network, frames)', ms(tracedA.load.reading.paint - ta.busy), ms(tracedB.load.reading.paint - tb.busy), '']);
      say(table([['', 'app', 'static', 'app − static'], ...rows], [1, 2, 3]));
      say('   Longest app tasks before the paint');
      // Sorts a copy, as sort works in place and would reorder the trace's own list. The six
      // longest tasks are picked by duration, then put back in order of time, so the table reads
      // as a sequence.
      const longest = [...ta.tasks].sort((x, y) => y.duration - x.duration).slice(0, 6).sort((x, y) => x.start - y.start);
      // Names at most three kinds of work per task, in the order the breakdown lists them, and
      // leaves out those under 1 ms.
      const split = (task: TaskSummary) =>
        task.kinds
          .filter(([, time]) => time >= 1)
          .slice(0, 3)
          .map(([kind, time]) => `${kind} ${ms(time)}`)
          .join(', ');
      say(table(longest.map((task) => [`     at ${ms(task.start)}`, ms(task.duration), `${task.label}${hint(task.label)}`, split(task)]), [1]));
    } else {
      say('   (no trace breakdown: the traced loads gave no reading)');
    }
    say();

    // 3 ---------------------------------------------------------------------------------------
    say('Summary');
    say(
      table([
        ['  login JS before paint (gzip -9)', kb(jsTable.total), `≤ ${kb(JS_LIMIT)}`, verdict(jsTable.total <= JS_LIMIT), `${app.js.length} file(s)`],
        ['  login CSS before paint (gzip -9)', kb(cssTable.total), `≤ ${kb(CSS_LIMIT)}`, verdict(cssTable.total <= CSS_LIMIT), `${app.css.length} file(s)`],
        ['  icon font before first paint', fontsEarly ? 'yes' : 'no', 'no', verdict(!fontsEarly), fontsEarly ? fontNote : ''],
        [`  button painted, app (CPU ${SLOWDOWN}×)`, ms(sa.median), '', '', `min ${ms(sa.min)}, max ${ms(sa.max)}, DCL ${ms(dclA)}, n=${sa.count}`],
        [`  button painted, static (CPU ${SLOWDOWN}×)`, ms(sb.median), '', '', `min ${ms(sb.min)}, max ${ms(sb.max)}, DCL ${ms(dclB)}, n=${sb.count}`],
        ['  ratio app/static (medians)', ratio.toFixed(2), `≤ ${RATIO_LIMIT}`, verdict(ratio <= RATIO_LIMIT), ''],
      ]),
    );
  } finally {
    // Runs after a failure too, and the browser is null if it did not start. The static copy stays
    // in bench/out/, where it can be opened afterwards.
    await browser?.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  // Prints the message without a stack for any error, not just CannotMeasure. Setting exitCode
  // instead of calling process.exit lets pending output be written first.
  console.error(`bench: could not measure: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
