/*
 * Exercises the staff order and after-sales endpoints, the buyer endpoints and the buyer command
 * line against an app built on a seeded in-memory database. Staff requests go through call and
 * buyer requests through buyer, while direct SQL picks suitable orders beforehand and checks what
 * was stored afterwards. The tests share one app and one database, so a write made by one is seen
 * by those that follow. The list tests expect exact seeded totals and therefore have to run before
 * the tests that move, ship, refund or create orders.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  insertShippingInfo, queryAfterSales, queryOrderDetail, queryOrderMsg, selectShippingInfo, updateOperStatus, updateSalesStatus,
} from '../../contract/paths.js';
import { buildApp } from '../src/app.js';
import { DEMO_COMPANY_NAME } from '../src/db/demo-accounts.js';
import { demoPicturePng } from '../src/db/demo-pictures.js';
import { readBuyerArgs } from '../src/buyer-cli.js';
import { UsageError } from '../src/lib/local-command.js';
import { BUYER_TOKEN_FILE_NAME } from '../src/routes/orders.js';
import { envelope, type Fields, logInByDefault, post } from './helpers.js';

/**
 * Holds the token files for this run; buyerToken later reads the buyer's token from this same
 * directory, next to the im-send token.
 */
const dir = mkdtempSync(join(tmpdir(), 'orders-'));
const app = buildApp({ dbPath: ':memory:', seed: true, imSendTokenFile: join(dir, 'im-send.token') });
// Both steps must finish before the first test: the SQL helpers need app.db, and the staff login
// is made once for the whole run.
beforeAll(async () => {
  await app.ready();
  await logInByDefault(app, 'ordersStaff');
});
afterAll(() => app.close());

/**
 * Returns the first row. The cast hides that a query without a match yields undefined, so
 * orderWhere, company and unit then fail with a TypeError on the property they read instead of
 * going on with a wrong order.
 */
const one = <T>(sql: string, ...params: unknown[]): T => app.db.prepare(sql).get(...params) as T;
/**
 * Looked up on each call, because the id comes from the seed and is not fixed here. It is a string
 * since form fields carry it.
 */
const company = () => String(one<{ id: number }>('SELECT company_id AS id FROM company WHERE company_name = ?', DEMO_COMPANY_NAME).id);
/**
 * The item with the lowest item_id decides an order's category. The fragment refers to the alias
 * o, so it works only inside a query that names customer_order that way, as orderWhere does.
 */
const DRINKS = `(SELECT t.good_type_name FROM order_item i JOIN good_type t ON t.good_type_id = i.type_id
  WHERE i.order_num = o.order_num ORDER BY i.item_id LIMIT 1) = '酒水饮料'`;
/**
 * Picks the newest order that meets the condition. The condition is spliced in as SQL text, so
 * pass it only literals written in this file.
 */
const orderWhere = (where: string): string =>
  one<{ n: string }>(`SELECT order_num AS n FROM customer_order o WHERE ${where} ORDER BY order_time DESC LIMIT 1`).n;
const orderState = (orderNum: string) => one<Record<string, unknown>>(
  'SELECT order_operation AS stage, oper_status AS oper, distri_flag AS distri FROM customer_order WHERE order_num = ?', orderNum);
/**
 * The path constants have no leading slash, so it is added here.
 */
const call = async <T = unknown>(path: string, fields: Fields) => envelope<T>(await post(app, `/${path}`, fields));

/**
 * Read on each call, not at load time, when the app is not yet ready. The trim keeps surrounding
 * whitespace out of the Authorization header.
 */
const buyerToken = () => readFileSync(join(dir, BUYER_TOKEN_FILE_NAME), 'utf8').trim();
async function buyer<T = unknown>(what: 'order' | 'receive' | 'return', payload: Record<string, unknown>) {
  const response = await app.inject({ method: 'POST', url: `/buyer/${what}`, payload, headers: { authorization: `Bearer ${buyerToken()}` } });
  return envelope<T>(response);
}

/**
 * A complete, acceptable delivery by driver. Refusal cases spread it first and then override one
 * field, so that field alone can cause the refusal. The remark is a single space on purpose: that
 * passes, while an empty string is refused.
 */
const DRIVER = { distrType: '1', distrName: '刘师傅', distrPhone: '13912345678', estimateTime: '2030-03-15 09:30', carNumber: '京A12345', remarks: ' ' };

describe('the lists', () => {
  it('pages every stage ten at a time, newest first, with every field in the wire form', async () => {
    // Stage 9 selects every stage: three stages of 13 orders give 39, and at ten a page that makes
    // 4 pages.
    const all = await call<Record<string, unknown>[]>(queryOrderMsg, { companyId: company(), orderOperation: '9', pageNo: '1' });
    expect(all.page).toEqual({ totalRecord: 39, pageSize: 10, totalPage: 4 });
    expect(all.data).toHaveLength(10);
    const first = all.data[0] as Record<string, unknown>;
    // Both sides are sorted, so key order is irrelevant, but a field added to or dropped from the
    // wire form fails the test.
    expect(Object.keys(first).sort()).toEqual(['deliveryTime', 'distriFlag', 'goodImgUrl', 'goodTypeName', 'operStatus', 'orderCount',
      'orderNum', 'orderOperation', 'orderPriceSum', 'orderTime', 'paymentMethod', 'salesId', 'transactionStatus'].sort());
    expect(first.orderTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.0$/);
    expect(String(first.goodImgUrl)).toMatch(/^http:\/\/.+\/upload\/demo-picture-.+\.png$/);
    // The times have a fixed width, so sorting them as text is sorting them by time. The copy is
    // needed because sort works in place and would otherwise reorder times itself.
    const times = all.data.map((row) => String(row.orderTime));
    expect([...times].sort().reverse()).toEqual(times);

    for (const stage of ['0', '1', '2']) {
      // totalRecord counts the whole stage, not the page: it stays 13 on page 2.
      const page2 = await call<Record<string, unknown>[]>(queryOrderMsg, { companyId: company(), orderOperation: stage, pageNo: '2' });
      expect(page2.page?.totalRecord).toBe(13);
      expect(page2.data.every((row) => String(row.orderOperation) === stage)).toBe(true);
    }
    // A page past the last one, here 9 of 4, is an empty list and not an error.
    const beyond = await call<unknown[]>(queryOrderMsg, { companyId: company(), orderOperation: '9', pageNo: '9' });
    expect(beyond.data).toEqual([]);
  });

  it('computes a page\'s figures from its items exactly, and hands the 19.9 × 3 order its 59.7', async () => {
    // 1990 cents times 3 is 5970 cents, or 59.7. Multiplying the prices as floating-point numbers
    // gives 59.699999999999996, which the exact comparison below would reject, so the sum has to
    // be worked out without that error.
    const orderNum = orderWhere('order_num IN (SELECT order_num FROM order_item WHERE good_price_cents = 1990 AND good_num = 3)');
    const list = await call<Record<string, unknown>[]>(queryOrderMsg, { companyId: company(), orderOperation: '1', pageNo: '1' });
    const row = list.data.find((r) => r.orderNum === orderNum);
    expect(row).toMatchObject({ orderCount: 3, orderPriceSum: 59.7 });
    // The order has a single item line of three pieces, which shows that orderCount adds up
    // quantities and does not count lines.
    const items = await call<Record<string, unknown>[]>(queryOrderDetail, { orderNum, orderOperation: '1' });
    expect(items.data).toEqual([expect.objectContaining({ goodPrice: 19.9, goodNum: 3 })]);
  });

  it('lists after-sales requests with their pictures in order and the order\'s signing time', async () => {
    const list = await call<Record<string, unknown>[]>(queryAfterSales, { companyId: company(), pageNo: '1' });
    expect(list.page).toEqual({ totalRecord: 12, pageSize: 10, totalPage: 2 });
    // The first page has to contain requests with no picture, one, three and five, so the seed
    // must keep this spread among the rows listed there.
    const counts = new Set(list.data.map((row) => (row.pubResImgList as unknown[]).length));
    for (const n of [0, 1, 3, 5]) expect(counts.has(n)).toBe(true);
    const withPictures = list.data.find((row) => (row.pubResImgList as unknown[]).length === 3) as Record<string, unknown>;
    const urls = (withPictures.pubResImgList as { pubImgUrl: string }[]).map((p) => p.pubImgUrl);
    // The digit captured from each file name is the picture's position, so this compares the order
    // of the list and not just its content.
    expect(urls.map((u) => /aftersale-\d+-(\d)/.exec(u)?.[1])).toEqual(['1', '2', '3']);
    expect(withPictures.deliveryTime).toMatch(/\.0$/);
  });
});

describe('stage rules', () => {
  const stockUp = (orderNum: string) => call(updateOperStatus, { operStatus: '3', orderNum, companyId: company() });
  // Each row gives a condition to find an order, the expected answer and the state afterwards.
  // Only an order in stage 1 with neither handling state 2 nor transaction state 0 moves on, to
  // stage 2 with handling state 3; the others are refused and keep their stage.
  it.each([
    ['stage 1 on offer', 'order_operation = 1 AND oper_status <> 2 AND transaction_status <> 0', { code: 1, message: '备货处理成功' }, { stage: 2, oper: 3 }],
    ['stage 1 with handling state 2', 'order_operation = 1 AND oper_status = 2', { code: 0, message: '订单状态已变更' }, { stage: 1, oper: 2 }],
    ['stage 1 with transaction state 0', 'order_operation = 1 AND transaction_status = 0', { code: 0, message: '订单状态已变更' }, { stage: 1 }],
    ['stage 2', 'order_operation = 2', { code: 0, message: '订单状态已变更' }, { stage: 2 }],
    ['stage 0', 'order_operation = 0', { code: 0, message: '订单状态已变更' }, { stage: 0 }],
  ])('stock-up of %s', async (_name, where, answer, after) => {
    const orderNum = orderWhere(where);
    expect(await stockUp(orderNum)).toMatchObject(answer);
    expect(orderState(orderNum)).toMatchObject(after);
  });

  // The last column is the distri_flag expected afterwards. Shipping needs a drinks order in stage
  // 2 whose flag is still 0; a repeat leaves the flag at 1, and the other refusals leave it at 0.
  it.each([
    ['a drinks order to ship', `order_operation = 2 AND distri_flag = 0 AND ${DRINKS}`, { code: 1, message: '发货设置成功' }, 1],
    ['a drinks order shipped already', `order_operation = 2 AND distri_flag = 1 AND ${DRINKS}`, { code: 0, message: '该订单已发货' }, 1],
    ['another category to ship', `order_operation = 2 AND NOT ${DRINKS}`, { code: 0, message: '该订单不由商家配送' }, 0],
    ['a drinks order to stock up', `order_operation = 1 AND ${DRINKS}`, { code: 0, message: '订单状态已变更' }, 0],
  ])('shipping %s', async (_name, where, answer, distri) => {
    const orderNum = orderWhere(where);
    expect(await call(insertShippingInfo, { orderNum, ...DRIVER })).toMatchObject(answer);
    expect(orderState(orderNum)).toMatchObject({ distri });
    // Only an accepted shipment is read back. The delivery type was sent as the text '1' and
    // returns as a number, and distrTime was never sent, so the server supplies it.
    if (answer.code === 1) {
      expect((await call(selectShippingInfo, { orderNum })).data).toMatchObject({ distrType: 1, estimateTime: '2030-03-15 09:30', distrTime: expect.stringMatching(/\.0$/) });
    }
  });

  it('finishes a request once: agreeing records the refund as a return, a second decision is refused', async () => {
    const request = one<{ id: number; cents: number; orderNum: string }>(
      'SELECT sales_id AS id, transaction_total_cents AS cents, order_num AS orderNum FROM after_sales WHERE sales_status = 1 ORDER BY sales_id LIMIT 1');
    // In salesStatus, 0 agrees to the request and 1 rejects it; a rejection needs a reason.
    const decide = (fields: Fields) => call(updateSalesStatus, { companyId: company(), salesId: String(request.id), ...fields });
    expect(await decide({ salesStatus: '1' })).toMatchObject({ code: 0, message: '请填写拒绝理由' });
    // This succeeds only because the refusal just before left the request open.
    expect(await decide({ salesStatus: '0' })).toMatchObject({ code: 1 });
    // The refund is booked for the request's full total, compared in whole cents.
    expect(one('SELECT balance_type AS type, balance_money_cents AS cents FROM balance_record WHERE order_num = ? AND balance_type = 2', request.orderNum))
      .toEqual({ type: 2, cents: request.cents });
    // This rejection carries a reason, so the earlier decision is the one thing that can stop it.
    // The stored decision must still be 0 afterwards.
    expect(await decide({ salesStatus: '1', orderHandleOpinion: '已开封' })).toMatchObject({ code: 0, message: '该售后申请已处理' });
    expect(one('SELECT decision FROM after_sales WHERE sales_id = ?', request.id)).toEqual({ decision: 0 });
  });
});

describe('refusals of malformed fields', () => {
  // Finds an order that could really be shipped, so a refusal comes from the malformed field and
  // not from the order's state. The shipping tests above must leave at least one such order.
  const drinks = () => orderWhere(`order_operation = 2 AND distri_flag = 0 AND ${DRINKS}`);
  // The fields are functions because the table is built while tests are being collected, before
  // beforeAll has run; company and drinks can query only once the test itself starts.
  it.each<[string, string, () => Fields, string]>([
    ['an unknown stage', queryOrderMsg, () => ({ companyId: company(), orderOperation: '3' }), '订单状态不正确'],
    ['no stage', queryOrderMsg, () => ({ companyId: company() }), '订单状态不正确'],
    ['a page of letters', queryAfterSales, () => ({ companyId: company(), pageNo: 'x' }), '页码格式不正确'],
    ['another handling state', updateOperStatus, () => ({ operStatus: '2', orderNum: drinks(), companyId: company() }), '订单处理状态不正确'],
    ['an order number with a quote', queryOrderDetail, () => ({ orderNum: "1' OR '1'='1", orderOperation: '9' }), '订单编号格式不正确'],
    ['an unknown order', selectShippingInfo, () => ({ orderNum: '99999999' }), '订单不存在'],
    ['a driver of one character', insertShippingInfo, () => ({ orderNum: drinks(), ...DRIVER, distrName: '刘' }), '配送员姓名为2~6位汉字'],
    ['a driver with a Latin letter', insertShippingInfo, () => ({ orderNum: drinks(), ...DRIVER, distrName: '刘A' }), '配送员姓名为2~6位汉字'],
    ['a phone beginning 128', insertShippingInfo, () => ({ orderNum: drinks(), ...DRIVER, distrPhone: '12812345678' }), '联系方式格式不正确'],
    ['an estimate of 30 February', insertShippingInfo, () => ({ orderNum: drinks(), ...DRIVER, estimateTime: '2030-02-30 09:30' }), '请选择预计到达时间'],
    ['no remark', insertShippingInfo, () => ({ orderNum: drinks(), ...DRIVER, remarks: '' }), '备注不能为空'],
    ['a waybill with a dash', insertShippingInfo, () => ({ orderNum: drinks(), distrType: '2', expressName: '顺丰', expressNumber: 'SF-1' }), '快递单号只能是30位以内的数字或字母'],
    ['an unknown delivery type', insertShippingInfo, () => ({ orderNum: drinks(), distrType: '3' }), '配送方式不正确'],
    ['an opinion of 201 characters', updateSalesStatus, () => ({ companyId: company(), salesId: '1', salesStatus: '1', orderHandleOpinion: '拒'.repeat(201) }), '拒绝理由不能超过200字'],
    ['an unknown request', updateSalesStatus, () => ({ companyId: company(), salesId: '99999', salesStatus: '0' }), '售后申请不存在'],
  ])('%s', async (_name, path, fields, message) => {
    // Counts shipping rows and sums the shipped flags, so a refusal that had already stored either
    // half of a shipment would show up as a difference.
    const before = one('SELECT (SELECT count(*) FROM shipping_info) AS s, (SELECT total(distri_flag) FROM customer_order) AS d');
    expect(await call(path, fields())).toEqual(expect.objectContaining({ code: 0, message }));
    expect(one('SELECT (SELECT count(*) FROM shipping_info) AS s, (SELECT total(distri_flag) FROM customer_order) AS d')).toEqual(before);
  });
});

describe('the buyer', () => {
  // Finds the company's matching unit with the lowest id. The condition is spliced in as SQL and
  // may use u for the unit and g for its good.
  const unit = (where: string) => one<{ unitId: number; stock: number }>(`
    SELECT u.unit_id AS unitId, u.stock_num AS stock FROM sales_unit u JOIN good g ON g.good_id = u.good_id
    WHERE g.company_id = ? AND ${where} ORDER BY u.unit_id LIMIT 1`, Number(company()));

  it('orders, is shipped to, signs for and returns a drinks order, with pictures', async () => {
    const drink = unit('g.type_id = 165 AND g.check_state = 0 AND u.is_sold = 0 AND g.is_shelves = 1 AND u.stock_num > 30');
    const placed = await buyer<{ orderNum: string }>('order', { lines: [{ unitId: drink.unitId, count: 2 }], pay: 'cod' });
    expect(placed).toMatchObject({ code: 1 });
    const { orderNum } = placed.data;
    // Stock is taken when the order is placed, not when it ships: two pieces ordered, two fewer in
    // stock.
    expect(unit(`u.unit_id = ${drink.unitId}`).stock).toBe(drink.stock - 2);
    expect(orderState(orderNum)).toMatchObject({ stage: 1, oper: 1 });

    // The order of calls matters from here on. Signing is tried in stage 1, then in stage 2 before
    // shipping, and each attempt is refused for its own reason; it succeeds only after stock-up
    // and shipping.
    expect(await buyer('receive', { orderNum })).toMatchObject({ code: 0, message: '只能签收待发货的订单' });
    await call(updateOperStatus, { operStatus: '3', orderNum, companyId: company() });
    expect(await buyer('receive', { orderNum })).toMatchObject({ code: 0, message: '订单尚未发货' });
    expect(await call(insertShippingInfo, { orderNum, distrType: '2', expressName: '顺丰速运', expressNumber: 'SF1234' })).toMatchObject({ code: 1 });
    expect(await buyer('receive', { orderNum })).toMatchObject({ code: 1 });
    expect(orderState(orderNum)).toMatchObject({ stage: 0 });
    // Signing must leave exactly one balance entry of type 1 for the order; two would count the
    // sale twice.
    expect(one('SELECT count(*) AS n FROM balance_record WHERE order_num = ? AND balance_type = 1', orderNum)).toEqual({ n: 1 });

    const png = demoPicturePng('test').toString('base64');
    // The bytes start with a GIF signature. The refusal must not open a request, or the valid one
    // that follows would be turned down as a duplicate.
    const refused = await buyer('return', { orderNum, type: '退货退款', reason: '商品破损', pictures: [Buffer.from('GIF89a....').toString('base64')] });
    expect(refused).toMatchObject({ code: 0, message: '只能上传PNG或JPEG图片' });
    // One uploaded picture and two demo pictures make the three expected in the list below.
    const asked = await buyer<{ salesId: number }>('return', { orderNum, type: '退货退款', reason: '商品破损', pictures: [png], demoPictures: 2 });
    expect(asked).toMatchObject({ code: 1 });
    expect(await buyer('return', { orderNum, type: '退货退款', reason: '又破了' })).toMatchObject({ code: 0, message: '该订单已有处理中的售后申请' });
    const list = await call<Record<string, unknown>[]>(queryAfterSales, { companyId: company(), pageNo: '1' });
    const row = list.data.find((r) => r.salesId === asked.data.salesId) as Record<string, unknown>;
    expect(row).toMatchObject({ salesStatus: 1, goodNum: 2, orderNum });
    const pictures = row.pubResImgList as { pubImgUrl: string }[];
    expect(pictures).toHaveLength(3);
    // The list gives absolute URLs, while inject needs just the path to reach the app in process.
    const served = await app.inject({ method: 'GET', url: new URL(pictures[0]?.pubImgUrl ?? '').pathname });
    expect(served.headers['content-type']).toBe('image/png');
  });

  // Each payload is a function for the same reason as in the table of malformed fields: unit needs
  // the seeded database.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['a good awaiting review', () => ({ lines: [{ unitId: unit('g.check_state = 1').unitId, count: 1 }] }), '未通过审核'],
    ['more than the stock', () => ({ lines: [{ unitId: unit('g.check_state = 0 AND u.is_sold = 0 AND g.is_shelves = 1').unitId, count: 9999 }] }), '库存不足'],
    ['no line', () => ({ lines: [] }), '请至少选择一个规格'],
  ])('refuses an order of %s and writes nothing', async (_name, payload, reason) => {
    // The number of orders and the total stock are taken together, so neither a stray order nor a
    // deduction left behind by a refused one goes unnoticed.
    const before = one('SELECT count(*) AS n, (SELECT total(stock_num) FROM sales_unit) AS stock FROM customer_order');
    const answer = await buyer('order', payload());
    expect(answer.code).toBe(0);
    expect(answer.message).toContain(reason);
    expect(one('SELECT count(*) AS n, (SELECT total(stock_num) FROM sales_unit) AS stock FROM customer_order')).toEqual(before);
  });

  it('keeps its door shut without the token', async () => {
    // With a valid token an empty order gets an ordinary answer with code 0. The 401 here shows
    // that the token is checked before the order's content.
    const response = await app.inject({ method: 'POST', url: '/buyer/order', payload: { lines: [] }, headers: { authorization: 'Bearer nope' } });
    expect(response.statusCode).toBe(401);
  });
});

describe('npm run buyer', () => {
  const env = { PORT: '9999' };
  it('reads an order, its payment and buyer; refuses a wrong command line with a reason', () => {
    // Each line is written unit:count, so 12:3 means three of unit 12, and the lines keep the
    // order they were typed in. The port in the URL comes from the env argument.
    expect(readBuyerArgs(['order', '12:3', '7:1', '--pay', 'cod', '--buyer', '老街火锅'], env)).toMatchObject({
      url: 'http://127.0.0.1:9999/', path: 'buyer/order', body: { lines: [{ unitId: 12, count: 3 }, { unitId: 7, count: 1 }], pay: 'cod', buyer: '老街火锅' },
    });
    // Numeric options arrive as numbers, and pictures is an empty list when none are named.
    expect(readBuyerArgs(['return', '201703051001', '--type', '退货退款', '--reason', '商品破损', '--demo-pictures', '3'], env).body)
      .toMatchObject({ orderNum: '201703051001', demoPictures: 3, pictures: [] });
    // The const assertion keeps each entry a pair, so argv and reason get their own types in the
    // loop.
    for (const [argv, reason] of [
      [['order'], '请给出至少一个'], [['order', '12'], '应写成'], [['order', '12:0'], '数量应为正整数'],
      [['order', '1:1', '--pay', 'card'], '--pay'], [['return', '2017'], '--type'], [['ship'], '不认识的命令'], [[], '请给出命令'],
    ] as const) {
      // Checked in two calls because toThrow tests either the error's class or, given a string,
      // that the message contains it.
      expect(() => readBuyerArgs(argv, env)).toThrow(UsageError);
      expect(() => readBuyerArgs(argv, env)).toThrow(reason);
    }
  });
});
