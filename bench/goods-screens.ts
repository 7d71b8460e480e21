// Two My Goods moments of the built app and the seeded demo service, in Chromium at 4x CPU
// throttling, each against a static copy of the same screen (its DOM and stylesheets, no
// script of the app), alternating, medians:
//   1. a logged-in reload until the first goods row is there, less the list's 1.5 s pause;
//   2. a tap on an approved good until its details show their sales chart, against a tap
//      on a link from the static My Goods to the static details.
//   npm run build && npx tsx bench/goods-screens.ts
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PHONE } from '../e2e/chromium.js';
import { launchBrowser, startService, type Service } from '../e2e/harness.js';
import { bossOnMyGoods } from './boss.js';
import { median, ms } from './stats.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATE = Number(process.env.BENCH_RATE ?? 4);
const PAUSE_MS = 1500;
const RELOAD_RATIO_TARGET = 2;
const DETAILS_RATIO_TARGET = 1.25;
const GOOD = '青岛啤酒经典';

const SEEN = 'bench.seen';
// When the marked element first is in the document, on the epoch clock (survives a page switch);
// the page says so on its console, so that the driver need not poll inside the page.
const WATCH = (selector: string) => `
  new MutationObserver((_, observer) => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    observer.disconnect();
    sessionStorage.setItem('${SEEN}', String(performance.timeOrigin + performance.now()));
    console.debug('${SEEN}');
  }).observe(document, { childList: true, subtree: true });
`;
const ROW = 'section.screen:not(.screen--hidden) .goods-row';
const CHART = 'section.screen:not(.screen--hidden) .details__chart canvas';

async function phone(browser: Browser, service: Service, selector: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await bossOnMyGoods(page, service.url);
  await page.addInitScript(WATCH(selector));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  return { context, page };
}

/**
 * Runs `action` and resolves with the moment the watched element came. No script of the driver
 * runs in the page until then: its first one in a fresh document installs the driver's helper
 * script, about 45 ms of main-thread work at 4x, which would land in the middle of a start.
 */
const seen = async (page: Page, action: () => Promise<unknown>): Promise<number> => {
  const said = page.waitForEvent('console', { predicate: (message) => message.text() === SEEN, timeout: 30_000 });
  await action();
  await said;
  return Number(await page.evaluate((key) => sessionStorage.getItem(key), SEEN));
};

/** The page as it stands, scripts and preloads removed, addressed from the service root. */
const copyOf = (page: Page, extra = '') => page.evaluate((tail) => {
  const root = document.documentElement.cloneNode(true) as HTMLElement;
  root.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], link[rel="prefetch"]').forEach((node) => node.remove());
  return `<!doctype html>\n${root.outerHTML.replace('</body>', `${tail}</body>`)}`;
}, extra);

async function reloadToRow(page: Page): Promise<number> {
  await page.evaluate((key) => sessionStorage.removeItem(key), SEEN);
  const at = await seen(page, () => page.reload({ waitUntil: 'commit' }));
  const origin = Number(await page.evaluate(() => performance.timeOrigin));
  return at - origin;
}

async function tapToChart(page: Page, tap: () => Promise<void>): Promise<number> {
  await page.evaluate((key) => sessionStorage.removeItem(key), SEEN);
  const start = Number(await page.evaluate(() => performance.timeOrigin + performance.now()));
  return (await seen(page, tap)) - start;
}

async function main() {
  const [browser, service] = await Promise.all([launchBrowser(), startService()]);
  const served = (context: BrowserContext, path: string, body: string) =>
    context.route(new URL(path, service.url).href, (route) => route.fulfill({ body, contentType: 'text/html; charset=utf-8' }));

  // 1. Reload to the first row.
  const app = await phone(browser, service, ROW);
  await reloadToRow(app.page);
  await app.page.locator(ROW).first().waitFor();
  await app.page.waitForTimeout(1000);
  const still = await phone(browser, service, ROW);
  await served(still.context, 'bench-goods.html', await copyOf(app.page));
  await still.page.goto(new URL('bench-goods.html', service.url).href);
  const reloadApp: number[] = [];
  const reloadStatic: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    reloadApp.push((await reloadToRow(app.page)) - PAUSE_MS);
    reloadStatic.push(await reloadToRow(still.page));
  }

  // 2. Tap to the details' chart. The static pages switch by a link in the row.
  await app.page.locator(ROW).first().waitFor();
  const goodsCopy = await copyOf(app.page, `<script>document.addEventListener('click', (e) => {
    if (e.target.closest('.goods-row__body')) location.href = 'bench-details.html'; }, true);</script>`);
  await app.page.locator('.goods-row__body').filter({ hasText: GOOD }).first().click();
  await app.page.locator(CHART).waitFor({ state: 'attached', timeout: 30_000 });
  await app.page.waitForTimeout(1000);
  const detailsCopy = await copyOf(app.page);
  const still2 = await phone(browser, service, CHART);
  await served(still2.context, 'bench-goods.html', goodsCopy);
  await served(still2.context, 'bench-details.html', detailsCopy);
  const app2 = await phone(browser, service, CHART);
  const detailsApp: number[] = [];
  const detailsStatic: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    await app2.page.reload();
    await app2.page.locator(ROW).filter({ hasText: GOOD }).first().waitFor({ timeout: 30_000 });
    const a = await tapToChart(app2.page, () => app2.page.locator('.goods-row__body').filter({ hasText: GOOD }).first().click());
    await still2.page.goto(new URL('bench-goods.html', service.url).href);
    const b = await tapToChart(still2.page, () => still2.page.locator('.goods-row__body').filter({ hasText: GOOD }).first().click());
    if (run === 0) continue; // warm-up
    detailsApp.push(a);
    detailsStatic.push(b);
  }

  const say = (label: string, a: number[], b: number[], target: number) => {
    const ratio = median(a) / median(b);
    console.log(`  ${label}: app median ${ms(median(a))} (runs ${a.map((t) => t.toFixed(0)).join(' / ')})`);
    console.log(`  ${' '.repeat(label.length)}  static median ${ms(median(b))} (runs ${b.map((t) => t.toFixed(0)).join(' / ')})`);
    console.log(`  ${' '.repeat(label.length)}  ratio ${ratio.toFixed(2)}  target <= ${target}  ${ratio <= target ? 'ok' : 'ABOVE TARGET'}`);
  };
  console.log(`My Goods screens, Chromium at ${RATE}x CPU throttling, ${RUNS} runs each, alternating`);
  say('logged-in reload to the first goods row, less the 1.5 s pause', reloadApp, reloadStatic, RELOAD_RATIO_TARGET);
  say('tap on a good to its details with the sales chart', detailsApp, detailsStatic, DETAILS_RATIO_TARGET);
  for (const context of [app.context, still.context, still2.context, app2.context]) await context.close();
  await browser.close();
  await service.close();
}

void main();
