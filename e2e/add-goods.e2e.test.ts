/*
 * Drives the app in a real browser through one supplier's whole path: log in, add a good with two
 * units and two pictures, find it in the list, then edit it. Each stage feeds the next, so the
 * steps can't be reordered: the add request's body is kept and compared with what the edit screen
 * shows, and the stored good's id selects the row checked at the end. Results are judged at three
 * levels: the visible screen, the form fields of the recorded requests, and the service's
 * database.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoAccount } from '../service/src/db/demo-accounts.js';
import { expectAccessible, logIn, openPhone, swipeLeft } from './harness.js';
import { useStack } from './stack.js';

const stack = useStack();

/**
 * The placeholder texts recur on different screens, so lookups are scoped to one screen that is
 * not hidden. The locator is resolved anew at each use, so it can be made before the screen
 * appears.
 */
const front = (page: Page, id: string) => page.locator(`[data-screen="${id}"]:not(.screen--hidden)`);
/**
 * Milliseconds. Passed to the polls that wait for a screen change, a request or an upload, which
 * may outlast the default poll time.
 */
const SLOW = { timeout: 5000 };

/** A PNG photo of the given size, drawn by the page itself. */
async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs inside the page and can't see this function's variables, so the size is
  // handed over as an argument.
  const dataUrl = await page.evaluate(([w, h]) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#c33';
      context.fillRect(0, 0, w, h / 2);
    }
    return canvas.toDataURL('image/png');
  }, [width, height] as const);
  // A data URL carries its base64 content after the first comma, hence part 1.
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

describe('adding a good', () => {
  it('the boss adds a good with two units and two pictures, finds it awaiting review and edits it', async () => {
    const boss = demoAccount('boss');
    const { page, callRequests } = await openPhone(stack.browser, stack.service.url);
    await logIn(page, boss.mobile, boss.password);
    await front(page, 'sell/G_wdh').waitFor();
    await page.getByAltText('使用引导一').click();
    await page.getByAltText('使用引导二').click();

    await page.getByRole('button', { name: '更多' }).click();
    await page.getByText('添加商品', { exact: true }).click();
    const categories = front(page, 'sell/G_xzfl');
    await categories.getByRole('button', { name: '酒水饮料' }).waitFor();
    await expectAccessible(page, 'category choice');
    await categories.getByRole('button', { name: '酒水饮料' }).click();

    const first = front(page, 'sell/G_tjsp');
    await expect.poll(() => first.getByText('酒水饮品-酒水饮料').count(), SLOW).toBe(1);
    await first.getByPlaceholder('请输入商品品牌').fill('青岛');
    await first.getByPlaceholder('请输入商品名称').fill('青岛纯生');
    await first.getByPlaceholder('请输入副标题').fill('清爽好喝');
    await first.getByText('请选择保质期时间').click();
    await page.getByRole('button', { name: '12个月' }).click();
    await first.getByPlaceholder('请输入型号+规格').fill('500ml*12');
    // Each unit has two inputs with this placeholder, and the sale price is the second. Unit one
    // therefore uses index 1 and unit two index 3; the first of each pair stays empty.
    await first.getByPlaceholder('请输入商品价格').nth(1).fill('60');
    await first.getByPlaceholder('请输入库存数量').fill('20');
    await first.getByRole('button', { name: '添加商品规格' }).click();
    // This comma makes the first press of 下一步 fail; the value is corrected before the second
    // press.
    await first.getByPlaceholder('请输入型号+规格').nth(1).fill('330,24');
    await first.getByPlaceholder('请输入商品价格').nth(3).fill('45.25');
    await first.getByPlaceholder('请输入库存数量').nth(1).fill('8');
    await expectAccessible(page, 'add goods, first screen');
    await first.getByRole('button', { name: '下一步' }).click();
    // A comma would split the normsContent into two units.
    await expect.poll(() => page.getByText('规格不能包含逗号').count(), SLOW).toBe(1);
    await first.getByPlaceholder('请输入型号+规格').nth(1).fill('330ml*24');
    await first.getByRole('button', { name: '下一步' }).click();

    const second = front(page, 'sell/G_tjsp_qtxx');
    await expect.poll(() => second.getByText('规格:330ml*24件').count(), SLOW).toBe(1);
    // Checked only after the poll above has proved the screen is filled, since a count of zero
    // would also hold on a screen not yet drawn.
    await expect.poll(() => second.getByText('检疫报告', { exact: false }).count()).toBe(0);
    const pictures = [await photo(page, 1600, 1200), await photo(page, 100, 300)];
    for (const [i, picture] of pictures.entries()) {
      await second.locator('.picture-tile__picture').nth(i).click();
      // The wait starts before the click and is awaited after it, so the chooser event can't slip
      // by unseen.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '相册选取' }).click();
      await (await chooser).setFiles({ name: `photo${i}.png`, mimeType: 'image/png', buffer: picture });
      // Waiting for the new image keeps the uploads in order and ensures the next tile exists
      // before it is clicked.
      await expect.poll(() => second.locator('.picture-tile img').count(), SLOW).toBe(i + 1);
    }
    const uploads = callRequests.filter((r) => r.url().endsWith('/uploadImg.json')).map((r) => new URLSearchParams(r.postData() ?? ''));
    expect(uploads.map((fields) => [fields.get('target'), fields.get('imgType')])).toEqual([['supplier', 'goods'], ['supplier', 'goods']]);
    const sizes = uploads.map((fields) => pngSize(Buffer.from((fields.get('file') ?? '').replace(/^data:image\/png;base64,/, ''), 'base64')));
    // Pictures are sent 160 wide with their proportions kept: 1600x1200 becomes 160x120, and the
    // narrow 100x300 is enlarged to 160x480.
    expect(sizes).toEqual([{ width: 160, height: 120 }, { width: 160, height: 480 }]);
    await expectAccessible(page, 'add goods, second screen with two pictures');

    // A file that is no picture is reported and changes nothing.
    await second.locator('.picture-tile__picture').nth(2).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册选取' }).click();
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') });
    await expect.poll(() => page.getByText('读取拍照文件错误：无法识别的图片文件').count(), SLOW).toBe(1);
    await page.getByRole('button', { name: '确定' }).click();
    // Two pictures and one empty tile, as before the text file was chosen.
    expect(await second.locator('.picture-tile').count()).toBe(3);
    expect(callRequests.filter((r) => r.url().endsWith('/uploadImg.json'))).toHaveLength(2);

    await second.getByPlaceholder('请输入商品描述').fill('整箱发货，冷藏保存');
    await second.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => callRequests.filter((r) => r.url().endsWith('/addgood.json')).length, SLOW).toBe(1);
    const add = new URLSearchParams(callRequests.find((r) => r.url().endsWith('/addgood.json'))?.postData() ?? '');
    // Prices go out with one decimal and a comma after each unit, so 60 gives "60.0," and 45.25
    // gives "45.3,".
    expect(add.get('goodPriceStr')).toBe('60.0,45.3,');
    expect(add.get('costPriceStr')).toBe('0.0,0.0,');
    // Two pictures and the empty piece after the closing comma.
    expect(add.get('goodImg')?.split(',')).toHaveLength(3);
    // The poll on addgood only proves the request was sent. The reload must wait until the app has
    // stored this key.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).find((key) => key.endsWith('goodId')) !== undefined), SLOW).toBe(true);

    // The goods tab now passes through the empty-goods home to My Goods, newest first.
    await page.reload();
    const row = front(page, 'sell/G_wdh').locator('.goods-row').first();
    await expect.poll(() => row.textContent(), SLOW).toContain('青岛纯生');
    expect(await row.textContent()).toContain('待审核');
    const img = row.locator('img').first();
    // An image that has not loaded has a natural width of 0, so 160 proves the resized upload is
    // served back.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth), SLOW).toBe(160);

    // Editing it: the pictures come back last first, a stored unit goes at once, the save resubmits.
    const { goodId } = stack.service.app.db.prepare("SELECT good_id AS goodId FROM good WHERE good_name = '青岛纯生'").get() as { goodId: number };
    await swipeLeft(page, row);
    await row.getByRole('button', { name: '编辑商品' }).click();
    const edit = front(page, 'sell/G_spbj');
    await expect.poll(() => edit.getByPlaceholder('请输入型号+规格').count(), SLOW).toBe(2);
    await expectAccessible(page, 'edit goods');
    const shownPictures = await edit.locator('.picture-tile img').evaluateAll((imgs) => imgs.map((el) => (el as HTMLImageElement).src));
    // Dropping the empty last piece comes before the reversal: "a,b," becomes b, a.
    expect(shownPictures).toEqual(add.get('goodImg')?.split(',').filter(Boolean).reverse());
    expect(await edit.getByText('12个月').count()).toBe(1);
    await edit.getByRole('button', { name: '删除规格' }).click();
    await expect.poll(() => edit.getByPlaceholder('请输入型号+规格').count(), SLOW).toBe(1);
    expect(callRequests.some((r) => r.url().endsWith('/delUnit.json'))).toBe(true);
    await edit.getByPlaceholder('请输入商品描述').fill('整箱发货');
    await edit.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => page.getByText('编辑成功').count(), SLOW).toBe(1);
    const saved = new URLSearchParams(callRequests.find((r) => r.url().endsWith('/editGood.json'))?.postData() ?? '');
    expect(saved.get('isEdit')).toBe('1');
    // One remaining unit id plus the empty piece after its comma.
    expect(saved.get('unitIdStr')?.split(',')).toHaveLength(2);
    // The id is bound twice, once for the unit count and once for the good itself.
    const stored = stack.service.app.db.prepare('SELECT description, (SELECT count(*) FROM sales_unit WHERE good_id = ?) AS units FROM good WHERE good_id = ?').get(goodId, goodId);
    expect(stored).toEqual({ description: '整箱发货', units: 1 });
  });
});
