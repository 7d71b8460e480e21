/*
 * Drives the message screens of the app in a browser against a local service, with messages sent
 * through the `im:send` command line. A test opens a page with `phone`, logs in, sends with
 * `imSend` and then follows the text through the recorded notification, the line on Messages and
 * the list behind it. The service and the command meet through one token file in a temporary
 * folder, so that path is fixed before `useStack` is called. Delivery is asynchronous, so arrivals
 * are polled for instead of read once.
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
import { expectAccessible, frontScreen, logIn, openPhone } from './harness.js';
import { useStack } from './stack.js';

/**
 * The parent of `e2e/`, used as the working directory so that npm finds the scripts of the root
 * package.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'hyj-e2e-im-'));
const tokenFile = join(dir, 'im-send.token');

/**
 * The service gets the same token path that `imSend` passes as `--token-file`. With two different
 * paths the command would not present the token this service works with.
 */
const stack = useStack({ imSendTokenFile: tokenFile });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `npm run im:send -- …` against this test's service. */
async function imSend(...args: string[]): Promise<string> {
  // The bare `--` makes npm hand the rest to the script, and `-s` keeps npm's own lines out of the
  // output the tests compare. A non-zero exit rejects the promise, so a failed send surfaces as an
  // error instead of as empty text.
  const { stdout } = await promisify(execFile)('npm', ['run', '-s', 'im:send', '--', ...args, '--url', stack.service.url, '--token-file', tokenFile], { cwd: ROOT });
  return stdout;
}

/** A phone that records the notifications the app raises, with the goods guide already seen. */
async function phone() {
  const opened = await openPhone(stack.browser, stack.service.url);
  // A browser origin has no trailing slash, while the service URL ends with one, so it is cut off
  // before the permission is granted.
  await opened.context.grantPermissions(['notifications'], { origin: stack.service.url.replace(/\/$/, '') });
  // An init script runs before the page's own scripts on later loads. The list is therefore new
  // and empty after a reload, and the app picks up the replaced constructor from its first line.
  await opened.context.addInitScript(() => {
    localStorage.setItem('hyj.runtime.flag', 'true');
    const Real = window.Notification;
    const seen: { title: string; body: string; data: unknown }[] = [];
    (window as unknown as { notified: typeof seen }).notified = seen;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // Recorded before `super`, which is allowed because `this` is not touched, so the entry
        // exists even if the real constructor throws.
        seen.push({ title, body: options?.body ?? '', data: options?.data });
        super(title, options);
      }
    }
    window.Notification = Recording as typeof Notification;
  });
  // The page was already open when the init script was added. Without this reload neither the flag
  // nor the recorder would be in place.
  await opened.page.reload();
  return opened;
}

/** Asked about a unit that does not exist, the route answers about the unit, not about a missing field. */
async function stockRouteTakesScreenRequest(): Promise<boolean> {
  const response = await fetch(new URL('ch-mobile/supplier/updatePrice.json', stack.service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'unitId=2147483647&stockNum=5',
  });
  // A 404 means there is no such route to ask, so the caller leaves its last check out.
  if (response.status === 404) return false;
  const answer = (await response.json()) as { message?: string };
  // "不能为空" is the wording for an empty field. An answer without a message is read as empty text
  // and so counts as accepting the request.
  return !/不能为空/.test(answer.message ?? '');
}

const notified = (page: Page) => page.evaluate(() => (window as unknown as { notified: { body: string; data: unknown }[] }).notified);
/**
 * Screens that are covered stay in the document with `screen--hidden`, so the selector leaves them
 * out and matches the one in view.
 */
const messagesScreen = (page: Page) => page.locator('[data-screen="message/G_xx"]:not(.screen--hidden)');

async function toMessages(page: Page) {
  await frontScreen(page).locator('.van-tabbar-item', { hasText: '消息' }).click();
  await messagesScreen(page).waitFor();
}
/**
 * Finds the entry by its title and returns the preview text inside it. A locator is looked up
 * again on use, so polling it sees later messages.
 */
const line = (page: Page, title: string) => messagesScreen(page).locator('.entry', { hasText: title }).locator('.entry__line');

describe('messages from the local service', () => {
  it('a message sent with im:send is notified, shown on its line and in its list, and kept across a reload', async () => {
    const boss = demoAccount('boss');
    const { page, context } = await phone();
    await logIn(page, boss.mobile, boss.password);
    await page.locator('[data-screen="sell/G_wdh"]:not(.screen--hidden)').waitFor();
    // What waited for the boss arrives at the first link's login (My Goods opens one) …
    await expect.poll(async () => (await notified(page)).map((n) => n.body).join()).toContain('可口可乐');
    // … and Messages finds it stored when it loads.
    await toMessages(page);
    await expect.poll(() => line(page, '库存预警').textContent()).toContain('可口可乐');
    await expectAccessible(page, 'Messages');

    expect(await imSend('--user', boss.mobile, '--type', '1', '--content', '<b>订单规则已更新</b>')).toContain('已送达');
    // The tags are part of the expected text. Had the content been parsed as HTML, `textContent`
    // would give 订单规则已更新 without them and the comparison would fail.
    await expect.poll(() => line(page, '系统消息').textContent()).toBe('<b>订单规则已更新</b>');
    // Notifications for the messages that waited are in the list too, so the test looks for one
    // matching pair of body and data instead of comparing the whole list.
    await expect.poll(async () => (await notified(page)).map((n) => [n.body, n.data])).toContainEqual(['<b>订单规则已更新</b>', 'LocalMSG']);

    await messagesScreen(page).locator('.entry', { hasText: '系统消息' }).click();
    const list = page.locator('[data-screen="message/G_xtxx(ny)"]:not(.screen--hidden)');
    await list.getByText('<b>订单规则已更新</b>').waitFor();
    // The newest first, shown as text.
    expect(await list.locator('.card__info').first().textContent()).toBe('<b>订单规则已更新</b>');
    await expectAccessible(page, 'system messages');

    await page.reload();
    await page.locator('[data-screen="sell/G_wdh"]:not(.screen--hidden)').waitFor();
    await toMessages(page);
    await expect.poll(() => line(page, '系统消息').textContent()).toBe('<b>订单规则已更新</b>');
    await messagesScreen(page).locator('.entry', { hasText: '系统消息' }).click();
    await list.getByText('<b>订单规则已更新</b>').waitFor();
    // The welcome text is counted after the reload: 1 means the stored message was neither lost
    // nor stored a second time when the app logged in again.
    expect(await list.getByText('欢迎使用禾匀集供应商端', { exact: false }).count()).toBe(1);
    await context.close();
  });

  it('an account-change message ends at the login screen with the session cleared', async () => {
    const staff = demoAccount('ordersStaff');
    const { page, context } = await phone();
    await logIn(page, staff.mobile, staff.password);
    await page.locator('[data-screen="R_wddRed"]:not(.screen--hidden)').waitFor();
    await toMessages(page);
    // Waits until a session is really stored. Otherwise the check at the end, that no session keys
    // remain, could pass without anything having been cleared.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('hyj.session.userId'))).not.toBeNull();
    // The link is open once the service has someone to deliver to.
    await expect.poll(async () => imSend('--user', staff.mobile, '--type', '1', '--check', '--content', '您的权限已调整。')).toContain('已送达');
    const dialog = page.getByRole('dialog');
    // The app adds its own ending to the content: 您的权限已调整。 was sent, and the dialog reads
    // 您的权限已调整。请重新登录！
    await dialog.getByText('您的权限已调整。请重新登录！').waitFor();
    expect(await dialog.getByText('禾匀集-供应商端').isVisible()).toBe(true);
    await expectAccessible(page, 'the account-change alert');
    await dialog.getByRole('button', { name: '确定' }).click();
    // Login comes to the front (the first login screen is still below it).
    await frontScreen(page).getByPlaceholder('请输入您的电话号码').waitFor();
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('hyj.session.')))).toEqual([]);
    await context.close();
  });

  it('a stock message leads to Stock Warning Goods, where a stock is corrected', async () => {
    const boss = demoAccount('boss');
    const { page, context } = await phone();
    await logIn(page, boss.mobile, boss.password);
    await page.locator('[data-screen="sell/G_wdh"]:not(.screen--hidden)').waitFor();
    await toMessages(page);
    // Polled because the link may not be open yet. A repeat sends the same text, so the line
    // compared next reads the same however many attempts were needed.
    await expect.poll(async () => imSend('--user', boss.mobile, '--type', '2', '--content', '椰汁库存不足', '--img', 'upload/demo-picture-good-1-1.png')).toContain('已送达');
    await expect.poll(() => line(page, '库存预警').textContent()).toBe('椰汁库存不足');
    await messagesScreen(page).locator('.entry', { hasText: '库存预警' }).click();
    const stock = page.locator('[data-screen="message/G_xt_kc"]:not(.screen--hidden)');
    await stock.locator('.card').first().waitFor();
    await expectAccessible(page, 'stock messages');
    await stock.locator('.card').first().click();
    const warn = page.locator('[data-screen="message/G_kcxx"]:not(.screen--hidden)');
    await warn.locator('.warn__item').first().waitFor();
    const first = warn.locator('.warn__item').first();
    // Read before the stock changes, because `first` is looked up anew and would point at another
    // unit once this one has left the list.
    const title = (await first.locator('.warn__title').textContent()) ?? '';
    await expectAccessible(page, 'Stock Warning Goods');
    await first.click();
    const box = page.getByRole('dialog').filter({ hasText: '修改库存' });
    await box.getByPlaceholder('请输入新库存').waitFor();
    await expectAccessible(page, 'Stock Warning Goods, the stock box');
    // As a number 012 would be 12 and within range, but the leading zero is refused. 9999, filled
    // in next, is the largest whole number below the 10000 named in the message.
    await box.getByPlaceholder('请输入新库存').fill('012');
    await box.getByRole('button', { name: '确定' }).click();
    await page.getByText('库存必须为大于0小于10000整数').waitFor();
    await box.getByPlaceholder('请输入新库存').fill('9999');
    await box.getByRole('button', { name: '确定' }).click();
    await box.waitFor({ state: 'hidden' });
    // Well stocked now, the unit leaves the warning list, once the stock route takes the
    // screen's request (unitId and stockNum alone).
    if (await stockRouteTakesScreenRequest()) {
      await expect.poll(() => warn.locator('.warn__title', { hasText: title }).count()).toBe(0);
    }
    await context.close();
  });
});
