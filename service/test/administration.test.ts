/*
 * Sends requests to a seeded app in process and checks both the answer envelopes and the database
 * rows behind them, for personal records, passwords, logout, feedback, freight rules and marketing
 * figures. Requests go through `call`, which posts the fields and unwraps the envelope, while
 * `one` reads the tables directly to find ids and compare rows before and after. The suites share
 * a single in-memory database, so what one test writes stays visible to the later ones. A test
 * that changes a demo account's mobile therefore has to put it back, because log-ins and id
 * lookups go by that number.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  addFeedBackInfo, insertComDistPrice, queryGoodNum, queryMonthsIncome, queryUserDetails, selectComDistPrice, updateComDistPrice,
  updatepwd, updateUser,
} from '../../contract/paths.js';
import { buildApp } from '../src/app.js';
import { DEMO_COMPANY_NAME, DRINKS_COMPANY_NAME, demoAccount, type DemoAccountKey } from '../src/db/demo-accounts.js';
import { LOGIN_REQUIRED, LOGOUT_PATH } from '../src/lib/auth.js';
import { envelope, type Fields, logIn, post } from './helpers.js';

const app = buildApp({ dbPath: ':memory:', seed: true, smsLog: () => {} });
beforeAll(() => app.ready());
afterAll(() => app.close());

/**
 * The cast hides the empty case: without a matching row the result is undefined, and the `.id`
 * reads below then throw instead of giving a wrong id.
 */
const one = <T>(sql: string, ...params: unknown[]): T => app.db.prepare(sql).get(...params) as T;
/**
 * Finds the user by the demo mobile, so it works only while the account still holds that number.
 * The mobile change test below keeps the id in a constant for this reason.
 */
const userOf = (key: DemoAccountKey) => one<{ id: number }>('SELECT user_id AS id FROM app_user WHERE mobile = ?', demoAccount(key).mobile).id;
const companyOf = (name: string) => one<{ id: number }>('SELECT company_id AS id FROM company WHERE company_name = ?', name).id;

/**
 * The contract paths carry no leading slash, so it is added here. Refusals come back as ordinary
 * envelopes with code 0, which lets the tests compare code and message together.
 */
async function call<T = unknown>(path: string, fields: Fields, headers: Record<string, string>) {
  return envelope<T>(await post(app, `/${path}`, fields, headers));
}

describe('the personal record', () => {
  let boss: { cookie: string };
  // A new session for each test, since the last one in this suite ends the sessions of this
  // account.
  beforeEach(async () => {
    boss = await logIn(app, 'boss');
  });

  // A complete form that passes every check when sent for the boss. `extra` is spread last, so a
  // case can spoil one field and leave the others valid.
  const record = (extra: Fields = {}): Fields => ({
    userId: String(userOf('boss')), headPortrait: '', fullName: '王建国', sex: '1', birthday: '1980-06-18',
    phoneNum: demoAccount('boss').mobile, mail: '', idCard: 'demo/img/idcard-1.svg', ...extra,
  });

  it('is answered with absolute pictures and the newest Alipay account, and leaves out what is not set', async () => {
    const own = await call<Record<string, unknown>>(queryUserDetails, { userId: String(userOf('boss')) }, boss);
    expect(own.data).toMatchObject({ fullName: '王建国', sex: 0, birthday: '1980-06-18', phoneNum: '13800000001', mail: 'wangjianguo@example.com' });
    // The form sends this picture as a relative path, while the answer carries it as a full URL.
    // The pattern is open at the end, so anything after `.svg` is accepted.
    expect(own.data.idCard).toMatch(/^http:\/\/.+\/demo\/img\/idcard-1\.svg/);
    expect(own.data.alipayInfo).toEqual({ fullName: '王建国', alipayName: '13800000001' });
    const staff = await logIn(app, 'goodsStaff');
    const bare = await call<Record<string, unknown>>(queryUserDetails, { userId: String(userOf('goodsStaff')) }, staff);
    // Comparing the full key list proves that unset fields are absent and not null. `alipayInfo`
    // is the exception: its key stays, with null as the value.
    expect(Object.keys(bare.data).sort()).toEqual(['alipayInfo', 'fullName', 'phoneNum', 'sex']);
    expect(bare.data.alipayInfo).toBeNull();
  });

  it('of a colleague is refused to read and to change', async () => {
    const colleague = String(userOf('goodsStaff'));
    expect(await call(queryUserDetails, { userId: colleague }, boss)).toMatchObject({ code: 0, message: '用户不存在' });
    // The form carries the colleague's own mobile, so the refusal can't come from the check for a
    // number used by someone else. Reading and changing are both answered as if the user did not
    // exist.
    expect(await call(updateUser, record({ userId: colleague, phoneNum: demoAccount('goodsStaff').mobile }), boss)).toMatchObject({ code: 0, message: '用户不存在' });
  });

  // Each case overrides one field of the valid form, so the expected message can come from that
  // field alone. 1980-02-30 has the right shape but is no calendar day, so a pattern check would
  // not be enough to refuse it.
  it.each([
    ['a mobile of another user', { phoneNum: demoAccount('goodsStaff').mobile }, '该手机号已被其他账号使用'],
    ['a hyphen in the e-mail', { mail: 'wang-xm@hy.com' }, '请输入正确的邮箱格式'],
    ['an e-mail without a dot after the domain', { mail: 'wangxm@hy' }, '请输入正确的邮箱格式'],
    ['a foreign picture', { idCard: 'http://elsewhere.test/card.png' }, '图片地址不正确'],
    ['an upload that does not exist', { headPortrait: 'upload/AAAAAAAAAAAAAAAAAAAA.png' }, '头像不存在，请重新上传'],
    ['no identity card', { idCard: '' }, '请上传身份证'],
    ['a name of Latin letters', { fullName: 'Wang' }, '姓名必须为2-6位汉字'],
    ['a birthday that is no day', { birthday: '1980-02-30' }, '生日格式不正确'],
    ['a birthday before 1900', { birthday: '1899-12-31' }, '生日格式不正确'],
    ['an empty mobile', { phoneNum: '' }, '请输入手机号'],
  ])('refuses %s and changes nothing', async (_case, extra, message) => {
    // The whole row is kept for comparison, so a partial write to any column shows up, not just
    // one to the field under test.
    const before = one<Record<string, unknown>>('SELECT * FROM app_user WHERE user_id = ?', userOf('boss'));
    expect(await call(updateUser, record(extra), boss)).toMatchObject({ code: 0, message });
    expect(one<Record<string, unknown>>('SELECT * FROM app_user WHERE user_id = ?', userOf('boss'))).toEqual(before);
  });

  it('keeps the session while the mobile stays; a new mobile ends every session and announces the change', async () => {
    // Read before the change: once the mobile is 13811112222, `userOf('boss')` finds no row.
    const bossId = userOf('boss');
    const dotted = await call(updateUser, record({ mail: 'wang.xm@hy.com', sex: '0' }), boss);
    expect(dotted).toMatchObject({ code: 1, message: '修改成功' });
    // The same cookie still works after an update that sent the unchanged mobile, and the dotted
    // address has been stored.
    expect(await call(queryUserDetails, { userId: String(userOf('boss')) }, boss)).toMatchObject({ code: 1, data: { mail: 'wang.xm@hy.com' } });

    const changed = await call(updateUser, record({ phoneNum: '13811112222', mail: '' }), boss);
    expect(changed).toMatchObject({ code: 1 });
    // The announcement is the user's newest message. Its `action` column holds JSON text, so it is
    // parsed before the comparison.
    const action = one<{ action: string }>('SELECT action FROM im_message WHERE user_id = ? ORDER BY created_at DESC LIMIT 1', bossId);
    expect(JSON.parse(action.action)).toMatchObject({ checkFlag: 1, content: '您的账号手机号已变更。' });
    // The old cookie now gets the log-in refusal, although the request is for the user's own
    // record.
    expect(await call(queryUserDetails, { userId: String(bossId) }, boss)).toMatchObject({ code: 0, message: LOGIN_REQUIRED });
    // Back to the demo number, logged in with the new one.
    const relogged = envelope(await app.inject({ method: 'POST', url: '/ch-mobile/supplier/login.json', payload: { mobile: '13811112222', password: demoAccount('boss').password } }));
    // The new number works with the old password, so the change touched the mobile and not the
    // credentials.
    expect(relogged.code).toBe(1);
    // Written straight to the table, because another update through the app would again be a
    // mobile change. Without this, `logIn` and `userOf` would fail for the boss in the suites
    // below.
    app.db.prepare('UPDATE app_user SET mobile = ?, mail = ? WHERE user_id = ?').run(demoAccount('boss').mobile, 'wangjianguo@example.com', bossId);
  });
});

describe('Change Password and logout', () => {
  // Sends the account's current password as the new one, so an accepted change leaves the demo
  // log-in usable for later tests.
  const change = (key: DemoAccountKey, headers: Record<string, string>) =>
    call(updatepwd, { mobile: demoAccount(key).mobile, password: demoAccount(key).password }, headers);

  it('accepts the change from the user\'s own session only', async () => {
    const staff = await logIn(app, 'goodsStaff');
    expect(await change('goodsStaff', staff)).toMatchObject({ code: 1 });
    const other = await logIn(app, 'boss');
    // The boss has a valid session, but it belongs to another user than the mobile in the form.
    // The next request has no session at all; both are refused.
    expect(await change('goodsStaff', other)).toMatchObject({ code: 0 });
    expect(await change('goodsStaff', { cookie: '' })).toMatchObject({ code: 0 });
  });

  it('ends the session its cookie names and clears the cookie, whatever the session', async () => {
    const boss = await logIn(app, 'boss');
    const out = await app.inject({ method: 'POST', url: LOGOUT_PATH, headers: boss });
    expect(out.json()).toMatchObject({ code: 1 });
    // An empty value with Max-Age=0 makes a browser drop the cookie at once.
    expect(String(out.headers['set-cookie'])).toMatch(/^hyj_login=; .*Max-Age=0/);
    // Clearing the cookie is not enough by itself: the old value is sent again here and must be
    // refused, which shows that the session ended on the server.
    expect(await call(queryUserDetails, { userId: String(userOf('boss')) }, boss)).toMatchObject({ code: 0, message: LOGIN_REQUIRED });
    // Logout can be repeated. It answers code 1 for a session that has already ended and, in the
    // next request, for no cookie at all.
    expect((await app.inject({ method: 'POST', url: LOGOUT_PATH, headers: boss })).json()).toMatchObject({ code: 1 });
    expect((await app.inject({ method: 'POST', url: LOGOUT_PATH })).json()).toMatchObject({ code: 1 });
  });
});

describe('feedback', () => {
  // Each case replaces one field of an otherwise accepted form. The long text has 501 characters,
  // one more than the limit of 500.
  it.each([
    ['a text of spaces only', { feedbackDetails: '   ' }, '亲，请填写您的意见'],
    ['a ten-digit contact', { feedbackPhon: '1380000000' }, '亲，请输入正确的联系方式'],
    ['an address without a dot', { feedbackPhon: 'wxm@hy' }, '亲，请输入正确的联系方式'],
    ['an overlong text', { feedbackDetails: '好'.repeat(501) }, '意见内容不能超过500字'],
  ])('refuses %s', async (_case, extra, message) => {
    const boss = await logIn(app, 'boss');
    const fields = { feedbackDetails: '报表很好用', feedbackPhon: 'wxm@hy.com', userId: String(userOf('boss')), ...extra };
    expect(await call(addFeedBackInfo, fields, boss)).toMatchObject({ code: 0, message });
  });

  it('keeps an accepted one', async () => {
    const boss = await logIn(app, 'boss');
    // Counted relative to the state before, so the test does not depend on how many rows are
    // already there.
    const before = one<{ n: number }>('SELECT count(*) AS n FROM feedback').n;
    expect(await call(addFeedBackInfo, { feedbackDetails: '报表很好用', feedbackPhon: 'wxm@hy.com', userId: String(userOf('boss')) }, boss)).toMatchObject({ code: 1 });
    expect(one<{ n: number }>('SELECT count(*) AS n FROM feedback').n).toBe(before + 1);
  });
});

describe('the freight rule', () => {
  // Valid terms as a form sends them: strings, with prices in yuan. The tests below override
  // single fields.
  const terms = { startPrice: '10', distance: '3', distancePrice: '2.5', priorityPrice: '6' };

  it('is created once, read back in yuan and changed; a second create and a foreign rule are refused', async () => {
    const boss = await logIn(app, 'drinksBoss');
    const companyId = String(companyOf(DRINKS_COMPANY_NAME));
    // The drinks company must start without a rule, or the create below would be refused as a
    // duplicate.
    expect(await call(selectComDistPrice, { companyId }, boss)).toMatchObject({ code: 0 });
    const created = await call<number>(insertComDistPrice, { companyId, ...terms }, boss);
    expect(created).toMatchObject({ code: 1, message: '添加规则成功' });
    expect(await call(insertComDistPrice, { companyId, ...terms }, boss)).toMatchObject({ code: 0, message: '运费规则已存在，请修改现有规则' });
    // The id answered by the create is what the update needs. Both values sit at the edge of what
    // is allowed: 9999.99 is the largest two-decimal price below 10000, and a distance of 0 is
    // accepted where a price of 0 is not.
    const changed = await call(updateComDistPrice, { companyId, ...terms, startPrice: '9999.99', distance: '0', comDistId: String(created.data) }, boss);
    expect(changed).toMatchObject({ code: 1, message: '修改规则成功' });
    expect((await call(selectComDistPrice, { companyId }, boss)).data).toEqual({
      comDistId: created.data, startPrice: 9999.99, distance: 0, distancePrice: 2.5, priorityPrice: 6,
    });
    // The rule exists but belongs to the demo company. Sent with the drinks company's id, it is
    // answered as not existing.
    const demoRule = one<{ id: number }>('SELECT com_dist_id AS id FROM freight_rule WHERE company_id = ?', companyOf(DEMO_COMPANY_NAME)).id;
    expect(await call(updateComDistPrice, { companyId, ...terms, comDistId: String(demoRule) }, boss)).toMatchObject({ code: 0, message: '运费规则不存在' });
  });

  // 1e3 would be 1000 as a number and within range, yet it is refused for its notation. 1.005 has
  // three decimals, 0.00 counts as zero, and the distance takes whole numbers only, so 2.5 fails.
  it.each([
    [{ startPrice: '0' }, '起步价必须为大于0小于10000的数字'],
    [{ startPrice: '10000' }, '起步价必须为大于0小于10000的数字'],
    [{ startPrice: '1.005' }, '起步价最多保留两位小数'],
    [{ startPrice: '1e3' }, '起步价最多保留两位小数'],
    [{ distance: '2.5' }, '起步距离必须为数字类型'],
    [{ distancePrice: '' }, '超出价格必须为大于0小于10000的数字'],
    [{ priorityPrice: '0.00' }, '优先配送费必须为大于0小于10000的数字'],
  ])('refuses %o', async (extra, message) => {
    const boss = await logIn(app, 'boss');
    const companyId = String(companyOf(DEMO_COMPANY_NAME));
    const comDistId = String(one<{ id: number }>('SELECT com_dist_id AS id FROM freight_rule WHERE company_id = ?', Number(companyId)).id);
    const before = one<Record<string, unknown>>('SELECT * FROM freight_rule WHERE com_dist_id = ?', Number(comDistId));
    expect(await call(updateComDistPrice, { companyId, ...terms, ...extra, comDistId }, boss)).toMatchObject({ code: 0, message });
    expect(one<Record<string, unknown>>('SELECT * FROM freight_rule WHERE com_dist_id = ?', Number(comDistId))).toEqual(before);
  });
});

describe('the marketing report', () => {
  // A small fixture in the drinks company: two goods, sales on the 1st, 2nd and 3rd of March.
  let companyId: number;
  let headers: { cookie: string };
  beforeAll(async () => {
    companyId = companyOf(DRINKS_COMPANY_NAME);
    headers = await logIn(app, 'drinksBoss');
    // Inserted by SQL and not through the app, so names, dates and amounts are exactly those the
    // expected sums below rely on.
    const good = (name: string) => Number(app.db.prepare(`INSERT INTO good (company_id, type_id, good_name, good_brand, sub_title, check_state, created_at, updated_at)
      VALUES (?, 166, ?, '品牌', '副标题', 0, '2025-01-01 08:00:00', '2025-01-01 08:00:00')`).run(companyId, name).lastInsertRowid);
    const unit = (goodId: number) => Number(app.db.prepare(`INSERT INTO sales_unit (good_id, good_num, norms_id, norms_content, good_price_cents)
      VALUES (?, '1', 1, '500ml×12', 6000)`).run(goodId).lastInsertRowid);
    const sold = (unitId: number, day: string, n: number) => app.db.prepare('INSERT INTO sales_record (unit_id, sales_date, sales_num) VALUES (?, ?, ?)').run(unitId, day, n);
    // The two names differ right after "100". If the percent sign in a search for "100%" acted as
    // a wildcard, both goods would match.
    const beer = unit(good('100%纯麦啤酒'));
    const juice = unit(good('100纯果汁'));
    sold(beer, '2025-03-01', 2);
    sold(beer, '2025-03-02', 3);
    sold(juice, '2025-03-02', 7);
    sold(juice, '2025-03-03', 1);
    const income = (time: string, cents: number, type = 1) => app.db.prepare(`INSERT INTO balance_record (company_id, balance_type, balance_money_cents, operation_time)
      VALUES (?, ?, ?, ?)`).run(companyId, type, cents, time);
    // Ten cents in the last second of February and twenty in the first second of March pin the
    // month boundary.
    income('2025-02-28 23:59:59', 10);
    income('2025-03-01 00:00:00', 20);
    income('2025-03-31 12:00:00', 5);
    // Balance type 0 is not sales income. Its 99,999 cents fall in March and would show at once if
    // the report counted them.
    income('2025-03-15 12:00:00', 99_999, 0);
  });

  const goods = async (extra: Fields) =>
    (await call<{ good_name: string; goodNum: number }[]>(queryGoodNum, { companyId: String(companyId), ...extra }, headers)).data;

  it('sums the quantities per good, largest first, both end days included, the name matched literally', async () => {
    // Empty filters are treated as no filter. Juice sums to 7 + 1 = 8 and beer to 2 + 3 = 5, so
    // juice comes first although it was inserted second.
    expect(await goods({ begintime: '', endtime: '', goodName: '' })).toEqual([{ good_name: '100纯果汁', goodNum: 8 }, { good_name: '100%纯麦啤酒', goodNum: 5 }]);
    expect(await goods({ begintime: '2025-03-01', endtime: '2025-03-02' })).toEqual([{ good_name: '100纯果汁', goodNum: 7 }, { good_name: '100%纯麦啤酒', goodNum: 5 }]);
    // A good without sales in the period is left out and not listed with 0.
    expect(await goods({ begintime: '2025-03-03', endtime: '2025-03-03' })).toEqual([{ good_name: '100纯果汁', goodNum: 1 }]);
    expect(await goods({ goodName: '100%' })).toEqual([{ good_name: '100%纯麦啤酒', goodNum: 5 }]);
    // As a wildcard the underscore would match any character and return both goods; neither name
    // contains one, so the list is empty.
    expect(await goods({ goodName: '_' })).toEqual([]);
    // A period that ends before it begins is no error, it just matches nothing.
    expect(await goods({ begintime: '2025-03-03', endtime: '2025-03-01' })).toEqual([]);
  });

  it('refuses a malformed date', async () => {
    expect(await call(queryGoodNum, { companyId: String(companyId), begintime: '2025-02-30' }, headers)).toMatchObject({ code: 0, message: '开始时间格式不正确' });
    expect(await call(queryGoodNum, { companyId: String(companyId), endtime: '2025/03/01' }, headers)).toMatchObject({ code: 0, message: '结束时间格式不正确' });
  });

  it('adds the sales income up per month, oldest first, in yuan', async () => {
    const months = await call(queryMonthsIncome, { companyId: String(companyId) }, headers);
    // February holds 10 cents, hence 0.1. March holds 20 + 5 = 25 cents, hence 0.25, without the
    // type 0 record.
    expect(months.data).toEqual([{ order_time: '2025-02', price: 0.1 }, { order_time: '2025-03', price: 0.25 }]);
  });

  it('has a year of months and daily sales for the demo company', async () => {
    const demo = await logIn(app, 'boss');
    const months = await call<unknown[]>(queryMonthsIncome, { companyId: String(companyOf(DEMO_COMPANY_NAME)) }, demo);
    expect(months.data.length).toBeGreaterThanOrEqual(12);
    // Counts distinct days over all goods of the company together, so a single good may have days
    // without sales. It is read from the tables because the goods report gives sums per good and
    // no days.
    const days = one<{ n: number }>(`SELECT count(DISTINCT sales_date) AS n FROM sales_record r JOIN sales_unit u USING (unit_id)
      JOIN good g USING (good_id) WHERE g.company_id = ?`, companyOf(DEMO_COMPANY_NAME)).n;
    expect(days).toBeGreaterThanOrEqual(365);
  });
});
