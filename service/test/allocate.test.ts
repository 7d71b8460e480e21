/*
 * Checks transfers, their return, bulk sale changes and stock warning levels by posting to a
 * seeded in-memory app and reading the tables behind it. The clock is fixed at 3 March 2025, 10:30
 * local time, so times written by the app can be compared exactly. A single log-in as the boss
 * serves all requests. The order of the suites matters: the lists are compared with the seeded
 * totals before later suites complete one transfer and add another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  addAllocate, queryAllocateGoodsList, queryAllocateList, queryOrderByGood, queryUserWarningList, updateGoodsIsSold,
  updateGoodsWarningNum, updateReturnNum,
} from '../../contract/paths.js';
import type { AllocateGoodsUnit, AllocateRecord, GoodsRow, WarningLevel } from '../../contract/answers.js';
import { buildApp } from '../src/app.js';
import { DEMO_COMPANY_NAME, FROZEN_COMPANY_NAME } from '../src/db/demo-accounts.js';
import { COMMA_GOOD_NAME, COMPLETED_TRANSFERS, IN_PROGRESS_TRANSFERS } from '../src/db/seed-allocate.js';
import { envelope, type Fields, logInByDefault, post } from './helpers.js';

// Transfers, bulk sale changes and warning levels against the demo data, as the boss.
const app = buildApp({ dbPath: ':memory:', seed: true, now: () => new Date(2025, 2, 3, 10, 30, 0).getTime() });
beforeAll(async () => {
  await app.ready();
  await logInByDefault(app, 'boss');
});
afterAll(() => app.close());

const one = <T>(sql: string, ...params: unknown[]): T => app.db.prepare(sql).get(...params) as T;
const companyOf = (name: string) => one<{ id: number }>('SELECT company_id AS id FROM company WHERE company_name = ?', name).id;
/**
 * A function, so the lookup runs inside the tests, after `app.ready()`, and not while the file is
 * loading.
 */
const company = () => String(companyOf(DEMO_COMPANY_NAME));
const call = async <T = unknown>(path: string, fields: Fields) => envelope<T>(await post(app, `/${path}`, fields));
/**
 * State is 1 for an open transfer and 0 for a completed one, so the sum of `state` is the number
 * of open ones. An added row changes `n`, a completed one changes `open`.
 */
const transferCount = () => one<{ n: number; open: number }>('SELECT count(*) AS n, total(state) AS open FROM allocate');

describe('transfer lists', () => {
  it('pages newest first, 10 a page, with every field and the wire times', async () => {
    const pages: AllocateRecord[][] = [];
    // Leaving the number out must give the first page. Page 4 lies past the end: it is no error,
    // but has no rows and still reports the same totals.
    for (const pageNo of [undefined, '2', '3', '4']) {
      const answer = await call<AllocateRecord[]>(queryAllocateList, { companyId: company(), state: '1', ...(pageNo ? { pageNo } : {}) });
      expect(answer.page).toEqual({ totalRecord: IN_PROGRESS_TRANSFERS, pageSize: 10, totalPage: 3 });
      pages.push(answer.data);
    }
    expect(pages.map((page) => page.length)).toEqual([10, 10, IN_PROGRESS_TRANSFERS - 20, 0]);
    const all = pages.flat();
    const times = all.map((row) => row.allocateTime as string);
    // Plain text sorting is enough here, because the times have a fixed width with the year first.
    expect([...times].sort().reverse()).toEqual(times);
    expect(all[0]).toMatchObject({ returnType: null, returnNum: null, actualTime: null });
    // The wire format ends in seconds and a tenth, always ":00.0" for these times, as transfers
    // are entered to the minute.
    expect(all[0]?.allocateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00\.0$/);
    // Some seeded lines must have no specification, so that the null case is really covered by the
    // list.
    expect(all.some((row) => row.allocateGoodList?.some((line) => line.normsContent === null))).toBe(true);
    expect(new Set(all.map((row) => row.allocateType))).toEqual(new Set([0, 1]));

    const done = await call<AllocateRecord[]>(queryAllocateList, { companyId: company(), state: '0' });
    expect(done.page?.totalRecord).toBe(COMPLETED_TRANSFERS);
    // Looks at the first page only, so both kinds of return must occur among its rows.
    expect(new Set(done.data.map((row) => row.returnType))).toEqual(new Set([0, 1]));
  });

  // An empty state is refused and not read as "all", and page numbers start at 1.
  it.each([
    [{ state: '2' }, '调拨状态不正确'],
    [{ state: '' }, '调拨状态不正确'],
    [{ state: '1', pageNo: '0' }, '页码格式不正确'],
  ])('refuses %j', async (fields, message) => {
    expect(await call(queryAllocateList, { companyId: company(), ...fields })).toMatchObject({ code: 0, message });
  });
});

describe('a return', () => {
  // Looked up anew at each use, because the first test completes the transfer it picks and a
  // stored id would then be a closed one.
  const openTransfer = () => String(one<{ id: number }>('SELECT allocate_id AS id FROM allocate WHERE state = 1 ORDER BY allocate_id DESC LIMIT 1').id);

  it('completes the transfer once, with the time now, and refuses a second return', async () => {
    const allocateId = openTransfer();
    const fields = { returnType: '1', returnNum: '12', allocateId, companyId: company() };
    expect(await call(updateReturnNum, fields)).toMatchObject({ code: 1 });
    // `actual_time` is the fixed clock's moment, since the request sends no time of its own.
    expect(one('SELECT state, return_type AS t, return_num AS n, actual_time AS at FROM allocate WHERE allocate_id = ?', allocateId))
      .toEqual({ state: 0, t: 1, n: 12, at: '2025-03-03 10:30:00' });
    // Sends 5 where 12 was stored, so an overwrite by the second return would be visible in the
    // row read next.
    expect(await call(updateReturnNum, { ...fields, returnNum: '5' })).toMatchObject({ code: 0, message: '该调拨记录已归还' });
    expect(one('SELECT return_num AS n FROM allocate WHERE allocate_id = ?', allocateId)).toEqual({ n: 12 });
  });

  // Each case spoils one field of a valid return. 1000001 is one above the highest amount allowed,
  // and 99999 is an id without a transfer.
  it.each([
    [{ returnNum: '12.5' }, '现金金额或数量只能为数字类型'],
    [{ returnNum: '-3' }, '现金金额或数量只能为数字类型'],
    [{ returnNum: '' }, '请输入现金金额/货物数量'],
    [{ returnNum: '1000001' }, '现金金额或数量不能超过1000000'],
    [{ returnType: '2' }, '请选择归还方式'],
    [{ allocateId: '99999' }, '调拨记录不存在'],
  ])('refuses %j and writes nothing', async (change, message) => {
    const before = transferCount();
    const fields = { returnType: '0', returnNum: '12', allocateId: openTransfer(), companyId: company(), ...change };
    expect(await call(updateReturnNum, fields)).toMatchObject({ code: 0, message });
    expect(transferCount()).toEqual(before);
  });
});

describe('a new transfer', () => {
  const units = async () => (await call<AllocateGoodsUnit[]>(queryAllocateGoodsList, { companyId: company() })).data;
  // Unit ids, specifications and quantities travel as parallel comma lists, where the same
  // position in each describes one line. A unit without a specification is sent as an empty item,
  // which keeps the positions aligned. The quantities 3 and 0 are both valid.
  const base = async (): Promise<Fields> => {
    const [a, b] = await units();
    return {
      companyId: company(), unitIdStr: `${a?.unitId},${b?.unitId}`, normsContent: `${a?.normsContent ?? ''},${b?.normsContent ?? ''}`,
      goodNumStr: '3,0', allocateType: '1', allocateTime: '2025-03-15 09:30', lending: '城南配送站', estimateTime: '2025-03-22 18:05',
    };
  };

  it('offers the approved goods\' units by name and stores the lines copied from them', async () => {
    const offered = await units();
    // The expected number comes straight from the tables: one entry per sales unit, not per good,
    // and only for goods with check state 0, the approved ones.
    const approved = one<{ n: number }>(`SELECT count(*) AS n FROM sales_unit u JOIN good g USING (good_id)
      WHERE g.company_id = ? AND g.check_state = 0`, companyOf(DEMO_COMPANY_NAME)).n;
    expect(offered).toHaveLength(approved);
    const names = offered.map((unit) => unit.goodName as string);
    expect([...names].sort()).toEqual(names);
    expect(names).toContain(COMMA_GOOD_NAME);

    // Total stock before the transfer. It must be the same at the end, as recording a transfer
    // does not move stock.
    const stock = one('SELECT total(stock_num) AS s FROM sales_unit');
    expect(await call(addAllocate, await base())).toMatchObject({ code: 1, message: '添加成功' });
    const newest = (await call<AllocateRecord[]>(queryAllocateList, { companyId: company(), state: '1' })).data[0];
    // The times were sent without seconds and come back with ":00.0" added.
    expect(newest).toMatchObject({ allocateTime: '2025-03-15 09:30:00.0', estimateTime: '2025-03-22 18:05:00.0', lending: '城南配送站', allocateType: 1 });
    // The request carried no names, so goodName and normsName must have been copied from the
    // units. The quantities follow the list "3,0": 3 for the first line and 0 for the second.
    expect(newest?.allocateGoodList).toEqual(offered.slice(0, 2).map((unit, index) => ({
      goodName: unit.goodName, normsContent: unit.normsContent, normsName: unit.normsName, goodNum: index === 0 ? 3 : 0,
    })));
    expect(one('SELECT total(stock_num) AS s FROM sales_unit')).toEqual(stock);
  });

  // "5,L," splits into three items against two units, so the lengths differ; a comma inside a
  // specification has this effect. "1," has the right length but an empty second id. A quantity of
  // 11 is just above the limit of 10.
  it.each<[string, Fields | 'swap', string]>([
    ['lists of different lengths', { goodNumStr: '3' }, '调拨货物信息不一致'],
    ['a list shifted by a comma', { normsContent: '5,L,' }, '调拨货物信息不一致'],
    ['specifications in the wrong order', 'swap', '规格与调拨货物不符'],
    ['a quantity above 10', { goodNumStr: '3,11' }, '调拨数量为0-10的整数'],
    ['an empty unit id', { unitIdStr: '1,' }, '调拨货物格式不正确'],
    ['a time that is no moment', { allocateTime: '2025-02-30 09:30' }, '调拨时间不正确'],
    ['a time without minutes', { estimateTime: '2025-03-22' }, '归还时间格式不正确'],
    ['an other party in Latin letters', { lending: 'Li' }, '借入方或借出方为1-10位汉字'],
    ['an unknown type', { allocateType: '2' }, '调拨类型不正确'],
  ])('refuses %s and writes nothing', async (_case, change, message) => {
    const fields = await base();
    // The swapped list can't be written in the table above, because the specifications are known
    // only once the units have been fetched. Its length stays right, so it gets past the length
    // check and must fail on the comparison with each unit.
    const mended = change === 'swap'
      ? { normsContent: String(fields.normsContent).split(',').reverse().join(',') }
      : change;
    const before = transferCount();
    expect(await call(addAllocate, { ...fields, ...mended })).toMatchObject({ code: 0, message });
    expect(transferCount()).toEqual(before);
  });

  it('refuses a unit of another company and one of a good not approved', async () => {
    const foreign = one<{ id: number; c: string }>(`SELECT u.unit_id AS id, u.norms_content AS c FROM sales_unit u JOIN good g USING (good_id)
      WHERE g.company_id = ? LIMIT 1`, companyOf(FROZEN_COMPANY_NAME));
    const pending = one<{ id: number; c: string }>(`SELECT u.unit_id AS id, u.norms_content AS c FROM sales_unit u JOIN good g USING (good_id)
      WHERE g.company_id = ? AND g.check_state = 1 LIMIT 1`, companyOf(DEMO_COMPANY_NAME));
    for (const unit of [foreign, pending]) {
      // Each unit is sent with its own stored specification and a valid quantity, so nothing but
      // its company or its good's check state can cause the refusal. Both are answered as an
      // unknown specification.
      const fields = { ...await base(), unitIdStr: String(unit.id), normsContent: unit.c, goodNumStr: '1' };
      expect(await call(addAllocate, fields)).toMatchObject({ code: 0, message: '规格不存在' });
    }
  });
});

describe('bulk sale changes', () => {
  // Ordered by id, as the result of `soldStates` is, so expected and actual rows line up.
  const approved = () => (app.db.prepare('SELECT good_id AS id FROM good WHERE company_id = ? AND check_state = 0 ORDER BY good_id LIMIT 2')
    .all(companyOf(DEMO_COMPANY_NAME)) as { id: number }[]).map((row) => row.id);
  // The distinct states of a good's units are joined into one text: "1" means that all units are
  // stopped, while a mix would give two values. `json_each` lets the id list go in as a single
  // parameter.
  const soldStates = (goodIds: number[]) => app.db.prepare(`SELECT g.is_sold AS good, g.change_sold AS changed,
    (SELECT group_concat(DISTINCT u.is_sold) FROM sales_unit u WHERE u.good_id = g.good_id) AS units
    FROM good g WHERE g.good_id IN (SELECT value FROM json_each(?)) ORDER BY g.good_id`).all(JSON.stringify(goodIds));

  it('stops every unit of the goods, marks the change, and resumes them', async () => {
    const goodIds = approved();
    expect(await call(updateGoodsIsSold, { goodIdStr: goodIds.join(','), changeSold: '1', isSold: '1' })).toMatchObject({ code: 1, message: '已停售' });
    expect(soldStates(goodIds)).toEqual(goodIds.map(() => ({ good: 1, changed: 1, units: '1' })));
    // `changeSold` is left out this time, and the mark set by the first call must stay at 1.
    expect(await call(updateGoodsIsSold, { goodIdStr: goodIds.join(','), isSold: '0' })).toMatchObject({ code: 1, message: '已在售' });
    expect(soldStates(goodIds)).toEqual(goodIds.map(() => ({ good: 0, changed: 1, units: '0' })));
    const listed = await call<GoodsRow[]>(queryOrderByGood, { companyId: company(), checkState: '0', isSold: '0', pageNo: '1' });
    expect(listed.page?.totalRecord).toBeGreaterThan(0);
  });

  // The id lists are functions because the table is built before the app is ready. The first two
  // cases start with a valid good, so handling the list item by item without undoing it would
  // leave a visible change. The last repeats one id 501 times, which shows that the limit counts
  // items and not different goods.
  it.each([
    ['a good not approved', () => `${approved()[0]},${one<{ id: number }>('SELECT good_id AS id FROM good WHERE check_state = 1 LIMIT 1').id}`,
      '只能对已通过审核的商品进行在售或停售'],
    ['a foreign good', () => `${approved()[0]},${one<{ id: number }>('SELECT good_id AS id FROM good WHERE company_id = ? LIMIT 1', companyOf(FROZEN_COMPANY_NAME)).id}`,
      '商品不存在'],
    ['an empty item', () => `${approved()[0]},`, '商品编号格式不正确'],
    ['too many goods', () => Array.from({ length: 501 }, () => approved()[0]).join(','), '一次最多选择500种商品'],
  ])('refuses %s and changes nothing', async (_case, goodIdStr, message) => {
    // The goods are on sale at this point, so a stop that got through despite the refusal would
    // differ from this state.
    const before = soldStates(approved());
    expect(await call(updateGoodsIsSold, { goodIdStr: goodIdStr(), changeSold: '1', isSold: '1' })).toMatchObject({ code: 0, message });
    expect(soldStates(approved())).toEqual(before);
  });
});

describe('warning levels', () => {
  const levels = async () => (await call<WarningLevel[]>(queryUserWarningList, { companyId: company() })).data;

  it('lists the company\'s categories in its order and sets a level that the warning flags follow', async () => {
    const rows = await levels();
    // The sequence is not numeric, so a list sorted by type id would fail here.
    expect(rows.map((row) => row.typeId)).toEqual([165, 140, 142, 101, 102, 123, 122]);
    expect(rows[0]).toEqual({ typeId: 165, typeName: expect.any(String), warningNum: 20 });
    // Reads the stored flag and not the level, to prove that setting a level also updates the
    // goods of that category.
    const warned = () => one<{ n: number }>('SELECT count(*) AS n FROM good WHERE company_id = ? AND type_id = 122 AND warn_flag = 1', companyOf(DEMO_COMPANY_NAME)).n;
    expect(warned()).toBe(0);
    // A level of 10000 flags goods in the category and 0 clears them all again. Both values are
    // accepted, so they mark the ends of the range the next test goes beyond.
    expect(await call(updateGoodsWarningNum, { companyId: company(), typeId: '122', warningNum: '10000' })).toMatchObject({ code: 1, message: '设置成功' });
    expect(warned()).toBeGreaterThan(0);
    expect(await call(updateGoodsWarningNum, { companyId: company(), typeId: '122', warningNum: '0' })).toMatchObject({ code: 1 });
    expect(warned()).toBe(0);
  });

  // 10001 is one too high, and 012 is refused for its leading zero although its value would fit.
  // Type 166 is not among the categories listed for this company above.
  it.each([
    [{ warningNum: '10001' }, '库存提醒数量为大于0小于10000的数字'],
    [{ warningNum: '012' }, '库存提醒数量为大于0小于10000的数字'],
    [{ warningNum: '-1' }, '库存提醒数量为大于0小于10000的数字'],
    [{ typeId: '166' }, '商品分类不存在'],
  ])('refuses %j', async (change, message) => {
    const before = await levels();
    expect(await call(updateGoodsWarningNum, { companyId: company(), typeId: '165', warningNum: '5', ...change })).toMatchObject({ code: 0, message });
    // The whole list is compared, so a level written to another category by mistake would be
    // noticed too.
    expect(await levels()).toEqual(before);
  });
});
