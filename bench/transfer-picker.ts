// The New Transfer goods picker on the built app, in Chromium at 4× CPU throttling, against the
// local service with a company whose approved goods have 3 000 sales units, seeded here. The
// boss opens the picker from the hub ("调拨记录", the add icon, "添加货物") and types into
// "搜索": each keystroke is a character committed by the phone's input method (the input event,
// then the key release) or a Backspace, narrowing to a few lines, to none and back to all 3 000.
// Per keystroke, from a Chromium trace: the main-thread work from the first key event to the
// end of the frame that shows the new lines, and the longest task in it.
//   npm run build && npx tsx bench/transfer-picker.ts     (BENCH_ROUNDS to change the rounds)
// BENCH_TRACE=1 keeps the last round's traces in bench/out/transfer-picker-{n}.json.
// It reports; it never fails on a figure. Exit code 1 only when something could not be measured.
import { mkdirSync, writeFileSync } from 'node:fs';

import type { Database } from 'better-sqlite3';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { PHONE } from '../e2e/chromium.ts';
import { launchBrowser, logIn, startService } from '../e2e/harness.ts';
import { hashPassword } from '../service/src/lib/password.ts';
import { median, ms } from './stats.ts';

const UNITS = 3_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SLOWDOWN = 4;
const TARGET_WORK_MS = 50;
const TRACE = process.env.BENCH_TRACE === '1';
// Far from the demo accounts' numbers and from the other benches' bosses.
const BENCH_BOSS = '15912340030';
const BENCH_PASSWORD = 'bench1';
/** Goods name beginnings, so that a typed character keeps a share of the lines. */
const NAMES = ['菜籽油', '调和油', '大米', '大豆油', '面粉', '土豆', '白糖', '鸡蛋', '牛奶', '啤酒', '可乐', '酱油', '食醋', '料酒', '花椒', '八角', '番茄', '黄瓜', '洋葱', '青椒'];
/** Typed one after another: characters (the input method's commit) and Backspaces. */
const KEYS: readonly string[] = ['大', '米', 'Backspace', '豆', 'Backspace', 'Backspace', '菜', '籽', '饭', 'Backspace', 'Backspace', 'Backspace'];

const PICKER = '[data-screen="allot/R_spxz"]:not(.screen--hidden)';

class CannotMeasure extends Error {}

/** A company of its own with a boss and 1 000 approved goods of three sales units each. */
async function fillUnits(db: Database): Promise<void> {
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  const norms = db.prepare<[], { id: number }>('SELECT norms_id AS id FROM norms ORDER BY sort_no, norms_id LIMIT 3').all().map((row) => row.id);
  if (norms.length < 3) throw new CannotMeasure('the demo seed has fewer than three packing units');
  const companyId = Number(db.prepare("INSERT INTO company (company_name, is_open, created_at) VALUES ('压测调拨供应商', 1, '2025-01-01 00:00:00')").run().lastInsertRowid);
  db.transaction(() => {
    db.prepare(`INSERT INTO app_user (company_id, role, mobile, password_hash, easemob_id, full_name, created_at)
      VALUES (?, 'boss', ?, ?, ?, '压测老板', '2025-01-01 00:00:00')`).run(companyId, BENCH_BOSS, passwordHash, `hyj_${BENCH_BOSS}`);
    db.prepare('INSERT INTO company_good_type (company_id, good_type_id, warning_num, sort_no) VALUES (?, 165, 20, 0)').run(companyId);
    const good = db.prepare(`INSERT INTO good (company_id, type_id, good_name, good_brand, sub_title, check_state, created_at, updated_at)
      VALUES (?, 165, ?, '品牌', '副标题', 0, '2025-01-01 00:00:00', '2025-01-01 00:00:00')`);
    const unit = db.prepare(`INSERT INTO sales_unit (good_id, good_num, norms_id, norms_content, good_price_cents, stock_num, is_sold, sold_count)
      VALUES (?, ?, ?, ?, ?, 100, 0, 0)`);
    for (let i = 0; i < UNITS / 3; i++) {
      const goodId = Number(good.run(companyId, `${NAMES[i % NAMES.length]}${i}号 商用装`).lastInsertRowid);
      ['500g', '5kg', ''].forEach((content, u) => unit.run(goodId, `${i}-${u}`, norms[u] as number, content, 100 + i + u));
    }
  })();
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

interface Keystroke {
  key: string;
  shown: number;
  /** Main-thread task time from the first key event's task to the end of the frame after it, ms. */
  work: number;
  longest: number;
}

const KEY_EVENTS = new Set(['keydown', 'keyup', 'input', 'beforeinput', 'textInput']);

/** The renderer main thread's work for one keystroke, read from its trace. */
function keystrokeWork(traceJson: Buffer): { work: number; longest: number } {
  const parsed = JSON.parse(traceJson.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const key = events.find((event) => event.name === 'EventDispatch' && KEY_EVENTS.has(event.args?.data?.type ?? ''));
  if (!key) throw new CannotMeasure('the trace holds no key event');
  const tasks = events
    .filter((event) => event.pid === key.pid && event.tid === key.tid && event.ph === 'X' && event.name === 'RunTask' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  // Top-level tasks only: a task nested in another is part of its time.
  const top: TraceEvent[] = [];
  for (const task of tasks) {
    const last = top.at(-1);
    if (!last || task.ts >= last.ts + (last.dur ?? 0)) top.push(task);
  }
  const inTask = (event: TraceEvent, task: TraceEvent) => event.ts >= task.ts && event.ts < task.ts + (task.dur ?? 0);
  const keyTasks = top.filter((task) => events.some((event) => event.pid === key.pid && event.tid === key.tid && event.name === 'EventDispatch'
    && KEY_EVENTS.has(event.args?.data?.type ?? '') && inTask(event, task)));
  const first = keyTasks[0] as TraceEvent;
  const lastKey = keyTasks.at(-1) as TraceEvent;
  // The frame that shows the result: the first paint after the last key event's task.
  const paint = events.find((event) => event.pid === key.pid && event.tid === key.tid && event.ph === 'X'
    && (event.name === 'Paint' || event.name === 'Commit') && event.ts >= lastKey.ts);
  const end = paint ? (top.find((task) => inTask(paint, task)) ?? paint) : lastKey;
  const counted = top.filter((task) => task.ts >= first.ts && task.ts <= end.ts);
  return {
    work: counted.reduce((sum, task) => sum + (task.dur ?? 0), 0) / 1000,
    longest: Math.max(...counted.map((task) => task.dur ?? 0)) / 1000,
  };
}

/** One keystroke in the focused field, as the phone sends it. */
async function press(page: Page, cdp: CDPSession, key: string): Promise<void> {
  if (key === 'Backspace') {
    await page.keyboard.press('Backspace');
    return;
  }
  // An input method commits the character as text, then the key that committed it is released.
  await page.keyboard.insertText(key);
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Process', code: '', windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229 });
}

async function keystroke(browser: Browser, page: Page, cdp: CDPSession, key: string, keep: string | null): Promise<Keystroke> {
  await page.waitForTimeout(300);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await press(page, cdp, key);
  await page.waitForTimeout(500);
  const trace = await browser.stopTracing();
  if (keep) {
    const dir = new URL('out/', import.meta.url);
    mkdirSync(dir, { recursive: true });
    writeFileSync(new URL(`transfer-picker-${keep}.json`, dir), trace);
  }
  const { work, longest } = keystrokeWork(trace);
  const shown = await page.locator(`${PICKER} .goods-picker__line:visible`).count();
  return { key, shown, work, longest };
}

async function main(): Promise<void> {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    await fillUnits(service.app.db);
    const context = await browser.newContext(PHONE);
    await context.addInitScript(() => localStorage.setItem('hyj.runtime.flag', 'true'));
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
    await page.goto(service.url);
    await logIn(page, BENCH_BOSS, BENCH_PASSWORD);
    await page.locator('[data-screen="sell/G_wdh"]:not(.screen--hidden)').waitFor({ timeout: 60_000 });
    await page.getByText('我的店', { exact: true }).last().click();
    await page.locator('[data-screen="R_wddRed"]:not(.screen--hidden)').getByText('调拨记录', { exact: true }).click();
    await page.locator('[data-screen="allot/R_tbjljxz"]:not(.screen--hidden)').getByRole('button', { name: '添加调拨记录' }).click();
    await page.locator('[data-screen="allot/R_tjtbjl"]:not(.screen--hidden)').getByRole('button', { name: '添加货物' }).click();
    const lines = page.locator(`${PICKER} .goods-picker__line`);
    await lines.nth(UNITS - 1).waitFor({ state: 'attached', timeout: 60_000 })
      .catch(() => { throw new CannotMeasure(`the picker did not list ${UNITS} lines`); });
    const listed = await lines.count();
    if (listed !== UNITS) throw new CannotMeasure(`the picker lists ${listed} lines, not ${UNITS}`);
    // A ticked line and a changed number, as a user leaves them before searching on.
    await lines.first().getByRole('checkbox').check();
    await lines.first().getByRole('button', { name: '增加' }).click();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.locator(PICKER).getByPlaceholder('搜索').focus();
    const strokes: Keystroke[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [index, key] of KEYS.entries()) {
        strokes.push(await keystroke(browser, page, cdp, key, TRACE && round === ROUNDS - 1 ? String(index + 1) : null));
      }
    }
    const kept = await lines.first().getByRole('checkbox').isChecked();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();

    const works = strokes.map((stroke) => stroke.work);
    const worst = Math.max(...works);
    console.log(`goods picker, ${UNITS} sales units listed, Chromium at ${SLOWDOWN}× CPU throttling, ${ROUNDS} rounds of ${KEYS.length} keystrokes in "搜索"`);
    let text = '';
    for (const [at, stroke] of strokes.slice(0, KEYS.length).entries()) {
      text = stroke.key === 'Backspace' ? text.slice(0, -1) : text + stroke.key;
      const of = strokes.filter((_, index) => index % KEYS.length === at);
      console.log(`  ${(stroke.key === 'Backspace' ? '⌫' : stroke.key).padEnd(2, '　')} → "${text}"${' '.repeat(Math.max(0, 4 - text.length) * 2)} ${String(stroke.shown).padStart(5)} lines shown   main-thread work median ${ms(median(of.map((item) => item.work))).padStart(9)}   longest task ${ms(Math.max(...of.map((item) => item.longest)))}`);
    }
    console.log(`  all keystrokes: median ${ms(median(works))}, worst ${ms(worst)}  (target ≤ ${TARGET_WORK_MS} ms each)  ${worst <= TARGET_WORK_MS ? 'ok' : 'ABOVE TARGET'}`);
    console.log(`  the ticked line hidden and shown again keeps its tick: ${kept ? 'yes' : 'NO'}`);
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof CannotMeasure ? error.message : error);
  process.exitCode = 1;
});
