/*
 * Pins the finance rules without drawing a screen: month ranges and rows, the withdrawal amount
 * and status, paging, and the checks of the add forms. Most cases are tables of input and expected
 * text, where null means that nothing is refused. The paging cases drive a real paginator with the
 * rules of the two lists and compare the pages it asks for.
 */
import { describe, expect, it } from 'vitest';
import { createPaginator, type PagingRules } from '~/core/paginator';
import { alipayRefusal, bankCardRefusal } from '~/include/accountForms';
import { INCOME_PAGING, balanceLabel, filterRows, monthRange, monthRows } from '~/include/income';
import { RECORDS_PAGING, amountRefusal, maximumText, withdrawalRow, withdrawalStatus } from '~/include/withdrawal';

describe('My Income', () => {
  it('opens on this month with two-digit month and day', () => {
    // Date counts months from 0, so 2 is March. The range runs from the first of the month to the
    // given day, not to the month's end.
    expect(monthRange(new Date(2024, 2, 3, 9, 0))).toEqual({ start: '2024-03-01', end: '2024-03-03' });
    expect(monthRange(new Date(2024, 11, 31))).toEqual({ start: '2024-12-01', end: '2024-12-31' });
  });

  it('draws only the records of the device\'s month, the year not compared, in the getTime form', () => {
    // The 3 is March counted from 1. Of six records three stay: December goes, and so do the
    // missing and the empty time, while March 2017 is kept. Type 9 is drawn without a label, and
    // '0' as text counts like 0.
    const rows = monthRows([
      { operationTime: '2024-03-05 08:04:09.0', balanceMoney: 12.5, balanceType: 1 },
      { operationTime: '2017-03-15 10:00:00.0', balanceMoney: '3', balanceType: '0' },
      { operationTime: '2024-12-03 10:00:00.0', balanceMoney: 1, balanceType: 1 },
      { balanceMoney: 2, balanceType: 2 },
      { operationTime: '', balanceMoney: 2, balanceType: 2 },
      { operationTime: '2024-03-01 00:00:00.0', balanceMoney: 7, balanceType: 9 },
    ], 3);
    expect(rows).toEqual([
      { label: '销售收入', time: '2024-3-5  8:4:9', money: '12.5' },
      { label: '提现记录', time: '2017-3-15  10:0:0', money: '3' },
      { label: '', time: '2024-3-1  0:0:0', money: '7' },
    ]);
  });

  it('labels the five types and draws a filter\'s records of any month with the time as sent', () => {
    expect([0, 1, 2, 3, 4, 5].map(balanceLabel)).toEqual(['提现记录', '销售收入', '退货', '充值', '买东西(支出)', '']);
    // A July record passes without a month being given, and its time keeps the zeros and the
    // trailing .0 that monthRows takes away.
    expect(filterRows([{ operationTime: '2023-07-01 10:00:00.0', balanceMoney: 5, balanceType: 2 }]))
      .toEqual([{ label: '退货', time: '2023-07-01 10:00:00.0', money: '5' }]);
  });
});

describe('the Withdrawal screen\'s amount checks', () => {
  it.each([
    ['50', '100', null],
    ['100', '100', null],
    ['100.01', '100', '亲，没有那么多金额'],
    ['99.5', '100.00', null],
    ['9', '10', null], // as numbers, not as texts
    ['0', '100', null],
    ['', '100', '请输入提现金额'],
    ['0.01', null, '亲，没有那么多金额'],
    ['0.01', 'null', '亲，没有那么多金额'],
    ['0.01', '一百', '亲，没有那么多金额'],
  ])('%j with %j stored: %s', (typed, stored, toast) => {
    // An amount equal to the maximum passes. As texts, '9' would sort after '10' and be refused.
    // When the stored maximum is missing or no number, even 0.01 is too much, and an empty entry
    // gets its own message.
    expect(amountRefusal(typed, stored)).toBe(toast);
  });

  it('shows the stored maximum in the placeholder, 0 without one', () => {
    expect(maximumText('1234.5')).toBe('最高可提现金额1234.5元');
    expect(maximumText(null)).toBe('最高可提现金额0元');
  });
});

describe('the withdrawal records', () => {
  it.each([
    [0, 0, '提现成功'], [0, 1, '提现失败'], [0, null, '审核通过'], ['0', 7, '审核通过'],
    [1, 0, '审核未通过'], [1, null, '审核未通过'], [null, null, ''], [2, 0, ''],
  ])('examined %j, paid %j: %j', (examineState, operationState, status) => {
    // The examination decides first. 0, as number or text, hands over to the payment: 0 succeeded,
    // 1 failed, anything else tried is merely approved. An examined 1 is rejected with payment 0
    // and null alike.
    expect(withdrawalStatus({ examineState, operationState })).toBe(status);
  });

  it('name the bank and the last four, trim the time on the first page only', () => {
    // The holder's name and the number are run together in pointCard, so only the end can be used:
    // the last four give 5678. The bank is the part of cardType before the first hyphen.
    const record = { cardType: '工商银行-牡丹灵通卡-借记卡', pointCard: '王建国6222020200112345678', balanceMoney: 50, operationTime: '2024-03-05 08:04:09.0', examineState: null };
    expect(withdrawalRow(record, true)).toEqual({ account: '工商银行 (尾号5678)', money: '￥ 50', time: '2024-03-05 08:04:09', status: '' });
    expect(withdrawalRow(record, false).time).toBe('2024-03-05 08:04:09.0');
    expect(withdrawalRow({ cardType: '支付宝', balanceMoney: 1 }, true).account).toBe('支付宝 (尾号****)');
    expect(withdrawalRow({ pointCard: '陈新13912345678', balanceMoney: 1 }, true).account).toBe('**** (尾号5678)');
  });
});

describe('the two pull-up lists as paginator options', () => {
  /** Runs the first load and `pulls` pull-ups against pages of the given count; returns the pages asked. */
  async function pages(rules: PagingRules, totalPage: number, pulls: number) {
    // Keeps undefined as it comes, because a first load without a page number differs from one
    // that asks for page 1.
    const asked: (number | undefined)[] = [];
    const paginator = createPaginator<number>(rules, async (pageNo) => {
      asked.push(pageNo);
      // The answers differ only in the page asked, so the rules and totalPage alone decide when
      // the list is finished.
      return { answer: { code: 1, data: [1], page: { totalPage } }, rows: [pageNo ?? 1] };
    }, { sleep: async () => {} });
    await paginator.reload();
    const finishedAfter: boolean[] = [];
    for (let i = 0; i < pulls; i++) {
      await paginator.pullUp();
      finishedAfter.push(paginator.finished.value);
    }
    return { asked, finishedAfter };
  }

  it('My Income: no pageNo first, pages 2 and 3 on two pull-ups, the third finishes and still asks', async () => {
    // With three pages the list counts as finished only on the pull-up that goes past the last
    // one, and that pull-up still asks page 4.
    expect(await pages(INCOME_PAGING, 3, 3)).toEqual({ asked: [undefined, 2, 3, 4], finishedAfter: [false, false, true] });
  });

  it('the records: one page, the first pull-up finishes and still asks page 2', async () => {
    // The second pull-up asks nothing, since the first had already finished the list.
    expect(await pages(RECORDS_PAGING, 1, 2)).toEqual({ asked: [1, 2], finishedAfter: [true, true] });
  });
});

describe('the add forms\' checks in order', () => {
  const card = { bank: '工商银行-牡丹灵通卡-借记卡', bankCode: '6222020200112345678', bankAccountName: '王建国', idCard: '11010119800618123x' };
  it.each([
    [{}, null],
    [{ bank: '' }, '卡类型不能为空'],
    [{ bank: '', bankCode: '' }, '卡类型不能为空'],
    [{ bankCode: '' }, '账号不能为空'],
    [{ bankCode: '622202020011234' }, '银行卡号长度必须在16到19之间'],
    [{ bankCode: '6222020200112345a' }, '银行卡号必须全为数字'],
    [{ bankCode: '9200000000000000' }, '银行卡号开头6位不符合规范'],
    [{ bankAccountName: '' }, '持卡人姓名不能为空'],
    [{ bankAccountName: '王' }, '持卡人姓名应为2-6位汉字'],
    [{ bankAccountName: 'Wang' }, '持卡人姓名应为2-6位汉字'],
    [{ idCard: '' }, '持卡人身份证号不能为空'],
    [{ idCard: '1101011980061812' }, '身份证格式错误'],
    [{ idCard: '110101800618123' }, null],
  ])('bank card %j: %s', (change, toast) => {
    // The checks run in the order of the form, so with bank and number both empty only the bank is
    // named. 15 digits are one too few for a card number; an identity number passes with 15 digits
    // or with 17 and a final x.
    expect(bankCardRefusal({ ...card, ...change })).toBe(toast);
  });

  it.each([
    ['王建国', '12345678901', null],
    ['王建国', 'abcdefgh@qq.com', null],
    ['', '12345678901', '户名为2-6位汉字'],
    ['王', '12345678901', '户名为2-6位汉字'],
    ['王建国', '1234567890', '账号为邮箱或手机号'],
    ['王建国', '123456789012', '账号为邮箱或手机号'],
    ['王建国', 'zhang@qq', '账号为邮箱或手机号'],
    ['王建国', 'zhang@.com', '账号为邮箱或手机号'],
  ])('Alipay %j %j: %s', (fullName, alipayName, toast) => {
    // A phone number needs exactly 11 digits: 10 and 12 are refused. A mail address needs
    // something between the @ and the dot as well as an ending.
    expect(alipayRefusal({ fullName, alipayName })).toBe(toast);
  });
});
