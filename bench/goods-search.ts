// The goods search of My Goods on the built app, in Chromium at 4× CPU throttling, against the
// local service with a company of 10 000 goods, 2 000 of them matching the searched text
// (200 pages of 10), seeded here:
//   1. from the keyboard's submit to the first page's rows painted (Element Timing), five runs;
//   2. the main-thread tasks over 50 ms from the submit to the last row shown (Long Tasks);
//   3. a tap on "取消" while pages still arrive: the time to the screen gone and painted, and
//      the search requests sent after the tap;
//   4. the submit to all 2 000 rows shown, against a bare page of the same origin (no
//      framework) that sends the same 200 requests one after the other and appends the same
//      rows, alternating, medians.
//   npm run build && npx tsx bench/goods-search.ts      (BENCH_RUNS to change the runs)
// BENCH_TRACE=1 writes Chromium traces of the first measured search and of the last "取消" to
// bench/out/goods-search-*.json, for the Performance panel.
// It reports; it never fails on a figure. Exit code 1 only when something could not be measured.
import { mkdirSync, writeFileSync } from 'node:fs';

import type { Database } from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { queryOrderByGood } from '../contract/paths.ts';
import { PHONE } from '../e2e/chromium.ts';
import { launchBrowser, logIn, startService } from '../e2e/harness.ts';
import { hashPassword } from '../service/src/lib/password.ts';
import { median, ms } from './stats.ts';
import { TRACE_CATEGORIES } from './trace.ts';

const GOODS = 10_000;
const MATCHING = 2_000;
const TEXT = '压测寻货';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SLOWDOWN = 4;
const TARGET_FIRST_MS = 300;
const LONG_TASK_MS = 50;
const TARGET_CLOSE_MS = 100;
const TARGET_RATIO = 1.25;
/** Rows on screen before each "取消" tap: the tap comes while later pages still arrive. */
const CANCEL_AFTER = [100, 500, 1000, 1500, 1900];
// Far from the demo accounts' numbers and from the other benches' bosses.
const BENCH_BOSS = '15912340020';
const BENCH_PASSWORD = 'bench1';
const TRACE = process.env.BENCH_TRACE === '1';

const SEARCH = '[data-screen="sell/G_search"]';
const MY_GOODS = '[data-screen="sell/G_wdh"]:not(.screen--hidden)';

class CannotMeasure extends Error {}

/** Runs `measured` inside a trace written to bench/out/goods-search-{name}.json when BENCH_TRACE is set. */
async function traced<T>(browser: Browser, page: Page, name: string, measured: () => Promise<T>): Promise<T> {
  if (!TRACE) return measured();
  await browser.startTracing(page, { categories: [...TRACE_CATEGORIES, 'disabled-by-default-devtools.timeline'] });
  const result = await measured();
  const dir = new URL('out/', import.meta.url);
  mkdirSync(dir, { recursive: true });
  writeFileSync(new URL(`goods-search-${name}.json`, dir), await browser.stopTracing());
  return result;
}

const stamp = (epochMs: number) => new Date(epochMs).toISOString().replace('T', ' ').slice(0, 19);

/** A company of its own with a boss and 10 000 goods in every review state, every fifth named with the searched text. */
async function fillGoods(db: Database): Promise<number> {
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  const types = [165, 140, 142, 101, 102, 123, 122];
  const companyId = Number(db.prepare("INSERT INTO company (company_name, is_open, created_at) VALUES ('压测搜索供应商', 1, '2025-01-01 00:00:00')").run().lastInsertRowid);
  db.transaction(() => {
    db.prepare(`INSERT INTO app_user (company_id, role, mobile, password_hash, easemob_id, full_name, created_at)
      VALUES (?, 'boss', ?, ?, ?, '压测老板', '2025-01-01 00:00:00')`).run(companyId, BENCH_BOSS, passwordHash, `hyj_${BENCH_BOSS}`);
    types.forEach((typeId, i) => db.prepare('INSERT INTO company_good_type (company_id, good_type_id, warning_num, sort_no) VALUES (?, ?, ?, ?)').run(companyId, typeId, 20, i));
    const good = db.prepare(`INSERT INTO good (company_id, type_id, good_name, good_brand, sub_title, check_state, created_at, updated_at)
      VALUES (?, ?, ?, '品牌', '副标题', ?, ?, ?)`);
    const unit = db.prepare(`INSERT INTO sales_unit (good_id, good_num, norms_id, norms_content, good_price_cents, stock_num, is_sold, sold_count)
      VALUES (?, ?, 1, '500g', ?, ?, ?, ?)`);
    const every = GOODS / MATCHING;
    for (let i = 0; i < GOODS; i++) {
      const time = stamp(Date.UTC(2024, 0, 1) + i * 60_000);
      const name = i % every === 0 ? `有机${TEXT}大米${i}号 五常稻花香 10kg 袋装` : `普通商品${i}号 东北粳米 5kg`;
      const check = [0, 0, 1, 2, 3][i % 5] as number;
      const goodId = Number(good.run(companyId, types[i % types.length], name, check, time, time).lastInsertRowid);
      unit.run(goodId, `${i}`, 100 + ((i * 37) % 9000), (i * 13) % 300, check === 0 ? 0 : 1, (i * 7) % 500);
    }
  })();
  db.exec('ANALYZE');
  return companyId;
}

/**
 * Runs in both pages before their scripts: the Enter keydowns in a search field (one a run),
 * the rows of each run as they enter the document (the first ten marked for Element Timing),
 * the moment the last of the 2 000 is laid out and the frame after, the long tasks, the search
 * requests sent, and the "取消" tap with the moment the search screen is gone and painted.
 */
const WATCH = `(() => {
  const b = { run: 0, submits: {}, paints: {}, shown: {}, long: [], fetches: [], tap: 0, closed: 0 };
  window.__bench = b;
  const marked = {};
  const rows = document.getElementsByClassName('goods-search__row');
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement) || event.target.type !== 'search') return;
    b.run += 1;
    b.submits[b.run] = event.timeStamp;
  }, true);
  document.addEventListener('pointerup', (event) => {
    if (event.target instanceof Element && event.target.closest('.goods-search__cancel')) b.tap = event.timeStamp;
  }, true);
  const afterFrame = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  new MutationObserver((records) => {
    const run = b.run;
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const found = node.classList.contains('goods-search__row') ? [node] : node.getElementsByClassName('goods-search__row');
        for (const row of found) {
          marked[run] = (marked[run] || 0) + 1;
          if (marked[run] <= 10) row.setAttribute('elementtiming', 'search-' + run);
        }
      }
    }
    if (rows.length >= ${MATCHING} && b.shown[run] === undefined) {
      b.shown[run] = 0;
      void document.body.getBoundingClientRect();
      afterFrame((at) => { b.shown[run] = at; });
    }
    if (b.tap && !b.closed && !document.querySelector('${SEARCH}:not(.screen--hidden)')) {
      b.closed = -1;
      afterFrame((at) => { b.closed = at; });
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.identifier.startsWith('search-')) continue;
      const run = Number(entry.identifier.slice(7));
      const at = entry.renderTime > 0 ? entry.renderTime : entry.loadTime;
      if (!(run in b.paints) || at < b.paints[run]) b.paints[run] = at;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) b.long.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const realFetch = window.fetch;
  window.fetch = function (input, init) {
    // The search's own requests: My Goods beneath asks the same path without a name.
    if (String(input).includes('${queryOrderByGood}') && String(init && init.body).includes('goodName=')) b.fetches.push(performance.now());
    return realFetch.call(this, input, init);
  };
})();`;

interface Watch {
  run: number;
  submits: Record<number, number>;
  paints: Record<number, number>;
  shown: Record<number, number>;
  long: [start: number, duration: number][];
  fetches: number[];
  tap: number;
  closed: number;
}

const readWatch = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Watch }).__bench);

/** The same search without a framework: the same form, requests, row markup and page blocks. */
const barePage = (companyId: number) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>搜索商品</title>
<style>
  body { margin: 0; font: 14px sans-serif; background: #f5f5f5; }
  form { display: flex; padding: 8px 12px; background: #fff; }
  input { flex: 1; padding: 6px 12px; border: 1px solid #ddd; border-radius: 16px; font: inherit; }
  .goods-search__page { content-visibility: auto; contain-intrinsic-size: auto 470px; }
  .goods-search__row::after { flex: none; width: 8px; height: 8px; margin: 0 4px 0 12px; border-top: 2px solid; border-right: 2px solid; transform: rotate(45deg); content: ''; }
  .goods-search__row { display: flex; justify-content: space-between; width: 100%; padding: 12px 16px; border: 0;
    border-bottom: 1px solid #f0f0f0; background: #fff; color: #333; font: inherit; text-align: left; }
</style></head>
<body>
<form role="search"><input type="search" enterkeyhint="search" placeholder="搜索商品" aria-label="搜索商品"></form>
<div class="goods-search__results" role="list"></div>
<script>
  const list = document.querySelector('.goods-search__results');
  const field = document.querySelector('input');
  let generation = 0;
  const ask = async (goodName, pageNo) => {
    const body = new URLSearchParams({ goodName, companyId: '${companyId}' });
    if (pageNo) body.append('pageNo', String(pageNo));
    const response = await fetch('/${queryOrderByGood}', { method: 'POST', body, credentials: 'same-origin',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
    return response.json();
  };
  const show = (answer) => {
    const block = document.createElement('div');
    block.className = 'goods-search__page';
    for (const good of answer.data) {
      const item = document.createElement('div');
      item.setAttribute('role', 'listitem');
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'goods-search__row';
      button.textContent = good.goodName;
      item.append(button);
      block.append(item);
    }
    list.append(block);
  };
  document.querySelector('form').addEventListener('submit', async (event) => {
    event.preventDefault();
    const mine = ++generation;
    list.textContent = '';
    const goodName = field.value;
    const first = await ask(goodName);
    if (mine !== generation) return;
    show(first);
    for (let pageNo = 2; pageNo <= first.page.totalPage; pageNo++) {
      const answer = await ask(goodName, pageNo);
      if (mine !== generation) return;
      show(answer);
    }
  });
</script>
</body></html>`;

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
}

interface Run {
  first: number;
  all: number;
  longest: number;
  longTasks: number;
}

/** Types the text, submits on the keyboard and waits for every row; the figures of that run. */
async function searchOnce(page: Page, field: string): Promise<Run> {
  const input = page.locator(field);
  await input.fill(TEXT);
  await input.press('Enter');
  const run = (await readWatch(page)).run;
  await page.waitForFunction((n) => {
    const watch = (window as unknown as { __bench: Watch }).__bench;
    return watch.shown[n] > 0 && n in watch.paints;
  }, run, { polling: 200, timeout: 120_000 }).catch(() => { throw new CannotMeasure(`the search did not show its ${MATCHING} rows within 120 s`); });
  const watch = await readWatch(page);
  const submit = watch.submits[run] as number;
  const shown = watch.shown[run] as number;
  const during = watch.long.filter(([start, duration]) => start < shown && start + duration > submit);
  return {
    first: (watch.paints[run] as number) - submit,
    all: shown - submit,
    longest: Math.max(0, ...during.map(([, duration]) => duration)),
    longTasks: during.length,
  };
}

async function main(): Promise<void> {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const companyId = await fillGoods(service.app.db);
    const context = await browser.newContext(PHONE);
    // The first-run guide has been seen.
    await context.addInitScript(() => localStorage.setItem('hyj.runtime.flag', 'true'));
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
    await page.goto(service.url);
    await logIn(page, BENCH_BOSS, BENCH_PASSWORD);
    await page.locator(`${MY_GOODS} .goods-row`).first().waitFor({ timeout: 60_000 });
    await throttled(context, page);

    // The bare page: same origin, the app's login cookie, no service worker between.
    const bareContext = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    await bareContext.addCookies(await context.cookies());
    const bareUrl = new URL('bench-search-bare.html', service.url).href;
    await bareContext.route(bareUrl, (route) => route.fulfill({ body: barePage(companyId), contentType: 'text/html; charset=utf-8' }));
    const bare = await bareContext.newPage();
    await bare.addInitScript(WATCH);
    await bare.goto(bareUrl);
    await throttled(bareContext, bare);

    const openSearch = async () => {
      await page.locator(MY_GOODS).getByRole('button', { name: '搜索', exact: true }).click();
      await page.locator(`${SEARCH}:not(.screen--hidden)`).getByPlaceholder('搜索商品').waitFor();
      await page.waitForTimeout(500);
    };
    const closeSearch = async () => {
      await page.locator(`${SEARCH}:not(.screen--hidden)`).getByRole('button', { name: '取消' }).click();
      await page.locator(SEARCH).waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
    };
    const appField = `${SEARCH}:not(.screen--hidden) input[type="search"]`;

    // A warm-up search each, then alternating runs.
    await openSearch();
    await searchOnce(page, appField);
    await closeSearch();
    await searchOnce(bare, 'input[type="search"]');
    const app: Run[] = [];
    const plain: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      await openSearch();
      app.push(await (run === 0 ? traced(browser, page, 'search', () => searchOnce(page, appField)) : searchOnce(page, appField)));
      await closeSearch();
      plain.push(await searchOnce(bare, 'input[type="search"]'));
      await bare.waitForTimeout(300);
    }

    // "取消" while the pages arrive.
    const cancels: { rows: number; closeMs: number; after: number }[] = [];
    for (const [index, rows] of CANCEL_AFTER.entries()) {
      const last = index === CANCEL_AFTER.length - 1;
      await page.evaluate(() => {
        const watch = (window as unknown as { __bench: Watch }).__bench;
        watch.tap = 0;
        watch.closed = 0;
      });
      await openSearch();
      const input = page.locator(appField);
      await input.fill(TEXT);
      await input.press('Enter');
      await page.waitForFunction((n) => document.getElementsByClassName('goods-search__row').length >= n, rows, { polling: 20, timeout: 60_000 });
      const onScreen = await page.locator('.goods-search__row').count();
      const tapToClosed = async () => {
        await page.locator(`${SEARCH}:not(.screen--hidden)`).getByRole('button', { name: '取消' }).tap();
        await page.waitForFunction(() => (window as unknown as { __bench: Watch }).__bench.closed > 0, undefined, { polling: 50, timeout: 10_000 })
          .catch(() => { throw new CannotMeasure('the search screen did not close within 10 s of the tap on "取消"'); });
      };
      await (last ? traced(browser, page, 'cancel', tapToClosed) : tapToClosed());
      // Long enough for several more pages, had the fetching gone on.
      await page.waitForTimeout(1500);
      const watch = await readWatch(page);
      cancels.push({ rows: onScreen, closeMs: watch.closed - watch.tap, after: watch.fetches.filter((at) => at > watch.tap).length });
    }
    await bareContext.close();
    await context.close();

    const firsts = app.map((run) => run.first);
    const appAll = median(app.map((run) => run.all));
    const bareAll = median(plain.map((run) => run.all));
    const longest = Math.max(...app.map((run) => run.longest));
    const longCount = app.reduce((sum, run) => sum + run.longTasks, 0);
    const ratio = appAll / bareAll;
    const closeWorst = Math.max(...cancels.map((item) => item.closeMs));
    const requestsAfter = cancels.reduce((sum, item) => sum + item.after, 0);
    const runs = (values: number[]) => values.map((value) => value.toFixed(0)).join(' / ');
    console.log(`goods search "${TEXT}": ${MATCHING} of ${GOODS} goods match (${MATCHING / 10} pages of 10), Chromium at ${SLOWDOWN}× CPU throttling, ${RUNS} runs, alternating with a bare page`);
    console.log(`  1. submit → first page's rows painted: median ${ms(median(firsts))} (runs ${runs(firsts)})  target ≤ ${TARGET_FIRST_MS} ms  ${median(firsts) <= TARGET_FIRST_MS ? 'ok' : 'ABOVE TARGET'}`);
    console.log(`  2. tasks over ${LONG_TASK_MS} ms from the submit to the last row: ${longCount} in ${RUNS} runs, longest ${ms(longest)}  target none  ${longCount === 0 ? 'ok' : 'ABOVE TARGET'}`);
    console.log(`  3. "取消" while pages arrive (${cancels.map((item) => `${item.rows} rows`).join(', ')} on screen): closed and painted in ${runs(cancels.map((item) => item.closeMs))} ms, worst ${ms(closeWorst)}  target ≤ ${TARGET_CLOSE_MS} ms  ${closeWorst <= TARGET_CLOSE_MS ? 'ok' : 'ABOVE TARGET'}`);
    console.log(`     search requests sent after the tap: ${requestsAfter}  target 0  ${requestsAfter === 0 ? 'ok' : 'REQUESTS FOLLOW'}`);
    console.log(`  4. submit → all ${MATCHING} rows shown: app median ${ms(appAll)} (runs ${runs(app.map((run) => run.all))})`);
    console.log(`                                  bare page median ${ms(bareAll)} (runs ${runs(plain.map((run) => run.all))})`);
    console.log(`     ratio app/bare ${ratio.toFixed(2)}  target ≤ ${TARGET_RATIO}  ${ratio <= TARGET_RATIO ? 'ok' : 'ABOVE TARGET'}`);
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof CannotMeasure ? error.message : error);
  process.exitCode = 1;
});
