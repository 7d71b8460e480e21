/*
 * Checks the money paths end to end: what may be withdrawn, how a withdrawal is examined and paid,
 * how records are listed, and which bank and Alipay accounts are accepted. Tests write balance
 * rows straight into the database with `book`, then act through the HTTP helpers `call`,
 * `withdraw` and `payout`, and compare answers or row counts. They share one app and database;
 * before each test the empty company's balance records are cleared, but its accounts stay, so
 * account tests must allow for what earlier ones added.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  addAlipayInfo, addBackInfo, addBalanceRecord, checkRecord, queryBalanceRecord, queryBankInfo, queryCashMoney, queryCashRecord,
} from '../../contract/paths.js';
import { buildApp } from '../src/app.js';
import { DEMO_COMPANY_NAME, EMPTY_COMPANY_NAME, demoAccount } from '../src/db/demo-accounts.js';
import { PAYOUT_TOKEN_FILE_NAME } from '../src/routes/finance.js';
import { envelope, type Fields, logIn, post } from './helpers.js';

// The finance paths against a seeded service on a fixed clock. The empty company's boss starts
// with no money and no accounts, so each test books exactly what it needs.

const dir = mkdtempSync(join(tmpdir(), 'hyj-finance-'));
/**
 * Months count from 0, so this is 20 March 2025, 10:00 local time; a new withdrawal is listed as
 * `2025-03-20 10:00:00.0`.
 */
const NOW = new Date(2025, 2, 20, 10, 0, 0);
/**
 * The payout token is read from this same directory, so the token file path must lie inside `dir`
 * for `payout` to work.
 */
const app = buildApp({ dbPath: ':memory:', seed: true, now: () => NOW.getTime(), imSendTokenFile: join(dir, 'im-send.token') });
let empty: { cookie: string };
let boss: { cookie: string };
beforeAll(async () => {
  await app.ready();
  empty = await logIn(app, 'emptyBoss');
  boss = await logIn(app, 'boss');
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A query without a match gives undefined despite the cast, so reading `.id` from it throws and
 * the test fails at the lookup.
 */
const one = <T>(sql: string, ...params: unknown[]): T => app.db.prepare(sql).get(...params) as T;
const companyOf = (name: string) => one<{ id: number }>('SELECT company_id AS id FROM company WHERE company_name = ?', name).id;
const userOf = (key: 'emptyBoss' | 'boss') => one<{ id: number }>('SELECT user_id AS id FROM app_user WHERE mobile = ?', demoAccount(key).mobile).id;
const EMPTY = () => String(companyOf(EMPTY_COMPANY_NAME));
/**
 * The text is the holder's name followed directly by the account, sent as a JSON string with its
 * quotation marks; without them the service finds no account.
 */
const ALIPAY = JSON.stringify('陈新13912345678');

/**
 * The contract paths have no leading slash, so it is added here. `headers` is spread last and can
 * override what `who` supplies.
 */
const call = async <T = unknown>(path: string, fields: Fields, who = empty, headers: Record<string, string> = {}) =>
  envelope<T>(await post(app, `/${path}`, fields, { ...who, ...headers }));
/**
 * Bypasses the service's checks and always books for the empty company. The amount is in cents, so
 * 10_000 means 100 yuan.
 */
const book = (type: number, cents: number, time: string) => Number(app.db.prepare(
  'INSERT INTO balance_record (company_id, balance_type, balance_money_cents, operation_time) VALUES (?, ?, ?, ?)',
).run(companyOf(EMPTY_COMPANY_NAME), type, cents, time).lastInsertRowid);
/**
 * The service answers in yuan, not in the cents the tables hold: 9,950 cents come back as 99.5.
 */
const cash = async () => (await call<{ cashMoney: number }>(queryCashMoney, { companyId: EMPTY() })).data.cashMoney;
const withdraw = (money: string, point = ALIPAY) =>
  call(addBalanceRecord, { balance_type: '0', balance_money: money, keeperId: EMPTY(), point_card: point });
/**
 * Compares row counts across all companies, so it notices an added or removed row but not a
 * changed one.
 */
const moneyState = () => JSON.stringify(app.db.prepare(`SELECT (SELECT count(*) FROM balance_record) AS records,
  (SELECT count(*) FROM withdrawal) AS withdrawals, (SELECT count(*) FROM bank_card) AS cards, (SELECT count(*) FROM alipay_account) AS alipay`).get());

/** `npm run payout` as the command line posts it. */
async function payout(recordId: number, move: string) {
  // Read on each call and trimmed, because a line end from the file would not belong in the
  // header.
  const token = readFileSync(join(dir, PAYOUT_TOKEN_FILE_NAME), 'utf8').trim();
  const response = await app.inject({ method: 'POST', url: '/payout/decide', payload: { recordId, move }, headers: { authorization: `Bearer ${token}` } });
  return response.json<{ code: number; message: string }>();
}

beforeEach(async () => {
  // Clearing these rows must also release the money tied up by earlier withdrawals. One test below
  // withdraws the whole 100.01 it booked, and later ones must still get 10 out of a fresh 100.
  app.db.prepare('DELETE FROM balance_record WHERE company_id = ?').run(companyOf(EMPTY_COMPANY_NAME));
  // The account is added only when missing, since adding the same one twice is refused. It has to
  // exist before the test body runs, because `withdraw` pays to it by default.
  if (app.db.prepare('SELECT 1 FROM alipay_account WHERE user_id = ?').get(userOf('emptyBoss')) === undefined) {
    expect((await call(addAlipayInfo, { fullName: '陈新', alipayName: '13912345678', userId: String(userOf('emptyBoss')) })).code).toBe(1);
  }
});

describe('the withdrawable amount', () => {
  it('is income and top-ups less returns, purchases and every withdrawal not rejected or failed, never below 0', async () => {
    expect(await cash()).toBe(0);
    book(1, 10_000, '2025-03-01 08:00:00');
    book(3, 5_000, '2025-03-02 08:00:00');
    book(2, 1_050, '2025-03-03 08:00:00');
    book(4, 950, '2025-03-04 08:00:00');
    // 100 + 50 - 10.50 - 9.50 = 130: types 1 and 3 add, types 2 and 4 subtract.
    expect(await cash()).toBe(130);
    expect((await withdraw('30.5')).code).toBe(1);
    // The 30.50 is held back as soon as it is requested, before any decision; the rejection below
    // gives it back.
    expect(await cash()).toBe(99.5);
    const [first] = app.db.prepare('SELECT record_id AS id FROM withdrawal ORDER BY record_id DESC LIMIT 1').all() as { id: number }[];
    expect((await payout(first!.id, 'reject')).code).toBe(1);
    expect(await cash()).toBe(130);
    expect((await withdraw('100')).code).toBe(1);
    const second = one<{ id: number }>('SELECT max(record_id) AS id FROM withdrawal').id;
    await payout(second, 'approve');
    // Approval changes nothing, as the 100 was already held back; the failed payout then returns
    // it.
    expect(await cash()).toBe(30);
    await payout(second, 'failed');
    expect(await cash()).toBe(130);
    book(4, 50_000, '2025-03-05 08:00:00');
    // The sum would be 130 - 500 = -370, which is reported as 0.
    expect(await cash()).toBe(0);
  });

  it('takes exactly what may be withdrawn, refuses one fen more, and refuses the second of two that together exceed it', async () => {
    book(1, 10_001, '2025-03-01 08:00:00');
    const before = moneyState();
    // 100.01 is available, so 100.02 is the smallest amount that must be refused.
    expect(await withdraw('100.02')).toMatchObject({ code: 0, message: '提现金额超过可提现金额' });
    expect(moneyState()).toBe(before);
    // Each 60 fits into 100.01 alone, but not both. Either may win, so the codes are sorted before
    // the comparison; 40.01 is left and can be taken to the last fen.
    const [a, b] = await Promise.all([withdraw('60'), withdraw('60')]);
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    expect([a.message, b.message]).toContain('提现金额超过可提现金额');
    expect((await withdraw('40.01')).code).toBe(1);
    expect(await cash()).toBe(0);
  });

  // `0.00` is well formed and fails for being zero, while `0.001` fails on its form for having
  // three decimals. The `%j` in the title makes the empty and the space-led input visible.
  it.each([
    ['', '请输入提现金额'], ['0', '提现金额必须大于0'], ['0.00', '提现金额必须大于0'], ['0.001', '提现金额格式不正确'],
    ['1e2', '提现金额格式不正确'], ['-5', '提现金额格式不正确'], [' 5', '提现金额格式不正确'], ['abc', '提现金额格式不正确'],
  ])('refuses the amount %j with %s and writes nothing', async (money, message) => {
    // With 100 yuan available, a refusal cannot be due to a lack of money.
    book(1, 10_000, '2025-03-01 08:00:00');
    const before = moneyState();
    expect(await withdraw(money)).toMatchObject({ code: 0, message });
    expect(moneyState()).toBe(before);
  });

  // Another company's account gets the same message as one that does not exist, so the answer does
  // not reveal that it is there.
  it.each([
    ['an unknown point text', JSON.stringify('陈新13900000000')],
    ['the point text without its quotation marks', '陈新13912345678'],
    ['an account of another company', JSON.stringify('王建国6222020200112345678')],
  ])('refuses %s', async (_case, point) => {
    book(1, 10_000, '2025-03-01 08:00:00');
    const before = moneyState();
    expect(await withdraw('10', point)).toMatchObject({ code: 0, message: '提现账户不存在' });
    expect(moneyState()).toBe(before);
  });

  it('refuses a withdrawal type other than 0 and a company not the caller\'s', async () => {
    expect((await call(addBalanceRecord, { balance_type: '1', balance_money: '1', keeperId: EMPTY(), point_card: ALIPAY })).message).toBe('提现类型不正确');
    // The caller is still the empty company's boss, and a company that does exist is reported to
    // him as missing.
    expect((await call(addBalanceRecord, { balance_type: '0', balance_money: '1', keeperId: String(companyOf(DEMO_COMPANY_NAME)), point_card: ALIPAY })).message).toBe('企业不存在');
  });
});

describe('the platform\'s examination and payout', () => {
  // Pairs of examine state and operation state as stored: null is undecided, 0 a pass and 1 a
  // failure. Rejected stays [1, null] because no payout follows a rejection.
  const STATES = {
    waiting: [null, null], approved: [0, null], paid: [0, 0], failed: [0, 1], rejected: [1, null],
  } as const;
  type State = keyof typeof STATES;
  // Each row is the starting state, the move, and either the state it leads to or the refusal
  // message.
  it.each<[State, string, State | string]>([
    ['waiting', 'approve', 'approved'], ['waiting', 'reject', 'rejected'],
    ['waiting', 'paid', '该提现尚未审核，不能打款'], ['waiting', 'failed', '该提现尚未审核，不能打款'],
    ['approved', 'paid', 'paid'], ['approved', 'failed', 'failed'],
    ['approved', 'approve', '该提现已审核通过'], ['approved', 'reject', '该提现已审核通过'],
    ['rejected', 'approve', '该提现审核未通过，不能再审核'], ['rejected', 'paid', '该提现审核未通过，不能打款'],
    ['paid', 'failed', '该提现已打款成功'], ['failed', 'paid', '该提现已打款失败'], ['paid', 'approve', '该提现已审核通过'],
    ['waiting', 'cancel', '操作只能是 approve、reject、paid 或 failed'],
  ])('%s, then %s: %s', async (from, move, outcome) => {
    book(1, 10_000, '2025-03-01 08:00:00');
    expect((await withdraw('10')).code).toBe(1);
    const id = one<{ id: number }>('SELECT max(record_id) AS id FROM withdrawal').id;
    const [examine, operation] = STATES[from];
    // Sets the starting state directly, so no earlier move adds messages of its own. The amount
    // plays no part after the withdrawal has been accepted.
    app.db.prepare('UPDATE withdrawal SET examine_state = ?, operation_state = ? WHERE record_id = ?').run(examine, operation, id);
    const pendingMessages = one<{ n: number }>('SELECT count(*) AS n FROM im_message WHERE user_id = ?', userOf('emptyBoss')).n;
    const answer = await payout(id, move);
    const state = one<{ e: number | null; o: number | null }>('SELECT examine_state AS e, operation_state AS o FROM withdrawal WHERE record_id = ?', id);
    const messages = one<{ n: number }>('SELECT count(*) AS n FROM im_message WHERE user_id = ?', userOf('emptyBoss')).n;
    // An outcome that is a key of `STATES` means the move succeeds and sends exactly one message;
    // other text is a refusal, which must leave both the state and the message count alone.
    if (outcome in STATES) {
      expect(answer.code).toBe(1);
      expect([state.e, state.o]).toEqual(STATES[outcome as State]);
      expect(messages).toBe(pendingMessages + 1);
      // The clock stands still, so messages can share a creation time; the id settles which is
      // newest.
      const action = one<{ action: string }>('SELECT action FROM im_message WHERE user_id = ? ORDER BY created_at DESC, message_id DESC LIMIT 1', userOf('emptyBoss')).action;
      expect(JSON.parse(action)).toMatchObject({ type: 1, checkFlag: 0 });
    } else {
      expect(answer).toMatchObject({ code: 0, message: outcome });
      expect([state.e, state.o]).toEqual(STATES[from]);
      expect(messages).toBe(pendingMessages);
    }
  });

  it('refuses without the token and for an unknown record', async () => {
    // A missing token is refused by HTTP status 401, whereas an unknown record with a valid token
    // gets an ordinary envelope with a message.
    const response = await app.inject({ method: 'POST', url: '/payout/decide', payload: { recordId: 1, move: 'approve' } });
    expect(response.statusCode).toBe(401);
    expect((await payout(999_999, 'approve')).message).toBe('提现记录不存在');
  });
});

describe('the balance records', () => {
  const range = (startTime: string, endTime: string, extra: Fields = {}) => ({ companyId: EMPTY(), startTime, endTime, ...extra });

  // Of the 27 rows booked, the one a second before 1 March and the one at midnight starting 21
  // March fall outside. That leaves 23 + 2 = 25, on pages of 10, 10 and 5.
  it('run from the start day\'s 00:00:00 to the end of the end day, newest first, ten a page, in the wire form', async () => {
    book(1, 100, '2025-02-28 23:59:59');
    book(1, 200, '2025-03-01 00:00:00');
    // `i % 5` spreads the rows over types 0 to 4, and the padded hour gives each its own time, so
    // the order is unambiguous.
    for (let i = 1; i <= 23; i++) book(i % 5, 300 + i, `2025-03-10 ${String(i).padStart(2, '0')}:00:00`);
    book(2, 400, '2025-03-20 23:59:59');
    book(1, 500, '2025-03-21 00:00:00');
    // `balanceType` '0' does not filter on this path: the 25 rows counted include every type, and
    // the first one returned has type 2.
    const first = await call<{ operationTime: string; balanceMoney: number; balanceType: number }[]>(queryCashRecord, range('2025-03-01', '2025-03-20', { balanceType: '0', page: '1' }));
    expect(first.page).toEqual({ totalRecord: 25, pageSize: 10, totalPage: 3 });
    // The stored 400 cents leave as 4 yuan, and the time gains a `.0` that the table does not
    // hold.
    expect(first.data[0]).toEqual({ operationTime: '2025-03-20 23:59:59.0', balanceMoney: 4, balanceType: 2 });
    expect(first.data).toHaveLength(10);
    const last = await call<{ operationTime: string }[]>(queryCashRecord, range('2025-03-01', '2025-03-20', { pageNo: '3' }));
    expect(last.data).toHaveLength(5);
    expect(last.data.at(-1)?.operationTime).toBe('2025-03-01 00:00:00.0');
    // A page past the last one is an empty list, not an error.
    expect((await call<unknown[]>(queryCashRecord, range('2025-03-01', '2025-03-20', { pageNo: '4' }))).data).toEqual([]);
  });

  it('filter by type (every type when absent or empty), give an empty list for a start after the end, refuse bad dates and types', async () => {
    book(1, 100, '2025-03-02 08:00:00');
    book(2, 200, '2025-03-03 08:00:00');
    book(0, 300, '2025-03-04 08:00:00');
    const types = async (extra: Fields, start = '2025-03-01', end = '2025-03-31') =>
      (await call<{ balanceType: number }[]>(checkRecord, range(start, end, extra))).data.map((row) => row.balanceType);
    expect(await types({ balanceType: '2' })).toEqual([2]);
    // Newest first: type 0 of 4 March, type 2 of 3 March, type 1 of 2 March.
    expect(await types({ balanceType: '' })).toEqual([0, 2, 1]);
    expect(await types({})).toEqual([0, 2, 1]);
    expect(await types({}, '2025-03-05', '2025-03-01')).toEqual([]);
    expect((await call(checkRecord, range('2025-03-01', '2025-03-31', { balanceType: '5' }))).message).toBe('收入类型不正确');
    // 30 February has the right shape but is no calendar date, so matching digits alone would not
    // be enough.
    expect((await call(checkRecord, range('2025-02-30', '2025-03-31'))).message).toBe('开始时间格式不正确');
    expect((await call(queryCashRecord, range('2025-03-01', '2025/03/31'))).message).toBe('结束时间格式不正确');
  });

  it('list the withdrawals newest first with the account as text and no state while undecided', async () => {
    book(1, 10_000, '2025-03-01 08:00:00');
    await withdraw('12.5');
    const answer = await call<Record<string, unknown>[]>(queryBalanceRecord, { companyId: EMPTY() });
    expect(answer.data[0]).toEqual({
      cardType: '支付宝', pointCard: '陈新13912345678', balanceMoney: 12.5, operationTime: '2025-03-20 10:00:00.0', examineState: null, operationState: null,
    });
    expect(answer.page).toMatchObject({ totalPage: 1 });
  });
});

describe('the withdrawal accounts', () => {
  // Valid as it stands; each refusal case replaces one field through `extra`, so the message can
  // be traced to that field.
  const card = (extra: Fields = {}) => ({
    bank: '建设银行-龙卡通-借记卡', bankCode: '6217000010012345678', bankAccountName: '陈新', idCard: '11010119800618123X', userId: String(userOf('emptyBoss')), ...extra,
  });

  // The type must be the name that the card number itself yields. The 15-digit case gets the
  // length message, not the one about the type.
  it.each([
    ['a type the number does not give', { bank: '工商银行-牡丹灵通卡-借记卡' }, '卡类型与卡号不符'],
    ['a number no row names', { bankCode: '9999999999999999' }, '卡类型与卡号不符'],
    ['a name a shorter number gives, but 15 digits', { bankCode: '621700001001234' }, '银行卡号长度必须在16到19之间'],
    ['no type', { bank: '' }, '卡类型不能为空'],
    ['a holder of Latin letters', { bankAccountName: 'Chen' }, '持卡人姓名应为2-6位汉字'],
    ['no holder', { bankAccountName: '' }, '持卡人姓名不能为空'],
    ['an identity number of 16 digits', { idCard: '1101011980061812' }, '身份证格式错误'],
  ])('refuse a bank card with %s and write nothing', async (_case, change, message) => {
    const before = moneyState();
    expect(await call(addBackInfo, card(change))).toMatchObject({ code: 0, message });
    expect(moneyState()).toBe(before);
  });

  it('add a card once, never send its identity number back, and refuse the same number again', async () => {
    expect((await call(addBackInfo, card())).code).toBe(1);
    expect(await call(addBackInfo, card())).toMatchObject({ code: 0, message: '该银行卡已添加' });
    const listed = await call<Record<string, unknown>[]>(queryBankInfo, { userId: String(userOf('emptyBoss')) });
    // The comparison is exact, so a returned `idCard` would fail it.
    expect(listed.data).toEqual([{ bank: '建设银行-龙卡通-借记卡', bankCode: '6217000010012345678', bankAccountName: '陈新' }]);
    // `beforeEach` has already stored this account, so even the first attempt here is a duplicate.
    expect(await call(addAlipayInfo, { fullName: '陈新', alipayName: '13912345678', userId: String(userOf('emptyBoss')) }))
      .toMatchObject({ code: 0, message: '该支付宝账号已添加' });
  });

  it('answer the session pair: a new session without one, the caller\'s own kept, another user\'s refused', async () => {
    // Uses another number than `card()`, which the test before has already stored and which would
    // be refused as a duplicate.
    const fields = card({ bankCode: '6228480402564890018', bank: '农业银行-金穗通宝卡(银联卡)-借记卡' });
    // A holder named `x` is not acceptable, so no card is stored, yet a session id still comes
    // back for the second request to use.
    const fresh = await post(app, `/${addBackInfo}`, { ...fields, bankAccountName: 'x' }, empty);
    const sessionId = fresh.headers['set-session-id'];
    expect(typeof sessionId).toBe('string');
    const again = await post(app, `/${addBackInfo}`, fields, { ...empty, 'x-session-id': String(sessionId) });
    expect(again.headers['set-session-id']).toBe(sessionId);
    expect(envelope(again).code).toBe(1);
    const bossSession = (await post(app, `/${addBackInfo}`, { ...card(), userId: String(userOf('boss')), bankAccountName: 'x' }, boss)).headers['set-session-id'];
    const before = moneyState();
    // Number and type no longer match here, but the session message is the one returned, so the
    // session is checked before the card.
    const foreign = await post(app, `/${addBackInfo}`, { ...fields, bankCode: '6217000010012345678' }, { ...empty, 'x-session-id': String(bossSession) });
    expect(envelope(foreign)).toMatchObject({ code: 0, message: '会话与当前用户不符，请重新登录' });
    expect(moneyState()).toBe(before);
  });

  // Ten digits are neither an eleven-digit mobile number nor an address; the last two cases fail
  // on the part after the @.
  it.each([
    ['a one-character name', { fullName: '陈' }, '户名为2-6位汉字'],
    ['no name', { fullName: '' }, '户名为2-6位汉字'],
    ['ten digits', { alipayName: '1391234567' }, '账号为邮箱或手机号'],
    ['an address without a dot', { alipayName: 'zhang@qq' }, '账号为邮箱或手机号'],
    ['an address with an empty label', { alipayName: 'zhang@.com' }, '账号为邮箱或手机号'],
  ])('refuse an Alipay account with %s', async (_case, change, message) => {
    const before = moneyState();
    expect(await call(addAlipayInfo, { fullName: '陈新', alipayName: 'chen@qq.com', userId: String(userOf('emptyBoss')), ...change }))
      .toMatchObject({ code: 0, message });
    expect(moneyState()).toBe(before);
  });
});

describe('the demo money', () => {
  // The first moment leaves ten minutes of June for the month's 25 records, so the seeding cannot
  // count on earlier days being available.
  it.each([
    ['on the 1st just after midnight', new Date(2025, 5, 1, 0, 10)],
    ['late in the month', new Date(2025, 5, 28, 18, 0)],
  ])('has 25 records of this month, of every type, and withdrawals in every state %s', async (_when, at) => {
    const seeded = buildApp({ dbPath: ':memory:', seed: true, now: () => at.getTime(), imSendTokenFile: null });
    await seeded.ready();
    const demo = seeded.db.prepare('SELECT company_id AS id FROM company WHERE company_name = ?').get(DEMO_COMPANY_NAME) as { id: number };
    const month = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}`;
    // Zero padding makes the stamps compare in time order as plain text, so the upper bound leaves
    // out rows dated after the app's clock.
    const stamp = `${month}-${String(at.getDate()).padStart(2, '0')} ${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}:00`;
    const mine = seeded.db.prepare(`SELECT count(*) AS n, count(DISTINCT balance_type) AS types FROM balance_record
      WHERE company_id = ? AND operation_time >= ? AND operation_time <= ?`).get(demo.id, `${month}-01 00:00:00`, stamp) as { n: number; types: number };
    expect(mine.n).toBeGreaterThanOrEqual(25);
    expect(mine.types).toBe(5);
    // SQL yields NULL when NULL is concatenated, and `count(DISTINCT ...)` skips it, so 9 stands
    // in for undecided. The five kinds are the five pairs of `STATES`.
    const states = seeded.db.prepare('SELECT count(*) AS n, count(DISTINCT coalesce(examine_state, 9) || \'-\' || coalesce(operation_state, 9)) AS kinds FROM withdrawal').get() as { n: number; kinds: number };
    expect(states.n).toBeGreaterThanOrEqual(25);
    expect(states.kinds).toBe(5);
    const { FinanceRepository } = await import('../src/repositories/finance.js');
    // The figure is in cents: more than 10,000 yuan must be available to withdraw.
    expect(new FinanceRepository(seeded.db).cashCents(demo.id)).toBeGreaterThan(1_000_000);
    await seeded.close();
  });
});
