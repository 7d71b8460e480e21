/*
 * Drives the shop administration routes of one seeded in-memory app: saving the company profile,
 * adding and locking staff accounts, and the token-protected decision on new accounts. Requests
 * are injected, after which the tests read the tables directly and look at the events the app
 * emitted. Database, event list and the boss's login are shared, so the tests run in order and
 * build on each other. An account added halfway is the one examined at the end, and the tests that
 * close the company or lock a member restore them.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { DEMO_COMPANY_NAME, FROZEN_COMPANY_NAME, demoAccount } from '../src/db/demo-accounts.js';
import { LOGIN_REQUIRED, NO_PERMISSION } from '../src/lib/auth.js';
import { readStaffArgs } from '../src/staff-cli.js';
import { envelope, logIn, post, type Fields } from './helpers.js';

/**
 * A directory of its own for the token files: only the im-send path is passed in, but the staff
 * examination below reads staff.token from the same place.
 */
const dir = mkdtempSync(join(tmpdir(), 'hyj-shop-admin-'));
const app = buildApp({ dbPath: ':memory:', seed: true, smsLog: () => {}, imSendTokenFile: join(dir, 'im-send.token') });
/**
 * Filled by the listeners below. Tests empty it with length = 0, which keeps the array the
 * listeners push to, and do so before the action whose events they compare in full.
 */
const events: string[] = [];
let boss: { cookie: string };
beforeAll(async () => {
  await app.ready();
  app.events.on('companyAuditChanged', ({ companyId }) => events.push(`audit:${companyId}`));
  app.events.on('userChanged', ({ userId, what }) => events.push(`${what}:${userId}`));
  boss = await logIn(app, 'boss');
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const S = '/ch-mobile/supplier/';
const one = <T>(sql: string, ...params: unknown[]): T => app.db.prepare(sql).get(...params) as T;
const companyOf = (name: string) => one<{ id: number }>('SELECT company_id AS id FROM company WHERE company_name = ?', name).id;
const userOf = (mobile: string) => one<{ id: number }>('SELECT user_id AS id FROM app_user WHERE mobile = ?', mobile).id;
const answer = (response: LightMyRequestResponse) => {
  const { code, message, data } = envelope(response);
  return { code, message, data };
};
const company = () => one<Record<string, unknown>>('SELECT * FROM company WHERE company_id = ?', companyOf(DEMO_COMPANY_NAME));
const categories = () => app.db.prepare('SELECT good_type_id AS id, warning_num AS level FROM company_good_type WHERE company_id = ? ORDER BY sort_no')
  .all(companyOf(DEMO_COMPANY_NAME));
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** The demo company's profile as the Shop Profile screen sends it unchanged (addresses as answered). */
async function profileAsLoaded(): Promise<Fields> {
  const { data } = envelope<{ companyAccount: Record<string, string | number | null>; goodTypeList: { goodTypeId: number }[] }>(
    await post(app, `${S}queryCompanyInfo.json`, { companyId: String(companyOf(DEMO_COMPANY_NAME)) }, boss));
  const a = data.companyAccount;
  // Form fields are text: null and undefined become '' rather than the words 'null' and
  // 'undefined', and a number such as 100 becomes '100'.
  const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  // Built from the current answer, not from fixed values, so the profile stays valid after an
  // earlier test has changed the company. A test overrides just the fields it is about.
  return {
    companyId: textOf(a.companyId), companyName: textOf(a.companyName), contactsPhon: textOf(a.contactsPhon), staffNum: textOf(a.staffNum),
    address: textOf(a.address), contacts: textOf(a.contacts), province: textOf(a.province), city: textOf(a.city), area: textOf(a.area),
    shopImgUrl: textOf(a.shopImgUrl), businessLicenseUrl: textOf(a.businessLicenseUrl), hygieneLicenseUrl: textOf(a.hygieneLicenseUrl),
    goodTypeIdStr: data.goodTypeList.map((c) => c.goodTypeId).join(','), flag: 'false',
  };
}
/**
 * The default cookie is evaluated at each call, so it follows boss after the renewed login.
 */
const save = (fields: Fields, cookie = boss) => post(app, `${S}updcompany.json`, fields, cookie);

describe('updcompany.json', () => {
  it('answers the profile without a category text beside the list', async () => {
    const { data } = envelope<{ companyAccount: Record<string, unknown> }>(
      await post(app, `${S}queryCompanyInfo.json`, { companyId: String(companyOf(DEMO_COMPANY_NAME)) }, boss));
    expect(data.companyAccount).not.toHaveProperty('goodTypeName');
  });

  // Each row breaks a profile that would otherwise be accepted, so the message belongs to that one
  // change. The street address is six characters with its spaces but four without them, and is
  // refused, so the outer spaces don't count towards the minimum of five.
  it.each([
    ['empty region codes', { province: '', city: '', area: '' }, '请选择企业所在地区'],
    ['a city of another province', { province: '110000', city: '310100', area: '310115' }, '请选择企业所在地区'],
    ['a district missing where the city has districts', { area: '' }, '请选择企业所在地区'],
    ['unknown codes', { province: '990000', city: '990100', area: '990101' }, '请选择企业所在地区'],
    ['a street address of four characters', { address: ' 阜通东街 ' }, '详细地址至少输入5个字'],
    ['a foreign picture', { shopImgUrl: 'http://elsewhere.example/shop.png' }, '图片地址不正确'],
    ['an upload that does not exist', { businessLicenseUrl: 'upload/AAAAAAAAAAAAAAAAAAAAAA.png' }, '图片不存在，请重新上传'],
    ['no shop picture', { shopImgUrl: '' }, '请上传头像'],
    ['a staff count of 10001', { staffNum: '10001' }, '人数大于0小于10000整数'],
    ['a company name of two characters', { companyName: '禾匀' }, '企业名称请输入3~20位汉字、字母或数字'],
    ['a first-level category', { goodTypeIdStr: '100' }, '经营类目不存在'],
    ['a category twice', { goodTypeIdStr: '101,101' }, '经营类目不能重复'],
    ['another company\'s name', { companyName: FROZEN_COMPANY_NAME }, '企业名称已存在'],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const before = [company(), categories()];
    expect(answer(await save({ ...await profileAsLoaded(), ...change }))).toMatchObject({ code: 0, message });
    expect([company(), categories()]).toEqual(before);
  });

  it('saves the profile with flag false: categories replaced in order, levels of those kept stay, no audit', async () => {
    const before = categories() as { id: number; level: number }[];
    const kept = before.find((c) => c.id === 140)?.level;
    events.length = 0;
    const fields = { ...await profileAsLoaded(), staffNum: '10000', province: '310000', city: '310100', area: '310115', goodTypeIdStr: '141,140' };
    expect(answer(await save(fields))).toMatchObject({ code: 1 });
    expect(company()).toMatchObject({ staff_num: 10000, province: '310000', city: '310100', area: '310115', is_open: 1 });
    // The categories were sent as 141,140 and come back that way, so sort_no follows the order
    // sent and not the id. Category 140 keeps the level it had before the save.
    expect(categories()).toEqual([{ id: 141, level: 0 }, { id: 140, level: kept }]);
    expect(events).toEqual([]);
  });

  it('sends the company back to the audit when the legal person changed, even with flag false', async () => {
    events.length = 0;
    const upload = envelope<string>(await post(app, `${S}uploadImg.json`, { target: 'supplier', imgType: 'license', file: PNG }, boss)).data;
    // profileAsLoaded sends flag 'false', so it is the difference from the stored contacts, not
    // the flag, that has to set is_open to 0 and emit the audit event.
    expect(answer(await save({ ...await profileAsLoaded(), contacts: '李四', hygieneLicenseUrl: upload }))).toMatchObject({ code: 1 });
    expect(company()).toMatchObject({ contacts: '李四', is_open: 0 });
    expect(String(company().hygiene_license_url)).toMatch(/^upload\//);
    expect(events).toEqual([`audit:${companyOf(DEMO_COMPANY_NAME)}`]);
    // Every account of the company logs in again.
    const companyId = String(companyOf(DEMO_COMPANY_NAME));
    expect(answer(await post(app, `${S}queryIncome.json`, { companyId }, boss))).toMatchObject({ code: 0, message: LOGIN_REQUIRED });
    // The old cookie has just been refused; without this login the later tests using boss would
    // get LOGIN_REQUIRED too.
    boss = await logIn(app, 'boss');
    // Puts the company back to open directly in the table, as the save left it at 0 and the later
    // tests share it.
    app.db.prepare('UPDATE company SET is_open = 1 WHERE company_id = ?').run(companyOf(DEMO_COMPANY_NAME));
  });

  it('is refused to a member without code 8', async () => {
    const staffMember = await logIn(app, 'ordersStaff');
    expect(answer(await save(await profileAsLoaded(), staffMember))).toMatchObject({ code: 0, message: NO_PERMISSION });
  });
});

describe('staff administrators', () => {
  // Functions rather than values, because Vitest runs the describe bodies while collecting tests,
  // before beforeAll has made the app ready.
  const demo = () => String(companyOf(DEMO_COMPANY_NAME));
  const bossId = () => String(userOf(demoAccount('boss').mobile));
  // A complete request that would be accepted, with extra applied last so it can replace a field.
  // Each code in authorityIdStr is followed by a comma: '6,1,' is valid, '6,1' is refused below.
  const member = (mobile: string, extra: Fields = {}): Fields => ({
    companyId: demo(), userId: bossId(), nickName: '钱多多', mobile, password: 'abc123', authorityIdStr: '6,1,', ...extra,
  });
  const staffCount = () => one<{ n: number }>("SELECT count(*) AS n FROM app_user WHERE company_id = ? AND role = 'staff'", companyOf(DEMO_COMPANY_NAME)).n;

  it('lists the permission records 0 to 8 in code order', async () => {
    const { data } = answer(await post(app, `${S}queryAuthority.json`, {}, boss));
    expect((data as { authorityId: number }[]).map((record) => record.authorityId)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  // Code 9 lies outside the range 0 to 8. Code 0 is refused as well, although queryAuthority lists
  // it: the boss's code can't be given to staff.
  it.each([
    ['a malformed permission list', { authorityIdStr: '6,1' }, '权限格式不正确'],
    ['a code out of range', { authorityIdStr: '9,' }, '权限格式不正确'],
    ['the boss\'s code', { authorityIdStr: '0,' }, '权限格式不正确'],
    ['a code twice', { authorityIdStr: '1,1,' }, '权限不能重复'],
    ['no code', { authorityIdStr: '' }, '请选择权限'],
    ['a registered mobile', { mobile: demoAccount('goodsStaff').mobile }, '该手机号码已存在'],
    ['a name in Latin letters', { nickName: 'Qian' }, '姓名为2-6位汉字'],
    ['a password of digits only', { password: '123456' }, '密码请输入6-20位英文数字组合'],
    ['another creating user', () => ({ userId: String(userOf(demoAccount('ordersStaff').mobile)) }), '用户与企业不符'],
  ])('refuses %s', async (_case, extra: Fields | (() => Fields), message) => {
    // Counted before and after, so a refusal that still inserted an account fails. Such an account
    // would also upset the later test that expects four.
    const count = staffCount();
    const fields = member('15900000001', typeof extra === 'function' ? extra() : extra);
    expect(answer(await post(app, `${S}authorityReg.json`, fields, boss))).toMatchObject({ code: 0, message });
    expect(staffCount()).toBe(count);
  });

  it('refuses a caller who is neither the boss nor holds code 7', async () => {
    const ordersStaff = await logIn(app, 'ordersStaff');
    // The caller is named as the creating user; with the boss's id the request could be refused
    // for that mismatch and the permission check would go untested.
    const fields = member('15900000002', { userId: String(userOf(demoAccount('ordersStaff').mobile)) });
    expect(answer(await post(app, `${S}authorityReg.json`, fields, ordersStaff))).toMatchObject({ code: 0, message: NO_PERMISSION });
  });

  it('adds the fifth account, not opened, with its codes in the order sent and an IM account; refuses a sixth', async () => {
    // The seed supplies four staff accounts and the refusals above must not have added one: 4 + 1
    // reaches the limit of 5, so the request after it is for a sixth.
    expect(staffCount()).toBe(4);
    expect(answer(await post(app, `${S}authorityReg.json`, member('15900000003'), boss))).toMatchObject({ code: 1 });
    const added = one<Record<string, unknown>>('SELECT * FROM app_user WHERE mobile = ?', '15900000003');
    expect(added).toMatchObject({ role: 'staff', is_open: 0, nick_name: '钱多多', created_by: Number(bossId()) });
    expect(String(added.password_hash)).toMatch(/^scrypt\$/);
    expect(String(added.easemob_id)).toMatch(/^[a-z0-9]+$/);
    expect(app.repos.users.authorities(Number(added.user_id))).toEqual([6, 1]);
    expect(answer(await post(app, `${S}authorityReg.json`, member('15900000004'), boss))).toMatchObject({ code: 0, message: '最多可添加5个管理员' });
    expect(staffCount()).toBe(5);
  });

  it('lets a member holding code 7 lock another member: their calls are refused, login too; unlock lets them in', async () => {
    const goodsStaff = await logIn(app, 'goodsStaff');
    // Logged in before the lock, so that the later call proves an existing session is cut off and
    // not just new logins.
    const target = await logIn(app, 'ordersStaff');
    const targetId = String(userOf(demoAccount('ordersStaff').mobile));
    events.length = 0;
    expect(answer(await post(app, `${S}updateIsOpen.json`, { userId: targetId, type: '1' }, goodsStaff))).toEqual({ code: 1, message: '已锁定', data: '已锁定' });
    expect(events).toEqual([`lock:${targetId}`]);
    expect(answer(await post(app, `${S}queryIncome.json`, { companyId: demo() }, target))).toMatchObject({ code: 0, message: LOGIN_REQUIRED });
    const login = (account = demoAccount('ordersStaff')) => app.inject({ method: 'POST', url: `${S}login.json`, payload: { mobile: account.mobile, password: account.password } });
    expect(answer(await login())).toMatchObject({ code: 0, message: '该账号已被锁定，请联系管理员' });
    expect(answer(await post(app, `${S}updateIsOpen.json`, { userId: targetId, type: '2' }, boss))).toEqual({ code: 1, message: '已解锁', data: '已解锁' });
    expect(answer(await login())).toMatchObject({ code: 1 });
  });

  // User ids are functions since the table is built before the app is ready. An account of another
  // company is answered as not existing, and lock or unlock is refused when the account is already
  // in that state.
  it.each([
    ['a boss account', () => bossId(), '1', '只能锁定或解锁管理员账号'],
    ['an account of another company', () => String(userOf(demoAccount('frozenBoss').mobile)), '1', '用户不存在'],
    ['a locked account locked again', () => String(userOf(demoAccount('lockedStaff').mobile)), '1', '该账号已锁定'],
    ['an active account unlocked', () => String(userOf(demoAccount('goodsStaff').mobile)), '2', '该账号未锁定'],
    ['a refused account', () => String(userOf(demoAccount('refusedStaff').mobile)), '1', '该账号审核未通过，不能锁定'],
    ['another type', () => String(userOf(demoAccount('goodsStaff').mobile)), '3', '操作类型只能是 1（锁定）或 2（解锁）'],
  ])('updateIsOpen.json refuses %s', async (_case, userId, type, message) => {
    expect(answer(await post(app, `${S}updateIsOpen.json`, { userId: userId(), type }, boss))).toMatchObject({ code: 0, message });
  });

  it('refuses lock and unlock to a member without code 7', async () => {
    const ordersStaff = await logIn(app, 'ordersStaff');
    // Unlocking a locked account fits the account's state, so the missing permission is the reason
    // left for refusing the request.
    const fields = { userId: String(userOf(demoAccount('lockedStaff').mobile)), type: '2' };
    expect(answer(await post(app, `${S}updateIsOpen.json`, fields, ordersStaff))).toMatchObject({ code: 0, message: NO_PERMISSION });
  });

  describe('the staff examination', () => {
    // Read at each use, as the describe body runs before the app is ready; trim drops a line end
    // that would spoil the header.
    const token = () => readFileSync(join(dir, 'staff.token'), 'utf8').trim();
    const decide = async (mobile: string, decision: string, authorization = `Bearer ${token()}`) => answer(await app.inject({
      method: 'POST', url: '/staff/decide', headers: { authorization }, payload: { mobile, decision },
    }));
    const stateOf = (mobile: string) => one<{ s: number }>('SELECT is_open AS s FROM app_user WHERE mobile = ?', mobile).s;

    // The rows run in order on shared data: the first approves 15900000003, moving is_open from 0
    // to 1, and later rows rely on it being 1. A null state skips the check, for the boss and for
    // a mobile that has no row.
    it.each([
      ['a new account approved', '15900000003', 'approve', '已开通', 1],
      ['an active account examined again', '15900000003', 'refuse', '该账号已开通', 1],
      ['a refused account', demoAccount('refusedStaff').mobile, 'approve', '该账号已审核不通过', 2],
      ['a locked account', demoAccount('lockedStaff').mobile, 'approve', '该账号已开通（已锁定）', 3],
      ['a boss account', demoAccount('boss').mobile, 'approve', '该账号不是管理员账号', null],
      ['an unknown mobile', '15999999999', 'approve', '该手机号未注册', null],
      ['another decision', '15900000003', 'open', '审核结果只能是 approve（通过）或 refuse（不通过）', 1],
    ])('%s', async (_case, mobile, decision, message, state) => {
      const outcome = await decide(mobile, decision);
      expect(outcome.message).toBe(message);
      expect(outcome.code).toBe(message === '已开通' ? 1 : 0);
      if (state !== null) expect(stateOf(mobile)).toBe(state);
    });

    it('refuses a new account to whoever lacks the token, and refuses it when asked to', async () => {
      // Approval above left the account at 1, so it is set back to 0 to count as new again.
      app.db.prepare('UPDATE app_user SET is_open = 0 WHERE mobile = ?').run('15900000003');
      expect(await decide('15900000003', 'approve', 'Bearer wrong')).toMatchObject({ code: 0, message: '未授权' });
      // Code 1 also proves that the call with the wrong token left the account undecided, because
      // a decided account would be refused.
      expect(await decide('15900000003', 'refuse')).toMatchObject({ code: 1, message: '已审核不通过' });
      expect(stateOf('15900000003')).toBe(2);
    });

    it('reads its command line', () => {
      expect(readStaffArgs(['15900000003', 'approve', '--token-file', '/t'], {})).toMatchObject({
        tokenFile: '/t', body: { mobile: '15900000003', decision: 'approve' },
      });
      expect(() => readStaffArgs(['1590000', 'approve'], {})).toThrow('手机号应为11位数字');
      expect(() => readStaffArgs(['15900000003', 'open'], {})).toThrow('审核结果只能是 approve 或 refuse');
    });
  });
});
