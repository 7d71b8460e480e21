/*
 * Checks where a user ends up after starting the app, logging in or being refused, and then how
 * the home screens are switched and quit. Every test opens a fresh browser profile, so no session
 * carries over between them. The landing tests also look at the list of service calls that
 * openPhone records from before the first page load, which lets them prove the order of calls or
 * that none was made. That list leaves out the update check.
 */
import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../service/src/db/demo-accounts.js';
import { expectAccessible, logIn, openPhone } from './harness.js';
import { useStack } from './stack.js';

/**
 * An unknown key throws here by name, instead of surfacing later as a login with undefined fields.
 */
const account = (key: string) => {
  const found = demoAccounts.find((candidate) => candidate.key === key);
  if (!found) throw new Error(`no demo account ${key}`);
  return found;
};

const stack = useStack();

describe('start and login', () => {
  it('a fresh start lands on login without any service call', async () => {
    const { page, calls, context } = await openPhone(stack.browser, stack.service.url);
    // The page's own static copy of the login screen gives way to the live one.
    await page.locator('[data-shell]').waitFor({ state: 'detached' });
    await page.locator('[data-screen="login/G_dl"]:not(.screen--hidden)').waitFor();
    await expect.poll(() => page.getByRole('button', { name: '登录' }).isEnabled()).toBe(true);
    // A count of one shows that the static copy's password field did not stay behind beside the
    // live one.
    expect(await page.getByPlaceholder('请输入密码').count()).toBe(1);
    await expect.poll(() => page.getByPlaceholder('请输入您的电话号码').isVisible()).toBe(true);
    expect(await page.getByPlaceholder('请输入密码').getAttribute('type')).toBe('password');
    // The 登录 button is drawn faded until the password is long enough, and takes taps all the same.
    await expectAccessible(page, 'login', ['.login__submit']);
    await page.getByPlaceholder('请输入密码').fill('123456');
    // With six characters typed the button is no longer exempt: this second check runs without the
    // exclusion.
    await expectAccessible(page, 'login, password typed');
    // Compared last, so that the waits and the typing above are covered as well.
    expect(calls).toEqual([]);
    await context.close();
  });

  it('the boss of a company with goods lands on 我的货, and a reload comes back there', async () => {
    const boss = account('boss');
    const { page, calls, context } = await openPhone(stack.browser, stack.service.url);
    await logIn(page, boss.mobile, boss.password);
    await page.locator('[data-screen="sell/G_wdh"]:not(.screen--hidden)').waitFor();
    await expect.poll(() => page.getByRole('heading', { name: '我的货' }).isVisible()).toBe(true);
    await expect.poll(() => page.getByPlaceholder('请输入密码').isVisible()).toBe(false);
    await expectAccessible(page, 'My Goods with the first-run guide');
    // Just the first two calls are fixed, so the screen may make more afterwards.
    expect(calls.slice(0, 2)).toEqual(['ch-mobile/supplier/login.json', 'ch-mobile/supplier/queryOrderByGood.json']);

    const before = calls.length;
    await page.reload();
    await page.locator('[data-screen="sell/G_wdh"]:not(.screen--hidden)').waitFor();
    // The array lives in the test process and survives the reload, so index `before` is the first
    // call made after it. That it is the goods query and not a login shows the session was kept in
    // the browser.
    expect(calls[before]).toEqual('ch-mobile/supplier/queryOrderByGood.json');
    await context.close();
  });

  it('the boss of a company without goods lands on the empty-goods home', async () => {
    const boss = account('emptyBoss');
    const { page, context } = await openPhone(stack.browser, stack.service.url);
    await logIn(page, boss.mobile, boss.password);
    await page.locator('[data-screen="sell/G_wdh_wtjym"]:not(.screen--hidden)').waitFor();
    await expectAccessible(page, 'the empty-goods home');
    await context.close();
  });

  it('staff without goods rights land on 我的店 with no emptiness test', async () => {
    const staff = account('ordersStaff');
    const { page, calls, context } = await openPhone(stack.browser, stack.service.url);
    await logIn(page, staff.mobile, staff.password);
    await page.locator('[data-screen="R_wddRed"]:not(.screen--hidden)').waitFor();
    await expect.poll(() => page.getByRole('heading', { name: '我的店' }).isVisible()).toBe(true);
    expect(calls[0]).toEqual('ch-mobile/supplier/login.json');
    // Read after the heading is visible, when the landing has been decided; earlier, the absence
    // would prove little.
    expect(calls).not.toContain('ch-mobile/supplier/queryOrderByGood.json');
    expect(await page.getByText('我的货', { exact: true }).count()).toBe(0);
    await expectAccessible(page, 'My Shop for staff');
    await context.close();
  });

  it('a refused login shows the service\'s message and stays', async () => {
    const { page, context } = await openPhone(stack.browser, stack.service.url);
    await logIn(page, account('boss').mobile, 'wrong99');
    // Waits for a message with at least one visible character, because the element itself may be
    // there while still blank.
    await page.locator('.login__message').filter({ hasText: /\S/ }).waitFor();
    await expectAccessible(page, 'login with a refusal');
    expect(await page.getByRole('button', { name: '登录' }).isVisible()).toBe(true);
    await context.close();
  });
});

describe('homes', () => {
  it('the tab bar switches homes in place, and a double back press on the hub quits', async () => {
    const boss = account('boss');
    const { page, context } = await openPhone(stack.browser, stack.service.url);
    await logIn(page, boss.mobile, boss.password);
    const front = (id: string) => page.locator(`[data-screen="${id}"]:not(.screen--hidden)`);
    await front('sell/G_wdh').waitFor();
    // A new profile shows the guide, and both pictures have to be tapped away before the tab bar
    // is used.
    await page.getByAltText('使用引导一').click();
    await page.getByAltText('使用引导二').click();

    await page.getByText('消息', { exact: true }).click();
    await front('message/G_xx').waitFor();
    await expectAccessible(page, 'Messages');
    await page.getByText('我的店', { exact: true }).last().click();
    await front('R_wddRed').waitFor();
    await expectAccessible(page, 'My Shop');
    // Three homes have been visited, yet two sections exist, hidden ones included: switching tabs
    // does not pile up a screen per visit.
    expect(await page.locator('section.screen').count()).toBe(2);

    // The first back press only brings up the hint and leaves the hub in front; the second one
    // quits.
    await page.evaluate(() => history.back());
    await page.getByText('再按一次退出应用').waitFor();
    expect(await front('R_wddRed').count()).toBe(1);
    await page.evaluate(() => history.back());
    // A tab cannot be closed by script: a calm page stays, with a way back in.
    await page.getByRole('heading', { name: '已退出禾匀集' }).waitFor();
    expect(await page.locator('section.screen').count()).toBe(0);
    await expectAccessible(page, 'the page left after quitting');
    await page.getByRole('button', { name: '重新打开' }).click();
    // Reopening leads straight to My Goods without another login, so quitting does not end the
    // session.
    await front('sell/G_wdh').waitFor();
    await context.close();
  });
});
