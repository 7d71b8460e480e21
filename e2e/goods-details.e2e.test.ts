/*
 * Follows goods from the My Goods list into their details screens: one approved, with sales, and
 * one that is approved while the test runs. bossOnMyGoods brings the browser to a loaded list and
 * openRow taps a good by its name. Changes are checked from both sides, in what the page shows and
 * in the request or database row behind it. Approval comes from outside the browser through the
 * review command, so the list has to be opened again before it shows.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoAccount } from '../service/src/db/demo-accounts.js';
import { expectAccessible, logIn, openPhone } from './harness.js';
import { useStack } from './stack.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Holds the token files of the service and the review command, and is removed with everything in
 * it after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'hyj-e2e-details-'));

const stack = useStack({ imSendTokenFile: join(dir, 'im-send.token') });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const SLOW = { timeout: 8000 };
const front = (page: Page, id: string) => page.locator(`[data-screen="${id}"]:not(.screen--hidden)`).last();
/**
 * Returns the row, not the bare number, so callers read `.id` from it.
 */
const goodId = (name: string) => stack.service.app.db.prepare('SELECT good_id AS id FROM good WHERE good_name = ?').get(name) as { id: number };
const db = () => stack.service.app.db;

/** `npm run review -- …` against this test's service. */
async function review(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(
    'npm', ['run', '-s', 'review', '--', ...args, '--url', stack.service.url, '--token-file', join(dir, 'review.token')], { cwd: ROOT });
  return stdout;
}

/** The boss on My Goods, the first-run guide already seen. */
async function bossOnMyGoods() {
  const opened = await openPhone(stack.browser, stack.service.url);
  // Takes effect from the next page load, hence the reload before logging in.
  await opened.context.addInitScript(() => localStorage.setItem('hyj.runtime.flag', 'true'));
  await opened.page.reload();
  const boss = demoAccount('boss');
  await logIn(opened.page, boss.mobile, boss.password);
  // Returning after the first row is drawn lets a test tap a good straight away.
  await front(opened.page, 'sell/G_wdh').locator('.goods-row').first().waitFor(SLOW);
  return opened;
}

/**
 * Matches part of the row's text and takes the first hit, so the name should be distinctive. The
 * good must also be among the rows already loaded, as nothing here scrolls for more.
 */
const openRow = (page: Page, name: string) =>
  front(page, 'sell/G_wdh').locator('.goods-row__body').filter({ hasText: name }).first().click();

describe('goods details', () => {
  it('shows an approved good from My Goods with its chart, switches a unit off and goes back to a new My Goods', async () => {
    const { page, callRequests, context } = await bossOnMyGoods();
    await openRow(page, '青岛啤酒经典');
    const details = front(page, 'sell/G_spxq_2b');
    await details.getByText('商品分类:酒水饮品-酒水饮料').waitFor(SLOW);
    await expect.poll(() => details.locator('.bar__title').textContent()).toBe('青岛啤酒经典');
    expect(await details.locator('.van-swipe-item img').count()).toBe(2);
    await details.getByText('销售记录').waitFor();
    await details.locator('.details__chart canvas').waitFor(SLOW);
    expect(await details.getByText('暂无销售记录').count()).toBe(0);
    await expectAccessible(page, 'goods details with the sales chart');

    // Builds the accessible name from the unit's label, for example 500ml×12箱在售, and finds the
    // switch afresh on each use, so the state read after the tap is the current one.
    const switchOf = (name: string) => details.getByRole('switch', { name: `${name}在售` });
    expect(await switchOf('500ml×12箱').getAttribute('aria-checked')).toBe('true');
    await switchOf('500ml×12箱').click();
    await expect.poll(() => switchOf('500ml×12箱').getAttribute('aria-checked'), SLOW).toBe('false');
    // Exactly one request may result from one tap; a repeated one would fail the length check.
    const sent = callRequests.filter((r) => r.url().endsWith('/updateIsSold.json')).map((r) => Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
    expect(sent).toHaveLength(1);
    // The value runs opposite to the switch: isSold 1 goes with a switch that is off, and the
    // stored row below holds 1 as well.
    expect(sent[0]).toMatchObject({ changeSold: '1', isSold: '1' });
    // The stored text is 500ml×12, while the screen shows it with the unit 箱 added.
    const stored = db().prepare('SELECT is_sold AS s FROM sales_unit WHERE good_id = ? AND norms_content = ?')
      .get(goodId('青岛啤酒经典').id, '500ml×12') as { s: number };
    expect(stored.s).toBe(1);

    await details.getByRole('button', { name: '返回' }).click();
    await front(page, 'sell/G_wdh').locator('.goods-row').first().waitFor(SLOW);
    // The earlier list is still in the document, hidden, under the new one. Going back therefore
    // opens a second My Goods instead of uncovering the old rows.
    expect(await page.locator('[data-screen="sell/G_wdh"]').count()).toBe(2);
    await context.close();
  });

  it('shows a good under review with its progress, and its new details once approved from the command line', async () => {
    const { page, context } = await bossOnMyGoods();
    await openRow(page, '椰树椰汁');
    const reviewing = front(page, 'sell/G_spxq_spsh');
    await reviewing.getByText('规格1：').waitFor(SLOW);
    // The exact list means that these two steps are green, in this order, and no further one is.
    await expect.poll(() => reviewing.locator('.progress__step.progress--green').allTextContents()).toEqual(['待审核', '审核中']);
    expect(await reviewing.getByText('245ml×24箱').count()).toBe(1);
    expect(await reviewing.getByText('售价:￥68').count()).toBe(1);
    expect(await reviewing.getByRole('button', { name: '编辑' }).count()).toBe(0);
    await expectAccessible(page, 'goods details under review');

    expect(await review(String(goodId('椰树椰汁').id), 'approve', '资料齐全')).toContain('已审核通过');

    // Back brings a new My Goods, whose list now opens the approved good's details.
    await page.goBack();
    const list = front(page, 'sell/G_wdh');
    // Both filters apply to the same row, so the wait ends when this very good is shown as
    // approved, not when some other one is.
    await list.locator('.goods-row').filter({ hasText: '椰树椰汁' }).filter({ hasText: '已通过' }).waitFor(SLOW);
    await openRow(page, '椰树椰汁');
    const details = front(page, 'sell/G_spxq_2b');
    await details.getByText('暂无销售记录').waitFor(SLOW);
    // No name is given, so this works only while the good has a single switch: with several
    // matches Playwright raises an error.
    await expect.poll(() => details.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    // Looked for after the "no records" text has appeared, so a chart that is merely late is not
    // mistaken for a missing one.
    expect(await details.locator('canvas').count()).toBe(0);
    await expectAccessible(page, 'goods details without sales');
    await context.close();
  });
});
