/*
 * Pins down the rules behind the order screens: which action a row offers, how times and totals
 * are written, what a row hands over to its detail screen, and when a shipping form or refusal
 * text may be sent. These are plain functions, so most cases are tables of input and result. The
 * paging tests join the order lists' settings ORDER_PAGING to the shared paginator and a small
 * simulated service that notes the pages asked for. Service fields may arrive as numbers or as
 * texts, and many rows check that both are read alike.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRow } from '@contract/answers';
import {
  actionOf, afterSalesListRow, checkShipping, compactTime, handoverOf, orderListRow, orderTotal, refusalAccepted, stockUpDone,
  trimmedTime, waybillDigits, type ListKind,
} from '../src/order/orderRules';
import { ORDER_PAGING } from '../src/order/orderRules';
import { createPaginator } from '../src/core/paginator';

describe('order rows', () => {
  // The defaults allow stocking up in the lists all and toStockUp and shipping in toShip, so a row
  // that expects null names the one field that blocks the action.
  const row = (fields: Partial<OrderRow>): OrderRow => ({ orderOperation: 1, operStatus: 1, transactionStatus: 1, goodTypeName: '酒水饮料', distriFlag: 0, ...fields });
  // Number and text forms count the same, such as operStatus 2 and '2'. The type name must match
  // exactly, so a trailing blank already removes the shipping action, and the completed list
  // offers none.
  it.each<[ListKind, Partial<OrderRow>, string | null]>([
    ['all', {}, 'stockUp'],
    ['all', { orderOperation: '1', operStatus: '3' }, 'stockUp'],
    ['all', { operStatus: 2 }, null],
    ['all', { operStatus: '2' }, null],
    ['all', { transactionStatus: 0 }, null],
    ['all', { orderOperation: 2 }, null],
    ['all', { orderOperation: 0 }, null],
    ['toStockUp', {}, 'stockUp'],
    ['toStockUp', { operStatus: 2 }, null],
    ['toStockUp', { transactionStatus: '0' }, null],
    ['toShip', {}, 'ship'],
    ['toShip', { distriFlag: '0' }, 'ship'],
    ['toShip', { distriFlag: 1 }, null],
    ['toShip', { goodTypeName: '酒水饮料 ' }, null],
    ['toShip', { goodTypeName: '猪肉' }, null],
    ['completed', {}, null],
  ])('%s %j: %s', (kind, fields, action) => {
    expect(actionOf(kind, row(fields))).toBe(action);
  });

  // The compact form drops leading zeros. The trimmed form simply cuts the last two characters:
  // that removes '.0' from the first text, but turns '00:00:00' into '00:00:' and 明天上午 into 明天. A
  // missing time gives empty texts.
  it.each([
    ['2017-03-05 09:07:03.0', '2017-3-5 9:7:3', '2017-03-05 09:07:03'],
    ['2017-10-01 00:00:00', '2017-10-1 0:0:0', '2017-10-01 00:00:'],
    ['明天上午', '明天上午', '明天'],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j shows compact %j, trimmed %j', (text, compact, trimmed) => {
    expect(compactTime(text)).toBe(compact);
    expect(trimmedTime(text)).toBe(trimmed);
  });

  it('hands over all twelve keys, empty where the row has nothing, from a row of each list', () => {
    const order: OrderRow = {
      orderNum: '201703051001', orderTime: '2017-03-05 09:07:03.0', orderOperation: 2, operStatus: 3, transactionStatus: 1,
      paymentMethod: null, deliveryTime: null, salesId: 7, goodImgUrl: 'http://h/p.png',
    };
    // handoverOf returns key and value pairs; made into an object, they can be compared without
    // regard to their order.
    const keys = (kind: Exclude<ListKind, 'afterSales'>) => Object.fromEntries(handoverOf(orderListRow(kind, order)));
    // Null fields become empty texts rather than staying out, so a value from an order opened
    // earlier can't remain under a key. The sales id is handed over from this list, but not from
    // all or completed, and the order's picture is left out.
    expect(keys('toShip')).toEqual({
      ordernum: '201703051001', orderoperation: '2', ordertime: '2017-03-05 09:07:03', deliverytime: '', paymentmethod: '', operstatus: '3',
      salesid: '7', applyreason: '', remark: '', goodimgurl: '', pubresimg: '', salestype: '',
    });
    expect(keys('all')).toMatchObject({ operstatus: '3', salesid: '' });
    expect(keys('completed')).toMatchObject({ operstatus: '3', salesid: '' });
    expect(orderListRow('all', order).target).toBe('order/R_Ddfh');
    // An operation without a known state gives an empty label and no target, so the row leads
    // nowhere.
    expect(orderListRow('all', { ...order, orderOperation: 5 })).toMatchObject({ state: '', target: null });
    // Here the list decides, not the row: the same order with operation 2 goes to R_Ddfh from the
    // list all, but to R_Ddfk from this one.
    expect(orderListRow('toStockUp', order)).toMatchObject({ time: '2017-03-05 09:07:03', state: '待备货', target: 'order/R_Ddfk' });

    const request = afterSalesListRow({
      salesId: 3, salesStatus: 1, salesType: '退货退款', applyReason: '包装破损', remark: null, orderNum: '201703051002',
      orderTime: '2017-03-05 09:07:03.0', goodImgUrl: 'http://h/g.png', deliveryTime: null, pubResImgList: [],
    });
    // An after-sales row fills the same twelve keys. This time the picture and the request's own
    // fields carry values, while the order's operation and status stay empty.
    expect(Object.fromEntries(handoverOf(request))).toEqual({
      ordernum: '201703051002', orderoperation: '', ordertime: '2017-03-05 09:07:03', deliverytime: '', paymentmethod: '', operstatus: '',
      salesid: '3', applyreason: '包装破损', remark: '', goodimgurl: 'http://h/g.png', pubresimg: '', salestype: '退货退款',
    });
    expect(request).toMatchObject({ state: '处理中', target: 'order/R_shclz', afterSales: { type: '包装破损', reason: '' } });
    // The addresses are joined by commas, so a comma inside one is written as %2C first; otherwise
    // a,b.png would be read back as two pictures.
    expect(afterSalesListRow({ salesStatus: '0', pubResImgList: [{ pubImgUrl: 'a,b.png' }, { pubImgUrl: 'c.png' }] }))
      .toMatchObject({ state: '已完成', target: 'order/R_shywc', keys: { pubresimg: 'a%2Cb.png,c.png' } });
  });

  // Any whole number other than 0 counts as success here, as text too and even -1. Zero,
  // fractions, words and missing codes do not.
  it.each([[1, true], ['2', true], [-1, true], [0, false], ['0', false], [null, false], [undefined, false], ['ok', false], [1.5, false]])(
    'stock-up code %j succeeds: %s', (code, done) => expect(stockUpDone(code)).toBe(done));
});

describe('order totals', () => {
  // Prices may be texts, and trailing zeros go: '1280.00' gives 1280. Plain multiplication would
  // make 19.9 × 3 come out as 59.699999999999996, so the total has to be rounded. One unreadable
  // price or missing number makes the whole total null instead of a partial sum.
  it.each([
    [[{ goodPrice: 80.5, goodNum: 1 }, { goodPrice: 80.5, goodNum: 2 }], '241.5'],
    [[], '0'],
    [[{ goodPrice: 12.5, goodNum: 4 }], '50'],
    [[{ goodPrice: 19.9, goodNum: 3 }], '59.7'],
    [[{ goodPrice: '16.8', goodNum: '3' }], '50.4'],
    [[{ goodPrice: '1280.00', goodNum: 1 }], '1280'],
    [[{ goodPrice: 'abc', goodNum: 1 }], null],
    [[{ goodPrice: 2, goodNum: null }], null],
  ])('%j adds up to %j', (items, total) => expect(orderTotal(items)).toBe(total));
});

describe('the shipping form', () => {
  // Passes as it stands; the table below changes one field at a time, so each toast belongs to
  // that field.
  const driver = { distrName: '刘师傅', distrPhone: '13912345678', estimateTime: '2017-03-15 09:30', carNumber: '京A12345', remarks: '轻放' };
  const courier = { expressName: '顺丰', expressNumber: '123' };
  it.each<[string, Partial<typeof driver>, string]>([
    ['one character', { distrName: '刘' }, '配送员姓名为2~6位汉字'],
    ['seven characters', { distrName: '刘师傅刘师傅刘' }, '配送员姓名为2~6位汉字'],
    ['a Latin letter', { distrName: '刘A' }, '配送员姓名为2~6位汉字'],
    ['a phone beginning 128', { distrPhone: '12812345678' }, '联系方式格式不正确'],
    ['no estimate', { estimateTime: '' }, '请选择预计到达时间'],
    ['no plate', { carNumber: '' }, '车牌号不能为空'],
    ['no remark', { remarks: '' }, '备注不能为空'],
  ])('refuses a driver form with %s', (_name, change, toast) => {
    expect(checkShipping('N1', 'driver', { ...driver, ...change }, courier)).toEqual({ toast });
  });

  it('sends the visible variant as typed, a remark of blanks included', () => {
    // A remark of three blanks is not empty and goes out unchanged. distrType is 1 for the driver
    // and 2 for the courier, and the fields of the variant that isn't chosen are neither checked
    // nor sent.
    expect(checkShipping('N1', 'driver', { ...driver, remarks: '   ' }, courier)).toEqual({ fields: { orderNum: 'N1', distrType: 1, ...driver, remarks: '   ' } });
    expect(checkShipping('N1', 'courier', driver, courier)).toEqual({ fields: { orderNum: 'N1', distrType: 2, expressName: '顺丰', expressNumber: '123' } });
    expect(checkShipping('N1', 'courier', driver, { expressName: '', expressNumber: '1' })).toEqual({ toast: '快递公司不能为空' });
    // waybillDigits keeps digits alone, so SFabc becomes an empty text and is refused as a missing
    // number.
    expect(checkShipping('N1', 'courier', driver, { expressName: '顺丰', expressNumber: waybillDigits('SFabc') })).toEqual({ toast: '快递单号不能为空' });
  });

  it.each([['   ', false], ['', false], ['\n', true], ['\t', true], ['\u3000', true], [' 只收到一箱 ', true]])(
    'a refusal text %j is sent: %s', (text, sent) => expect(refusalAccepted(text)).toBe(sent));
});

describe('order list paging', () => {
  /** A service of `total` orders at ten a page; `fail` pages get no answer. */
  function service(total: number, fail: number[] = []) {
    const asked: (number | undefined)[] = [];
    const fetch = async (pageNo: number | undefined) => {
      asked.push(pageNo);
      if (fail.includes(pageNo ?? 0)) {
        // Taking the page out of the list makes it fail once per entry, so a repeated request for
        // it succeeds.
        fail.splice(fail.indexOf(pageNo ?? 0), 1);
        return null;
      }
      // Rows are numbered from 0 across pages. Page 3 of 25 starts at 20 and holds min(10, 25 -
      // 20) = 5 rows; a page past the end holds none.
      const first = ((pageNo ?? 1) - 1) * 10;
      const rows = Array.from({ length: Math.max(0, Math.min(10, total - first)) }, (_, i) => first + i);
      return { answer: { code: 1, data: rows, page: { totalRecord: total, pageSize: 10 } }, rows };
    };
    // The paginator's pauses are replaced by nothing, so the tests don't wait in real time.
    return { asked, paginator: createPaginator<number>(ORDER_PAGING, fetch, { sleep: async () => {} }) };
  }

  it('asks pages 1, 2, 3 of 25 orders and ends with the third; 10 orders end with page 2', async () => {
    const { asked, paginator } = service(25);
    await paginator.reload();
    await paginator.pullUp();
    expect(paginator.finished.value).toBe(false);
    await paginator.pullUp();
    expect(paginator.finished.value).toBe(true);
    // After the third page all 25 rows are there, and this further pull must not send a request.
    await paginator.pullUp();
    expect(asked).toEqual([1, 2, 3]);
    expect(paginator.items.value).toHaveLength(25);

    // A full first page doesn't end the list, even though the total is already reached. It takes
    // the empty second page to finish it.
    const single = service(10);
    await single.paginator.reload();
    await single.paginator.pullUp();
    expect(single.asked).toEqual([1, 2]);
    expect(single.paginator.finished.value).toBe(true);
    expect(single.paginator.items.value).toHaveLength(10);
  });

  it('still asks the next page by number after a row was removed', async () => {
    const { asked, paginator } = service(25);
    await paginator.reload();
    // Leaves 9 rows. Were the next page worked out from the number of rows, page 1 would come
    // again; by number, page 2 adds 10 and makes 19.
    paginator.remove((row) => row === 3);
    await paginator.pullUp();
    expect(asked).toEqual([1, 2]);
    expect(paginator.items.value).toHaveLength(19);
    expect(paginator.items.value).not.toContain(3);
  });

  it('asks page 1 again after a failed first request', async () => {
    const { asked, paginator } = service(25, [1]);
    await paginator.reload();
    // The failed request must not move the page number on, otherwise the list would begin with row
    // 10 and lack the first ten orders.
    await paginator.pullUp();
    expect(asked).toEqual([1, 1]);
    expect(paginator.items.value.slice(0, 2)).toEqual([0, 1]);
  });
});
