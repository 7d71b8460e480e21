/*
 * Plays the finance screens in the running app against a scripted back-end: income, withdrawal,
 * adding a bank card and the withdrawal records. Each test builds its routes, starts the app on
 * one screen, acts through the page and then checks the drawn text, the exact fields sent and what
 * the session keeps. The clock stands at 3 March 2024, because the opening dates and the month
 * rule depend on it. The helpers read the shared `app`, so they work only after startApp has been
 * assigned to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addBackInfo, addBalanceRecord, checkRecord, queryAlipayInfo, queryBalanceRecord, queryBankInfo, queryCashMoney, queryCashRecord, queryIncome,
} from '@contract/paths';
import { createFakeService, ok, settle, startApp, until, untilText, type Reply, type TestApp } from './fakes';

const session = { userId: '7', companyId: '3', datapms: '0', www: '' };
/**
 * The start and end follow from the clock set below: the first of March up to the third.
 */
const OPENING = { companyId: '3', startTime: '2024-03-01', endTime: '2024-03-03', balanceType: '0', page: '1' };
const CARD = { bank: '工商银行-牡丹灵通卡-借记卡', bankCode: '6222020200112345678', bankAccountName: '王建国' };
const ALIPAY = { fullName: '陈新', alipayName: 'abcdefgh@qq.com' };

let app: TestApp;
beforeEach(() => {
  // Only Date is replaced. settle waits on setTimeout, which would never fire if the timers were
  // faked as well.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 3, 9, 30));
});
afterEach(() => {
  // Also fails the test when it opened an identifier that no screen is registered as. The ?.
  // covers a failure before any app was started.
  app?.unmount();
  vi.useRealTimers();
});

/**
 * Hidden screens are left out, so an element of the same kind on a screen further down the stack
 * is not picked by mistake.
 */
const $ = (selector: string) => app.root.querySelector<HTMLElement>(`[data-screen]:not(.screen--hidden) ${selector}`);
const $$ = (selector: string) => [...app.root.querySelectorAll<HTMLElement>(`[data-screen]:not(.screen--hidden) ${selector}`)];
/**
 * Compares the whole trimmed label and gives undefined without a match, which the tests use to
 * assert that a button is absent.
 */
const button = (name: string) => $$('button').find((each) => each.textContent?.trim() === name);
const fieldsOf = (path: string) => app.service.requests.filter((r) => r.path === path).map((r) => r.fields);
function type(selector: string, value: string) {
  const input = $(selector) as HTMLInputElement;
  input.value = value;
  // Setting `value` from code fires no event, so the screen would not notice the new text without
  // this.
  input.dispatchEvent(new Event('input'));
}

describe('My Income', () => {
  // Two March records of different years around one of February. The row text joins the columns
  // without a gap, so the time 10:5:9 and the money 326.5 read as 10:5:9326.5.
  const records = (extra: Reply['body'] = {}) => ok([
    { operationTime: '2024-03-02 10:05:09.0', balanceMoney: 326.5, balanceType: 1 },
    { operationTime: '2024-02-28 10:00:00.0', balanceMoney: 9, balanceType: 0 },
    { operationTime: '2023-03-01 08:00:00.0', balanceMoney: 12, balanceType: 2 },
  ], { page: { totalPage: 2 }, ...(extra as object) });

  it('asks income, cash and the records one after another, shows the figures as sent and keeps the cash for the withdrawal', async () => {
    const service = createFakeService({
      [queryIncome]: () => ok({ grossIncome: 1234.5, dayIncome: 1 }),
      [queryCashMoney]: () => ok({ cashMoney: '88.00' }),
      [queryCashRecord]: () => records(),
    });
    app = startApp({ session, service, first: 'include/R_wdsr1' });
    await until(() => $$('.income-row').length > 0, 'the rows');
    // The records come last, so once rows are drawn all three requests have been made and the list
    // can be compared whole.
    expect(service.paths()).toEqual([queryIncome, queryCashMoney, queryCashRecord]);
    expect(service.requests.map((r) => r.fields)).toEqual([OPENING, OPENING, OPENING]);
    expect($('.income__summary')?.textContent).toContain('88.00 元');
    expect($('.income__summary')?.textContent).toContain('1234.5 元');
    // Kept as the text that was sent, with its two decimals; the Withdrawal screen takes its
    // maximum from this entry.
    expect(app.session.getItem('cashMoney')).toBe('88.00');
    // The month rule: March of any year, never February.
    expect($$('.income-row').map((row) => row.textContent)).toEqual(['销售收入2024-3-2  10:5:9326.5', '退货2023-3-1  8:0:012']);
    expect(app.root.textContent).not.toContain('暂无记录');
  });

  it.each([
    ['no cashMoney in the answer', () => ok({})],
    ['no answer', () => ({ fail: true })],
  ])('keeps 0 and writes nothing with %s', async (_case, cash: () => Reply) => {
    const service = createFakeService({
      [queryIncome]: () => ok({ grossIncome: 5 }),
      [queryCashMoney]: cash,
      [queryCashRecord]: () => ok([], { page: { totalPage: 0 } }),
    });
    // The 70 from before tells two things apart: the screen shows 0 and does not fall back on it,
    // and the stored value is left as it was.
    app = startApp({ session: { ...session, cashMoney: '70' }, service, first: 'include/R_wdsr1' });
    await untilText(app.root, '暂无记录');
    expect($('.income__summary')?.textContent).toContain('0 元');
    expect(app.session.getItem('cashMoney')).toBe('70');
  });

  it('shows neither rows nor the placeholder when the first page holds only other months', async () => {
    const service = createFakeService({
      [queryIncome]: () => ok({ grossIncome: 5 }),
      [queryCashMoney]: () => ok({ cashMoney: 5 }),
      // The only record is from February while the clock says March. The month rule drops it, yet
      // the answer was not empty, so the placeholder stays away too.
      [queryCashRecord]: () => ok([{ operationTime: '2024-02-01 10:00:00.0', balanceMoney: 1, balanceType: 1 }], { page: { totalPage: 1 } }),
    });
    app = startApp({ session, service, first: 'include/R_wdsr1' });
    await until(() => service.requests.length === 3, 'the records');
    // Nothing is expected to appear, so there is no text to wait for; this gives a wrong row or
    // placeholder time to show up first.
    await settle();
    expect($$('.income-row')).toHaveLength(0);
    expect(app.root.textContent).not.toContain('暂无记录');
  });

  it('filters with the picked dates: rows replaced, the time as sent, "查询" without a type, a refusal toasted', async () => {
    // The route reads this variable at each request, so assigning a new reply changes what the
    // next filter gets.
    let filter: Reply = ok([{ operationTime: '2024-01-05 10:00:00.0', balanceMoney: 60, balanceType: 1 }]);
    const service = createFakeService({
      [queryIncome]: () => ok({ grossIncome: 5 }),
      [queryCashMoney]: () => ok({ cashMoney: 5 }),
      [queryCashRecord]: () => records(),
      [checkRecord]: () => filter,
    });
    app = startApp({ session, service, first: 'include/R_wdsr1' });
    await until(() => $$('.income-row').length > 0, 'the rows');
    expect(($('input[placeholder="开始时间"]') as HTMLInputElement).value).toBe('2024-03-01');
    expect(($('input[placeholder="结束时间"]') as HTMLInputElement).value).toBe('2024-03-03');
    // Queued before the click, so the answer is there when the picker opens.
    app.pickers.answers.push({ year: 2024, month: 1, day: 2 });
    $('input[placeholder="开始时间"]')?.click();
    await until(() => ($('input[placeholder="开始时间"]') as HTMLInputElement).value === '2024-01-02', 'the picked date');
    // The picker opens on the date in the field. Its month counts from 1, so 2024-03-01 is handed
    // over as month 3.
    expect(app.pickers.calls[0]).toMatchObject({ kind: 'date', options: { value: { year: 2024, month: 3, day: 1 } } });

    $('[aria-label="筛选"]')?.click();
    button('销售收入')?.click();
    await until(() => fieldsOf(checkRecord).length === 1, 'the filter');
    await settle();
    // The picked start replaces the first of the month, the label of the tapped button becomes
    // type 1, and no page is sent.
    expect(fieldsOf(checkRecord)[0]).toEqual({ companyId: '3', startTime: '2024-01-02', endTime: '2024-03-03', balanceType: '1' });
    // A January record is drawn although the clock says March: the filter goes by the chosen
    // dates, not the month rule. The text ends in .060 because the time keeps its .0 and the money
    // 60 follows directly.
    expect($$('.income-row').map((row) => row.textContent)).toEqual(['销售收入2024-01-05 10:00:00.060']);

    filter = ok([]);
    button('查询')?.click();
    await until(() => fieldsOf(checkRecord).length === 2, 'the second filter');
    await untilText(app.root, '暂无记录');
    // Without a type the field is left out altogether rather than sent empty.
    expect(fieldsOf(checkRecord)[1]).not.toHaveProperty('balanceType');
    expect($$('.income-row')).toHaveLength(0);

    // A refusal is an ordinary answer with code 0, not a network failure, and its message is what
    // the toast shows.
    filter = { body: { code: 0, message: '查询失败' } };
    button('退货')?.click();
    await until(() => app.dialogs.calls.some((call) => call.kind === 'toast' && call.message === '查询失败'), 'the toast');
  });
});

describe('the Withdrawal screen', () => {
  // Without options there is one account of each kind and the withdrawal succeeds. The income
  // routes are needed because a successful withdrawal opens My Income, which loads at once.
  function withdrawalService(options: { banks?: Reply; alipay?: Reply; add?: () => Reply | Promise<Reply> } = {}) {
    return createFakeService({
      [queryAlipayInfo]: () => options.alipay ?? ok([ALIPAY]),
      [queryBankInfo]: () => options.banks ?? ok([CARD]),
      [addBalanceRecord]: options.add ?? (() => ok(null)),
      [queryIncome]: () => ok({ grossIncome: 5 }),
      [queryCashMoney]: () => ok({ cashMoney: 50 }),
      [queryCashRecord]: () => ok([], { page: { totalPage: 0 } }),
    });
  }

  it('asks Alipay, then the cards; draws the bank card first and chosen; sends the chosen card\'s point text', async () => {
    const service = withdrawalService();
    app = startApp({ session: { ...session, cashMoney: '100' }, service, first: 'include/R_txfs' });
    await until(() => $$('[role="radio"]').length === 2, 'the cards');
    // The order of the requests is the reverse of the drawing: Alipay is asked first, but the bank
    // card is the first radio and the chosen one.
    expect(service.paths()).toEqual([queryAlipayInfo, queryBankInfo]);
    expect(($('#withdraw-amount') as HTMLInputElement).placeholder).toBe('最高可提现金额100元');
    const radios = $$('[role="radio"]');
    expect(radios.map((radio) => radio.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    expect(radios[0]?.textContent).toContain('****   ****   ****   5678');
    expect(radios[1]?.textContent).toContain('abc****@qq');
    radios[1]?.click();
    await until(() => $$('[role="radio"]')[1]?.getAttribute('aria-checked') === 'true', 'the choice');
    type('#withdraw-amount', '100');
    button('去提现')?.click();
    await until(() => app.top() === 'include/R_wdsr1', 'a new My Income');
    // Withdrawing the full 100 is allowed. The point text is the holder's name and account run
    // together and sent with double quotes around it, and keeperId carries the company's
    // identifier.
    expect(fieldsOf(addBalanceRecord)).toEqual([{ balance_type: '0', balance_money: '100', keeperId: '3', point_card: '"陈新abcdefgh@qq.com"' }]);
  });

  it('drops a tap while the request is under way, and keeps the amount and card on a refusal', async () => {
    // Assigned when the route is called, so it may be used only after the request has arrived; the
    // wait for one recorded request ensures that.
    let answer!: (reply: Reply) => void;
    const service = withdrawalService({ add: () => new Promise<Reply>((resolve) => { answer = resolve; }) });
    app = startApp({ session: { ...session, cashMoney: '100' }, service, first: 'include/R_txfs' });
    await until(() => $$('[role="radio"]').length === 2, 'the cards');
    type('#withdraw-amount', '50');
    button('去提现')?.click();
    await until(() => fieldsOf(addBalanceRecord).length === 1, 'the request');
    button('去提现')?.click();
    // Gives the second tap time to send a request if it were going to; only then does the count of
    // one below mean something.
    await settle();
    answer({ body: { code: 0, message: '提现金额超过可提现金额' } });
    await until(() => app.dialogs.calls.some((call) => call.kind === 'toast' && call.message === '提现金额超过可提现金额'), 'the refusal');
    expect(fieldsOf(addBalanceRecord)).toHaveLength(1);
    expect(($('#withdraw-amount') as HTMLInputElement).value).toBe('50');
    expect(app.top()).toBe('include/R_txfs');
  });

  it('offers the two add entries and the notice without any account, and reloads on refresh', async () => {
    const service = withdrawalService({ banks: ok([]), alipay: ok([]) });
    app = startApp({ session, service, first: 'include/R_txfs' });
    await untilText(app.root, '您还没有可用的提现方式，请按照提示添加后再进行提现操作！');
    expect(button('去提现')).toBeUndefined();
    // This session holds no cashMoney, so the maximum falls back to 0.
    expect(($('#withdraw-amount') as HTMLInputElement).placeholder).toBe('最高可提现金额0元');
    button('银行卡')?.click();
    await until(() => app.top() === 'include/R_tjyhk', 'Add Bank Card');
    app.stack.back();
    // The first bank query came from opening the screen, so a second one shows that returning from
    // the add form loaded the accounts again.
    await until(() => service.paths().filter((path) => path === queryBankInfo).length === 2, 'the reload');
  });

  it('shows the cards of the query that answered when the other got none, and nothing else', async () => {
    // One query fails and the other finds nothing. The notice that there is no account needs both
    // answers, so neither it nor the withdraw button may appear.
    const service = withdrawalService({ alipay: { fail: true }, banks: ok([]) });
    app = startApp({ session, service, first: 'include/R_txfs' });
    await until(() => service.requests.length === 2, 'both queries');
    await settle();
    expect(app.root.textContent).not.toContain('您还没有可用的提现方式');
    expect(button('去提现')).toBeUndefined();
  });
});

describe('Add Bank Card', () => {
  it('names the bank while the number changes, keeps the name on an unmatched or cleared number, and gives way on success', async () => {
    const service = createFakeService({
      // The answer brings a new session identifier in a header. The request still goes out with
      // S1, and S2 has to be in the session afterwards.
      [addBackInfo]: () => ({ body: { code: 1, message: '添加成功' }, headers: { 'set-session-id': 'S2' } }),
      [queryAlipayInfo]: () => ok([]),
      [queryBankInfo]: () => ok([CARD]),
    });
    app = startApp({ session: { ...session, setId: 'S1' }, service, first: 'shop/set/R_tjyhk' });
    await until(() => $('#card-number') !== null, 'the form');
    // A function, because the field has to be read afresh after each change of the number.
    const bank = () => ($('#card-bank') as HTMLInputElement).value;
    type('#card-number', '6');
    await until(() => app.root.textContent !== null, 'typing');
    type('#card-number', '65');
    await until(() => bank() === 'Discover Financial Services，I(26290840)-发现卡-贷记卡', 'the Discover row');
    type('#card-number', '6222020200112345678');
    await until(() => bank() === '工商银行-牡丹灵通卡-借记卡', 'the pasted number named');
    type('#card-number', '9999');
    type('#card-number', '');
    await settle();
    // Neither the unmatched 9999 nor the empty number clears the name. That is why the next tap
    // complains about the number and not about the card type.
    expect(bank()).toBe('工商银行-牡丹灵通卡-借记卡');

    button('下一步')?.click();
    await until(() => app.dialogs.calls.some((call) => call.kind === 'toast' && call.message === '账号不能为空'), 'the number check');
    type('#card-number', '6222020200112345678');
    type('#card-holder', '王建国');
    type('#card-id', '11010119800618123X');
    button('下一步')?.click();
    await until(() => app.top() === 'include/R_txfs', 'the Withdrawal screen in its place');
    const sent = app.service.requests.find((r) => r.path === addBackInfo);
    // The form gives four fields and the user comes from the session. The final X of the identity
    // number is sent as typed.
    expect(sent?.fields).toEqual({ bank: '工商银行-牡丹灵通卡-借记卡', bankCode: '6222020200112345678', bankAccountName: '王建国', idCard: '11010119800618123X', userId: '7' });
    expect(sent?.headers['x-session-id']).toBe('S1');
    expect(app.session.getItem('setId')).toBe('S2');
  });

  it('a failed call alerts and keeps the form; back fires refresh at My Bank Cards', async () => {
    const service = createFakeService({ [addBackInfo]: () => ({ fail: true }), [queryBankInfo]: () => ok([]) });
    app = startApp({ session, service, first: 'shop/set/G_grxx(wdyhk)' });
    await untilText(app.root, '您还没有银行卡，快点击右上角添加吧！');
    $('[aria-label="添加银行卡"]')?.click();
    await until(() => app.top() === 'include/R_tjyhk' && $('#card-number') !== null, 'Add Bank Card');
    type('#card-number', '6222020200112345678');
    await until(() => ($('#card-bank') as HTMLInputElement).value !== '', 'the name');
    type('#card-holder', '王建国');
    type('#card-id', '110101198006181234');
    button('下一步')?.click();
    // A failed network raises an alert with a title, unlike a refusal by the back-end, which is
    // toasted.
    await until(() => app.dialogs.calls.some((call) => call.kind === 'alert' && call.message === '亲，稍等等哒！' && call.title === '错误'), 'the alert');
    expect(($('#card-holder') as HTMLInputElement).value).toBe('王建国');
    // Nothing was added, yet leaving the form still makes the list below load again: one query
    // from opening it, one from the return.
    app.stack.back();
    await until(() => service.paths().filter((path) => path === queryBankInfo).length === 2, 'My Bank Cards reloaded');
  });
});

describe('the withdrawal records screen', () => {
  it('shows the placeholder on an empty first page and asks nothing more', async () => {
    const service = createFakeService({ [queryBalanceRecord]: () => ok([], { page: { totalPage: 0 } }) });
    app = startApp({ session, service, first: 'include/R_txjl' });
    await untilText(app.root, '您还没有提现记录，快去提现试试吧！');
    // Exactly one request, although the placeholder is already drawn. This list sends its page as
    // pageNo from the first load on.
    expect(fieldsOf(queryBalanceRecord)).toEqual([{ companyId: '3', pageNo: '1' }]);
    expect($('[role="list"]')).toBeNull();
  });
});
