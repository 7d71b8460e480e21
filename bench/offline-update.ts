/**
 * The offline worker and resource packages, on the built app (dist/app/) and the local service:
 *   1. a repeat start painting 登录 (navigation to paint, 4× CPU slowdown, medians of alternating
 *      runs) with the service worker in control, against the same start without a worker, and
 *      an offline start with the worker; target: each within 10 % of the start without it;
 *   2. installing a package of the whole built app from the local service (download, signature
 *      check, unpacking, switch) at 4× CPU slowdown; targets: ≤ 3 s, no main-thread task over
 *      50 ms in that window.
 * It reports; it never fails on a figure. Exit code 1 only when nothing could be measured.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { demoAccounts } from '../service/src/db/demo-accounts.js';
import { startService, type Service } from '../e2e/harness.js';
import { PHONE } from '../e2e/chromium.js';
import { PAINT_MARK, launchBrowser, markTextOwner, readPaint } from './browser.ts';
import { median, ms, summarize, table, verdict } from './stats.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SLOWDOWN = 4;
/**
 * Unset, non-numeric and zero values of BENCH_RUNS fall back to 15, and anything lower than 9 is
 * raised to 9: "5" gives 9, "20" gives 20.
 */
const RUNS = Math.max(9, Number.parseInt(process.env.BENCH_RUNS ?? '', 10) || 15);
const INSTALL_RUNS = 5;
const PAINT_RATIO_LIMIT = 1.1;
const INSTALL_LIMIT_MS = 3000;
const LONG_TASK_MS = 50;
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
// The company without goods: its light home is all that renders beside the install.
const boss = demoAccounts.find((account) => account.key === 'emptyBoss');

/**
 * Marks a run that yields no figure for a known reason. The handler at the end prints just its
 * message, while any other error is printed whole; both exit with code 1.
 */
class CannotMeasure extends Error {}

/**
 * Slows the page through a DevTools session. Callers do this after the unmeasured first load, so
 * that preparation runs at full speed and only the measured starts are slowed.
 */
async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
}

/**
 * The context is kept beside its page because going offline and closing are done on the context.
 */
interface Start {
  context: BrowserContext;
  page: Page;
}

/** A phone that has opened the app once, with or without the worker taking control. */
async function visited(browser: Browser, url: string, worker: boolean): Promise<Start> {
  // Each call gets a context of its own, so caches and worker registrations are not shared between
  // the three kinds of start. Blocking workers here keeps the baseline free of one even though the
  // app is the same.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: worker ? 'allow' : 'block' });
  const page = await context.newPage();
  // An init script runs again on every navigation, before the page's own scripts, so one
  // registration covers all the later timed loads.
  await page.addInitScript(markTextOwner, PAINT_MARK);
  await page.goto(url, { waitUntil: 'networkidle' });
  if (worker) {
    // Waits for an active worker. The registration is mapped to undefined because it is a live
    // browser object, not data to hand back from the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The first visit is not controlled; the next load is, once every file is cached.
    await page.reload({ waitUntil: 'networkidle' });
    // Without this check an uncontrolled page would quietly be timed as a worker start, and the
    // comparison would mean nothing.
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) throw new CannotMeasure('the service worker did not take control of the page');
  }
  await throttle(context, page);
  return { context, page };
}

/**
 * Loads the address again in the already visited page and returns the paint time in milliseconds.
 * A missing reading throws and ends the whole benchmark rather than leaving a gap in the series.
 */
async function paintOnce(start: Start, url: string): Promise<number> {
  await start.page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 });
  const reading = await readPaint(start.page);
  if (!reading) throw new CannotMeasure(`no element timing entry "${PAINT_MARK}" within 30 s`);
  return reading.paint;
}

async function paints(browser: Browser, service: Service): Promise<void> {
  const url = service.url;
  const without = await visited(browser, url, false);
  const withWorker = await visited(browser, url, true);
  const offline = await visited(browser, url, true);
  // Only now, after the visit: the worker has to fill its cache over the network before it can
  // serve a start without one.
  await offline.context.setOffline(true);
  const series = { without: [] as number[], worker: [] as number[], offline: [] as number[] };
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // Alternating, so that a busy moment of the machine falls on every kind alike.
      series.without.push(await paintOnce(without, url));
      series.worker.push(await paintOnce(withWorker, url));
      series.offline.push(await paintOnce(offline, url));
    }
  } finally {
    // Reached after a failed run as well, so no context stays open while the error travels up.
    await Promise.all([without.context.close(), withWorker.context.close(), offline.context.close()]);
  }
  // The divisor for every ratio. With a base of 800 ms, a worker median of 860 ms gives 1.075 and
  // is within the 1.1 limit; 900 ms gives 1.125 and is over it.
  const base = median(series.without);
  const row = (name: string, values: number[]) => {
    const s = summarize(values);
    const ratio = s.median / base;
    // The baseline gets no verdict, since its ratio to itself is 1. It is recognised by its label,
    // so a change to that text must be made in the table below too.
    return [name, ms(s.median), ms(s.min), ms(s.max), ratio.toFixed(3), name === 'no worker' ? '' : verdict(ratio <= PAINT_RATIO_LIMIT)];
  };
  console.log(`Repeat start to the painted 登录, ${RUNS} alternating runs each, ${SLOWDOWN}× CPU slowdown:\n`);
  console.log(table([
    ['start', 'median', 'min', 'max', '× no worker', `≤ ${PAINT_RATIO_LIMIT}`],
    row('no worker', series.without),
    row('worker in control', series.worker),
    row('offline, worker', series.offline),
  ], [1, 2, 3, 4]));
}

/** In the page from its start: long main-thread tasks and when the update's texts appear. */
function watchInstall(): void {
  // The function is sent to the page as source, so it cannot use this module's constants;
  // everything it needs stands inside it, and the result is left on window for installOnce to
  // collect.
  type Watched = Window & { installWatch?: { tasks: { start: number; duration: number }[]; texts: Record<string, number> } };
  const watch = { tasks: [] as { start: number; duration: number }[], texts: {} as Record<string, number> };
  (window as Watched).installWatch = watch;
  // Browsers report only tasks of more than 50 ms under this type, so shorter ones never reach the
  // list. Buffering also delivers those that ended before the observer was attached.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    const text = document.body?.innerText ?? '';
    for (const wanted of ['禾匀君已进入后台自动下载', '安装更新文件...', '应用资源更新完成！', '安装更新文件失败']) {
      // Keeps the first appearance only; later mutations with the text still showing do not move
      // it. performance.now() shares its origin with the task and resource entries, so the times
      // can be compared directly.
      if (watch.texts[wanted] === undefined && text.includes(wanted)) watch.texts[wanted] = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * One run's figures; times are in milliseconds, and a longest task of 0 means that no long task
 * was recorded in the window.
 */
interface InstallReading {
  total: number;
  longest: number;
  longTasks: number;
  /** From "安装更新文件..." on: verification, unpacking and the switch, nothing of the launch. */
  installing: number;
  longestInstalling: number;
}

async function installOnce(browser: Browser, service: Service): Promise<InstallReading> {
  if (!boss) throw new CannotMeasure('no demo boss account');
  // A fresh context for each run, so a package installed by the previous run is not already there.
  const context = await browser.newContext({ ...PHONE, userAgent: ANDROID });
  try {
    const page = await context.newPage();
    await page.goto(service.url, { waitUntil: 'networkidle' });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.getByPlaceholder('请输入您的电话号码').fill(boss.mobile);
    await page.getByPlaceholder('请输入密码').fill(boss.password);
    await page.getByRole('button', { name: '登录' }).click();
    // The home screen being visible shows that the login is through; reloading earlier could cut
    // it off.
    await page.locator('[data-screen="sell/G_wdh_wtjym"]:not(.screen--hidden)').waitFor();
    // The next start: the launch checks, and the package comes.
    await page.addInitScript(watchInstall);
    await throttle(context, page);
    await page.reload();
    // Waiting for the failure text as well ends a failed install at once instead of at the
    // timeout; the missing success time below then turns it into an error.
    await page.getByText(/应用资源更新完成！|安装更新文件失败/).waitFor({ timeout: 60_000 });
    const result = await page.evaluate(() => {
      type Watched = Window & { installWatch?: { tasks: { start: number; duration: number }[]; texts: Record<string, number> } };
      const watch = (window as Watched).installWatch;
      const download = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) => entry.name.endsWith('.zip'));
      return { watch, downloadStart: download?.startTime ?? Number.NaN };
    });
    const done = result.watch?.texts['应用资源更新完成！'];
    if (!result.watch || done === undefined) throw new CannotMeasure('the package was not installed: is the service offering it, and the key trusted?');
    // Takes every task that overlaps the window, with its full duration. For a window from 1000 to
    // 3000, a 60 ms task started at 980 counts, as it ends at 1040; one started at 900 ends at 960
    // and does not.
    const within = (from: number) => result.watch!.tasks.filter((task) => task.start + task.duration >= from && task.start <= done);
    const inWindow = within(result.downloadStart);
    const installingFrom = result.watch.texts['安装更新文件...'] ?? Number.NaN;
    return {
      total: done - result.downloadStart,
      longest: Math.max(0, ...inWindow.map((task) => task.duration)),
      longTasks: inWindow.length,
      installing: done - installingFrom,
      longestInstalling: Math.max(0, ...within(installingFrom).map((task) => task.duration)),
    };
  } finally {
    await context.close();
  }
}

/**
 * Makes a key, packs the built app with it, and starts a separate service that offers the package.
 * The service used for the paint series is given no package or key.
 */
async function installs(browser: Browser): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'hyj-bench-package-'));
  let service: Service | undefined;
  try {
    const run = promisify(execFile);
    // The bare -- passes what follows to the package script instead of npm, and --silent keeps
    // npm's own lines out of the output parsed below. The buffer allows 16 MiB.
    const npm = (...args: string[]) => run('npm', ['run', '--silent', 'package', '--', ...args], { cwd: ROOT, maxBuffer: 1 << 24 });
    // The key comes first: packing reads the key file, and the service needs the matching public
    // key from this output.
    const made = await npm('--new-key', join(work, 'key.pem'));
    const publicKey = /updatePublicKey: (\S+)/.exec(made.stdout)?.[1];
    if (!publicKey) throw new CannotMeasure('npm run package -- --new-key printed no key');
    const packed = await npm('--key', join(work, 'key.pem'), '--version', '9.9.9', '--compulsory', '--out', join(work, 'packages'));
    // Used only in the heading, so output that does not match costs the size and not the
    // measurement.
    const size = /（(\d+) 个文件，(\d+) 字节）/.exec(packed.stdout);
    service = await startService({ packagesDir: join(work, 'packages'), updatePublicKey: publicKey });
    const readings: InstallReading[] = [];
    // One after another, so that the runs do not compete for the processor.
    for (let i = 0; i < INSTALL_RUNS; i += 1) readings.push(await installOnce(browser, service));
    const total = summarize(readings.map((reading) => reading.total));
    // Tasks are judged by the worst of all runs, whereas the install time is judged by its median.
    const longest = Math.max(...readings.map((reading) => reading.longest));
    const longestInstalling = Math.max(...readings.map((reading) => reading.longestInstalling));
    console.log(`\nInstalling a package of the whole built app (${size ? `${size[1]} files, ${(Number(size[2]) / 1024).toFixed(0)} KB` : 'size unknown'}), ${INSTALL_RUNS} runs, ${SLOWDOWN}× CPU slowdown,`);
    console.log('from the download\'s start to "应用资源更新完成！":\n');
    console.log(table([
      ['figure', 'value', 'target', ''],
      ['time, median', ms(total.median), `≤ ${INSTALL_LIMIT_MS} ms`, verdict(total.median <= INSTALL_LIMIT_MS)],
      ['time, slowest', ms(total.max), '', ''],
      ['longest main-thread task', ms(longest), `≤ ${LONG_TASK_MS} ms`, verdict(longest <= LONG_TASK_MS)],
      ['tasks over 50 ms, all runs', String(readings.reduce((sum, reading) => sum + reading.longTasks, 0)), '0', ''],
      ['from "安装更新文件...", median', ms(median(readings.map((reading) => reading.installing))), '', ''],
      ['longest task from then on', ms(longestInstalling), `≤ ${LONG_TASK_MS} ms`, verdict(longestInstalling <= LONG_TASK_MS)],
    ], [1]));
    console.log('\nThe download and the install overlap the launch rendering its home (on a loopback service the');
    console.log('indicator shows at once): a long task in the window may be the screens\' own work. Verification and');
    console.log('unpacking run in a worker; the files are written a few at a time.');
  } finally {
    // The service is undefined if packing failed. It is closed before the directory it serves from
    // is removed.
    await service?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const service = await startService();
  try {
    // The two measurements run in turn on one browser, so neither loads the machine during the
    // other.
    await paints(browser, service);
    await installs(browser);
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof CannotMeasure ? `Could not measure: ${error.message}` : error);
  process.exit(1);
});
