/*
 * Follows the boss through stock transfers and goods management, checking both what the screens
 * show and, for a new transfer, what the app sends. bossOnMyGoods starts each test on a new phone
 * and taps through the first-run guide, and openHub goes on to the hub. The transfer test goes
 * from the list to the form, to the picker twice, and through the return to the completed list.
 * The goods test changes data on other screens and comes back to My Goods to see the labels
 * follow.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoAccount } from '../service/src/db/demo-accounts.js';
import { expectAccessible, logIn, openPhone } from './harness.js';
import { useStack } from './stack.js';

const stack = useStack();

/**
 * No last() here: two visible screens with the same id would make an action fail under strict
 * mode.
 */
const front = (page: Page, id: string) => page.locator(`[data-screen="${id}"]:not(.screen--hidden)`);
const SLOW = { timeout: 5000 };

/** The boss logged in on a fresh phone, past the first-run guide, on My Goods. */
async function bossOnMyGoods() {
  const phone = await openPhone(stack.browser, stack.service.url);
  const { page } = phone;
  const boss = demoAccount('boss');
  await logIn(page, boss.mobile, boss.password);
  // The guide is not skipped with a stored flag; its two pictures are tapped in order. The wait
  // for the second to vanish keeps later taps from landing on it.
  await front(page, 'sell/G_wdh').waitFor();
  await page.getByAltText('使用引导一').click();
  await page.getByAltText('使用引导二').click();
  await expect.poll(() => page.getByAltText('使用引导二').count()).toBe(0);
  return phone;
}

async function openHub(page: Page) {
  await page.getByText('我的店', { exact: true }).last().click();
  // The company name shows that the hub's data has arrived, not just its frame.
  await front(page, 'R_wddRed').getByText('禾匀演示供应商').waitFor();
}

/** Picks now in the date-and-time picker of a field. */
async function pickNow(page: Page, placeholder: string) {
  await front(page, 'allot/R_tjtbjl').getByPlaceholder(placeholder).click();
  // The picker has two steps, date and then time, and both are left as they open. The field must
  // then hold date, hours and minutes without seconds.
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => front(page, 'allot/R_tjtbjl').getByPlaceholder(placeholder).inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
}

/**
 * hasText matches part of a line, so the label needs its norm: 土豆 alone would fit both 土豆 10斤装袋
 * and 土豆 散装斤.
 */
const pickerLine = (page: Page, label: string) => front(page, 'allot/R_spxz').locator('.goods-picker__line', { hasText: label });

describe('stock transfers', () => {
  it('the boss records a transfer of two goods, returns it in goods and finds it completed; back brings the hub', async () => {
    // callRequests collects the app's calls from the start, so the form's request can be looked up
    // after it was sent.
    const { page, context, callRequests } = await bossOnMyGoods();
    await openHub(page);
    await front(page, 'R_wddRed').getByText('调拨记录', { exact: true }).click();
    const inProgress = front(page, 'allot/R_tbjljxz');
    await expect.poll(() => inProgress.locator('.transfer-card').count(), SLOW).toBe(10);
    await expectAccessible(page, 'In-Progress Transfers');

    await inProgress.getByRole('button', { name: '添加调拨记录' }).click();
    const form = () => front(page, 'allot/R_tjtbjl');
    await form().getByText('借入方', { exact: true }).waitFor();
    await expectAccessible(page, 'New Transfer form');
    await pickNow(page, '请选择调拨时间');
    // The exact match matters, as 借入 is also the start of 借入方 on the same form. Borrowing makes
    // the other side the lender, hence the field 请输入借出方, and it is sent as allocateType 0.
    await form().getByText('借入', { exact: true }).click();
    await form().getByPlaceholder('请输入借出方').fill('测试调拨商行');
    await pickNow(page, '请选择归还时间');

    // First trip: one line.
    await form().getByRole('button', { name: '添加货物' }).click();
    await pickerLine(page, '土豆 10斤装袋').waitFor();
    await expectAccessible(page, 'Goods Picker');
    await pickerLine(page, '土豆 10斤装袋').getByRole('checkbox').check();
    await front(page, 'allot/R_spxz').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => form().locator('.transfer-form__line').count(), SLOW).toBe(1);

    // Second trip: search, number boxes; its lines replace the first trip's.
    await form().getByRole('button', { name: '添加货物' }).click();
    const search = front(page, 'allot/R_spxz').getByPlaceholder('搜索');
    // Typed key by key, since fill would raise no key events.
    await search.pressSequentially('海天');
    // Lines that do not fit the search may stay in the DOM unseen, so only visible ones are
    // counted.
    await expect.poll(() => front(page, 'allot/R_spxz').locator('.goods-picker__line:visible').count()).toBe(2);
    await pickerLine(page, '海天金标生抽 500ml瓶').getByRole('checkbox').check();
    // Ticking sets the number to 1 and one tap on 增加 makes it 2, which the form and the request
    // must show.
    await pickerLine(page, '海天金标生抽 500ml瓶').getByRole('button', { name: '增加' }).click();
    await search.fill('');
    // fill('') empties the box without a key event; the Backspace supplies one, so the full list
    // is back for the next tick.
    await search.press('Backspace');
    await pickerLine(page, '土豆 散装斤').getByRole('checkbox').check();
    await front(page, 'allot/R_spxz').getByRole('button', { name: '确定' }).click();
    // 海天 was ticked first but stands second, so the order does not follow the ticks. The exact
    // list also proves that the 10斤装袋 line of the first trip is gone.
    await expect.poll(() => form().locator('.transfer-form__line').allTextContents(), SLOW)
      .toEqual([expect.stringMatching(/^土豆散装斤1/), expect.stringMatching(/^海天金标生抽500ml瓶2/)]);
    // The lender typed before both trips must survive them.
    expect(await form().getByPlaceholder('请输入借出方').inputValue()).toBe('测试调拨商行');
    await expectAccessible(page, 'New Transfer form with goods');

    await form().getByRole('button', { name: '完成' }).click();
    await page.getByText('添加成功').waitFor();
    // Turns each form-encoded body into a plain object. One entry means that one tap on 完成 sent
    // one request. The lists run in parallel: 散装 goes with 1 and 500ml with 2.
    const add = callRequests.filter((request) => request.url().endsWith('/addAllocate.json')).map((request) => Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
    expect(add).toHaveLength(1);
    expect(add[0]).toMatchObject({ normsContent: '散装,500ml', goodNumStr: '1,2', allocateType: '0', lending: '测试调拨商行' });

    // A locator looks the card up anew at each use, so the same one later proves that the card has
    // left the list.
    const card = front(page, 'allot/R_tbjljxz').locator('.transfer-card', { hasText: '测试调拨商行' });
    await card.waitFor(SLOW);
    await expect.poll(() => card.textContent()).toContain('借入');
    await card.getByRole('button', { name: '立即归还' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('请选择归还方式').waitFor();
    await expectAccessible(page, 'return dialog');
    await dialog.getByText('货物', { exact: true }).click();
    // Three, as many as were borrowed with 1 and 2; the completed card must show 数量：3.
    await dialog.getByPlaceholder('请输入现金金额/货物数量').fill('3');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('归还成功！').waitFor();
    await expect.poll(() => card.count()).toBe(0);

    await front(page, 'allot/R_tbjljxz').getByRole('button', { name: '已完成' }).click();
    const done = front(page, 'allot/R_tbjljxz1').locator('.transfer-card', { hasText: '测试调拨商行' });
    await done.waitFor(SLOW);
    await expect.poll(() => done.textContent()).toContain('数量：3');
    // The toast is checked as it shows, not half faded out.
    await page.getByText('归还成功！').waitFor({ state: 'hidden' });
    await expectAccessible(page, 'Completed Transfers');

    // Back brings up the hub, and the whole transfer flow is gone beneath it.
    await page.goBack();
    await expect.poll(() => front(page, 'R_wddRed').isVisible()).toBe(true);
    // Matches by the start of the id and includes hidden screens, so 0 means they were removed and
    // not just covered.
    await expect.poll(() => page.locator('[data-screen^="allot/"]').count()).toBe(0);
    await context.close();
  });
});

describe('goods search, bulk management and warning levels', () => {
  it('finds a good and opens it; stops two goods in bulk; a higher warning level shows on My Goods', async () => {
    // A new context has nothing stored, so the guide shows again here, although the first test
    // went through it.
    const { page, context } = await bossOnMyGoods();
    const myGoods = front(page, 'sell/G_wdh');
    const label = (name: string) => myGoods.locator('.goods-row', { hasText: name }).locator('.goods-row__label');

    // The starting point for the last check: the label must be 在售 before the level is raised.
    await expect.poll(() => label('有机上海青').textContent(), SLOW).toBe('在售');
    await myGoods.getByRole('button', { name: '搜索' }).click();
    const search = front(page, 'sell/G_search');
    await search.getByPlaceholder('搜索商品').fill('海天');
    await search.getByPlaceholder('搜索商品').press('Enter');
    await search.getByRole('listitem').filter({ hasText: '海天金标生抽' }).waitFor(SLOW);
    await expectAccessible(page, 'Goods search');
    await search.getByRole('listitem').filter({ hasText: '海天金标生抽' }).click();
    await front(page, 'sell/G_spxq_2b').getByText('海天金标生抽').first().waitFor(SLOW);
    // Counts hidden screens as well: the search has to be gone once a good is opened, so that one
    // step back leads to My Goods and not to the search.
    expect(await page.locator('[data-screen="sell/G_search"]').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => myGoods.isVisible()).toBe(true);

    await myGoods.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '管理商品' }).click();
    const bulk = front(page, 'sell/G_glsp');
    // The first tick gets the longer time because the list may still be loading; after that the
    // second row is there.
    await bulk.getByRole('checkbox', { name: '青岛啤酒经典' }).check(SLOW);
    await bulk.getByRole('checkbox', { name: '冷鲜猪五花肉' }).check();
    await bulk.getByText('已选择(2)').waitFor();
    await expectAccessible(page, 'Bulk management');
    await bulk.getByRole('button', { name: '全部停售' }).click();
    await page.getByRole('dialog').getByText('此操作将会对被选择商品的全部规格进行停售，请确认后进行操作!').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.getByText('已停售').waitFor();
    await bulk.getByRole('button', { name: '返回' }).click();
    // Both labels are polled, as My Goods takes up the change after the return without the page
    // being loaded again.
    await expect.poll(() => label('青岛啤酒经典').textContent(), SLOW).toBe('停售');
    await expect.poll(() => label('冷鲜猪五花肉').textContent(), SLOW).toBe('停售');

    await openHub(page);
    await front(page, 'R_wddRed').getByText('库存预警', { exact: true }).click();
    const levels = front(page, 'shop/set/G_kctxlist');
    await levels.getByRole('button', { name: '编辑叶菜类' }).click();
    await expectAccessible(page, 'Stock-warning levels, editing');
    const field = levels.locator('.levels__row', { hasText: '叶菜类' }).getByRole('textbox');
    // The level belongs to the whole category. At 1000 it lies above the stock of 有机上海青, which is
    // why the label turns from 在售 to 库存预警 although nothing was sold.
    await field.fill('1000');
    await levels.getByRole('button', { name: '确认叶菜类' }).click();
    await page.getByText('设置成功').waitFor();
    // The edit button is back only when editing has ended, so the screen is not left halfway.
    await levels.getByRole('button', { name: '编辑叶菜类' }).waitFor();
    await levels.getByRole('button', { name: '返回' }).click();

    await page.getByText('我的货', { exact: true }).last().click();
    await expect.poll(() => label('有机上海青').textContent(), SLOW).toBe('库存预警');
    await context.close();
  });
});
