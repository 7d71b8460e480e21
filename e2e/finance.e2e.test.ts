/*
 * Drives the money screens in a phone-sized browser against a local service, once as a boss with
 * income and once as the boss of a company without records. Both tests enter through onMyIncome,
 * which logs in and stops when the balance label is on screen. Expected values are worked out from
 * the service's own database, and payout runs the command that moves a withdrawal forward from
 * outside the page. The steps inside a test depend on each other: the balance is read before the
 * withdrawal, and the payout needs the record the withdrawal left.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_COMPANY_NAME, demoAccount, type DemoAccountKey } from '../service/src/db/demo-accounts.js';
import { expectAccessible, logIn, openPhone } from './harness.js';
import { useStack } from './stack.js';

/**
 * A relative '..' resolves against the directory of this module, so this is the parent of e2e,
 * where npm has to run to find the scripts.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Made while the module loads rather than in a hook, because the useStack call below already needs
 * a path inside it.
 */
const dir = mkdtempSync(join(tmpdir(), 'hyj-e2e-finance-'));
const stack = useStack({ imSendTokenFile: join(dir, 'im-send.token') });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const SLOW = { timeout: 10_000 };
/**
 * The same screen can be in the document more than once, so the last visible copy is taken. A
 * locator is looked up again at each use: a constant holding one follows whichever copy is in
 * front at that moment.
 */
const front = (page: Page, id: string) => page.locator(`[data-screen="${id}"]:not(.screen--hidden)`).last();
/**
 * A function, so that stack.service is read when a test asks and not while the module loads.
 */
const db = () => stack.service.app.db;

/** `npm run payout -- …` against this test's service. */
async function payout(...args: string[]): Promise<string> {
  // `-s` keeps npm's own lines out of stdout, and `--` hands the rest to the script. A non-zero
  // exit rejects the promise, so a failed command fails the test that ran it.
  const { stdout } = await promisify(execFile)(
    'npm', ['run', '-s', 'payout', '--', ...args, '--url', stack.service.url, '--token-file', join(dir, 'payout.token')], { cwd: ROOT });
  return stdout;
}

/** A user on My Income, reached from the hub's income block. */
async function onMyIncome(key: DemoAccountKey) {
  const opened = await openPhone(stack.browser, stack.service.url);
  // An init script applies to later page loads only, and openPhone has already loaded the app
  // once. Without the reload the flag would not be set before the app starts.
  await opened.context.addInitScript(() => localStorage.setItem('hyj.runtime.flag', 'true'));
  await opened.page.reload();
  const account = demoAccount(key);
  await logIn(opened.page, account.mobile, account.password);
  await opened.page.getByText('我的店', { exact: true }).last().click();
  const hub = front(opened.page, 'R_wddRed');
  await hub.getByText('总收入', { exact: true }).click();
  await front(opened.page, 'include/R_wdsr1').getByText('可提现金额').waitFor(SLOW);
  return opened;
}

/**
 * Turns "123.45 元" into 123.45. Text that is no plain number gives NaN, which equals no expected
 * amount, so a polled comparison keeps waiting instead of passing by accident.
 */
const cashShown = async (page: Page) => Number((await front(page, 'include/R_wdsr1').locator('.income__amount').first().textContent())?.replace(' 元', ''));

describe('finance', () => {
  it('the boss sees this month, filters, pulls up to the end, withdraws 50 to the bank card and follows it to 提现成功', async () => {
    const { page, context, callRequests } = await onMyIncome('boss');
    const income = front(page, 'include/R_wdsr1');
    await income.locator('.income-row').first().waitFor(SLOW);
    // Times in the getTime form: no zero padding, two spaces.
    expect(await income.locator('.income-row__time').first().textContent()).toMatch(/^\d{4}-\d{1,2}-\d{1,2} {2}\d{1,2}:\d{1,2}:\d{1,2}$/);
    await expectAccessible(page, 'My Income');
    const before = await cashShown(page);
    // Withdrawing 50 has to leave something over, otherwise the balance expected further down
    // would be zero or negative.
    expect(before).toBeGreaterThan(50);

    // Pull up until the list is finished: the pull-up past the last page is still asked.
    const pages = () => callRequests.filter((r) => r.url().endsWith('/queryCashRecord.json')).length;
    // getMonth counts from 0, and the month is padded to two digits to give a fixed-width bound:
    // in March 2025 it is 2025-03-01 00:00:00.
    const today = new Date();
    const monthStart = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-01 00:00:00`;
    const records = (db().prepare(`SELECT count(*) AS n FROM balance_record b JOIN company c USING (company_id)
      WHERE c.company_name = ? AND b.operation_time >= ?`).get(DEMO_COMPANY_NAME, monthStart) as { n: number }).n;
    // Guarantees a second page, so that pulling up has something to fetch.
    expect(records).toBeGreaterThan(10);
    // 23 records fill 3 pages, and the request past the end makes 4; 30 records also fill 3 and
    // give 4.
    const wanted = Math.ceil(records / 10) + 1;
    // Each round scrolls once and then waits for the request count to grow. If no request follows,
    // the poll times out and fails the test, so the loop cannot spin forever.
    while (pages() < wanted) {
      const asked = pages();
      // This function runs inside the page, where front does not exist, so the selector is written
      // out again.
      await page.evaluate(() => {
        const screen = document.querySelector('[data-screen="include/R_wdsr1"]:not(.screen--hidden)');
        screen?.scrollTo(0, screen.scrollHeight);
      });
      await expect.poll(pages, SLOW).toBeGreaterThan(asked);
    }
    // Decodes the form body of the latest request. Form fields are strings, which is why the page
    // number is compared as String(wanted).
    const last = Object.fromEntries(new URLSearchParams(callRequests.filter((r) => r.url().endsWith('/queryCashRecord.json')).at(-1)?.postData() ?? ''));
    expect(last).toMatchObject({ pageNo: String(wanted), page: '1', balanceType: '0' });

    await income.getByRole('button', { name: '筛选' }).click();
    await income.getByRole('button', { name: '销售收入' }).click();
    // The length test matters: every() is true for an empty array, so a list that is blank while
    // it reloads would otherwise count as filtered.
    await expect.poll(() => income.locator('.income-row__label').allTextContents(), SLOW).toSatisfy((labels: string[]) => labels.length > 0 && labels.every((l) => l === '销售收入'));
    // Filtered rows carry a time ending in ".0", a form the pattern used on the unfiltered list
    // would reject.
    expect(await income.locator('.income-row__time').first().textContent()).toMatch(/\.0$/);

    await income.getByRole('button', { name: '立即提现' }).click();
    const withdraw = front(page, 'include/R_txfs');
    await withdraw.getByRole('radio').first().waitFor(SLOW);
    // The first account is already chosen, so filling in the amount is enough to submit.
    expect(await withdraw.getByRole('radio').first().getAttribute('aria-checked')).toBe('true');
    expect(await withdraw.getByRole('radio').first().textContent()).toContain('工商银行');
    await expectAccessible(page, 'the Withdrawal screen');
    await withdraw.getByLabel('提现金额').fill('50');
    await withdraw.getByRole('button', { name: '去提现' }).click();
    // Success opens a second My Income and leaves the first in the document, hidden. The count
    // includes hidden copies, and front then picks the new one.
    await expect.poll(() => page.locator('[data-screen="include/R_wdsr1"]').count(), SLOW).toBe(2);
    // Rounded to cents because of binary fractions: 100.1 - 50 gives 50.099999999999994, which
    // would not equal a displayed 50.1.
    await expect.poll(() => cashShown(page), SLOW).toBe(Math.round((before - 50) * 100) / 100);

    await front(page, 'include/R_wdsr1').getByRole('button', { name: '提现记录' }).click();
    const withdrawals = front(page, 'include/R_txjl');
    const top = withdrawals.locator('.records__row').first();
    await top.waitFor(SLOW);
    expect(await top.locator('.records__line').first().textContent()).toBe('工商银行 (尾号5678)￥ 50');
    // The status is blank until the payout, which gives the final check for 提现成功 a real change to
    // see.
    expect(await top.locator('.records__line--second span').last().textContent()).toBe('');
    await expectAccessible(page, 'Withdrawal Records');

    // The highest id belongs to the withdrawal just submitted, provided nothing else withdraws in
    // between.
    const recordId = (db().prepare('SELECT max(record_id) AS id FROM withdrawal').get() as { id: number }).id;
    // Called without arguments, the command must mention the new record. The id then goes through
    // approve before paid, each call awaited so that the two steps cannot overlap.
    expect(await payout()).toContain(String(recordId));
    expect(await payout(String(recordId), 'approve')).toContain('审核通过');
    expect(await payout(String(recordId), 'paid')).toContain('提现成功');
    // The status changed outside the browser, so the records are left and opened anew before the
    // first row is read again.
    await withdrawals.getByRole('button', { name: '返回' }).click();
    await front(page, 'include/R_wdsr1').getByRole('button', { name: '提现记录' }).click();
    await expect.poll(() => front(page, 'include/R_txjl').locator('.records__row').first().locator('.records__line--second span').last().textContent(), SLOW).toBe('提现成功');
    await context.close();
  }, 120_000);

  it('the empty company\'s boss has no records, adds a bank card by typing its number, then an Alipay account it sees masked', async () => {
    const { page, context } = await onMyIncome('emptyBoss');
    const income = front(page, 'include/R_wdsr1');
    await income.getByText('暂无记录').waitFor(SLOW);
    await expectAccessible(page, 'My Income without records');
    await income.getByRole('button', { name: '立即提现' }).click();
    const withdraw = front(page, 'include/R_txfs');
    await withdraw.getByText('您还没有可用的提现方式，请按照提示添加后再进行提现操作！').waitFor(SLOW);
    // Without an account the submit button is absent, not merely disabled.
    expect(await withdraw.getByRole('button', { name: '去提现' }).count()).toBe(0);
    await expectAccessible(page, 'the Withdrawal screen without accounts');

    await withdraw.getByRole('button', { name: '银行卡' }).click();
    const add = front(page, 'include/R_tjyhk');
    await add.getByLabel('银行账号').waitFor(SLOW);
    // Sends a key press for each digit, as a user would, where fill would set the whole value at
    // once. The card type expected next is never typed: the form works it out from the number.
    await add.getByLabel('银行账号').pressSequentially('6217000010012345678');
    await expect.poll(() => add.getByLabel('卡类型').inputValue(), SLOW).toBe('建设银行-龙卡通-借记卡');
    await add.getByPlaceholder('持卡人姓名').fill('陈新');
    await add.getByPlaceholder('持卡人身份证号').fill('11010119800618123X');
    await expectAccessible(page, 'Add Bank Card');
    await add.getByRole('button', { name: '下一步' }).click();
    const withCard = front(page, 'include/R_txfs');
    // Just the last four digits of the typed number, 5678, remain readable.
    await withCard.getByText('****   ****   ****   5678').waitFor(SLOW);
    // The selector does not leave out hidden screens, so zero means the form is gone from the
    // document, not just covered.
    expect(await page.locator('[data-screen="include/R_tjyhk"]').count()).toBe(0);

    // Back on the Withdrawal screen that opened Add Bank Card: giving way after the success
    // fired nothing at it, so it still offers the add entries.
    await withCard.getByRole('button', { name: '返回' }).click();
    await front(page, 'include/R_txfs').getByRole('button', { name: '支付宝' }).click();
    const alipay = front(page, 'include/R_tjzfb');
    await alipay.getByPlaceholder('请输入支付宝户名').fill('陈新');
    await alipay.getByPlaceholder('请输入支付宝账号').fill('abcdefgh@qq.com');
    await expectAccessible(page, 'Add Alipay');
    await alipay.getByRole('button', { name: '完成' }).click();
    const withAlipay = front(page, 'include/R_txfs');
    await withAlipay.getByText('abc****@qq').waitFor(SLOW);
    // Bank cards come first and the first is chosen.
    expect(await withAlipay.getByRole('radio').allTextContents()).toEqual([expect.stringContaining('建设银行'), expect.stringContaining('abc****@qq')]);
    expect(await withAlipay.getByRole('radio').first().getAttribute('aria-checked')).toBe('true');
    await expectAccessible(page, 'the Withdrawal screen with the Alipay account');
    await context.close();
  }, 120_000);
});
