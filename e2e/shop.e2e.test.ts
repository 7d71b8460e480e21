/*
 * Runs the boss's shop management from start to end: editing the profile, then switching on
 * collaboration and taking a new member from entry through approval to lock-out. phone() gives
 * each user a separate logged-in browser context, so boss and member can be on screen at the same
 * time, while staff() approves from outside through the command line. All of them meet at one
 * service, and the changes stay in it for the rest of the file. The steps build on each other,
 * since the member can log in only with what the boss entered before.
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
 * The folder above this one; staff() starts npm there so that it finds the script.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Created while the module loads, because useStack needs the token path before its beforeAll
 * starts the service.
 */
const dir = mkdtempSync(join(tmpdir(), 'hyj-e2e-shop-'));
const stack = useStack({ imSendTokenFile: join(dir, 'im-send.token') });
// With force a folder that is already gone is no error.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const SLOW = { timeout: 10_000 };
const front = (page: Page, id: string) => page.locator(`[data-screen="${id}"]:not(.screen--hidden)`).last();

/** `npm run staff -- …` against this test's service. */
async function staff(...args: string[]): Promise<string> {
  // execFile starts npm without a shell, so arguments arrive unchanged, and -s keeps npm's own
  // lines out of stdout. A non-zero exit rejects the promise, which the repeated approval below
  // relies on.
  const { stdout } = await promisify(execFile)(
    'npm', ['run', '-s', 'staff', '--', ...args, '--url', stack.service.url, '--token-file', join(dir, 'staff.token')], { cwd: ROOT });
  return stdout;
}

/** A logged-in phone; the boss is taken to the hub by its tab. */
async function phone(mobile: string, password: string, toHub = true) {
  const opened = await openPhone(stack.browser, stack.service.url);
  // The page is already loaded when openPhone returns, so the flag needs the reload to count.
  await opened.context.addInitScript(() => localStorage.setItem('hyj.runtime.flag', 'true'));
  await opened.page.reload();
  await logIn(opened.page, mobile, password);
  // A member without the goods tab lands on the hub straight after login, so toHub is false for
  // them; the wait that follows serves both cases.
  if (toHub) await opened.page.getByText('我的店', { exact: true }).last().click();
  await front(opened.page, 'R_wddRed').getByText('主营：', { exact: false }).waitFor(SLOW);
  return opened;
}

/**
 * Finds the row by its exact label and reads the value beside it once. Where a value is still to
 * load or change, the caller has to poll.
 */
const profileValue = (page: Page, label: string) =>
  front(page, 'R_wdd').locator('.profile__row', { has: page.getByText(label, { exact: true }) }).locator('.profile__value').textContent();

describe('the shop profile and its staff', () => {
  it('the boss changes the staff count, one category and the region, saves, and the hub shows the new categories', async () => {
    const boss = demoAccount('boss');
    const { page } = await phone(boss.mobile, boss.password);
    await front(page, 'R_wddRed').getByText('禾匀演示供应商').click();
    const profile = front(page, 'R_wdd');
    // Polled until the profile has loaded; the two values after it can then be read directly.
    await expect.poll(() => profileValue(page, '企业地址'), SLOW).toBe('北京市-北京市-朝阳区');
    expect(await profileValue(page, '员工数量')).toBe('12人');
    expect(await profileValue(page, '经营类目')).toBe('酒水饮料、猪肉、禽类、叶菜类、根茎类、调味品、食用油');
    await expectAccessible(page, 'Shop Profile');

    await profile.getByText('员工数量', { exact: true }).click();
    const count = front(page, 'shop/set/G_dnumber');
    await count.getByPlaceholder('请输入人数').waitFor(SLOW);
    // The editor holds the bare number: 12人 opens as 12, and a saved 20 comes back as 20人.
    expect(await count.getByPlaceholder('请输入人数').inputValue()).toBe('12');
    await expectAccessible(page, 'the staff count editor');
    await count.getByPlaceholder('请输入人数').fill('20');
    await count.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => profileValue(page, '员工数量'), SLOW).toBe('20人');

    await profile.getByText('经营类目', { exact: true }).click();
    const categories = front(page, 'DBusCat');
    await categories.getByText('已选择经营类目').waitFor(SLOW);
    // Seven chips for the seven categories read from the profile above, so the chooser starts from
    // the present choice and the new one is added to it.
    await expect.poll(() => categories.locator('.category-chooser__chip').count(), SLOW).toBe(7);
    await categories.getByText('肉禽蛋品', { exact: true }).click();
    await categories.getByRole('button', { name: '牛羊肉', exact: true }).click();
    await expectAccessible(page, 'the business categories');
    await categories.getByRole('button', { name: '保存' }).click();
    // The new category comes first, and the edited value is joined with commas. After the profile
    // is saved, the hub shows the same eight joined with 、 again.
    await expect.poll(() => profileValue(page, '经营类目'), SLOW).toBe('牛羊肉,酒水饮料,猪肉,禽类,叶菜类,根茎类,调味品,食用油');

    await profile.getByText('企业地址', { exact: true }).click();
    await page.locator('.van-picker-column').first().getByText('上海市', { exact: true }).click();
    await page.getByRole('button', { name: '确认' }).click();
    // Only the first column is turned; city and district follow it. The test accepts whatever
    // district comes up, so it does not depend on the order of the region list. An edited address
    // is joined with blanks, a loaded one with hyphens.
    await expect.poll(() => profileValue(page, '企业地址'), SLOW).toMatch(/^上海市 上海市 \S+$/);

    // The edits above were each confirmed in their own editor; this saves the profile, and the hub
    // is checked only after its message.
    await profile.getByRole('button', { name: '保存' }).click();
    await page.getByText('资料修改成功').waitFor(SLOW);
    const hub = front(page, 'R_wddRed');
    await expect.poll(() => hub.locator('.hub__company-types').textContent(), SLOW)
      .toBe('主营：牛羊肉、酒水饮料、猪肉、禽类、叶菜类、根茎类、调味品、食用油');
  });

  it('the boss switches collaboration on and adds a fifth member, who is approved, sees only their entries and is locked out', async () => {
    const boss = demoAccount('boss');
    const { page } = await phone(boss.mobile, boss.password);
    await front(page, 'R_wddRed').getByText('权限管理').click();
    const collaboration = front(page, 'shop/set/G_qxgl');
    await collaboration.getByText('多人协作可以做到:').waitFor(SLOW);
    await expectAccessible(page, 'Collaboration');
    await collaboration.getByRole('button', { name: '立即开通' }).click();
    await collaboration.getByText('是否确定将要开启多人协作功能？').waitFor(SLOW);
    await expectAccessible(page, 'the collaboration box');
    await collaboration.getByRole('button', { name: '确定' }).click();

    // The brackets in this id need no escaping, as front() puts it inside a quoted attribute
    // value.
    const enabled = front(page, 'shop/set/G_qxg(ljtj)l');
    await enabled.getByText('立即添加').waitFor(SLOW);
    await expectAccessible(page, 'Collaboration Enabled');
    await enabled.getByText('立即添加').click();

    const add = front(page, 'shop/set/G_tjgly');
    await add.getByRole('button', { name: '营销报表' }).waitFor(SLOW);
    await add.getByPlaceholder('请输入姓名').fill('钱多多');
    await add.getByPlaceholder('请输入手机号').fill('15912345678');
    await add.getByPlaceholder('请输入密码').fill('qian123');
    await add.getByRole('button', { name: '营销报表' }).click();
    await add.getByRole('button', { name: '调拨管理' }).click();
    await expectAccessible(page, 'Add Administrator');
    await add.getByRole('button', { name: '保存' }).click();
    await page.getByText('管理员添加成功').waitFor(SLOW);

    const administrators = front(page, 'shop/set/G_glylb');
    const newRow = administrators.locator('.shop__staff-row', { hasText: '钱多多' });
    await newRow.getByText('未开通').waitFor(SLOW);
    expect(await newRow.locator('.shop__staff-rights').textContent()).toBe('营销报表、调拨管理');
    // With this member added the list no longer offers 添加管理员. The row has been awaited by then, so
    // the count is not taken from an empty screen.
    expect(await administrators.getByRole('button', { name: '添加管理员' }).count()).toBe(0);
    await expectAccessible(page, 'Administrators');

    expect(await staff('15912345678', 'approve')).toContain('已开通');
    // Approving the same member twice must fail: the script then exits with an error and staff()
    // rejects.
    await expect(staff('15912345678', 'approve')).rejects.toThrow();
    // Back to the hub, which reloads; the entry now leads to the Administrators screen.
    await page.goBack();
    await front(page, 'R_wddRed').getByText('权限管理').click();
    const reloaded = front(page, 'shop/set/G_glylb').locator('.shop__staff-row', { hasText: '钱多多' });
    // 锁定 takes the place of 未开通 once the approval counts. The exact match keeps longer texts that
    // contain the word from being taken for the button.
    await reloaded.getByText('锁定', { exact: true }).waitFor(SLOW);

    // A second context beside the boss's, which stays open: the member must be logged in when the
    // lock is set.
    const member = await phone('15912345678', 'qian123', false);
    const memberHub = front(member.page, 'R_wddRed');
    await memberHub.getByText('调拨记录').waitFor(SLOW);
    // count() does not wait, so these zeros mean something only because 调拨记录, one of the member's
    // two rights, has been awaited first.
    for (const hidden of ['我的订单', '库存预警', '权限管理', '今日收入']) expect(await memberHub.getByText(hidden).count()).toBe(0);
    expect(await memberHub.getByText('营销报表').count()).toBe(1);
    expect(await member.page.getByText('我的货', { exact: true }).count()).toBe(0);
    await expectAccessible(member.page, 'the member\'s hub');

    await reloaded.getByText('锁定', { exact: true }).click();
    await page.getByText('已锁定').waitFor(SLOW);
    await reloaded.getByText('解锁', { exact: true }).waitFor(SLOW);
    // The member's app is sent back to login, and the next login is refused.
    const alert = member.page.getByRole('dialog');
    // Nobody touches the member's page here; the app has to learn of the lock by itself, so it
    // gets twice the usual time.
    await alert.getByText('您的账号状态已变更。请重新登录！').waitFor({ timeout: 20_000 });
    await alert.getByRole('button', { name: '确定' }).click();
    const login = frontScreen(member.page);
    await login.getByPlaceholder('请输入您的电话号码').fill('15912345678');
    // The same correct password as before, so the refusal can only come from the lock.
    await login.getByPlaceholder('请输入密码').fill('qian123');
    await login.getByRole('button', { name: '登录' }).click();
    await login.getByText('该账号已被锁定，请联系管理员').waitFor(SLOW);
  });
});
