/*
 * Walks through the settings behind the shop hub as a user would, and checks some results in the
 * service's database as well as on the screen. onHub logs an account in and stops at the hub, from
 * where the tests open personal data, freight rules and the marketing report. The service and its
 * data are shared by the whole file, so the boss's changed name and sex are still in place when
 * the report test logs in.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_COMPANY_NAME, DRINKS_COMPANY_NAME, demoAccount, type DemoAccountKey } from '../service/src/db/demo-accounts.js';
import { expectAccessible, logIn, openPhone } from './harness.js';
import { useStack } from './stack.js';

const stack = useStack();
const SLOW = { timeout: 10_000 };
const front = (page: Page, id: string) => page.locator(`[data-screen="${id}"]:not(.screen--hidden)`).last();
/**
 * Runs SQL on the database of the service in this same process, so a test can see what was stored
 * and not just what the app shows. T is a bare cast: a query that finds no row yields undefined,
 * whatever the type says.
 */
const one = <T>(sql: string, ...params: unknown[]): T => stack.service.app.db.prepare(sql).get(...params) as T;

/** Logged in, on the hub. */
async function onHub(key: DemoAccountKey, phone?: Awaited<ReturnType<typeof openPhone>>) {
  // Without a phone a new one is opened; with one, the caller must already have brought its page
  // to the login screen, since nothing is loaded here.
  const opened = phone ?? await openPhone(stack.browser, stack.service.url);
  if (!phone) {
    // openPhone hands over a page that is already open, so the flag takes effect only through the
    // reload. A phone passed in has the script from its first use, as init scripts stay with the
    // context.
    await opened.context.addInitScript(() => localStorage.setItem('hyj.runtime.flag', 'true'));
    await opened.page.reload();
  }
  const account = demoAccount(key);
  await logIn(opened.page, account.mobile, account.password);
  await opened.page.getByText('我的店', { exact: true }).last().click();
  await front(opened.page, 'R_wddRed').getByLabel('系统设置').waitFor(SLOW);
  return opened;
}

describe('settings', () => {
  it('the boss edits the name and sex on Personal Information and saves, logs out, logs in again and reaches the staff screens', async () => {
    const phone = await onHub('boss');
    const { page } = phone;
    await front(page, 'R_wddRed').getByLabel('系统设置').click();
    const settings = front(page, 'shop/set/G_xtsz');
    await settings.getByText('400-000-0000').waitFor(SLOW);
    await expectAccessible(page, 'System Settings');
    // Each entry holds the row to tap, the screen it must open and a text that proves the content
    // is there: 修改密码 leads to shop/set/G_xgmm with its password hint. Waiting for 退出登录 after going
    // back keeps the next tap from hitting a screen still changing.
    for (const [row, id, text] of [['修改密码', 'shop/set/G_xgmm', '设置密码后，可以使用手机号+密码登录'], ['意见反馈', 'shop/set/G_yjfk', '提交'], ['关于禾匀集', 'shop/set/G_gych', 'V 3.50']] as const) {
      await settings.getByText(row).click();
      await front(page, id).getByText(text).waitFor(SLOW);
      await expectAccessible(page, row);
      await front(page, id).getByLabel('返回').click();
      await settings.getByText('退出登录').waitFor(SLOW);
    }

    await settings.getByText('个人信息').click();
    const personal = front(page, 'shop/set/G_grxx');
    await personal.getByText('王建国').waitFor(SLOW);
    await personal.getByText('支付宝(13800000001)').waitFor(SLOW);
    await expectAccessible(page, 'Personal Information');
    await personal.getByText('王建国').click();
    const editor = front(page, 'shop/set/G_text');
    await editor.getByPlaceholder('请输入姓名').waitFor(SLOW);
    await expectAccessible(page, 'the Name editor');
    // The blanks around the name are deliberate input: the database must end up with 王小明 without
    // them.
    await editor.getByPlaceholder('请输入姓名').fill(' 王小明 ');
    await editor.getByRole('button', { name: '保存' }).click();
    await personal.getByText('王小明').waitFor(SLOW);
    await personal.getByText('性别').click();
    await page.locator('.van-action-sheet__item', { hasText: '女' }).click();
    await personal.getByText('女', { exact: true }).waitFor(SLOW);
    // This is the second 保存: the one in the editor brought the name back to this screen, and this
    // one saves the screen. The database is read only after its success message.
    await personal.getByRole('button', { name: '保存' }).click();
    await page.getByText('修改成功！').waitFor(SLOW);
    await settings.getByText('退出登录').waitFor(SLOW);
    const boss = one<{ fullName: string; sex: number }>('SELECT full_name AS fullName, sex FROM app_user WHERE mobile = ?', demoAccount('boss').mobile);
    // Choosing 女 on the sheet is stored as 1.
    expect(boss).toEqual({ fullName: '王小明', sex: 1 });

    await settings.getByText('退出登录').click();
    await page.getByPlaceholder('请输入您的电话号码').waitFor(SLOW);
    // The login button is dimmed until both fields are filled, as on every login screen.
    await expectAccessible(page, 'the login screen after logout', ['.login__submit']);
    await page.goBack();
    // Going back may show the login screen or leave the app, so one visible screen and none are
    // both accepted; two at once are not.
    await expect.poll(() => page.locator('section.screen:not(.screen--hidden)').count()).toBeLessThanOrEqual(1);

    // The step back may have left the app, and onHub does not load a page for a phone it is given,
    // so the login screen is opened again first.
    await page.goto(stack.service.url);
    await onHub('boss', phone);
    await front(page, 'R_wddRed').getByText('权限管理').click();
    // Which of two screens opens depends on the state of the company's collaboration, so either id
    // passes. The brackets in G_qxg(ljtj)l are escaped because they belong to the id.
    await expect.poll(async () => page.locator('section.screen:not(.screen--hidden)').last().getAttribute('data-screen'), SLOW)
      .toMatch(/^shop\/set\/G_(glylb|qxg\(ljtj\)l)$/);
  });

  it('the drinks company\'s boss sets the freight rule twice: created, then changed', async () => {
    const { page } = await onHub('drinksBoss');
    await front(page, 'R_wddRed').getByText('运费规则').click();
    const freight = front(page, 'shop/set/G_yfgz');
    await freight.getByText('运费规则说明').waitFor(SLOW);
    await expectAccessible(page, 'Freight Rules');
    await freight.getByLabel('起步价').fill('12');
    await freight.getByLabel('起步距离').fill('3');
    await freight.getByLabel('超出价格').fill('2.5');
    await freight.getByLabel('优先配送费').fill('6');
    await freight.getByRole('button', { name: '完成' }).click();
    await page.getByText('添加规则成功！').waitFor(SLOW);
    // Only the starting price changes; the other fields are left as they were after the first
    // save, and the different message shows that this save was taken as a change.
    await freight.getByLabel('起步价').fill('15.5');
    await freight.getByRole('button', { name: '完成' }).click();
    await page.getByText('修改规则成功！').waitFor(SLOW);
    // Reads all rows of the company on purpose: a second save that inserted instead of updating
    // would give two. Prices are stored in cents, so 15.5 becomes 1550 and the untouched 2.5 stays
    // 250.
    const rules = stack.service.app.db.prepare(`SELECT start_price_cents AS start, distance_price_cents AS beyond FROM freight_rule
      WHERE company_id = (SELECT company_id FROM company WHERE company_name = ?)`).all(DRINKS_COMPANY_NAME);
    expect(rules).toEqual([{ start: 1550, beyond: 250 }]);
  });

  it('the boss opens the marketing report, switches tabs, sees both charts drawn, filters by a goods name and reads 筛选结果', async () => {
    const { page } = await onHub('boss');
    await front(page, 'R_wddRed').getByText('营销报表').click();
    const report = front(page, 'shop/form/G_srbb');
    await report.locator('[data-chart="income"] canvas').waitFor(SLOW);
    // The sales tab is not chosen yet, so its canvas need only be in the DOM; the default wait for
    // visibility could run out here.
    await report.locator('[data-chart="sales"] canvas').waitFor({ state: 'attached', ...SLOW });
    await report.getByText(/^累计收入|^￥/).first().waitFor(SLOW);
    await expectAccessible(page, 'the income report');
    await report.getByRole('tab', { name: '销售报表' }).click();
    await report.getByText(/箱$/).first().waitFor(SLOW);
    // A chart set up in a hidden tab can end up without height, so its size is measured once the
    // tab is showing. A missing box gives undefined, which fails the check too.
    const box = await report.locator('[data-chart="sales"]').boundingBox();
    expect(box?.height).toBeGreaterThan(100);
    await expectAccessible(page, 'the sales report');

    await report.getByLabel('筛选').click();
    await report.getByPlaceholder('请输入商品名称').fill('青岛');
    await expectAccessible(page, 'the report filter');
    await report.getByRole('button', { name: '确认' }).click();
    const result = front(page, 'shop/form/G_sxjg');
    await result.getByText('销量排行').waitFor(SLOW);
    await result.getByText('青岛啤酒经典').waitFor(SLOW);
    // Only a goods name was entered in the filter, so both ends of the period are blank and just
    // the dash is left.
    await expect.poll(() => result.locator('.report__rows li').first().textContent()).toBe('时间 - ');
    await expectAccessible(page, 'Filter Result');
    const company = one<{ id: number }>('SELECT company_id AS id FROM company WHERE company_name = ?', DEMO_COMPANY_NAME).id;
    expect(company).toBeGreaterThan(0);
  });
});
