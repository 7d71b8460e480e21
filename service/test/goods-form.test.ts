/*
 * Follows a good through upload, creation, editing and unit deletion over injected requests,
 * comparing the answers with rows read straight from the database. The helpers build on each
 * other: upload gives a picture address, addFields puts it in a valid creation form, storedGood
 * creates the good and returns the matching edit form, and approvedGood lifts that good to the
 * approved state. Tests then override single fields to see which rule answers. The last block
 * sends the seeded goods back through the edit route as read. All tests share one in-memory
 * database, so they compare before and after or look only at their own good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { DEMO_COMPANY_NAME } from '../src/db/demo-accounts.js';
import { envelope, logInByDefault, type Fields, post } from './helpers.js';

const app = buildApp({ dbPath: ':memory:', seed: true });
beforeAll(async () => {
  await app.ready();
  await logInByDefault(app);
});
afterAll(() => app.close());

// The smallest valid PNG: signature, IHDR of a 1×1 picture, IDAT and IEND.
const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const DATA_URL = `data:image/png;base64,${PNG_1X1}`;

/**
 * The creation and edit forms carry both ids, and the service refuses a user who does not belong
 * to the company, so they are read together from one row.
 */
const boss = () => app.db.prepare(`SELECT u.user_id AS userId, u.company_id AS companyId FROM app_user u
  JOIN company c ON c.company_id = u.company_id WHERE c.company_name = ? AND u.role = 'boss'`).get(DEMO_COMPANY_NAME) as { userId: number; companyId: number };
/**
 * A table name cannot be bound as a statement parameter, hence the interpolation; callers pass
 * literals only.
 */
const count = (table: string) => (app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

async function upload(fields: Fields = {}) {
  return envelope<string>(await post(app, '/ch-mobile/supplier/uploadImg.json', { target: 'supplier', imgType: 'goods', file: DATA_URL, ...fields }));
}

/**
 * Builds a form for two units out of parallel lists: the nth entries together describe the nth
 * unit, and each entry ends with a comma, so '1,5,' holds two. The text null stands for no value.
 * Every call uploads a picture first, because the service accepts only addresses it has stored.
 * Overrides come last and win.
 */
async function addFields(overrides: Fields = {}): Promise<Fields> {
  const picture = (await upload()).data;
  const { userId, companyId } = boss();
  return {
    typeId: '166', goodName: '青岛啤酒', goodBrand: '青岛', subTitle: '清爽好喝', productionTime: '2024-05-01', quality: '12个月', batch: 'B1',
    description: '整箱发货', goodNum: '1700000000000,1700000000001,', normsIdStr: '1,5,', normsContent: '500ml*12,330ml,', bulkStr: 'null,null,',
    costPriceStr: '0.0,2.5,', goodPriceStr: '60.0,5.5,', stockNumStr: '10,10000,', inspectionReport: '', goodImg: `${picture},`,
    userId: String(userId), companyId: String(companyId), ...overrides,
  };
}

describe('picture upload', () => {
  it('stores a PNG data address and serves it back at the answered address', async () => {
    const answer = await upload();
    expect(answer).toMatchObject({ code: 1 });
    // The URL constructor throws on a relative address, so this line also proves that the answer
    // is absolute. Only the path is used afterwards, because inject needs no host.
    const url = new URL(answer.data);
    expect(url.pathname).toMatch(/^\/upload\/[A-Za-z0-9_-]+\.png$/);
    const served = await app.inject({ method: 'GET', url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(Buffer.from(PNG_1X1, 'base64'))).toBe(true);
    // The slash is encoded so that the dots and the name arrive as one path segment after /upload/
    // and are not resolved away beforehand.
    expect((await app.inject({ method: 'GET', url: '/upload/..%2Fdemo.png' })).statusCode).toBe(404);
  });

  // Both the declared type and the bytes count: PNG bytes declared as JPEG fail, and so does
  // markup declared as PNG. The oversized buffer is all zeros, hence no PNG either, yet it gets
  // the size message, so size is checked before content.
  it.each([
    ['another media type', { file: `data:image/jpeg;base64,${PNG_1X1}` }, '只能上传PNG图片'],
    ['bytes that are no PNG', { file: `data:image/png;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}` }, '只能上传PNG图片'],
    ['a plain address', { file: 'http://elsewhere.test/a.png' }, '只能上传PNG图片'],
    ['a picture over the limit', { file: `data:image/png;base64,${Buffer.alloc(1024 * 1024 + 1).toString('base64')}` }, '图片不能超过1M'],
    ['an unknown photo type', { imgType: 'avatar' }, '图片类型不正确'],
    ['no file', { file: '' }, '图片不能为空'],
  ])('refuses %s', async (_case, fields, message) => {
    const before = count('uploaded_img');
    expect(await upload(fields)).toMatchObject({ code: 0, message });
    // An equal row count shows that a refused picture leaves no record behind.
    expect(count('uploaded_img')).toBe(before);
  });
});

describe('packing units', () => {
  it('answers the unit list in its order', async () => {
    const answer = envelope<Array<{ normsId: number; normsName: string }>>(await post(app, '/ch-mobile/supplier/queryNorms.json', {}));
    expect(answer.code).toBe(1);
    expect(answer.data[0]).toEqual({ normsId: 1, normsName: '箱' });
    expect(answer.data.at(-1)?.normsName).toBe('件');
  });
});

describe('adding a good', () => {
  it('creates the good awaiting review with its units and pictures in one go', async () => {
    const fields = await addFields();
    const answer = envelope<number>(await post(app, '/ch-mobile/supplier/addgood.json', fields));
    expect(answer).toMatchObject({ code: 1 });
    // The answer's data is the new good's id. norms_count must agree with the number of unit rows,
    // two for this form.
    const good = app.db.prepare('SELECT check_state AS checkState, type_id AS typeId, good_name AS goodName, norms_count AS normsCount FROM good WHERE good_id = ?').get(answer.data);
    expect(good).toEqual({ checkState: 1, typeId: 166, goodName: '青岛啤酒', normsCount: 2 });
    const units = app.db.prepare('SELECT good_num AS goodNum, norms_id AS normsId, norms_content AS content, bulk, cost_price_cents AS cost, good_price_cents AS price, stock_num AS stock FROM sales_unit WHERE good_id = ? ORDER BY unit_id').all(answer.data);
    // Prices are sent in yuan and stored in cents: '60.0' becomes 6000 and '2.5' becomes 250. A
    // cost price of '0.0' stays 0 and is not turned into null, while the text null in the bulk
    // list becomes a real null. A stock of 10000 is still accepted.
    expect(units).toEqual([
      { goodNum: '1700000000000', normsId: 1, content: '500ml*12', bulk: null, cost: 0, price: 6000, stock: 10 },
      { goodNum: '1700000000001', normsId: 5, content: '330ml', bulk: null, cost: 250, price: 550, stock: 10000 },
    ]);
    const imgs = app.db.prepare('SELECT kind, img_url AS url FROM good_img WHERE good_id = ?').all(answer.data) as Array<{ kind: string; url: string }>;
    // The comma at the end of goodImg must not produce a second, empty picture.
    expect(imgs).toHaveLength(1);
    // The address is stored without its host, although the upload answered an absolute one; the
    // host is added again when the good is read.
    expect(imgs[0]?.url).toMatch(/^upload\/[A-Za-z0-9_-]+\.png$/);
  });

  // Category 140 is refused without a report and accepted with one, while the default category 166
  // is refused for having one. The same uploaded address serves both calls, so only the category
  // decides.
  it('needs report pictures in the quarantine category and none elsewhere', async () => {
    const report = (await upload()).data;
    expect(envelope(await post(app, '/ch-mobile/supplier/addgood.json', await addFields({ typeId: '140' })))).toMatchObject({ code: 0, message: '请上传1-4张检疫报告图片' });
    expect(envelope(await post(app, '/ch-mobile/supplier/addgood.json', await addFields({ typeId: '140', inspectionReport: report })))).toMatchObject({ code: 1 });
    expect(envelope(await post(app, '/ch-mobile/supplier/addgood.json', await addFields({ inspectionReport: report })))).toMatchObject({ code: 0 });
  });

  // Each row spoils one field of a valid form, so the message shows which rule answered. A list
  // without its last comma is called malformed, not miscounted, and a top-level category is
  // answered like an unknown one. The picture that was never uploaded has a well-formed name, so
  // the lookup refuses it and not the address check.
  it.each([
    ['lists of different lengths', { stockNumStr: '10,' }, '规格信息数量不一致'],
    ['a list without its trailing comma', { normsIdStr: '1,5' }, '规格单位格式不正确'],
    ['a price that is no number', { goodPriceStr: '60.0,abc,' }, '售价必须大于0小于10000的数字'],
    ['a price of 0', { goodPriceStr: '0.0,5.5,' }, '售价必须大于0小于10000的数字'],
    ['a price above 10000', { goodPriceStr: '10000.1,5.5,' }, '售价必须大于0小于10000的数字'],
    ['a stock of 0', { stockNumStr: '0,10,' }, '库存必须为大于0小于10000的整数'],
    ['a stock that is no whole number', { stockNumStr: '1.5,10,' }, '库存必须为大于0小于10000的整数'],
    ['a negative cost price', { costPriceStr: '-1.0,0.0,' }, '成本价格式不正确'],
    ['an unknown packing unit', { normsIdStr: '1,999,' }, '规格单位不存在'],
    ['an unknown category', { typeId: '999' }, '商品分类不存在'],
    ['a top-level category', { typeId: '164' }, '商品分类不存在'],
    ['a brand with letters', { goodBrand: 'Tsingtao' }, '商品品牌为2-40位汉字'],
    ['a picture from elsewhere', { goodImg: 'http://elsewhere.test/a.png,' }, '商品图片地址不正确'],
    ['a picture never uploaded', { goodImg: 'upload/AAAAAAAAAAAAAAAAAAAAAAAA.png,' }, '图片不存在，请重新上传'],
    ['a user of another company', { userId: '999999' }, '用户与企业不符'],
    ['a description of spaces', { description: '   ' }, '商品描述不能为空'],
  ])('refuses %s and writes nothing', async (_case, overrides, message) => {
    const fields = await addFields(overrides);
    // Counting all three tables catches a partial write, such as a good inserted before one of its
    // units is refused.
    const before = [count('good'), count('sales_unit'), count('good_img')];
    expect(envelope(await post(app, '/ch-mobile/supplier/addgood.json', fields))).toMatchObject({ code: 0, message });
    expect([count('good'), count('sales_unit'), count('good_img')]).toEqual(before);
  });
});

describe('editing a good', () => {
  // Ordering by unit_id keeps the units in creation order, which lets tests name them first and
  // second and line them up with the positions in the form lists.
  const units = (goodId: number) =>
    app.db.prepare('SELECT unit_id AS unitId, norms_content AS content, cost_price_cents AS cost, stock_num AS stock, is_sold AS isSold FROM sales_unit WHERE good_id = ? ORDER BY unit_id').all(goodId) as Array<{ unitId: number; content: string; cost: number | null; stock: number; isSold: number }>;
  const state = (goodId: number) => (app.db.prepare('SELECT check_state AS s FROM good WHERE good_id = ?').get(goodId) as { s: number }).s;
  const edit = async (fields: Fields) => envelope(await post(app, '/ch-mobile/supplier/editGood.json', fields));

  // Creates a good and returns an edit form that repeats its values, apart from the unit numbers,
  // which do not affect the review state. The unit ids are known only after creation, so they are
  // read back. New units start stopped, hence isSoldStr '1,1,'. The edit form takes pictures
  // without a closing comma, so the last character is cut off.
  async function storedGood(): Promise<{ goodId: number; fields: Fields }> {
    const add = await addFields();
    const goodId = envelope<number>(await post(app, '/ch-mobile/supplier/addgood.json', add)).data;
    const [first, second] = units(goodId);
    return {
      goodId,
      fields: {
        goodId: String(goodId), userId: add.userId as string, companyId: add.companyId as string, typeId: '166',
        goodBrand: '青岛', goodName: '青岛啤酒', subTitle: '清爽好喝', productionTime: '2024-05-01', batch: 'B1', description: '整箱发货', quality: '12个月',
        goodImg: (add.goodImg as string).slice(0, -1), inspectionReport: '',
        unitIdStr: `${first?.unitId},${second?.unitId},`, goodNum: '1,2,', normsIdStr: '1,5,', normsContent: '500ml*12,330ml,',
        bulkStr: 'null,null,', costPriceStr: '0.0,2.5,', goodPriceStr: '60.0,5.5,', stockNumStr: '10,10000,', isSoldStr: '1,1,', isEdit: '0',
      },
    };
  }

  /** A stored good as the platform approved it, both units on sale. */
  async function approvedGood(): Promise<{ goodId: number; fields: Fields }> {
    // The columns are written directly, so no decision event or message arises. Only this good's
    // rows are touched.
    const good = await storedGood();
    app.db.prepare('UPDATE good SET check_state = 0 WHERE good_id = ?').run(good.goodId);
    app.db.prepare('UPDATE sales_unit SET is_sold = 0 WHERE good_id = ?').run(good.goodId);
    // The form has to repeat the new sale states; with the old '1,1,' every edit would also ask to
    // stop both units.
    return { ...good, fields: { ...good.fields, isSoldStr: '0,0,' } };
  }

  it('updates stored units, keeps a sold-out stock, and adds new units stopped', async () => {
    const { goodId, fields } = await storedGood();
    // A unit id of 0 marks a new unit, so this form updates two and adds a third. Every other list
    // grows by one entry too, since lists of unequal length are refused.
    const added = { ...fields, unitIdStr: `${fields.unitIdStr}0,`, goodNum: '1,2,3,', normsIdStr: '1,5,2,', normsContent: '500ml*12,330ml,1L,',
      bulkStr: 'null,null,null,', costPriceStr: 'null,2.5,null,', goodPriceStr: '60.0,5.5,8.0,', stockNumStr: '0,10000,5,', isSoldStr: '1,1,1,' };
    expect(await edit(added)).toMatchObject({ code: 1 });
    // The ids are dropped because the third is not known in advance. The first unit's cost goes
    // from 0 to null through the text null, and its stock of 0 is allowed because the unit already
    // exists; a new unit with 0 is refused.
    expect(units(goodId).map(({ content, cost, stock, isSold }) => ({ content, cost, stock, isSold }))).toEqual([
      { content: '500ml*12', cost: null, stock: 0, isSold: 1 },
      { content: '330ml', cost: 250, stock: 10000, isSold: 1 },
      { content: '1L', cost: null, stock: 5, isSold: 1 },
    ]);
    expect(state(goodId)).toBe(1);
  });

  // Whatever isEdit claims: the service compares with what it holds.
  it.each<[string, (fields: Fields) => Fields, 0 | 1]>([
    ['prices, cost prices, stock, numbers, volume and subtitle', (f) => ({
      ...f, goodPriceStr: '0.1,6.0,', costPriceStr: 'null,3.0,', stockNumStr: '0,9999,', goodNum: 'A1,A2,', bulkStr: '1L,null,', subTitle: '冰爽畅饮', isEdit: '1',
    }), 0],
    ['the name', (f) => ({ ...f, goodName: '青岛纯生' }), 1],
    ['the brand', (f) => ({ ...f, goodBrand: '崂山' }), 1],
    ['the category', (f) => ({ ...f, typeId: '165' }), 1],
    ['the production dates', (f) => ({ ...f, productionTime: '' }), 1],
    ['the shelf life', (f) => ({ ...f, quality: '6个月' }), 1],
    ['the batches', (f) => ({ ...f, batch: 'B2' }), 1],
    ['the description', (f) => ({ ...f, description: '单瓶发货' }), 1],
    ['a specification text', (f) => ({ ...f, normsContent: '500ml*12,330ml*6,' }), 1],
    ['a packing unit', (f) => ({ ...f, normsIdStr: '1,2,' }), 1],
    ['a unit added', (f) => ({
      ...f, unitIdStr: `${f.unitIdStr}0,`, goodNum: '1,2,3,', normsIdStr: '1,5,2,', normsContent: '500ml*12,330ml,1L,', bulkStr: 'null,null,null,',
      costPriceStr: '0.0,2.5,0.0,', goodPriceStr: '60.0,5.5,8.0,', stockNumStr: '10,10000,5,', isSoldStr: '0,0,1,',
    }), 1],
  ])('an approved good whose %s changed ends up in review state %s', async (_case, change, expected) => {
    const { goodId, fields } = await approvedGood();
    expect(await edit(change(fields))).toMatchObject({ code: 1 });
    expect(state(goodId)).toBe(expected);
    // Back in review, every unit is off sale; still approved, the sale states stay.
    expect(units(goodId).map((unit) => unit.isSold).filter((isSold) => isSold !== expected)).toEqual([]);
  });

  it('sends an approved good back to review when its pictures change, and a rejected one whenever it is saved', async () => {
    const { goodId, fields } = await approvedGood();
    // The old address stays and a second one is appended after a comma, so an added picture alone
    // is enough to trigger a new review.
    expect(await edit({ ...fields, goodImg: `${fields.goodImg},${(await upload()).data}` })).toMatchObject({ code: 1 });
    expect(state(goodId)).toBe(1);
    app.db.prepare('UPDATE good SET check_state = 2 WHERE good_id = ?').run(goodId);
    // The first save took both units off sale, so the form now has to say '1,1,' to match what is
    // stored.
    expect(await edit({ ...fields, isSoldStr: '1,1,' })).toMatchObject({ code: 1 });
    expect(state(goodId)).toBe(1);
  });

  it('keeps each stored picture address exactly, query part included', async () => {
    const { goodId, fields } = await storedGood();
    // The query part holds percent-encoded UTF-8. Decoding it anywhere on the way out or back
    // would store different text and fail the final comparison.
    app.db.prepare("UPDATE good_img SET img_url = 'demo/img/good-9-1.svg?t=%E9%9D%92%E5%B2%9B' WHERE good_id = ?").run(goodId);
    const detail = envelope<{ goodImgList: { imgUrl: string }[] }>(await post(app, '/ch-mobile/supplier/goodDetail.json', { goodId: String(goodId) }));
    const address = detail.data.goodImgList[0]?.imgUrl ?? '';
    expect(address).toMatch(/\?t=%E9%9D%92%E5%B2%9B$/);
    // The address returns in absolute form as the detail route gave it, and the service must
    // reduce it to the stored relative one, leaving the query untouched.
    expect(await edit({ ...fields, goodImg: address })).toMatchObject({ code: 1 });
    expect(app.db.prepare('SELECT img_url AS url FROM good_img WHERE good_id = ?').all(goodId)).toEqual([{ url: 'demo/img/good-9-1.svg?t=%E9%9D%92%E5%B2%9B' }]);
  });

  // Two rows need values that exist only once the good is stored, so null and 'report' are markers
  // which the test body turns into fields. The stock rows fix the upper bound: 10001 fails,
  // whereas the unmodified form passes with 10000. The row with a new unit shows that 0 is refused
  // there, though stored units may be sold out.
  it.each<[string, Fields | 'report' | null, string]>([
    ['a unit of another good', { unitIdStr: '1,2,' }, '规格不存在'],
    ['the same unit twice', null, '规格不存在'],
    ['lists of different lengths', { isSoldStr: '1,' }, '规格信息数量不一致'],
    ['another company', { companyId: '999999' }, '商品不存在'],
    ['a report outside the quarantine category', 'report', '该分类的商品无需检疫报告'],
    ['a brand with letters', { goodBrand: 'Tsingtao' }, '商品品牌为2-40位汉字'],
    ['a name with markup', { goodName: '<b>啤酒</b>' }, '商品名称为2-40位汉字'],
    ['a subtitle with a NUL', { subTitle: '清爽\u0000好喝' }, '副标题为2-40位汉字'],
    ['a stock above 10000', { stockNumStr: '10,10001,' }, '库存必须为大于0小于10000的整数'],
    ['a nine-digit stock', { stockNumStr: '999999999,10,' }, '库存必须为大于0小于10000的整数'],
    ['a new unit without stock', {
      unitIdStr: '0,', goodNum: '3,', normsIdStr: '2,', normsContent: '1L,', bulkStr: 'null,', costPriceStr: 'null,', goodPriceStr: '8.0,', stockNumStr: '0,', isSoldStr: '1,',
    }, '库存必须为大于0小于10000的整数'],
    ['a description of spaces', { description: '  ' }, '商品描述不能为空'],
    ['an unknown category', { typeId: '999' }, '商品分类不存在'],
    ['a picture from elsewhere', { goodImg: 'http://elsewhere.test/a.png' }, '商品图片地址不正确'],
  ])('refuses %s and changes nothing', async (_case, overrides, message) => {
    const { goodId, fields } = await storedGood();
    const [first] = units(goodId);
    // null repeats the first unit's id, so both entries name a unit that does belong to the good.
    // 'report' reuses the good's own picture address, which is valid in itself, so the category
    // has to be the reason for the refusal.
    const changed: Fields = overrides === null
      ? { unitIdStr: `${first?.unitId},${first?.unitId},` }
      : overrides === 'report' ? { inspectionReport: fields.goodImg as string } : overrides;
    // The snapshot covers the unit rows and the review state. As text it compares by value,
    // although each query returns new objects.
    const before = JSON.stringify([units(goodId), state(goodId)]);
    expect(await edit({ ...fields, ...changed })).toMatchObject({ code: 0, message });
    expect(JSON.stringify([units(goodId), state(goodId)])).toBe(before);
  });

  it('deletes a stopped unit at once but keeps the last one and units on sale', async () => {
    const { goodId } = await storedGood();
    const [first, second] = units(goodId);
    const del = async (unitId: number | undefined) => envelope(await post(app, '/ch-mobile/supplier/delUnit.json', { unitId: String(unitId) }));
    // Both units start stopped; putting the second on sale makes it the one that may not be
    // deleted yet.
    app.db.prepare('UPDATE sales_unit SET is_sold = 0 WHERE unit_id = ?').run(second?.unitId);
    expect(await del(second?.unitId)).toMatchObject({ code: 0, message: '在售的规格不能删除' });
    expect(await del(first?.unitId)).toMatchObject({ code: 1 });
    // The remaining unit is stopped first, otherwise the rule about units on sale would answer and
    // the rule about the last unit would go untested.
    app.db.prepare('UPDATE sales_unit SET is_sold = 1 WHERE unit_id = ?').run(second?.unitId);
    expect(await del(second?.unitId)).toMatchObject({ code: 0, message: '商品至少保留一种规格' });
    expect(units(goodId)).toHaveLength(1);
  });

  it('sends an approved good back to review, off sale, when a unit is deleted', async () => {
    const { goodId } = await approvedGood();
    const [first] = units(goodId);
    // Only a stopped unit can be deleted. The second stays on sale, so its later 1 must come from
    // the deletion and not from this setup.
    app.db.prepare('UPDATE sales_unit SET is_sold = 1 WHERE unit_id = ?').run(first?.unitId);
    expect(envelope(await post(app, '/ch-mobile/supplier/delUnit.json', { unitId: String(first?.unitId) }))).toMatchObject({ code: 1 });
    expect(state(goodId)).toBe(1);
    expect(units(goodId).map((unit) => unit.isSold)).toEqual([1]);
  });
});

describe('editing the demo goods as the edit screen sends them', () => {
  interface Detail {
    good: { typeId: number; goodBrand: string; goodName: string; subTitle: string; productionTime: string | null; batch: string | null;
      description: string | null; quality: string | null; inspectionReport: string };
    goodImgList: { imgUrl: string }[];
    salesUnitList: { unitId: number; goodNum: string; normsId: number; normsContent: string; bulk: string | null; costPrice: number | null;
      goodPrice: number; stockNum: number; isSold: number }[];
  }
  // Writes a price with exactly one decimal, so 32 becomes '32.0' and 16.8 stays '16.8'. A finer
  // price would lose its second decimal: 2.34 becomes '2.3'.
  const tenths = (yuan: number) => (Math.round(yuan * 10) / 10).toFixed(1);
  // Puts a comma after every item, the last included, as the unit lists require: 1 and 5 give
  // '1,5,'. No items give an empty string.
  const list = <T>(items: T[], item: (value: T) => string) => items.map((value) => `${item(value)},`).join('');

  it('saves every demo good unchanged: its review state stays, a rejected one is resubmitted, only approved ones stay on sale', async () => {
    const { companyId, userId } = boss();
    // The review states are read once before the loop, so each good is later compared with its
    // state before any edit.
    const goods = app.db.prepare('SELECT good_id AS goodId, check_state AS checkState FROM good WHERE company_id = ? ORDER BY good_id').all(companyId) as { goodId: number; checkState: number }[];
    const saleStates = (goodId: number) => app.db.prepare('SELECT is_sold AS s FROM sales_unit WHERE good_id = ? ORDER BY unit_id').all(goodId);
    for (const { goodId, checkState } of goods) {
      const { good, goodImgList, salesUnitList: units } = envelope<Detail>(await post(app, '/ch-mobile/supplier/goodDetail.json', { goodId: String(goodId) })).data;
      // The edit screen itself asks for a picture (and a report in the quarantine category) before it saves.
      const quarantine = (app.db.prepare('SELECT parent_type_id AS p FROM good_type WHERE good_type_id = ?').get(good.typeId) as { p: number }).p === 139;
      // Goods the screen would not let through are skipped without any assertion. 139 is the
      // parent id that marks the quarantine category, so its subcategories need a report.
      if (goodImgList.length === 0 || (quarantine && good.inspectionReport === '')) continue;
      const before = saleStates(goodId);
      // Turns the detail answer back into form text. Missing texts become empty strings, but a
      // missing volume or cost price becomes the word null, because the unit lists need an entry
      // in every position. Pictures are joined without a closing comma.
      const answer = envelope(await post(app, '/ch-mobile/supplier/editGood.json', {
        goodId: String(goodId), userId: String(userId), companyId: String(companyId), typeId: String(good.typeId),
        goodBrand: good.goodBrand, goodName: good.goodName, subTitle: good.subTitle, productionTime: good.productionTime ?? '',
        batch: good.batch ?? '', description: good.description ?? '', quality: good.quality ?? '',
        goodImg: goodImgList.map((img) => img.imgUrl).join(','), inspectionReport: good.inspectionReport,
        unitIdStr: list(units, (u) => String(u.unitId)), goodNum: list(units, (u) => u.goodNum), normsIdStr: list(units, (u) => String(u.normsId)),
        normsContent: list(units, (u) => u.normsContent), bulkStr: list(units, (u) => u.bulk ?? 'null'),
        costPriceStr: list(units, (u) => (u.costPrice === null ? 'null' : tenths(u.costPrice))), goodPriceStr: list(units, (u) => tenths(u.goodPrice)),
        stockNumStr: list(units, (u) => String(u.stockNum)), isSoldStr: list(units, (u) => String(u.isSold)), isEdit: '0',
      }));
      // The id and name stand on both sides only so that a failure inside the loop shows which
      // good it was.
      expect([goodId, good.goodName, answer.message]).toEqual([goodId, good.goodName, '编辑成功']);
      const after = (app.db.prepare('SELECT check_state AS s FROM good WHERE good_id = ?').get(goodId) as { s: number }).s;
      // A rejected good moves from 2 to 1 just by being saved; states 0, 1 and 3 have to survive
      // unchanged.
      expect([good.goodName, after]).toEqual([good.goodName, checkState === 2 ? 1 : checkState]);
      // An approved good keeps each unit's own sale state, even when they are mixed. For any other
      // good, every unit must end up stopped, whatever it was before.
      expect(saleStates(goodId)).toEqual(checkState === 0 ? before : before.map(() => ({ s: 1 })));
    }
  });
});
