// Main-thread work of appending one page of 10 goods to a My Goods list that already holds
// 500, in Chromium at 4x CPU throttling. The goods list is stubbed: page 1 answers 500 goods,
// every later page 10; the time is taken from the pull-up's answer to the next idle frame.
//   npm run build && npx tsx bench/goods-list.ts
import type { Page } from 'playwright-core';

import { launchBrowser, openPhone, startService } from '../e2e/harness.js';

const TARGET_MS = 16;
const RUNS = 5;

const good = (id: number) => ({
  goodId: id, goodName: `商品${id}`, typeId: 165, goodImgList: id % 3 === 0 ? null : [{ imgUrl: `demo/img/b-${id}.svg` }],
  normsCount: 1 + (id % 3), goodPriceAvg: 12.5, goodPriceMin: 10, goodPriceMax: 20, goodSum: id, stockSum: 100 + id,
  checkState: id % 4, changeSold: 1, isSold: 0, warnFlag: id % 5 === 0 ? 1 : 0, lackFlag: 0, isShelves: 1,
});

async function main() {
  const [browser, service] = await Promise.all([launchBrowser(), startService()]);
  const { page, context } = await openPhone(browser, 'about:blank');
  let next = 1;
  await page.route('**/ch-mobile/supplier/queryOrderByGood.json', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    const pageNo = fields.get('pageNo');
    if (pageNo === null) return route.fulfill({ json: { code: 1, data: [good(0)] } });
    const size = pageNo === '1' ? Number(process.env.BENCH_BASE ?? 500) : 10;
    const rows = Array.from({ length: size }, () => good(next++));
    return route.fulfill({ json: { code: 1, data: rows, page: { totalRecord: 100_000, pageSize: 10, totalPage: 10_000 } } });
  });
  // Logged in as the boss, the guide already seen; the moment each list answer arrives is noted.
  await page.addInitScript(`
    const realFetch = window.fetch.bind(window);
    window.fetch = async (...args) => {
      const response = await realFetch(...args);
      if (!String(args[0]).includes('queryOrderByGood')) return response;
      // The body is read here, so that its delivery is not counted as work.
      const body = await response.text();
      window.__answered = performance.now();
      return new Response(body, { status: response.status, headers: response.headers });
    };
  `);
  await page.goto(service.url);
  await page.evaluate(`(() => {
    const keys = { datapms: '0', companyId: '1', userId: '1', wdhpage: 'G_wdh' };
    for (const [key, value] of Object.entries(keys)) localStorage.setItem('hyj.session.' + key, value);
    localStorage.setItem('hyj.runtime.flag', 'true');
  })()`);
  await page.reload();
  await page.locator('.goods-row').nth(Number(process.env.BENCH_BASE ?? 500) - 1).waitFor({ state: 'attached', timeout: 20_000 });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_RATE ?? 4) });
  const times: number[] = [];
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  await cdp.send('Performance.enable');
  const busy: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const idleStart = await taskTime();
    await page.waitForTimeout(1800);
    const idle = (await taskTime()) - idleStart;
    const before = await taskTime();
    times.push(await appendOnePage(page));
    busy.push((await taskTime()) - before - idle);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? NaN;
  console.log('goods list, append 10 rows to 500, Chromium at 4x CPU throttling');
  busy.sort((a, b) => a - b);
  const work = busy[Math.floor(busy.length / 2)] ?? NaN;
  console.log(`  main-thread task time per append (pull-up cycle less an idle cycle): median ${work.toFixed(1)} ms, runs ${busy.map((t) => t.toFixed(1)).join(' / ')} ms`);
  console.log(`  wall time from the answer to the rows laid out: median ${median.toFixed(1)} ms, runs ${times.map((t) => t.toFixed(1)).join(' / ')} ms`);
  console.log(`  target <= ${TARGET_MS} ms of main-thread work  ${work <= TARGET_MS ? 'ok' : 'ABOVE TARGET'}`);
  await context.close();
  await browser.close();
  await service.close();
}

/**
 * Pulls up once and measures the main-thread work from the page's answer to the appended
 * rows laid out: reading the answer, the handler, the render and the layout.
 */
async function appendOnePage(page: Page): Promise<number> {
  await page.evaluate(`(() => {
    window.__append = 0;
    const list = document.querySelector('section.screen:not(.screen--hidden) .goods__list');
    const rows = list.querySelector('.van-list');
    const live = rows.getElementsByClassName('goods-row');
    const before = live.length;
    const observer = new MutationObserver(() => {
      if (live.length <= before) return;
      observer.disconnect();
      void document.body.getBoundingClientRect();
      window.__append = performance.now() - window.__answered;
    });
    observer.observe(rows, { childList: true, subtree: true });
    list.scrollTo(0, list.scrollHeight);
  })()`);
  // Polled by timer, not by animation frame, so that the wait adds no work to the frames measured.
  await page.waitForFunction('window.__append > 0', undefined, { polling: 250, timeout: 20_000 });
  return Number(await page.evaluate('window.__append'));
}

void main();
