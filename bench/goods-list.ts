// Pulling up one page of 10 goods at the end of a My Goods list that already holds 500, in
// Chromium at 4x CPU throttling, against a static page (the app's own rendered list and its
// stylesheets, no script of the app) that appends the same ten rows' HTML with the same kind
// of pictures after the same pause. The two run alternately in the same browser; medians.
// The goods list is stubbed: page 1 answers 500 goods, every later page 10; every picture is
// a 160-px PNG of its own, as the app uploads them. The append (the answer to the ten rows
// laid out) is measured as main-thread task time in traced cycles after those.
//   npm run build && npx tsx bench/goods-list.ts
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { demoPicturePng } from '../service/src/db/demo-pictures.js';
import { launchBrowser, openPhone, startService } from '../e2e/harness.js';
import { bossOnMyGoods } from './boss.js';
import { median, ms } from './stats.js';
import { TRACE_CATEGORIES, busyBetween } from './trace.js';

const APPEND_TARGET_MS = 16;
const CYCLE_RATIO_TARGET = 1.5;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BASE = Number(process.env.BENCH_BASE ?? 500);
const RATE = Number(process.env.BENCH_RATE ?? 4);
/** The pause the list waits before each load. */
const PAUSE_MS = 1500;

let next = 1;
const good = (id: number) => ({
  goodId: id, goodName: `商品${id}`, typeId: 165, goodImgList: id % 3 === 0 ? null : [{ imgUrl: `bench-picture/p-${id}.png` }],
  normsCount: 1 + (id % 3), goodPriceAvg: 12.5, goodPriceMin: 10, goodPriceMax: 20, goodSum: id, stockSum: 100 + id,
  checkState: id % 4, changeSold: 1, isSold: 0, warnFlag: id % 5 === 0 ? 1 : 0, lackFlag: 0, isShelves: 1,
});

/** Every picture name answers a PNG of its own. */
async function servePictures(context: BrowserContext): Promise<void> {
  await context.route('**/bench-picture/*.png', (route) =>
    route.fulfill({ body: demoPicturePng(new URL(route.request().url()).pathname), contentType: 'image/png', headers: { 'cache-control': 'no-store' } }));
}

// The moment each list answer arrives, read in full, on the page's clock.
const NOTE_ANSWERS = `
  const realFetch = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await realFetch(...args);
    if (!String(args[0]).includes('queryOrderByGood')) return response;
    const body = await response.text();
    window.__answered = performance.now();
    performance.mark('bench-answered');
    return new Response(body, { status: response.status, headers: response.headers });
  };
`;

// Watches the list for the next rows: the time from the answer to the rows laid out.
const WATCH = `(() => {
  window.__append = 0;
  window.__shown = 0;
  const list = document.querySelector('section.screen:not(.screen--hidden) .goods__list');
  const rows = list.querySelector('.van-list');
  const live = rows.getElementsByClassName('goods-row');
  const before = live.length;
  const observer = new MutationObserver(() => {
    if (live.length <= before) return;
    observer.disconnect();
    void document.body.getBoundingClientRect();
    window.__shown = performance.now();
    performance.mark('bench-shown');
    window.__append = window.__shown - window.__answered;
  });
  observer.observe(rows, { childList: true, subtree: true });
  list.scrollTo(0, list.scrollHeight);
})()`;

interface Cycle {
  /** Main-thread task time of the whole cycle less what the page spends idle in as long. */
  work: number;
  /** Answer to rows laid out, wall time (the static page has no answer: 0); an upper bound of its task time. */
  append: number;
}

async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Idle task time per ms of wall time, over 1.5 s. */
async function idleRate(page: Page, cdp: CDPSession): Promise<number> {
  const start = await taskTime(cdp);
  const wall = Date.now();
  await page.waitForTimeout(1500);
  return ((await taskTime(cdp)) - start) / (Date.now() - wall);
}

/** One pull-up: scroll to the end, the pause, the answer, the rows shown and their pictures painted. */
async function cycle(page: Page, cdp: CDPSession): Promise<Cycle> {
  const rate = await idleRate(page, cdp);
  const start = await taskTime(cdp);
  const wall = Date.now();
  await page.evaluate(WATCH);
  // Polled by timer, not by animation frame, so that the wait adds no work to the frames measured.
  await page.waitForFunction('window.__shown > 0', undefined, { polling: 250, timeout: 20_000 });
  await page.waitForFunction(
    () => [...document.querySelectorAll<HTMLImageElement>('section.screen:not(.screen--hidden) .goods-row img')].slice(-10).every((img) => img.complete),
    undefined, { polling: 250, timeout: 20_000 });
  await page.waitForTimeout(300);
  const spent = (await taskTime(cdp)) - start;
  return { work: spent - rate * (Date.now() - wall), append: Number(await page.evaluate('window.__append')) };
}

/**
 * A copy of the app's page as it stands: its DOM and stylesheets, no script of the app; a
 * pull-up at the end of the list appends `rows` (the HTML of ten rows) after the pause,
 * each time with pictures of new names.
 */
async function staticCopy(page: Page, rows: string[]): Promise<string> {
  const html = await page.evaluate(() => {
    const root = document.documentElement.cloneNode(true) as HTMLElement;
    root.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], link[rel="prefetch"]').forEach((node) => node.remove());
    return `<!doctype html>\n${root.outerHTML}`;
  });
  const script = `<script>
    const ROWS = ${JSON.stringify(rows)};
    let round = 0;
    document.addEventListener('scroll', (event) => {
      const list = event.target;
      if (!(list instanceof HTMLElement) || !list.classList.contains('goods__list') || list.dataset.waiting) return;
      if (list.scrollTop + list.clientHeight < list.scrollHeight - 50) return;
      list.dataset.waiting = '1';
      round += 1;
      setTimeout(() => {
        window.__answered = performance.now();
        const at = list.querySelector('.van-list__placeholder') ?? list.querySelector('.van-list').lastElementChild;
        at.insertAdjacentHTML('beforebegin', ROWS.map((row) => row.replace(/p-(\\d+)\\.png/g, (_, id) => 'p-s' + round + '-' + id + '.png')).join(''));
        delete list.dataset.waiting;
      }, ${PAUSE_MS});
    }, true);
  </script>`;
  return html.replace('</body>', `${script}</body>`);
}

async function main() {
  const [browser, service] = await Promise.all([launchBrowser(), startService()]);
  const { page, context } = await openPhone(browser, 'about:blank');
  await servePictures(context);
  await page.route('**/ch-mobile/supplier/queryOrderByGood.json', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    const pageNo = fields.get('pageNo');
    if (pageNo === null) return route.fulfill({ json: { code: 1, data: [good(0)] } });
    const size = pageNo === '1' ? BASE : 10;
    const rows = Array.from({ length: size }, () => good(next++));
    return route.fulfill({ json: { code: 1, data: rows, page: { totalRecord: 100_000, pageSize: 10, totalPage: 10_000 } } });
  });
  await page.addInitScript(NOTE_ANSWERS);
  await bossOnMyGoods(page, service.url);
  await page.locator('.goods-row').nth(BASE - 1).waitFor({ state: 'attached', timeout: 20_000 });

  const appCdp = await context.newCDPSession(page);
  await appCdp.send('Performance.enable');
  await appCdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  // A warm-up cycle, whose ten rows become the static page's.
  await cycle(page, appCdp);
  const rows = await page.evaluate(() =>
    [...document.querySelectorAll('section.screen:not(.screen--hidden) .goods-row')].slice(-10).map((row) => row.outerHTML));
  await appCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const copy = await staticCopy(page, rows);

  const still = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await servePictures(still);
  const staticPage = await still.newPage();
  await staticPage.route(new URL('bench-static.html', service.url).href, (route) => route.fulfill({ body: copy, contentType: 'text/html' }));
  await staticPage.goto(new URL('bench-static.html', service.url).href);
  const staticCdp = await still.newCDPSession(staticPage);
  await staticCdp.send('Performance.enable');
  await staticCdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await appCdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await cycle(staticPage, staticCdp);

  const app: Cycle[] = [];
  const plain: Cycle[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await cycle(page, appCdp));
    plain.push(await cycle(staticPage, staticCdp));
  }
  // The append's task time, traced in cycles of their own (tracing costs time of its own,
  // which must not reach the side-by-side figures above).
  const traced: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await cycle(page, appCdp);
    const busy = busyBetween((await browser.stopTracing()).toString(), 'bench-answered', 'bench-shown');
    if (busy !== null) traced.push(busy);
  }
  await appCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await staticCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const appWork = median(app.map((c) => c.work));
  const staticWork = median(plain.map((c) => c.work));
  const wall = median(app.map((c) => c.append));
  const append = median(traced);
  const ratio = appWork / staticWork;
  console.log(`goods list, pull-up of 10 rows onto ${BASE}, Chromium at ${RATE}x CPU throttling, ${RUNS} cycles each, alternating`);
  console.log(`  the append (answer to the ten rows laid out), main-thread task time (traced): median ${ms(append)}, runs ${traced.map((t) => t.toFixed(1)).join(' / ')} ms`);
  console.log(`    target <= ${APPEND_TARGET_MS} ms  ${append <= APPEND_TARGET_MS ? 'ok' : 'ABOVE TARGET'}`);
  console.log(`    the same span in wall time, untraced: median ${ms(wall)}, runs ${app.map((c) => c.append.toFixed(1)).join(' / ')} ms`);
  console.log(`  whole cycle, main-thread task time less idle: app median ${ms(appWork)} (runs ${app.map((c) => c.work.toFixed(1)).join(' / ')})`);
  console.log(`                                        static page median ${ms(staticWork)} (runs ${plain.map((c) => c.work.toFixed(1)).join(' / ')})`);
  console.log(`    ratio app/static ${ratio.toFixed(2)}  target <= ${CYCLE_RATIO_TARGET}  ${ratio <= CYCLE_RATIO_TARGET ? 'ok' : 'ABOVE TARGET'}`);
  await still.close();
  await context.close();
  await browser.close();
  await service.close();
}

void main();
