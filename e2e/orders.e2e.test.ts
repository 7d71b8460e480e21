/*
 * Follows one order through its whole life in the browser: stocked up, shipped, signed for,
 * returned, and the return agreed to. The supplier's side is played on the screens and the buyer's
 * side by `npm run buyer`, both against the same service. `newestDrinksToStockUp` picks the order
 * from the database, and its number then ties the steps together, since `card` finds the order by
 * it on every list. The steps build on one another, so they form a single test and cannot be
 * reordered.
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
const dir = mkdtempSync(join(tmpdir(), 'hyj-e2e-orders-'));
const stack = useStack({ imSendTokenFile: join(dir, 'im-send.token') });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `npm run buyer -- …` against this test's service. */
async function buyer(...args: string[]): Promise<string> {
  // The bare `--` passes the arguments on to the script, and `-s` keeps npm's own output away. A
  // command that fails rejects, so a step whose result is not looked at still stops the test.
  const { stdout } = await promisify(execFile)('npm', ['run', '-s', 'buyer', '--', ...args, '--url', stack.service.url, '--token-file', join(dir, 'buyer.token')], { cwd: ROOT });
  return stdout.trim();
}

const front = (page: Page, id: string) => page.locator(`[data-screen="${id}"]:not(.screen--hidden)`);
/**
 * Searches for the number together with its label, so the same digits elsewhere on a card do not
 * match.
 */
const card = (page: Page, id: string, orderNum: string) => front(page, id).locator('article.order-card').filter({ hasText: `订单编号：${orderNum}` });
/**
 * An order is judged by its first item, the one with the lowest `item_id`: with items 5 and 9, the
 * type of item 5 decides. The newest order that fits is taken. If none fits, `get` returns
 * undefined and reading `n` throws, so the seeded data must contain one.
 */
const newestDrinksToStockUp = () => (stack.service.app.db.prepare(`
  SELECT o.order_num AS n FROM customer_order o WHERE o.order_operation = 1 AND o.oper_status <> 2 AND o.transaction_status <> 0
    AND (SELECT t.good_type_name FROM order_item i JOIN good_type t ON t.good_type_id = i.type_id WHERE i.order_num = o.order_num ORDER BY i.item_id LIMIT 1) = '酒水饮料'
  ORDER BY o.order_time DESC LIMIT 1`).get() as { n: string }).n;

describe('orders', () => {
  it('staff with code 2 stocks up, ships by own driver, sees it signed for, agrees to a return and refuses another', async () => {
    const { page } = await openPhone(stack.browser, stack.service.url);
    const staff = demoAccount('ordersStaff');
    await logIn(page, staff.mobile, staff.password);
    await expect.poll(() => front(page, 'R_wddRed').isVisible()).toBe(true);
    // Chosen before anything is changed. Once the order is stocked up, the same query may return a
    // different one.
    const orderNum = newestDrinksToStockUp();

    // Stock it up on "待备货": the card goes, the tab itself stays marked.
    await front(page, 'R_wddRed').getByRole('button', { name: '待备货' }).click();
    await expect.poll(() => card(page, 'order/R_wdddQfk', orderNum).isVisible()).toBe(true);
    await expectAccessible(page, 'To-Stock-Up list');
    await card(page, 'order/R_wdddQfk', orderNum).getByRole('button', { name: '备货处理' }).click();
    await page.getByRole('dialog').getByText('备货处理成功').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    // Polled because the list is refreshed after the dialog closes. Here the count is of cards
    // with this number, not of the whole list.
    await expect.poll(() => card(page, 'order/R_wdddQfk', orderNum).count()).toBe(0);

    // Tabs load in place: as many screens as before.
    const screens = await page.locator('section.screen').count();
    await front(page, 'order/R_wdddQfk').getByRole('button', { name: '待发货' }).click();
    await expect.poll(() => card(page, 'order/R_wdddQfh', orderNum).isVisible()).toBe(true);
    // Counts hidden screens as well. An equal number shows that the tab replaced its screen, where
    // opening a new one on top would have raised the count by one.
    expect(await page.locator('section.screen').count()).toBe(screens);
    await expectAccessible(page, 'To-Ship list');

    // Ship it by own driver, the arrival from the date-and-time picker.
    await card(page, 'order/R_wdddQfh', orderNum).getByRole('button', { name: '发货' }).click();
    const form = front(page, 'order/R_fhfrm');
    await form.getByPlaceholder('请输入配送员姓名').fill('刘师傅');
    await form.getByPlaceholder('请输入电话号码').fill('13912345678');
    await expectAccessible(page, 'Shipping form');
    await form.getByPlaceholder('请输入预计到达时间').click();
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    // The picker has two steps, the date and then the time, and its proposed value is accepted.
    // Since that value depends on the clock, the test checks its shape, YYYY-MM-DD HH:MM, and not
    // its content.
    await expect.poll(() => form.getByPlaceholder('请输入预计到达时间').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await form.getByPlaceholder('请输入车牌号').fill('京A12345');
    await form.getByPlaceholder('请输入备注').fill('轻放');
    await form.getByRole('button', { name: '确定' }).click();
    await page.getByText('发货设置成功!').waitFor();
    await expect.poll(() => front(page, 'order/R_wdddQfh').isVisible()).toBe(true);
    // After shipping, the card stays on this list and just loses its ship button. Both halves are
    // checked, because a missing card would also have no button.
    await expect.poll(() => card(page, 'order/R_wdddQfh', orderNum).getByRole('button', { name: '发货' }).count()).toBe(0);
    await expect.poll(() => card(page, 'order/R_wdddQfh', orderNum).isVisible()).toBe(true);

    // The back key on a list brings up the hub.
    await page.goBack();
    await expect.poll(() => front(page, 'R_wddRed').isVisible()).toBe(true);

    // The buyer signs for it: its Completed Order screen shows the driver.
    expect(await buyer('receive', orderNum)).toContain(orderNum);
    // The completed list is opened after the buyer has signed, so it loads with the order already
    // in it.
    await front(page, 'R_wddRed').getByRole('button', { name: '已完成' }).click();
    await card(page, 'order/R_wdddQwc', orderNum).getByRole('button').first().click();
    const details = front(page, 'order/R_dywc');
    // The sentence is put together from the values typed into the shipping form. It stops before
    // the arrival time, which came from the picker and is not known here.
    await details.getByText('商品已发货，配送员姓名刘师傅， 联系方式13912345678， 车牌号京A12345， 预计到达时间').waitFor();
    await details.getByText('发货时间：').waitFor();
    await expectAccessible(page, 'Completed Order screen');
    await page.goBack();

    // A return with five pictures, agreed.
    await buyer('return', orderNum, '--type', '退货退款', '--reason', '商品破损', '--remark', '外箱破损', '--demo-pictures', '5');
    await front(page, 'order/R_wdddQwc').getByRole('button', { name: '售后' }).click();
    await card(page, 'order/R_wdddQsh', orderNum).getByRole('button').first().click();
    const handling = front(page, 'order/R_shclz');
    await handling.getByText('外箱破损').waitFor();
    // Five matches the `--demo-pictures 5` given to the buyer's command. The count is polled
    // because the pictures may appear after the text.
    await expect.poll(() => handling.getByRole('img', { name: /图片附件/ }).count()).toBe(5);
    await expectAccessible(page, 'After-Sales Handling screen');
    await handling.getByRole('button', { name: '同意' }).click();
    await page.getByText('已同意退货').waitFor();
    await expect.poll(() => front(page, 'order/R_wdddQ').isVisible()).toBe(true);
    await expectAccessible(page, 'All Orders list');

    // Back on that list closes the whole flow down to the hub; another request refused with a reason.
    await page.goBack();
    await expect.poll(() => front(page, 'R_wddRed').isVisible()).toBe(true);
    // The selector does not exclude hidden screens, so zero means that the order screens were
    // really closed and not merely covered by the hub.
    expect(await page.locator('section.screen[data-screen^="order/"]').count()).toBe(0);
    await front(page, 'R_wddRed').getByRole('button', { name: '售后' }).click();
    // Looks for a request still being handled and leaves out the order just agreed to, which could
    // otherwise be picked again. The seeded data has to hold at least one such request for this
    // staff account.
    const other = front(page, 'order/R_wdddQsh').locator('article.order-card').filter({ hasText: '处理中' }).filter({ hasNotText: orderNum }).first();
    await other.getByRole('button').first().click();
    await front(page, 'order/R_shclz').getByRole('button', { name: '拒绝' }).click();
    await page.getByPlaceholder('请填写拒绝理由').fill('只收到一箱');
    await expectAccessible(page, 'refusal dialog');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.getByText('退货成功!').waitFor();
    // The typed reason is still in its field after the message has appeared, so sending the
    // refusal does not empty it.
    await expect.poll(() => page.getByPlaceholder('请填写拒绝理由').inputValue()).toBe('只收到一箱');
  }, 120_000);
});
