// The order lists with a company of 10 000 orders over the stages and 2 000 after-sales
// requests in the local service:
//   1. in Chromium at 4× CPU throttling on the built app, a staff member of that company logs
//      in, opens All Orders from the hub and taps through the five tabs for 20 rounds: from the
//      tab tap to the first row of the new list painted (Element Timing), the main-thread tasks
//      over 50 ms between the tap and that paint (Long Tasks), the open screens after the first
//      and after the last switch;
//   2. queryOrderMsg.json alone under wrk (`apt-get install wrk`), logged in, one service process
//      pinned to one core, the load on other cores, beside a bare Fastify JSON route in the same run.
//   npm run build && npx tsx bench/order-lists.ts     (BENCH_ROUNDS, BENCH_SECONDS, BENCH_CONNECTIONS)
// It reports; it never fails on a figure. Exit code 1 only when something could not be measured.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import formbody from '@fastify/formbody';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';

import { queryAfterSales, queryOrderMsg } from '../contract/paths.ts';
import { PHONE } from '../e2e/chromium.ts';
import { launchBrowser, logIn, startService } from '../e2e/harness.ts';
import { buildApp } from '../service/src/app.ts';
import { hashPassword } from '../service/src/lib/password.ts';
import { median, ms } from './stats.ts';
import { CannotMeasure, LOAD_CORES, LOAD_THREADS, SERVICE_CORE, checkAnswers, checkLoadTools, startPinned, underWrk, type Load } from './wrk.ts';

const ORDERS = 10_000;
const REQUESTS = 2_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const SLOWDOWN = 4;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 8);
const TARGET_PAINT_MS = 200;
const LONG_TASK_MS = 50;
const TARGET_P99_MS = 20;
// Far from the demo accounts' numbers and from the goods bench's boss.
const BENCH_BOSS = '15912340010';
const BENCH_STAFF = '15912340011';
const BENCH_PASSWORD = 'bench1';
const TABS = ['全部', '待备货', '待发货', '已完成', '售后'] as const;

// ---------------------------------------------------------------------------------------------
// The bench company

const stamp = (epochMs: number) => new Date(epochMs).toISOString().replace('T', ' ').slice(0, 19);

/**
 * A company of its own, with a boss and a staff member holding the orders code (2), 10 000 orders
 * of one to three items over the three stages (every flag the lists look at in turn, a third of
 * them drinks) and 2 000 after-sales requests on completed orders with zero to five pictures.
 * Pictures are the demo seed's own, so that rows load real images.
 */
async function fillOrders(db: Database): Promise<number> {
  const goodsPictures = db.prepare<[], { url: string }>('SELECT DISTINCT img_url AS url FROM order_item WHERE img_url IS NOT NULL ORDER BY 1 LIMIT 12').all().map((row) => row.url);
  const returnPictures = db.prepare<[], { url: string }>('SELECT DISTINCT pub_img_url AS url FROM after_sales_img ORDER BY 1 LIMIT 12').all().map((row) => row.url);
  const drinks = db.prepare<[], { id: number }>("SELECT good_type_id AS id FROM good_type WHERE good_type_name = '酒水饮料'").get()?.id;
  const others = db.prepare<[], { id: number }>('SELECT DISTINCT type_id AS id FROM order_item ORDER BY 1').all().map((row) => row.id).filter((id) => id !== drinks);
  if (drinks === undefined || others.length === 0 || goodsPictures.length === 0) throw new CannotMeasure('the demo seed has no order items to borrow categories and pictures from');
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  const now = Date.now();
  const companyId = Number(db.prepare("INSERT INTO company (company_name, is_open, created_at) VALUES ('压测订单供应商', 1, ?)").run(stamp(now - 400 * 86_400_000)).lastInsertRowid);
  const user = db.prepare(`INSERT INTO app_user (company_id, role, mobile, password_hash, easemob_id, nick_name, full_name, created_by, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const order = db.prepare(`INSERT INTO customer_order (order_num, company_id, buyer_name, order_time, order_operation, oper_status,
      transaction_status, payment_method, delivery_time, distri_flag) VALUES (?, ?, '压测餐厅', ?, ?, ?, ?, ?, ?, ?)`);
  const item = db.prepare(`INSERT INTO order_item (order_num, type_id, good_name, norms_content, norms_name, img_url, good_price_cents, good_num)
    VALUES (?, ?, ?, '500ml*12', '箱', ?, ?, ?)`);
  const request = db.prepare(`INSERT INTO after_sales (order_num, company_id, sales_type, apply_reason, remark, good_num,
      transaction_total_cents, sales_status, decision, order_handle_opinion, apply_time, handled_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`);
  const requestPicture = db.prepare('INSERT INTO after_sales_img (sales_id, pub_img_url) VALUES (?, ?)');
  db.transaction(() => {
    const bossId = Number(user.run(companyId, 'boss', BENCH_BOSS, passwordHash, `hyj_${BENCH_BOSS}`, null, '压测老板', null, stamp(now)).lastInsertRowid);
    const staffId = Number(user.run(companyId, 'staff', BENCH_STAFF, passwordHash, `hyj_${BENCH_STAFF}`, '压测员工', '压测员工', bossId, stamp(now)).lastInsertRowid);
    [2, 5].forEach((code, i) => db.prepare('INSERT INTO user_authority (user_id, authority_num, sort_no) VALUES (?, ?, ?)').run(staffId, code, i));
    const completed: { orderNum: string; time: number; cents: number }[] = [];
    for (let i = 0; i < ORDERS; i++) {
      const orderNum = `9${String(i).padStart(11, '0')}`;
      const time = now - (i + 1) * 37 * 60_000;
      const stage = i % 3;
      const isDrinks = i % 3 !== 1 && i % 2 === 0;
      const delivered = stage === 0 ? stamp(time + 20 * 3_600_000) : null;
      const operStatus = stage === 1 ? (i % 7 === 0 ? 2 : 1) : 3;
      order.run(orderNum, companyId, stamp(time), stage, operStatus, i % 11 === 0 ? 0 : 1, i % 13 === 0 ? null : i % 2, delivered,
        stage === 2 && i % 5 === 0 ? 1 : stage === 0 ? 1 : 0);
      let cents = 0;
      for (let k = 0; k <= i % 3; k++) {
        const price = 990 + ((i * 31 + k * 7) % 9000);
        const num = 1 + ((i + k) % 4);
        item.run(orderNum, isDrinks ? drinks : (others[(i + k) % others.length] as number), `压测商品${i % 97}`,
          (i + k) % 9 === 0 ? null : goodsPictures[(i + k) % goodsPictures.length], price, num);
        cents += price * num;
      }
      if (stage === 0) completed.push({ orderNum, time, cents });
    }
    for (let r = 0; r < REQUESTS; r++) {
      const target = completed[r % completed.length] as (typeof completed)[number];
      const applied = target.time + 23 * 3_600_000;
      const inProgress = r % 3 === 0;
      const decision = inProgress ? null : r % 2;
      const salesId = Number(request.run(target.orderNum, companyId, r % 4 === 0 ? '仅退款' : '退货退款', ['商品破损', '数量不符', '商品变质'][r % 3],
        r % 10 === 0 ? null : '到货时外箱破损，部分漏液。', Math.min(target.cents, 500 + r), inProgress ? 1 : 0, decision,
        decision === 1 ? '商品已开封，不支持退货' : null, stamp(applied), inProgress ? null : stamp(applied + 5 * 3_600_000)).lastInsertRowid);
      for (let k = 0; k < r % 6; k++) requestPicture.run(salesId, returnPictures[(r + k) % returnPictures.length] ?? goodsPictures[0]);
    }
  })();
  db.exec('ANALYZE');
  return companyId;
}

// ---------------------------------------------------------------------------------------------
// 1. Switching tabs in the browser

/** Page state the init script keeps: taps, first-row paints and long tasks, on the page's clock. */
interface Watch {
  switches: number;
  taps: number[];
  paints: Record<number, number>;
  long: [start: number, duration: number][];
}

/**
 * Runs in the page before the app: counts tab taps (pointerdown on a tab), marks the text of
 * every order card with the switch it appeared after (so Element Timing names the switch whose
 * list painted), and keeps the long tasks.
 */
function watchSwitches(): void {
  interface ElementEntry extends PerformanceEntry {
    identifier: string;
    renderTime: number;
    loadTime: number;
  }
  const watch = { switches: 0, taps: [] as number[], paints: {} as Record<number, number>, long: [] as [number, number][] };
  (window as unknown as { benchWatch: typeof watch }).benchWatch = watch;
  document.addEventListener('pointerdown', (event) => {
    if (!(event.target instanceof Element) || !event.target.closest('.list-tabs__tab')) return;
    watch.switches += 1;
    watch.taps[watch.switches] = event.timeStamp;
  }, true);
  new MutationObserver(() => {
    document.querySelectorAll('.order-card:not([data-bench-switch])').forEach((card) => {
      card.setAttribute('data-bench-switch', String(watch.switches));
      card.querySelectorAll('span, p').forEach((text) => text.setAttribute('elementtiming', `order-row-${watch.switches}`));
    });
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementEntry[]) {
      if (!entry.identifier.startsWith('order-row-')) continue;
      const n = Number(entry.identifier.slice('order-row-'.length));
      const at = entry.renderTime > 0 ? entry.renderTime : entry.loadTime;
      if (!(n in watch.paints) || at < (watch.paints[n] as number)) watch.paints[n] = at;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.long.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

const readWatch = (page: Page) => page.evaluate(() => (window as unknown as { benchWatch: Watch }).benchWatch);
const openScreens = (page: Page) => page.evaluate(() => document.querySelectorAll('section.screen').length);
const front = (page: Page) => page.locator('section.screen:not(.screen--hidden)');

interface Switch {
  tab: string;
  paintMs: number;
  longestTaskMs: number;
  longTasks: number;
}

async function switchTabs(): Promise<void> {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    await fillOrders(service.app.db);
    const context = await browser.newContext(PHONE);
    // The first-run guide has been seen.
    await context.addInitScript(() => localStorage.setItem('hyj.runtime.flag', 'true'));
    const page = await context.newPage();
    await page.addInitScript(watchSwitches);
    page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

    await page.goto(service.url);
    await logIn(page, BENCH_STAFF, BENCH_PASSWORD);
    const hub = page.locator('[data-screen="R_wddRed"]:not(.screen--hidden)');
    await hub.getByRole('button', { name: /我的订单/ }).click({ timeout: 60_000 });
    await page.locator('[data-screen="order/R_wdddQ"]:not(.screen--hidden) .order-card').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);

    const switches: Switch[] = [];
    let afterFirst = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const tab of TABS) {
        const before = (await readWatch(page)).switches;
        await front(page).locator('.list-tabs').getByRole('button', { name: tab, exact: true }).tap();
        const n = before + 1;
        await page.waitForFunction((k) => k in (window as unknown as { benchWatch: Watch }).benchWatch.paints, n, { polling: 50, timeout: 30_000 })
          .catch(() => { throw new CannotMeasure(`no painted row after the tap on "${tab}" (switch ${n}) within 30 s`); });
        // A user reads a moment before the next tap; late pictures and the replaced screen settle.
        await page.waitForTimeout(400);
        const watch = await readWatch(page);
        const tap = watch.taps[n] as number;
        const paint = watch.paints[n] as number;
        const during = watch.long.filter(([start, duration]) => start < paint && start + duration > tap);
        switches.push({ tab, paintMs: paint - tap, longestTaskMs: Math.max(0, ...during.map(([, duration]) => duration)), longTasks: during.length });
        if (switches.length === 1) afterFirst = await openScreens(page);
      }
      if (process.stderr.isTTY) process.stderr.write(`\r   round ${round + 1}/${ROUNDS}`);
    }
    if (process.stderr.isTTY) process.stderr.write('\r\x1b[K');
    const afterLast = await openScreens(page);
    const watch = await readWatch(page);
    await context.close();

    const all = switches.map((item) => item.paintMs);
    const longest = Math.max(...switches.map((item) => item.longestTaskMs));
    const withLong = switches.filter((item) => item.longTasks > 0).length;
    console.log(`1. Tab tap → first row of the new list painted, CPU ${SLOWDOWN}× slower, ${ROUNDS} rounds of the five tabs (${switches.length} switches)`);
    for (const tab of TABS) {
      const of = switches.filter((item) => item.tab === tab);
      const paints = of.map((item) => item.paintMs);
      console.log(`   ${tab.padEnd(4, '　')} median ${ms(median(paints)).padStart(9)}   min ${ms(Math.min(...paints)).padStart(9)}   max ${ms(Math.max(...paints)).padStart(9)}   longest task meanwhile ${ms(Math.max(...of.map((item) => item.longestTaskMs)))}`);
    }
    console.log(`   all switches: median ${ms(median(all))}, max ${ms(Math.max(...all))}  (target ≤ ${TARGET_PAINT_MS} ms median)  ${median(all) <= TARGET_PAINT_MS ? 'ok' : 'ABOVE TARGET'}`);
    console.log(`   tasks over ${LONG_TASK_MS} ms between a tap and its paint: ${switches.reduce((sum, item) => sum + item.longTasks, 0)} in ${withLong} switches, longest ${ms(longest)}  (target none)  ${withLong === 0 ? 'ok' : 'ABOVE TARGET'}`);
    console.log(`   (tasks over ${LONG_TASK_MS} ms in the whole session, login included: ${watch.long.length}, longest ${ms(Math.max(0, ...watch.long.map(([, duration]) => duration)))})`);
    console.log(`   open screens after the first switch ${afterFirst}, after the last ${afterLast}  (target equal)  ${afterFirst === afterLast ? 'ok' : 'SCREENS PILE UP'}`);
  } finally {
    await browser.close();
    await service.close();
  }
}

// ---------------------------------------------------------------------------------------------
// 2. The list service under load

interface Served {
  port: number;
  cookie: string;
  companyId: number;
}

/** This file again, as the process under load, on the service core. */
const startServer = (mode: 'orders' | 'bare') => startPinned<Served>(fileURLToPath(import.meta.url), ['serve', mode], mode);

/** The process under load: the service with the bench company and a logged-in staff member, or a bare route. */
async function serve(mode: string): Promise<void> {
  let app: FastifyInstance;
  let cookie = '';
  let companyId = 0;
  let cleanup = () => {};
  if (mode === 'orders') {
    const dir = mkdtempSync(join(tmpdir(), 'orders-bench-'));
    cleanup = () => rmSync(dir, { recursive: true, force: true });
    app = buildApp({ dbPath: join(dir, 'bench.sqlite'), seed: true, imSendTokenFile: null, smsLog: () => {} });
    await app.ready();
    companyId = await fillOrders(app.db);
    const response = await app.inject({
      method: 'POST',
      url: '/ch-mobile/supplier/login.json',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ mobile: BENCH_STAFF, password: BENCH_PASSWORD }).toString(),
    });
    const answer = response.json<{ code: number; message?: string }>();
    if (answer.code !== 1) throw new Error(`the bench staff member cannot log in: ${answer.message ?? response.body}`);
    cookie = response.cookies.map((item) => `${item.name}=${item.value}`).join('; ');
  } else if (mode === 'bare') {
    app = Fastify({ logger: false });
    await app.register(formbody);
    app.post('/bare.json', async () => ({ code: 1, message: '查询成功', data: [] }));
  } else {
    throw new Error('usage: order-lists.ts serve orders|bare');
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  process.once('SIGTERM', () => {
    void app.close().then(() => {
      cleanup();
      process.exit(0);
    });
  });
  console.log(JSON.stringify({ port: address.port, cookie, companyId }));
}

/** Each list on pages 1 to 5, as a supplier switches tabs and pulls up. */
function listBodies(kind: 'orders' | 'afterSales', companyId: number): string[] {
  const pages = [1, 2, 3, 4, 5];
  if (kind === 'afterSales') return pages.map((pageNo) => new URLSearchParams({ companyId: String(companyId), pageNo: String(pageNo) }).toString());
  return [9, 1, 2, 0].flatMap((operation) => pages.map((pageNo) =>
    new URLSearchParams({ companyId: String(companyId), orderOperation: String(operation), pageNo: String(pageNo) }).toString()));
}

async function measure(mode: 'orders' | 'bare', kind: 'orders' | 'afterSales' = 'orders'): Promise<Load> {
  const server = await startServer(mode);
  try {
    const url = `http://127.0.0.1:${server.port}`;
    const path = mode === 'bare' ? '/bare.json' : `/${kind === 'orders' ? queryOrderMsg : queryAfterSales}`;
    const bodies = listBodies(kind, mode === 'bare' ? 1 : server.companyId);
    // Every body answers code 1 with ten rows, or the figures would be those of a refusal.
    await checkAnswers(url, path, bodies, server.cookie,
      (answer) => answer.code === 1 && Array.isArray(answer.data) && (!server.cookie || answer.data.length === 10));
    return underWrk(url, path, bodies, server.cookie, SECONDS, CONNECTIONS);
  } finally {
    await server.stop();
  }
}

async function underLoad(): Promise<void> {
  checkLoadTools();
  // Alternating, so that a machine busy for a while weighs on both alike.
  const bare = await measure('bare');
  const orders = await measure('orders', 'orders');
  const afterSales = await measure('orders', 'afterSales');
  const bareAgain = await measure('bare');
  const row = (name: string, load: Load) => `   ${name.padEnd(44)} ${load.rps.toFixed(0).padStart(7)} req/s   p50 ${load.p50Ms.toFixed(2)} ms   p99 ${load.p99Ms.toFixed(2)} ms   errors ${load.errors}`;
  console.log(`2. The list service under load: one process on core ${SERVICE_CORE}; wrk -t${LOAD_THREADS} -c${CONNECTIONS} on cores ${LOAD_CORES}; ${SECONDS} s each`);
  console.log(row('bare Fastify JSON route', bare));
  console.log(row(`queryOrderMsg.json, ${ORDERS} orders, logged in`, orders));
  console.log(row(`queryAfterSales.json, ${REQUESTS} requests (not a target)`, afterSales));
  console.log(row('bare Fastify JSON route, again', bareAgain));
  console.log(`   queryOrderMsg.json p99 ${orders.p99Ms.toFixed(2)} ms  (target ≤ ${TARGET_P99_MS} ms)  ${orders.p99Ms <= TARGET_P99_MS ? 'ok' : 'ABOVE TARGET'}`);
  if (orders.errors > 0) console.log(`   ${orders.errors} answers of the order list were not code 1: the figures are not the list's`);
}

async function main(): Promise<void> {
  if (process.argv[2] === 'serve') return serve(process.argv[3] ?? '');
  await switchTabs();
  console.log();
  await underLoad();
}

main().catch((error: unknown) => {
  console.error(error instanceof CannotMeasure ? `bench: could not measure: ${error.message}` : error);
  process.exitCode = 1;
});
