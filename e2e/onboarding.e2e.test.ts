/*
 * Walks through the ways into an account in a browser: registration up to approval, login by SMS
 * code, and a forgotten password. The service hands its SMS codes to a callback that stores them
 * in `codes`, where `codeOf` picks them up for the form being filled. `phone` gives a test a page
 * past the goods guide, and `audit` plays the part of the operator who approves a company. The
 * forms have to be taken in the app's order, since a screen opens from the button on the one
 * before it.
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
import { expectAccessible, openPhone } from './harness.js';
import { useStack } from './stack.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'hyj-e2e-onboarding-'));
/**
 * Filled by `smsLog` in the order of sending, so for one number the last entry is the newest code.
 */
const codes: { mobile: string; code: string }[] = [];
const stack = useStack({ imSendTokenFile: join(dir, 'im-send.token'), smsLog: (mobile, code) => codes.push({ mobile, code }) });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const SLOW = { timeout: 8000 };
/**
 * Waits for a first code for this number and returns the newest. The wait is over as soon as one
 * code exists, so a test that asks twice for the same number would have to wait for the second by
 * count.
 */
const codeOf = async (mobile: string) => {
  await expect.poll(() => codes.filter((c) => c.mobile === mobile).length, SLOW).toBeGreaterThan(0);
  return codes.filter((c) => c.mobile === mobile).at(-1)?.code ?? '';
};
const front = (page: Page, id: string) => page.locator(`[data-screen="${id}"]:not(.screen--hidden)`);
// The pale look of a button that still takes taps is deliberate (its Part says so).
const PALE = ['.onboarding__submit'];

async function audit(companyId: number, decision: string): Promise<string> {
  // Runs from the root so that npm finds the script. A refusal that ends the command with a
  // non-zero exit rejects here, before the caller looks at the text.
  const { stdout } = await promisify(execFile)('npm', [
    'run', '-s', 'audit', '--', String(companyId), decision, '--url', stack.service.url, '--token-file', join(dir, 'audit.token'),
  ], { cwd: ROOT });
  return stdout;
}

/** A PNG photo drawn by the page itself. */
async function photo(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d');
    // The upper half is painted and the lower half stays transparent. Without a drawing context
    // the canvas is still exported as a blank but valid PNG.
    if (context) {
      context.fillStyle = '#36c';
      context.fillRect(0, 0, 320, 120);
    }
    return canvas.toDataURL('image/png');
  });
  // A data URL is a header, a comma and the base64 text, so the part after the comma holds the
  // picture.
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

async function phone() {
  const opened = await openPhone(stack.browser, stack.service.url);
  // The goods guide of a first start is another test's.
  await opened.context.addInitScript(() => localStorage.setItem('hyj.runtime.flag', 'true'));
  // The flag is set by an init script, which takes effect at the next load and not in the page
  // already open.
  await opened.page.reload();
  return opened;
}

describe('onboarding', () => {
  it('a new supplier registers, completes the profile, is approved and logs in again', async () => {
    const { page } = await phone();
    const mobile = '15012345678';
    await page.getByText('注册禾匀账号>').click();
    const form = front(page, 'login/G_zc');
    await form.getByPlaceholder('请输入您的电话号码').fill(mobile);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => form.getByText('60s重新获取').count(), SLOW).toBe(1);
    await form.getByPlaceholder('请输入验证码').fill(await codeOf(mobile));
    await form.getByPlaceholder('请输入密码').fill('abc123');
    await form.getByPlaceholder('请输入企业名称').fill('新鲜到家');
    await form.getByPlaceholder('请选择企业地址').click();
    await page.getByRole('button', { name: '确认' }).click();
    // The picker is confirmed as it opens. The pattern asks for three parts with one space between
    // them, as in 广东省 深圳市 南山区, whatever the preset choice is.
    await expect.poll(() => form.getByPlaceholder('请选择企业地址').inputValue(), SLOW).toMatch(/^\S+ \S+ \S+$/);
    await form.getByPlaceholder('请输入详细地址').fill('科苑路88号一楼');
    await form.getByPlaceholder('请输入法人姓名').fill('张三');
    await expectAccessible(page, 'registration', PALE);

    await form.getByRole('button', { name: '我已同意并使用用户协议' }).click();
    const agreement = front(page, 'shop/set/G_yhxy');
    await expect.poll(() => agreement.getByText('十一、其他条款').count(), SLOW).toBe(1);
    await expectAccessible(page, 'the agreement');
    await page.goBack();
    // The agreement opens above the form. Coming back must find the typed values still there, or
    // the user would have to fill in the form again.
    await expect.poll(() => form.getByPlaceholder('请输入法人姓名').inputValue(), SLOW).toBe('张三');
    expect(await form.getByRole('checkbox', { name: '同意用户协议' }).isChecked()).toBe(true);

    await form.getByRole('button', { name: '注册' }).click();
    await expect.poll(() => page.getByText('恭喜您已注册成功').count(), SLOW).toBe(1);
    await expectAccessible(page, 'the registration dialog');
    await page.getByRole('button', { name: '完善资料' }).click();

    const picker = front(page, 'BusCat');
    await expect.poll(() => picker.locator('.category-panel__parents li').count(), SLOW).toBeGreaterThan(1);
    await picker.locator('.category-panel__children button').first().click();
    // One chip for one tap shows that the choice was taken. It is checked before saving, because
    // the picker gives way to the profile afterwards.
    await expect.poll(() => picker.locator('.category-chooser__chip').count()).toBe(1);
    await expectAccessible(page, 'the business-category picker');
    await picker.getByRole('button', { name: '保存' }).click();

    const profile = front(page, 'login/G_wszl_dz');
    // The number was not typed on this screen: it is carried over from the registration.
    await expect.poll(() => profile.getByPlaceholder('请输入您的手机号').inputValue(), SLOW).toBe(mobile);
    await profile.getByPlaceholder('请输入企业工作人员的数目').fill('12');
    for (const [index, name] of ['上传企业营业执照', '上传食品流通许可证'].entries()) {
      await profile.getByRole('button', { name }).click();
      // The wait starts before the click and is awaited after it, because a chooser that opened at
      // once would otherwise be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '相册选取' }).click();
      await (await chooser).setFiles({ name: `licence${index}.png`, mimeType: 'image/png', buffer: await photo(page) });
      // Waits for each picture before the next upload: one image after the first round (index 0),
      // two after the second.
      await expect.poll(() => profile.locator('.picture-slot img').count(), SLOW).toBe(index + 1);
    }
    await expectAccessible(page, 'company profile completion', PALE);
    await profile.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => page.getByText('资料提交成功，请等待审核').count(), SLOW).toBe(1);
    // Matches by prefix, so both the goods home and its empty form `sell/G_wdh_wtjym` are
    // accepted.
    await expect.poll(() => page.locator('[data-screen^="sell/G_wdh"]:not(.screen--hidden)').count(), SLOW).toBe(1);

    // The command needs the company's id, which the test has not met on its way through the
    // screens. It is looked up in the service's own database by the mobile number.
    const companyId = (stack.service.app.db.prepare('SELECT company_id AS id FROM app_user WHERE mobile = ?').get(mobile) as { id: number }).id;
    expect(await audit(companyId, 'approve')).toContain('已审核通过');
    // The page is left open during the approval, so the notice has to reach it over the live link
    // and ends the old session.
    await expect.poll(() => page.getByText('您的企业资料已审核通过。请重新登录！').count(), SLOW).toBe(1);
    await page.getByRole('button', { name: '确定' }).click();
    // An earlier login screen may still be in the document, and the one opened later comes last.
    const login = front(page, 'login/G_dl').last();
    await expect.poll(() => login.count(), SLOW).toBe(1);
    await login.getByPlaceholder('请输入您的电话号码').fill(mobile);
    await login.getByPlaceholder('请输入密码').fill('abc123');
    await login.getByRole('button', { name: '登录' }).click();
    const empty = front(page, 'sell/G_wdh_wtjym');
    // A newly approved supplier has no goods, so login ends on the empty home, whose button leads
    // on to choosing a category.
    await expect.poll(() => empty.getByRole('button', { name: '立即添加' }).count(), SLOW).toBe(1);
    await empty.getByRole('button', { name: '立即添加' }).click();
    await expect.poll(() => front(page, 'sell/G_xzfl').count(), SLOW).toBe(1);
  });

  it('logs in by SMS code to the goods home once the IM link is up', async () => {
    const { page } = await phone();
    const boss = demoAccount('boss');
    await page.getByText('手机快捷登录>').click();
    const quick = front(page, 'login/G_sjkjdl');
    await quick.getByPlaceholder('请输入手机号码').fill(boss.mobile);
    await quick.getByRole('button', { name: '获取验证码' }).click();
    // The countdown label is worded differently on the three screens, here with a space before the
    // s, so the texts cannot be shared between the tests.
    await expect.poll(() => quick.getByText('60 s后重新获取').count(), SLOW).toBe(1);
    await quick.getByPlaceholder('请输入短信验证码').fill(await codeOf(boss.mobile));
    await expectAccessible(page, 'quick login');
    await quick.getByRole('button', { name: '验证并登录' }).click();
    await expect.poll(() => page.getByText('登录成功').count(), SLOW).toBeGreaterThan(0);
    await expect.poll(() => front(page, 'sell/G_wdh').count(), SLOW).toBe(1);
  });

  it('resets a forgotten password: the new one logs in, the old one is refused', async () => {
    const { page } = await phone();
    // The reset really changes this account in the service's database. A later test on the same
    // stack would have to log in with new789.
    const account = demoAccount('goodsStaff');
    await page.getByText('忘记密码').click();
    const forgot = front(page, 'login/G_wjmm');
    await forgot.getByPlaceholder('请输入手机号码').fill(account.mobile);
    await forgot.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => forgot.getByText('60s后重新获取').count(), SLOW).toBe(1);
    await forgot.getByPlaceholder('请输入短信验证码').fill(await codeOf(account.mobile));
    await expectAccessible(page, 'forgot password');
    await forgot.getByRole('button', { name: '下一步' }).click();
    const set = front(page, 'login/G_szmm');
    await expect.poll(() => set.count(), SLOW).toBe(1);
    await set.getByPlaceholder('请输入新密码').fill('new789');
    await set.getByPlaceholder('请再次输入新密码').fill('new789');
    await expectAccessible(page, 'set password');
    await set.getByRole('button', { name: '完成' }).click();
    // Set password loads login in its own place, above the login the flow started from.
    const login = front(page, 'login/G_dl').last();
    await expect.poll(() => login.count(), SLOW).toBe(1);
    await login.getByPlaceholder('请输入您的电话号码').fill(account.mobile);
    // The old password is tried first, while the login screen is still open. The refusal leaves
    // the form in place, and the second `fill` replaces the password alone.
    await login.getByPlaceholder('请输入密码').fill(account.password);
    await login.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => login.getByText('账号或密码错误').count(), SLOW).toBe(1);
    await login.getByPlaceholder('请输入密码').fill('new789');
    await login.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => page.locator('[data-screen="sell/G_wdh"]:not(.screen--hidden)').count(), SLOW).toBe(1);
  });
});
