/*
 * Walks a supplier through onboarding over the service's own routes: SMS codes, registration,
 * password reset, company profile, and the audit with the message that announces its result. The
 * app keeps its database in memory, writes its token files to a temporary directory, and hands
 * each SMS code to a list from which the tests read it back. Time for codes, locks and proofs
 * comes from clock, which helpers push on so that the next send is allowed; sockets and the
 * waiting for them run on real time. Most cases register a fresh number of their own, because
 * rows, failures and clock carry over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { areaList } from '@vant/area-data';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { buildApp } from '../src/app.js';
import { readAuditArgs } from '../src/audit-cli.js';
import { DEMO_COMPANY_NAME, PENDING_COMPANY_NAME, demoAccount } from '../src/db/demo-accounts.js';
import { imPassword } from '../src/im/channel.js';
import { LOGIN_LOCKED } from '../src/lib/login-limit.js';
import { hasDistricts, regionRefusal } from '../src/lib/regions.js';
import { envelope, loginCookieOf, logIn, post, type Fields } from './helpers.js';

const dir = mkdtempSync(join(tmpdir(), 'hyj-onboarding-'));
let clock = Date.parse('2024-05-01T10:00:00');
/**
 * Takes the place of the SMS: a test learns a code only from here. Entries are kept for the whole
 * file, so a number can have several.
 */
const codes: { mobile: string; code: string; purpose: string; minutes: number }[] = [];
const app = buildApp({
  dbPath: ':memory:', seed: true, now: () => clock, imSendTokenFile: join(dir, 'im-send.token'),
  smsLog: (mobile, code, purpose, minutes) => codes.push({ mobile, code, purpose, minutes }),
});
let imUrl = '';
beforeAll(async () => {
  // The WebSocket client needs a real port, which inject does not offer; port 0 lets the system
  // pick a free one.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Node returns null while not listening and a string for a pipe; ruling both out leaves the
  // object with the port.
  if (!address || typeof address === 'string') throw new Error('not listening');
  imUrl = `ws://127.0.0.1:${address.port}/im`;
}, 30_000);
afterAll(async () => {
  // The app closes first, so the directory is not removed under a running service.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const S = '/ch-mobile/supplier/';
/**
 * Counts up to make 11-digit numbers: 15800000001, then 15800000002, and so on.
 */
let nextNumber = 0;
/** A mobile number nobody has registered. */
const freshMobile = () => `158${String(++nextNumber).padStart(8, '0')}`;
/**
 * The newest code sent to the number, or an empty string if there was none.
 */
const lastCode = (mobile: string) => codes.filter((c) => c.mobile === mobile).at(-1)?.code ?? '';
/**
 * Four digits sure to differ from the last code. A fixed 0000 would be right by chance once in a
 * while and make a case fail at random.
 */
const wrongCode = (mobile: string) => (lastCode(mobile) === '0000' ? '1111' : '0000');
/**
 * Accepts a negative step too, which the case on the send limit uses to return to just after a
 * send.
 */
const later = (ms: number) => {
  clock += ms;
};
const answer = (response: LightMyRequestResponse) => {
  // Keeps code and message only, so that toEqual can compare a refusal exactly without naming the
  // other fields of the envelope.
  const { code, message } = envelope(response);
  return { code, message };
};
/**
 * The cast hides that get() returns undefined when no row matches; a caller expecting that has to
 * put undefined into T.
 */
const one = <T>(sql: string, ...params: unknown[]): T => app.db.prepare(sql).get(...params) as T;
/** Everything the onboarding writes, to compare before and after a refusal. */
const state = () => JSON.stringify(app.db.prepare(`SELECT
  (SELECT count(*) FROM company) AS companies, (SELECT count(*) FROM app_user) AS users,
  (SELECT group_concat(password_hash) FROM app_user) AS passwords,
  (SELECT group_concat(coalesce(profile_submitted_at, '-') || is_open || coalesce(contacts_phon, '-')) FROM company) AS profiles,
  (SELECT group_concat(company_id || ':' || good_type_id || ':' || warning_num) FROM company_good_type) AS categories,
  (SELECT count(*) FROM sms_code WHERE used_at IS NOT NULL) AS used`).get());

/**
 * The code is looked up at the moment of the call, so it has to be sent beforehand. Overrides come
 * last and win. The company name ends in the number's last four digits, which keeps it different
 * for each fresh number and within 3 to 10 characters.
 */
const registration = (mobile: string, overrides: Fields = {}): Fields => ({
  mobile, password: 'abc123', code: lastCode(mobile), invitationCode: '', companyName: `新店${mobile.slice(-4)}`,
  address: '科苑路88号一楼', contacts: '张三', province: '310000', city: '310100', area: '310115', ...overrides,
});

/** Registers a new supplier as the app does; its login cookie and the answer's data. */
async function register(mobile = freshMobile()) {
  expect(answer(await post(app, `${S}regsendsms.json`, { mobile }))).toEqual({ code: 1, message: '验证码已发送' });
  // Checking a registration code does not use it up: the registration right after sends the same
  // code and is accepted.
  expect(answer(await post(app, `${S}checkcode.json`, { mobile, code: lastCode(mobile) })).code).toBe(1);
  const response = await post(app, `${S}registeredUser.json`, registration(mobile));
  expect(answer(response)).toEqual({ code: 1, message: '注册成功' });
  // Steps over the one-minute limit between sends, so the caller can request another code for this
  // number at once.
  later(61_000);
  return { mobile, cookie: loginCookieOf(response), data: envelope<{ userId: number; companyId: number; easemobId: string }>(response).data };
}

describe('SMS codes', () => {
  it('prints a four-digit code with its purpose and validity', async () => {
    const mobile = freshMobile();
    await post(app, `${S}regsendsms.json`, { mobile });
    expect(codes.at(-1)).toEqual({ mobile, code: expect.stringMatching(/^\d{4}$/), purpose: '注册', minutes: 5 });
    expect(one<{ n: number }>('SELECT count(*) AS n FROM sms_code WHERE mobile = ?', mobile).n).toBe(1);
    later(61_000);
  });

  it.each([
    ['a registration code for a registered number', 'regsendsms.json', demoAccount('boss').mobile, '该手机号已注册'],
    ['a quick-login code for an unknown number', 'quickLoginSendsms.json', '15999999999', '该手机号未注册'],
    ['a reset code for an unknown number', 'forgetpwdsendsms.json', '15999999998', '该手机号未注册'],
    ['a quick-login code for a locked account', 'quickLoginSendsms.json', demoAccount('lockedStaff').mobile, '该账号已被锁定，请联系管理员'],
    ['a reset code for a refused account', 'forgetpwdsendsms.json', demoAccount('refusedStaff').mobile, '该账号审核未通过，请联系管理员'],
    ['a bad number', 'regsendsms.json', '12345', '手机号格式不正确'],
    ['no number', 'regsendsms.json', '', '请输入手机号'],
  ])('refuses %s', async (_case, path, mobile, message) => {
    // A refused request must not send anything either, so the number of recorded codes is compared
    // as well as the answer.
    const before = codes.length;
    expect(answer(await post(app, `${S}${path}`, { mobile }))).toEqual({ code: 0, message });
    expect(codes.length).toBe(before);
  });

  it('allows one send a minute per number whatever the purpose', async () => {
    const { mobile } = await register();
    // register() sent its code at time 0 and then moved on 61 seconds; this goes back to 1 ms
    // after the send. The remaining 59,999 ms are rounded up to 60 seconds. The next step reaches
    // 59,999 ms, where 1 ms is left and shown as 1 second, and one more millisecond opens the
    // limit.
    later(-61_000 + 1);
    expect(answer(await post(app, `${S}quickLoginSendsms.json`, { mobile }))).toEqual({ code: 0, message: '发送过于频繁，请60秒后再试' });
    later(59_999 - 1);
    expect(answer(await post(app, `${S}forgetpwdsendsms.json`, { mobile })).message).toBe('发送过于频繁，请1秒后再试');
    later(1);
    expect(answer(await post(app, `${S}forgetpwdsendsms.json`, { mobile })).code).toBe(1);
    later(61_000);
  });

  it('checks codes: missing, wrong, expired, void after a new send, void after the fifth wrong entry; a login uses one up', async () => {
    const mobile = freshMobile();
    const check = (code: string) => post(app, `${S}checkcode.json`, { mobile, code });
    // After each send the clock moves 61 seconds, so another send is possible and the code is
    // already 61 seconds old when it is checked.
    const send = async () => {
      await post(app, `${S}regsendsms.json`, { mobile });
      later(61_000);
    };
    expect(answer(await check('1234'))).toEqual({ code: 0, message: '请先获取验证码' });

    await send();
    expect(answer(await check(wrongCode(mobile)))).toEqual({ code: 0, message: '验证码错误' });
    expect(answer(await check(lastCode(mobile))).code).toBe(1);
    // Brings the code's age to 299,999 ms, the last moment it is valid; one more millisecond makes
    // it exactly five minutes old and expired.
    later(5 * 60_000 - 61_000 - 1);
    expect(answer(await check(lastCode(mobile))).code).toBe(1);
    later(1);
    expect(answer(await check(lastCode(mobile)))).toEqual({ code: 0, message: '验证码已过期，请重新获取' });

    await send();
    const before = lastCode(mobile);
    // Two sends may yield the same four digits. Sending until they differ ensures that the old
    // code is refused for being replaced, not accepted because it equals the new one.
    do await send(); while (lastCode(mobile) === before);
    expect(answer(await check(before))).toEqual({ code: 0, message: '验证码错误' });
    expect(answer(await check(lastCode(mobile))).code).toBe(1);

    await send();
    // The count belongs to the code, not the number: the wrong entries made before this send do
    // not matter, and four more are tolerated. The fifth voids the code, so the right digits are
    // refused after it as well.
    for (let entry = 1; entry <= 4; entry += 1) expect(answer(await check(wrongCode(mobile))).message).toBe('验证码错误');
    expect(answer(await check(wrongCode(mobile))).message).toBe('验证码错误次数过多，请重新获取');
    expect(answer(await check(lastCode(mobile))).message).toBe('验证码错误次数过多，请重新获取');

    const { mobile: registered } = await register();
    await post(app, `${S}quickLoginSendsms.json`, { mobile: registered });
    const login = () => post(app, `${S}quickLogin.json`, { mobile: registered, code: lastCode(registered) });
    expect(answer(await login()).code).toBe(1);
    // The code is the right one and still young, so only its earlier use can refuse it.
    expect(answer(await login())).toEqual({ code: 0, message: '验证码已使用，请重新获取' });
    later(61_000);
  });

  it('counts wrong quick-login codes as failed logins', async () => {
    const { mobile } = await register();
    await post(app, `${S}quickLoginSendsms.json`, { mobile });
    const guesses = (code: string) => post(app, `${S}quickLogin.json`, { mobile, code });
    // The fifth entry voids the code as well, which is why a new one is sent below. With a fresh,
    // correct code, the refusal can come only from the lock on failed logins.
    for (let entry = 1; entry <= 5; entry += 1) await guesses(wrongCode(mobile));
    later(61_000);
    await post(app, `${S}quickLoginSendsms.json`, { mobile });
    expect(answer(await guesses(lastCode(mobile)))).toEqual({ code: 0, message: LOGIN_LOCKED });
    // Longer than the lock's 15 minutes, so that these failures do not weigh on later cases.
    later(16 * 60_000);
  });
});

describe('quick login', () => {
  it('continues the session the code request named and answers like the login, with isopen', async () => {
    const { mobile, data } = await register();
    const sent = await post(app, `${S}quickLoginSendsms.json`, { mobile });
    const sessionId = String(sent.headers['set-session-id']);
    expect(sessionId).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The code request opens a session without a user. The quick login then fills in the user and
    // keeps the id, which the header check below confirms.
    expect(one<{ userId: number | null }>('SELECT user_id AS userId FROM session WHERE session_id = ?', sessionId).userId).toBeNull();
    const response = await post(app, `${S}quickLogin.json`, { mobile, code: lastCode(mobile) }, { 'x-session-id': sessionId });
    // The audit state appears under two spellings, isOpen and isopen, and both have to carry the
    // same value.
    expect(envelope(response)).toMatchObject({
      code: 1, message: '登录成功', state: 1,
      data: { userId: data.userId, companyId: data.companyId, phoneNum: mobile, easemobId: data.easemobId, isOpen: 0, isopen: 0, userAuthority: null },
    });
    expect(response.headers['set-session-id']).toBe(sessionId);
    expect(loginCookieOf(response)).toMatch(/^hyj_login=/);
    later(61_000);
  });
});

describe('registration', () => {
  it('creates the company waiting for its audit and its boss, logged in: the category picker answers at once', async () => {
    const { mobile, cookie, data } = await register();
    const company = one<Record<string, unknown>>('SELECT * FROM company WHERE company_id = ?', data.companyId);
    // The company's is_open is 0 while it waits for the audit; the is_open of its boss below is 1
    // because the account itself may log in.
    expect(company).toMatchObject({ is_open: 0, profile_submitted_at: null, province: '310000', city: '310100', area: '310115', address: '科苑路88号一楼', contacts: '张三' });
    const boss = one<Record<string, unknown>>('SELECT * FROM app_user WHERE mobile = ?', mobile);
    expect(boss).toMatchObject({ role: 'boss', is_open: 1, company_id: data.companyId, easemob_id: data.easemobId });
    expect(String(boss.password_hash)).toMatch(/^scrypt\$/);
    expect(data.easemobId).toMatch(/^[a-z0-9]+$/);
    // Uses the cookie set by the registration answer, with no login in between.
    const tree = await post(app, `${S}queryGoodType.json`, {}, { cookie });
    expect(answer(tree)).toEqual({ code: 1, message: '查询成功' });
  });

  it('refuses every bad form and writes nothing', async () => {
    const mobile = freshMobile();
    await post(app, `${S}regsendsms.json`, { mobile });
    // register() also moves the clock 61 seconds, so the code sent to the first number ages but
    // stays within its five minutes for the whole table.
    const taken = await register();
    const takenName = one<{ name: string }>('SELECT company_name AS name FROM company WHERE company_id = ?', taken.data.companyId).name;
    // Each row spoils an otherwise good form. The trimmed address has four characters although
    // eight are typed, and the long company name has 11 where 10 are allowed. The city and area
    // rows use codes from another province. The taken number comes with a code that is already
    // used and still gets the message about the number, so that check comes before the one on the
    // code.
    const rows: ReadonlyArray<readonly [Fields, string]> = [
      [{ code: '' }, '请输入验证码'],
      [{ password: '' }, '密码不能为空'],
      [{ password: '1234567' }, '密码请输入6-20位英文数字组合'],
      [{ password: 'abc 123' }, '密码请输入6-20位英文数字组合'],
      [{ companyName: '' }, '企业名称不能为空'],
      [{ companyName: '新店' }, '企业名称请输入3~10位汉字、字母或数字'],
      [{ companyName: '新店新店新店新店新店新' }, '企业名称请输入3~10位汉字、字母或数字'],
      [{ companyName: '新 店铺' }, '企业名称请输入3~10位汉字、字母或数字'],
      [{ province: '' }, '请选择企业地址'],
      [{ city: '320100' }, '企业地址不正确，请重新选择'],
      [{ area: '320102' }, '企业地址不正确，请重新选择'],
      [{ area: '' }, '请选择企业地址'],
      [{ address: '' }, '详细地址不能为空'],
      [{ address: '  科苑路8  ' }, '详细地址至少输入5个字'],
      [{ address: '路'.repeat(101) }, '详细地址不能超过100个字'],
      [{ contacts: '' }, '法人姓名不能为空'],
      [{ contacts: 'Zhang' }, '法人姓名请输入2~6位汉字'],
      [{ mobile: taken.mobile, code: lastCode(taken.mobile) }, '该手机号已注册'],
      [{ companyName: takenName }, '企业名称已存在'],
      [{ code: wrongCode(mobile) }, '验证码错误'],
    ];
    for (const [overrides, message] of rows) {
      const before = state();
      const response = await post(app, `${S}registeredUser.json`, registration(mobile, overrides));
      // The overrides stand on both sides only so that a failure shows which row it was.
      expect([overrides, answer(response)]).toEqual([overrides, { code: 0, message }]);
      expect(response.headers['set-cookie']).toBeUndefined();
      expect(state()).toBe(before);
    }
    // The unspoiled form still goes through, which shows that the refusals came from the overrides
    // and that none of them used the code up.
    expect(answer(await post(app, `${S}registeredUser.json`, registration(mobile))).code).toBe(1);
    expect(answer(await post(app, `${S}registeredUser.json`, registration(freshMobile(), { code: '1234' }))).message).toBe('请先获取验证码');
    later(61_000);
  });

  it('accepts every region chain of the picker\'s data and refuses broken ones', () => {
    let checked = 0;
    for (const province of Object.keys(areaList.province_list)) {
      // The codes are hierarchical: a city shares its first two digits with the province and a
      // district its first four with the city, as in 310000, 310100, 310115.
      for (const city of Object.keys(areaList.city_list).filter((code) => code.slice(0, 2) === province.slice(0, 2))) {
        const districts = Object.keys(areaList.county_list).filter((code) => code.slice(0, 4) === city.slice(0, 4));
        // Some cities may have no districts; for them an empty area is a complete choice, while
        // elsewhere it is refused.
        if (districts.length === 0) expect(regionRefusal(province, city, '')).toBeUndefined();
        for (const district of districts) {
          expect(regionRefusal(province, city, district)).toBeUndefined();
          checked += 1;
        }
      }
    }
    // Without a minimum, empty or renamed lists would let the loops above pass with nothing
    // checked.
    expect(checked).toBeGreaterThan(3000);
    expect(hasDistricts('110100')).toBe(true);
    // These codes exist, but the city lies in another province; the next line uses codes that are
    // in no list.
    expect(regionRefusal('110000', '310100', '310115')).toBe('企业地址不正确，请重新选择');
    expect(regionRefusal('999900', '999901', '')).toBe('企业地址不正确，请重新选择');
  });
});

describe('password reset and Change Password', () => {
  // Proves ownership of a number by SMS and returns the cookie whose session holds the proof: the
  // given one, or the one the check sets when there was none. The proof is already 61 seconds old
  // on return.
  async function resetProof(mobile: string, cookie?: string) {
    await post(app, `${S}forgetpwdsendsms.json`, { mobile }, cookie ? { cookie } : {});
    const response = await post(app, `${S}checkcode.json`, { mobile, code: lastCode(mobile) }, cookie ? { cookie } : {});
    expect(answer(response)).toEqual({ code: 1, message: '验证成功' });
    later(61_000);
    return cookie ?? loginCookieOf(response);
  }
  const change = (mobile: string, cookie: string, password = 'new456') => post(app, `${S}updatepwd.json`, { mobile, password }, { cookie });
  const passwordOf = (mobile: string) => one<{ hash: string }>('SELECT password_hash AS hash FROM app_user WHERE mobile = ?', mobile).hash;

  it('uses a reset code up at the check', async () => {
    const { mobile } = await register();
    await post(app, `${S}forgetpwdsendsms.json`, { mobile });
    expect(answer(await post(app, `${S}checkcode.json`, { mobile, code: lastCode(mobile) })).code).toBe(1);
    // Unlike a registration code, a reset code is spent by the check itself; from then on the
    // session's proof stands in for it.
    expect(answer(await post(app, `${S}checkcode.json`, { mobile, code: lastCode(mobile) })).message).toBe('验证码已使用，请重新获取');
    later(61_000);
  });

  // Each row builds the cookie sent with the change and says whether it must be accepted. The
  // makers run inside the test, because they need the number registered there and the running app.
  it.each([
    ['a reset proof for that number', async (mobile: string) => resetProof(mobile), 1],
    ['a reset proof for another number', async () => resetProof((await register()).mobile), 0],
    ['a reset proof older than 10 minutes', async (mobile: string) => {
      const cookie = await resetProof(mobile);
      // Added to the 61 seconds from resetProof, this makes the proof 11 minutes and 1 second old,
      // past its limit of 10 minutes.
      later(10 * 60_000);
      return cookie;
    }, 0],
    ['a reset proof used already', async (mobile: string) => {
      const cookie = await resetProof(mobile);
      // The first change succeeds and spends the proof; the test then tries the same cookie again.
      expect(answer(await change(mobile, cookie, 'first789')).code).toBe(1);
      return cookie;
    }, 0],
    ['the user\'s own login session', async (mobile: string) => (await logInWith(mobile, 'abc123')), 1],
    ['another user\'s login session', async () => (await logIn(app, 'boss')).cookie, 0],
    ['nothing', async () => '', 0],
  ] as const)('with %s', async (_case, cookieFor, accepted) => {
    const { mobile } = await register();
    const cookie = await cookieFor(mobile);
    // Read after the cookie is made, since one of the makers changes the password itself; read
    // earlier, the comparison for a refused change would fail.
    const before = passwordOf(mobile);
    const response = await change(mobile, cookie);
    if (accepted) {
      expect(answer(response)).toEqual({ code: 1, message: '密码修改成功' });
      expect(passwordOf(mobile)).not.toBe(before);
      const login = await post(app, `${S}login.json`, { mobile, password: 'new456' });
      expect(answer(login).code).toBe(1);
      // The old password must stop working, not just the new one start.
      expect(answer(await post(app, `${S}login.json`, { mobile, password: 'abc123' })).message).toBe('账号或密码错误');
    } else {
      expect(answer(response)).toEqual({ code: 0, message: '请先通过短信验证手机号' });
      expect(passwordOf(mobile)).toBe(before);
    }
  });

  it('ends the user\'s login sessions after a change', async () => {
    const { mobile, cookie } = await register();
    // The change runs on the session of the reset proof, not on the cookie from registration, so
    // the check below shows that it reaches the user's other sessions.
    expect(answer(await change(mobile, await resetProof(mobile))).code).toBe(1);
    expect(answer(await post(app, `${S}queryGoodType.json`, {}, { cookie })).message).toBe('登录已失效，请重新登录');
  });

  async function logInWith(mobile: string, password: string) {
    return loginCookieOf(await post(app, `${S}login.json`, { mobile, password }));
  }
});

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('company profile', () => {
  async function upload(cookie: string) {
    // The picture travels as a data URL in an ordinary form field, and the answer's data is the
    // address the profile later refers to.
    return envelope<string>(await post(app, `${S}uploadImg.json`, { target: 'supplier', imgType: 'license', file: PNG }, { cookie })).data;
  }
  /** The profile submit as the app sends it: a multipart form. */
  function submit(fields: Fields, cookie: string) {
    // inject sends the payload as given, so the form is built by hand. The boundary in the header
    // has to match the one in the body, and the last one ends in two hyphens.
    const boundary = '----hyj-profile';
    const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(value)}\r\n`);
    return app.inject({
      method: 'POST', url: `${S}addcompany.json`, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie },
      payload: `${parts.join('')}--${boundary}--\r\n`,
    });
  }

  it('stores the profile, replaces the categories and waits for the audit; every bad profile writes nothing', async () => {
    const { cookie, data } = await register();
    const [first, second] = [await upload(cookie), await upload(cookie)];
    // A good profile with category 141 listed twice on purpose; the stored list further down must
    // hold it once, at its first place.
    const profile = (overrides: Fields = {}): Fields => ({
      companyId: String(data.companyId), userId: String(data.userId), goodTypeIdStr: '141,102,141', contactsPhon: '13912345678', staffNum: '12',
      businessLicenseCode: 'file1', hygieneLicenseCode: 'file2', businessLicenseUrl: first, hygieneLicenseUrl: second, ...overrides,
    });
    // Ids that exist but belong to another company. They are answered as if they did not exist, so
    // the session decides whose profile is written, not the form.
    const other = one<{ userId: number; companyId: number }>(
      'SELECT user_id AS userId, company_id AS companyId FROM app_user WHERE mobile = ?', demoAccount('boss').mobile);
    const rows: ReadonlyArray<readonly [Fields, string]> = [
      [{ goodTypeIdStr: '' }, '请选择经营类目'],
      [{ goodTypeIdStr: '141,139' }, '经营类目不存在'],
      [{ goodTypeIdStr: '141,99999' }, '经营类目不存在'],
      [{ contactsPhon: '' }, '联系方式不能为空'],
      [{ contactsPhon: '1391234567' }, '手机号码格式不正确'],
      [{ staffNum: '0' }, '请输入正确员工数量且最大为999'],
      [{ staffNum: '1000' }, '请输入正确员工数量且最大为999'],
      [{ staffNum: '012' }, '请输入正确员工数量且最大为999'],
      [{ businessLicenseUrl: '' }, '请上传图片'],
      [{ hygieneLicenseUrl: 'upload/AAAAAAAAAAAAAAAAAAAAAA.png' }, '图片不存在，请重新上传'],
      [{ hygieneLicenseUrl: 'https://elsewhere.example/x.png' }, '图片地址不正确'],
      [{ companyId: String(other.companyId) }, '企业不存在'],
      [{ userId: String(other.userId) }, '用户不存在'],
    ];
    // One good category next to a bad one must not be stored alone, so the whole state is compared
    // for each row.
    for (const [overrides, message] of rows) {
      const before = state();
      expect([overrides, answer(await submit(profile(overrides), cookie))]).toEqual([overrides, { code: 0, message }]);
      expect(state()).toBe(before);
    }
    // Staff numbers 1 and 999, here and in the second submit, are the two ends of the accepted
    // range; 0 and 1000 are refused above.
    expect(answer(await submit(profile({ staffNum: '1', goodTypeIdStr: '141,165' }), cookie))).toEqual({ code: 1, message: '提交成功' });
    // Sets a warning level between two submits to show that replacing the categories is not a
    // plain delete and insert. From 141 and 165 to 141 and 102, category 141 keeps its level 7,
    // 165 disappears, and 102 starts at 0.
    app.db.prepare('UPDATE company_good_type SET warning_num = 7 WHERE company_id = ? AND good_type_id = 141').run(data.companyId);
    expect(answer(await submit(profile({ staffNum: '999' }), cookie))).toEqual({ code: 1, message: '提交成功' });
    expect(app.db.prepare('SELECT good_type_id AS id, warning_num AS level FROM company_good_type WHERE company_id = ? ORDER BY sort_no').all(data.companyId))
      .toEqual([{ id: 141, level: 7 }, { id: 102, level: 0 }]);
    const company = await post(app, `${S}queryCompany.json`, { userId: String(data.userId) }, { cookie });
    expect(envelope(company).data).toMatchObject({ companyId: data.companyId, contactsPhon: '13912345678', staffNum: 999 });
  });

  it('refuses an approved company', async () => {
    // The demo boss's company has passed its audit already. Its form is complete, so the refusal
    // comes from that state and not from a field.
    const { cookie } = await logIn(app, 'boss');
    const boss = one<{ userId: number; companyId: number }>('SELECT user_id AS userId, company_id AS companyId FROM app_user WHERE mobile = ?', demoAccount('boss').mobile);
    const before = state();
    const response = await submit({
      companyId: String(boss.companyId), userId: String(boss.userId), goodTypeIdStr: '141', contactsPhon: '13912345678', staffNum: '12',
      businessLicenseCode: 'file1', hygieneLicenseCode: 'file2', businessLicenseUrl: 'demo/img/license-1.svg', hygieneLicenseUrl: 'demo/img/hygiene-1.svg',
    }, cookie);
    expect(answer(response)).toEqual({ code: 0, message: '企业已审核通过，资料请在店铺资料中修改' });
    expect(state()).toBe(before);
  });
});

describe('the audit', () => {
  // Reads the token that the app puts into the same directory as the im-send token. The read
  // happens at each call, because the file exists only once the app has started.
  const token = () => import('node:fs').then((fs) => fs.readFileSync(join(dir, 'audit.token'), 'utf8').trim());
  // The audit route is opened by this bearer token, not by a login cookie, so the decision does
  // not come from the supplier's session.
  const decide = async (companyId: number, decision: string, opinion = '') => answer(await app.inject({
    method: 'POST', url: '/audit/decide', headers: { authorization: `Bearer ${await token()}` }, payload: { companyId, decision, opinion },
  }));
  const companyOf = (name: string) => one<{ id: number }>('SELECT company_id AS id FROM company WHERE company_name = ?', name).id;

  // The order matters: the second row expects the company that the first one approves. Companies
  // are given as functions so that they are looked up when the row runs and not while the table is
  // built.
  it.each([
    ['a waiting submitted company, approved', (): number => companyOf(PENDING_COMPANY_NAME), 'approve', { code: 1, message: '已审核通过' }, 1],
    ['a company decided already', (): number => companyOf(PENDING_COMPANY_NAME), 'refuse', { code: 0, message: '该企业已审核通过' }, 1],
    ['an approved company', (): number => companyOf(DEMO_COMPANY_NAME), 'approve', { code: 0, message: '该企业已审核通过' }, 1],
    ['a company without a profile', (): number => companyOf('禾匀新开供应商'), 'approve', { code: 0, message: '该企业尚未提交资料' }, 0],
    ['an unknown company', (): number => 999_999, 'approve', { code: 0, message: '企业不存在' }, null],
  ] as const)('%s', async (_case, company, decision, expected, isOpen) => {
    const companyId = company();
    expect(await decide(companyId, decision)).toEqual(expected);
    // An unknown company has no row, which the null stands for; for the others, a refused decision
    // must leave the state as it was.
    expect(one<{ isOpen: number } | undefined>('SELECT is_open AS isOpen FROM company WHERE company_id = ?', companyId)?.isOpen ?? null).toBe(isOpen);
  });

  it('refuses with the opinion stored and carried in the account-change message, which a new login turns plain', async () => {
    const { mobile, data } = await register();
    // The profile, submitted through the route as the app does.
    const boss = await logInCookie(mobile);
    // Same route as the multipart submit above but url-encoded; it has to accept both. Without a
    // submitted profile the decision below would be refused.
    await app.inject({
      method: 'POST', url: `${S}addcompany.json`, headers: { cookie: boss, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        companyId: String(data.companyId), userId: String(data.userId), goodTypeIdStr: '141', contactsPhon: '13912345678', staffNum: '3',
        businessLicenseCode: 'file1', hygieneLicenseCode: 'file2', businessLicenseUrl: 'demo/img/license-1.svg', hygieneLicenseUrl: 'demo/img/hygiene-1.svg',
      }).toString(),
    });
    expect(await decide(data.companyId, 'refuse', '营业执照不清晰')).toEqual({ code: 1, message: '已审核不通过' });
    expect(one<{ opinion: string }>('SELECT audit_opinion AS opinion FROM company WHERE company_id = ?', data.companyId).opinion).toBe('营业执照不清晰');

    // Offline at the decision: the message waits; a new login makes it a plain system message.
    later(1000);
    // The audit decision ends the company's sessions, so the cookie used for the profile no longer
    // serves and the IM link needs one from a new login.
    const fresh = await logInCookie(mobile);
    const link = await imLogin(data.easemobId, fresh);
    await until(() => link.commands().length > 0);
    // checkFlag is 0 because the user logged in after the decision and already has the new state;
    // the next case, with a link open at the decision, expects 1.
    expect(link.commands()).toEqual([expect.objectContaining({ type: 1, checkFlag: 0, content: '您的企业资料审核未通过：营业执照不清晰。' })]);
    link.socket.close();
  });

  it('sends the account-change message now to a link that is open, and leaves the queue to links that do not only wait', async () => {
    const { mobile, data } = await register();
    const cookie = await logInCookie(mobile);
    await app.inject({
      method: 'POST', url: `${S}addcompany.json`, headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        companyId: String(data.companyId), userId: String(data.userId), goodTypeIdStr: '141', contactsPhon: '13912345678', staffNum: '3',
        businessLicenseCode: 'file1', hygieneLicenseCode: 'file2', businessLicenseUrl: 'demo/img/license-1.svg', hygieneLicenseUrl: 'demo/img/hygiene-1.svg',
      }).toString(),
    });
    // The link is up before the decision, so the message has to arrive on it directly, with
    // checkFlag still 1.
    const open = await imLogin(data.easemobId, cookie);
    expect(await decide(data.companyId, 'approve')).toEqual({ code: 1, message: '已审核通过' });
    await until(() => open.commands().length > 0);
    expect(open.commands()).toEqual([expect.objectContaining({ type: 1, checkFlag: 1, content: '您的企业资料已审核通过。' })]);
    open.socket.close();

    // A message queued while offline: the quick login's waiting client gets none of it.
    later(1000);
    const again = await logInCookie(mobile);
    // Sent while no link of this user is open, so it is queued. This route takes the im-send token
    // and names the user by mobile, while the link logs in with the easemobId.
    await app.inject({ method: 'POST', url: '/im/send', headers: { authorization: `Bearer ${await imToken()}` }, payload: { user: mobile, type: 2, content: '库存提醒' } });
    const waiting = await imLogin(data.easemobId, again, true);
    // Nothing arriving cannot be awaited as an event, so the test allows a short real pause and
    // then checks that only the opening answer came.
    await settle();
    expect(waiting.received).toEqual([{ op: 'opened' }]);
    const first = await imLogin(data.easemobId, again);
    await until(() => first.commands().length > 0);
    // The ordinary link gets the reminder, which shows that the waiting one did not take it off
    // the queue, and gets it alone: the approval message is not delivered twice.
    expect(first.commands()).toEqual([expect.objectContaining({ type: 2, content: '库存提醒' })]);
    waiting.socket.close();
    first.socket.close();
  });

  it('reads its command line', () => {
    // Company id, decision and opinion are taken by position and the option may follow them. The
    // empty object stands for the environment, so the result does not depend on the machine's
    // variables.
    expect(readAuditArgs(['7', 'refuse', '资料不全', '--token-file', '/t'], {})).toMatchObject({ tokenFile: '/t', body: { companyId: 7, decision: 'refuse', opinion: '资料不全' } });
    expect(() => readAuditArgs(['7', 'reject'], {})).toThrow('审核结果只能是 approve 或 refuse');
    expect(() => readAuditArgs(['x', 'approve'], {})).toThrow('企业编号应为正整数');
  });

  async function logInCookie(mobile: string) {
    // Works only while the account still has the password that registration() gives it.
    return loginCookieOf(await post(app, `${S}login.json`, { mobile, password: 'abc123' }));
  }
  const imToken = () => import('node:fs').then((fs) => fs.readFileSync(join(dir, 'im-send.token'), 'utf8').trim());
});

/**
 * Only op is expected in each message; action is read from those whose op is cmd and is itself
 * JSON in a string.
 */
interface Received { op: string; id?: string; action?: string }
/**
 * Opens a link and logs in, which takes both the login cookie on the handshake and the IM password
 * in the message. It resolves after the first answer, so queued commands may still be on their way
 * and callers wait for them with until(). The caller closes the socket.
 */
async function imLogin(easemobId: string, cookie: string, waitOnly = false) {
  const socket = new WebSocket(imUrl, { headers: { cookie } });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const received: Received[] = [];
  // Listening starts before the login is sent, so the first answer cannot slip by.
  socket.on('message', (raw) => received.push(JSON.parse(String(raw)) as Received));
  socket.send(JSON.stringify({ op: 'login', user: easemobId, password: imPassword(easemobId), appKey: 'org#app', ...(waitOnly ? { waitOnly: true } : {}) }));
  await until(() => received.length > 0);
  // commands() filters the live list anew at each call and so sees messages that came in after the
  // login. A cmd without an action would make JSON.parse throw on the empty string.
  return { socket, received, commands: () => received.filter((m) => m.op === 'cmd').map((m) => JSON.parse(m.action ?? '') as Record<string, unknown>) };
}
/**
 * Polls every 5 ms by the real clock, because messages arrive in real time and later() has no
 * effect on them. After two seconds it throws, so a lost message fails with an error of its own.
 */
async function until(check: () => boolean, timeoutMs = 2000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
