/*
 * Tests the goods list and the shop hub in a phone-sized browser. The list test is one long path,
 * filter, sort, pull up, then change a stock, and each step builds on the list the previous one
 * left. It compares the rows on screen with the query fields the page sent, which listQueries
 * decodes, and with a count taken from the database. The hub tests log in with two accounts of
 * different rights and check which entries each one gets.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoAccount } from '../service/src/db/demo-accounts.js';
import { expectAccessible, logIn, openPhone, swipeLeft } from './harness.js';
import { useStack } from './stack.js';

const stack = useStack();

const front = (page: Page, id: string) => page.locator(`[data-screen="${id}"]:not(.screen--hidden)`);
const rows = (page: Page) => front(page, 'sell/G_wdh').locator('.goods-row');

const SLOW = { timeout: 5000 };

/** Taps through the first-run guide of a fresh installation. */
async function passGuide(page: Page): Promise<void> {
  // The pictures are tapped in order, and the poll then waits until the second is out of the
  // document, so that it cannot catch the next tap.
  await page.getByAltText('使用引导一').click();
  await page.getByAltText('使用引导二').click();
  await expect.poll(() => page.getByAltText('使用引导二').count()).toBe(0);
}

/** The list's query fields, request by request. */
const listQueries = (requests: { url(): string; postData(): string | null }[]) =>
  requests
    .filter((r) => r.url().endsWith('/queryOrderByGood.json'))
    .map((r) => Object.fromEntries(new URLSearchParams(r.postData() ?? '')));

describe('my goods', () => {
  it('the boss filters, sorts, pulls up to the end and changes a stock', async () => {
    const boss = demoAccount('boss');
    const { page, callRequests, context } = await openPhone(stack.browser, stack.service.url);
    await logIn(page, boss.mobile, boss.password);
    await front(page, 'sell/G_wdh').waitFor();

    await passGuide(page);
    // A full first page is ten rows, the step the pull-up loop further down counts in.
    await expect.poll(() => rows(page).count(), SLOW).toBe(10);
    await expectAccessible(page, 'My Goods');

    await page.getByRole('button', { name: '筛选' }).click();
    await page.getByRole('button', { name: '已通过' }).click();
    await expectAccessible(page, 'My Goods, filter panel');
    await page.getByRole('button', { name: '确认' }).click();
    // Takes the latest query, since earlier ones were sent without the filter. The value '0'
    // matches check_state = 0 in the count of approved goods below.
    await expect.poll(() => listQueries(callRequests).at(-1)?.checkState, SLOW).toBe('0');
    await expect.poll(() => rows(page).count(), SLOW).toBe(10);
    const labels = await rows(page).locator('.goods-row__label').allTextContents();
    // Approved goods do not all read 已通过: the row may show a sales or stock state instead, so any
    // of these six labels is accepted.
    expect(labels.every((label) => ['已通过', '在售', '库存预警', '缺货', '停售', '已下架'].includes(label))).toBe(true);

    await page.getByRole('button', { name: '销量' }).click();
    // Sorting has to keep the chosen filter and start again from page 1.
    await expect.poll(() => listQueries(callRequests).at(-1), SLOW).toMatchObject({ salesOrder: '1', checkState: '0', pageNo: '1' });
    await expect.poll(() => rows(page).count(), SLOW).toBe(10);

    // Pull up until the list is finished: every approved good exactly once.
    const approved = (stack.service.app.db.prepare('SELECT count(*) AS n FROM good g JOIN company c USING (company_id) WHERE c.company_name = ? AND g.check_state = 0')
      .get('禾匀演示供应商') as { n: number }).n;
    // With 17 approved goods the loop runs once: 10 rows are shown, min(20, 17) = 17 are expected,
    // and shown becomes 17, which ends it.
    for (let shown = 10; shown < approved; shown = Math.min(shown + 10, approved)) {
      await front(page, 'sell/G_wdh').locator('.goods__list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
      await page.getByText('正在加载...').first().waitFor();
      await expect.poll(() => rows(page).count(), SLOW).toBe(Math.min(shown + 10, approved));
    }
    await expectAccessible(page, 'My Goods, pulled up to the end');
    const pages = listQueries(callRequests).filter((q) => q.salesOrder === '1').map((q) => q.pageNo);
    // No page is asked twice or skipped after sorting. Two pages fit 11 to 20 approved goods, so
    // demo data outside that range would need another list here.
    expect(pages).toEqual(['1', '2']);

    // Sales ascending: the first row sold least. Change its first sales unit's stock.
    const first = rows(page).first();
    await first.scrollIntoViewIfNeeded();
    // Kept because `first` stands for a position, not for a good. After the change the row is
    // found again by this name, wherever it is then.
    const name = await first.locator('.goods-row__name').textContent();
    // The swipe starts 20 pixels inside the right edge and moves left in 8 steps of 30, 240 pixels
    // in all, which uncovers the row's buttons.
    await swipeLeft(page, first);
    await first.getByRole('button', { name: '修改库存' }).waitFor();
    await expectAccessible(page, 'My Goods, a row swiped open');
    await first.getByRole('button', { name: '修改库存' }).click();
    const field = page.getByRole('dialog', { name: '修改库存' }).locator('input');
    await field.waitFor();
    await expectAccessible(page, 'the stock dialog');
    // The hint has one wording for ordinary stock and another for stock that is low or used up;
    // which one applies depends on the good that sorted first.
    expect(await field.getAttribute('placeholder')).toMatch(/^(现有库存\d+，请点击修改|商品库存为\d+,已(预警|缺货)，请及时补充)$/);
    // Zero lies just outside the permitted range. The refusal leaves the dialog open, so the same
    // field can take a valid value next.
    await field.fill('0');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('库存必须为大于0小于10000整数').waitFor();
    await field.fill('9876');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('修改库存成功!').waitFor();
    const row = rows(page).filter({ hasText: name ?? '' });
    await expect.poll(() => row.locator('.goods-row__figures').first().textContent(), SLOW).toMatch(/库存:\d+/);
    // If the pattern does not match, the result is NaN and the comparison below fails.
    const stock = Number(/库存:(\d+)/.exec((await row.locator('.goods-row__figures').first().textContent()) ?? '')?.[1]);
    // At least, not exactly: one sales unit was set to 9876, and the figure on the row may include
    // others.
    expect(stock).toBeGreaterThanOrEqual(9876);
    await context.close();
  });
});

describe('my shop', () => {
  it('staff with orders and activities rights see only those entries, and freight by its rule', async () => {
    const staff = demoAccount('ordersStaff');
    const { page, context } = await openPhone(stack.browser, stack.service.url);
    await logIn(page, staff.mobile, staff.password);
    const hub = front(page, 'R_wddRed');
    await hub.waitFor();
    // isVisible answers at once without waiting, so the company name is awaited first to make sure
    // the hub has its data.
    await hub.getByText(/禾匀演示供应商/).waitFor();
    const visible = (text: string) => hub.getByText(text, { exact: true }).isVisible();
    // The second argument of expect names the entry in the failure message, as the loop would
    // otherwise not tell which one was wrong.
    for (const text of ['我的订单', '待备货', '待发货', '已完成', '售后', '我的活动', '运费规则']) expect(await visible(text), text).toBe(true);
    for (const text of ['今日收入', '总收入', '调拨记录', '营销报表', '库存预警', '权限管理', '我的货']) {
      // Entries without the right must be absent from the hub, not just hidden, hence a count and
      // not a visibility test.
      expect(await hub.getByText(text, { exact: true }).count(), text).toBe(0);
    }
    await expectAccessible(page, 'My Shop for staff');
    await hub.getByText('我的活动', { exact: true }).click();
    await page.getByText('敬请期待').waitFor();
    await expectAccessible(page, 'a screen still to come');
    await context.close();
  });

  it('the boss sees the company header and the income', async () => {
    const boss = demoAccount('boss');
    const { page, context } = await openPhone(stack.browser, stack.service.url);
    await logIn(page, boss.mobile, boss.password);
    await front(page, 'sell/G_wdh').waitFor();
    // The guide lies over My Goods on a new profile and has to go before the tab bar is tapped.
    await passGuide(page);
    await page.getByText('我的店', { exact: true }).last().click();
    const hub = front(page, 'R_wddRed');
    await hub.getByText('禾匀演示供应商').waitFor();
    await hub.getByText(/^主营：酒水饮料、猪肉、/).waitFor();
    // Compares whole texts, so an amount such as 10.0 passes and a bare 0.0 does not.
    expect(await hub.locator('.hub__income strong').allTextContents()).not.toContain('0.0');
    for (const text of ['调拨记录', '营销报表', '库存预警', '运费规则', '权限管理']) expect(await hub.getByText(text, { exact: true }).isVisible(), text).toBe(true);
    // The staff account above does get this entry, so the boss's hub is not simply everything the
    // staff see plus more.
    expect(await hub.getByText('我的活动', { exact: true }).count()).toBe(0);
    await expectAccessible(page, 'My Shop for the boss');
    await context.close();
  });
});
