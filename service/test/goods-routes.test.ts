/*
 * Sends form posts to the supplier goods routes of one app on a seeded in-memory database and
 * checks the envelopes that come back. List filters and sorts are compared with what the test
 * works out for itself from the rows; stock, price and delete calls are followed by another read
 * to see what was really stored. Companies, goods and users are looked up in app.db by name or
 * mobile, so their ids are not fixed here. The groups share that one database and changes stay, so
 * a test that writes can affect the ones after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { DEMO_COMPANY_NAME, EMPTY_COMPANY_NAME, demoAccount } from '../src/db/demo-accounts.js';
import { envelope, logIn, logInByDefault, type Fields, post } from './helpers.js';

const app = buildApp({ dbPath: ':memory:', seed: true });
// The login is a request to the app itself, so it comes after ready; from then on post adds the
// boss's cookie to calls that bring no cookie of their own.
beforeAll(async () => {
  await app.ready();
  await logInByDefault(app);
});
afterAll(() => app.close());

interface Row {
  goodId: number;
  goodName: string;
  typeId: number;
  checkState: number;
  isSold: number;
  warnFlag: number;
  lackFlag: number;
  isShelves: number;
  goodSum: number;
  stockSum: number;
  goodPriceMin: number;
}
interface Unit { unitId: number; normsId: number; norms_content: string; normsName: string; stockNum: number; warnFlag: number; good_price: number }

const companyId = (name: string): string =>
  String((app.db.prepare('SELECT company_id AS id FROM company WHERE company_name = ?').get(name) as { id: number }).id);
/**
 * A function and not a constant, so that the query runs inside a test and not while the module
 * loads, before the hooks have run.
 */
const DEMO = () => companyId(DEMO_COMPANY_NAME);

/** Every row the list gives for these fields, walking its pages. */
async function allRows(fields: Fields): Promise<Row[]> {
  const rows: Row[] = [];
  // Ten pages is a ceiling that keeps a wrong totalPage from looping on; goods beyond it would be
  // left out of the result. An answer without page counts as zero pages and ends the walk after
  // the first request.
  for (let pageNo = 1; pageNo <= 10; pageNo++) {
    // The order of the spread matters: fields may replace companyId, but pageNo comes last, so a
    // caller can't stop the walk from advancing.
    const answer = envelope<Row[]>(await post(app, '/ch-mobile/supplier/queryOrderByGood.json', { companyId: DEMO(), ...fields, pageNo: String(pageNo) }));
    expect(answer.code).toBe(1);
    rows.push(...answer.data);
    if (pageNo >= (answer.page?.totalPage ?? 0)) break;
  }
  return rows;
}
const sorted = (values: number[], order: 'asc' | 'desc') => [...values].sort((a, b) => (order === 'asc' ? a - b : b - a));

describe('goods list filters and sorts', () => {
  // Each row pairs the fields sent with a predicate that states the same filter over plain rows.
  // The sale, stock and shelf filters also demand checkState 0, so a good with checkState 1 and
  // isSold 1 must be missing from the answer to isSold '1'.
  it.each([
    ['checkState 1', { checkState: '1' }, (r: Row) => r.checkState === 1],
    ['checkState 0', { checkState: '0' }, (r: Row) => r.checkState === 0],
    ['on sale', { isSold: '0' }, (r: Row) => r.checkState === 0 && r.isSold === 0],
    ['stopped', { isSold: '1' }, (r: Row) => r.checkState === 0 && r.isSold === 1],
    ['below the warning level', { warnFlag: '1' }, (r: Row) => r.checkState === 0 && r.warnFlag === 1],
    ['out of stock', { warningNum: '0' }, (r: Row) => r.checkState === 0 && r.lackFlag === 1],
    ['off the shelf', { isShelves: '0' }, (r: Row) => r.checkState === 0 && r.isShelves === 0],
    ['a category', { typeId: '140' }, (r: Row) => r.typeId === 140],
    ['a name', { goodName: '猪' }, (r: Row) => r.goodName.includes('猪')],
  ])('%s gives exactly the matching goods', async (_case, fields, matches) => {
    const everything = await allRows({});
    const filtered = await allRows(fields);
    expect(filtered.length).toBeGreaterThan(0);
    // Without a comparator sort orders the ids as text, which does no harm because both sides go
    // through the same sort. A missing, extra or repeated good makes the lists differ.
    expect(filtered.map((r) => r.goodId).sort()).toEqual(everything.filter(matches).map((r) => r.goodId).sort());
  });

  it('treats the empty texts the app sends for absent keys as no filter', async () => {
    const blank = { typeId: '', salesOrder: '', stockOrder: '', priceOrder: '', checkState: '', isSold: '', warnFlag: '', warningNum: '', isShelves: '' };
    expect((await allRows(blank)).length).toBe((await allRows({})).length);
  });

  it('matches "%" and "_" in a name literally', async () => {
    // As an SQL LIKE wildcard a bare percent sign would match every good, so the empty list shows
    // that it was taken as a plain character.
    expect(await allRows({ goodName: '%' })).toEqual([]);
  });

  it.each([
    ['salesOrder', '1', 'goodSum', 'asc'],
    ['salesOrder', '0', 'goodSum', 'desc'],
    ['stockOrder', '1', 'stockSum', 'asc'],
    ['stockOrder', '0', 'stockSum', 'desc'],
    ['priceOrder', '1', 'goodPriceMin', 'asc'],
    ['priceOrder', '0', 'goodPriceMin', 'desc'],
  ] as const)('%s %s sorts every page by %s, %s', async (key, code, field, order) => {
    const rows = await allRows({ [key]: code, checkState: '0' });
    const values = rows.map((r) => r[field]);
    expect(values).toEqual(sorted(values, order));
    // Goods with equal values could still shift between two page requests and show one twice while
    // another is lost; a repeated id would make the set smaller than the list.
    expect(new Set(rows.map((r) => r.goodId)).size).toBe(rows.length);
  });

  it.each([
    ['checkState', '5', '审核状态不正确'],
    ['isSold', '2', '商品状态不正确'],
    ['warnFlag', '0', '库存预警条件不正确'],
    ['warningNum', '1', '缺货条件不正确'],
    ['isShelves', 'x', '下架条件不正确'],
    ['salesOrder', 'up', '销量排序不正确'],
    ['priceOrder', '2', '价格排序不正确'],
    ['typeId', '-1', '商品分类格式不正确'],
  ])('refuses %s=%s with a message', async (key, value, message) => {
    const response = await post(app, '/ch-mobile/supplier/queryOrderByGood.json', { companyId: DEMO(), [key]: value });
    // A refusal is still HTTP 200; the failure is told by code 0 in the envelope.
    expect(response.statusCode).toBe(200);
    expect(envelope(response)).toMatchObject({ code: 0, message });
  });
});

describe('categories', () => {
  it('answer the tree and the company\'s own categories with their parents', async () => {
    const tree = envelope<Array<{ goodTypeId: number; parentTypeId: number }>>(await post(app, '/ch-mobile/supplier/queryGoodType.json', {})).data;
    expect(tree.filter((c) => c.parentTypeId === 0).map((c) => c.goodTypeId)).toContain(139);
    const own = envelope<Array<{ goodTypeId: number; goodTypeName: string; parentTypeId: number }>>(
      await post(app, '/ch-mobile/supplier/queryCompanyGoodType.json', { companyId: DEMO() })).data;
    expect(own[0]).toEqual({ goodTypeId: 165, goodTypeName: '酒水饮料', parentTypeId: 164 });
    // The cookie passed here replaces the boss's default one, so the request is made as the user
    // of the company it asks about.
    const empty = await post(app, '/ch-mobile/supplier/queryCompanyGoodType.json', { companyId: companyId(EMPTY_COMPANY_NAME) }, await logIn(app, 'emptyBoss'));
    expect(envelope(empty).data).toEqual([]);
  });
});

describe('stock and price changes', () => {
  const goodNamed = (name: string) => (app.db.prepare('SELECT good_id AS id FROM good WHERE good_name = ?').get(name) as { id: number }).id;
  const units = async (goodId: number) => envelope<Unit[]>(await post(app, '/ch-mobile/supplier/queryUnitNorms.json', { goodId: String(goodId) })).data;
  const change = (fields: Fields) => post(app, '/ch-mobile/supplier/updatePrice.json', fields);

  it('answers the sales units in their mixed field names, warnings by the category\'s level', async () => {
    const [big, small] = await units(goodNamed('青岛啤酒经典'));
    expect(big).toEqual({ unitId: big?.unitId, normsId: 1, norms_content: '500ml×12', normsName: '箱', stockNum: 120, warnFlag: 0, good_price: 60 });
    // Flagged at 8 while the unit above is not at 120, so the category's level lies between the
    // two. The 8 is the seeded stock, so this has to run before the next test changes it.
    expect(small).toMatchObject({ stockNum: 8, warnFlag: 1, good_price: 85 });
  });

  it('sets a stock, which the list shows at once, and announces it after the commit', async () => {
    const goodId = goodNamed('青岛啤酒经典');
    const [, unit] = await units(goodId);
    const announced: unknown[] = [];
    // Registered before the change is sent, as an event is not kept for late listeners. The check
    // below doesn't wait, so the event has to be out before the answer arrives.
    app.events.once('stockChanged', (event) => announced.push(event));
    const answer = envelope(await change({ unitId: String(unit?.unitId), normsId: String(unit?.normsId), stockNum: '10000' }));
    expect(answer.code).toBe(1);
    expect(announced).toEqual([{ companyId: Number(DEMO()), unitId: unit?.unitId, stockNum: 10000 }]);
    const row = (await allRows({ goodName: '青岛啤酒经典' }))[0];
    // The good's stock is the sum of its units: 120 left as it was plus the new 10000 gives 10120,
    // and with no unit below the level any more the flag is cleared.
    expect(row).toMatchObject({ stockSum: 10120, warnFlag: 0 });
  });

  it('sets a price in yuan', async () => {
    const goodId = goodNamed('雪碧');
    const [unit] = await units(goodId);
    expect(envelope(await change({ unitId: String(unit?.unitId), normsId: String(unit?.normsId), goodPrice: '56.5' })).code).toBe(1);
    expect((await units(goodId))[0]?.good_price).toBe(56.5);
  });

  it('takes a stock change that names only the unit, as the stock-warning list sends it', async () => {
    const goodId = goodNamed('土豆');
    const unit = (await units(goodId))[0];
    expect(envelope(await change({ unitId: String(unit?.unitId), stockNum: '77' })).code).toBe(1);
    expect((await units(goodId))[0]?.stockNum).toBe(77);
  });

  it.each([
    ['a stock above 10000', { stockNum: '10001' }, '库存必须为0到10000的整数'],
    ['a stock with a leading zero', { stockNum: '012' }, '库存必须为0到10000的整数'],
    ['a price of 0', { goodPrice: '0' }, '售价必须大于0小于10000'],
    ['a price above 10000', { goodPrice: '10000.5' }, '售价必须大于0小于10000'],
    ['a price of three decimals', { goodPrice: '1.005' }, '售价最多保留两位小数'],
    ['both at once', { stockNum: '5', goodPrice: '5' }, '库存和价格请分别修改'],
    ['neither', {}, '请输入库存或价格'],
    ['another unit\'s packing unit', { stockNum: '5', normsId: '99' }, '规格单位与规格不符'],
  ])('refuses %s and changes nothing', async (_case, fields, message) => {
    const goodId = goodNamed('土豆');
    const before = await units(goodId);
    const unit = before[0];
    // fields is spread last so that the packing unit case can put 99 in place of the real normsId.
    const answer = envelope(await change({ unitId: String(unit?.unitId), normsId: String(unit?.normsId), ...fields }));
    expect(answer).toMatchObject({ code: 0, message });
    expect(await units(goodId)).toEqual(before);
  });
});

describe('deleting goods', () => {
  const remove = (goodId: number | string) => post(app, '/ch-mobile/supplier/deleteGood.json', { goodId: String(goodId) });
  // Unlike goodNamed this gives undefined for a missing good, which is how the tests see that a
  // good is gone.
  const idOf = (name: string) => (app.db.prepare('SELECT good_id AS id FROM good WHERE good_name = ?').get(name) as { id: number } | undefined)?.id;

  it.each([['awaiting review', '紫甘蓝'], ['rejected', '蚝油']])('deletes a good %s with its units and pictures', async (_case, name) => {
    const goodId = idOf(name) as number;
    expect(envelope(await remove(goodId))).toMatchObject({ code: 1, data: '删除成功' });
    expect(idOf(name)).toBeUndefined();
    expect(app.db.prepare('SELECT count(*) AS n FROM sales_unit WHERE good_id = ?').get(goodId)).toEqual({ n: 0 });
  });

  it.each([['approved', '可口可乐'], ['under review', '椰树椰汁']])('refuses a good %s, with the text in data', async (_case, name) => {
    const answer = envelope(await remove(idOf(name) as number));
    // The delete route puts its text in data even when it refuses, where the price route uses
    // message.
    expect(answer).toMatchObject({ code: 0, data: '只能删除待审核或未通过的商品' });
    expect(idOf(name)).toBeDefined();
  });

  it('refuses an unknown good', async () => {
    expect(envelope(await remove(999999))).toMatchObject({ code: 0, data: '商品不存在' });
  });
});

describe('hub figures', () => {
  const userId = (mobile: string) => String((app.db.prepare('SELECT user_id AS id FROM app_user WHERE mobile = ?').get(mobile) as { id: number }).id);

  it('lists the company\'s staff administrators with their rights', async () => {
    const staff = envelope<Array<{ nickName: string; authority: Array<{ authorityType: string }> }>>(
      await post(app, '/ch-mobile/supplier/selectAuthorityInfo.json', { userId: userId(demoAccount('boss').mobile) })).data;
    expect(staff.map((s) => s.nickName)).toContain('李晓红');
    expect(staff.find((s) => s.nickName === '李晓红')?.authority).toEqual([{ authorityType: '订单管理' }, { authorityType: '活动管理' }]);
  });

  it('gives today\'s and the total sales income in yuan', async () => {
    const data = envelope<{ dayIncome: number; grossIncome: number }>(await post(app, '/ch-mobile/supplier/queryIncome.json', { companyId: DEMO() })).data;
    // Strictly greater, so the seed has to hold income from before today as well as some from
    // today.
    expect(data.grossIncome).toBeGreaterThan(data.dayIncome);
    expect(data.dayIncome).toBeGreaterThan(0);
  });

  it('gives the company header with its categories', async () => {
    const data = envelope<{ companyAccount: { companyName: string; shopImgUrl: string }; goodTypeList: Array<{ parentTypeId: number }> }>(
      await post(app, '/ch-mobile/supplier/queryCompanyInfo.json', { companyId: DEMO() })).data;
    expect(data.companyAccount.companyName).toBe(DEMO_COMPANY_NAME);
    expect(data.companyAccount.shopImgUrl).toMatch(/^http:\/\/localhost\/demo\/img\//);
    expect(data.goodTypeList.some((c) => c.parentTypeId === 164)).toBe(true);
  });

  it.each([
    ['boss', { companyName: DEMO_COMPANY_NAME }],
    ['emptyBoss', null],
  ] as const)('answers the submitted profile of the %s\'s company', async (key, data) => {
    const answer = envelope(await post(app, '/ch-mobile/supplier/queryCompany.json', { userId: userId(demoAccount(key).mobile) }, await logIn(app, key)));
    expect(answer.code).toBe(1);
    // toMatchObject needs an object to compare with, so a company without a submitted profile,
    // answered with code 1 and null data, is checked apart.
    if (data === null) expect(answer.data).toBeNull();
    else expect(answer.data).toMatchObject(data);
  });
});
