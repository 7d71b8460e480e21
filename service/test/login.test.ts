/*
 * Checks password login against the demo accounts: the data each admitted account gets, how the
 * session id in the response header is kept or replaced, which message each refusal carries, and
 * how passwords are stored. Requests go through the login route, and the database is read directly
 * where an answer alone would not prove the point. The cases share one seeded in-memory app, so
 * sessions and failed attempts add up over the file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { type DemoAccount, demoAccount, demoAccounts } from '../src/db/demo-accounts.js';
import { envelope, type Fields, post } from './helpers.js';

const app = buildApp({ dbPath: ':memory:', seed: true });
beforeAll(() => app.ready());
afterAll(() => app.close());

const LOGIN = '/ch-mobile/supplier/login.json';

/**
 * The data of a successful login. A null userAuthority is different from an empty list, and the
 * admission case checks that it is passed on as null.
 */
interface LoginData {
  userId: number;
  companyId: number;
  phoneNum: string;
  easemobId: string;
  isOpen: number;
  userAuthority: Array<{ authorityNum: number }> | null;
}

const login = (account: DemoAccount, headers: Record<string, string> = {}) =>
  post(app, LOGIN, { mobile: account.mobile, password: account.password }, headers);

/**
 * Reads the company row itself, so the expected ids and audit state come from the database and not
 * from another answer of the service.
 */
const companyOf = (name: string) =>
  app.db.prepare('SELECT company_id AS id, is_open AS isOpen FROM company WHERE company_name = ?').get(name) as { id: number; isOpen: number };

describe('password login', () => {
  const admitted = demoAccounts.filter((a) => a.login !== 'refused');

  it.each(admitted.map((a) => [a.key, a] as const))('admits %s with the session keys the app stores', async (_key, account) => {
    const response = await login(account);
    const answer = envelope<LoginData>(response);

    expect(response.statusCode).toBe(200);
    // A frozen account is still logged in with code 1; only state, 0 instead of 1, tells the
    // client about it.
    expect(answer).toMatchObject({ code: 1, message: '登录成功', state: account.login === 'frozen' ? 0 : 1 });
    const company = companyOf(account.company);
    // toEqual compares the whole object, so a further field in the answer, for instance a password
    // hash, would fail the case.
    expect(answer.data).toEqual({
      userId: expect.any(Number),
      companyId: company.id,
      phoneNum: account.mobile,
      easemobId: expect.stringMatching(/^\S+$/),
      isOpen: company.isOpen,
      userAuthority: account.authorities === null ? null : account.authorities.map((authorityNum) => ({ authorityNum })),
    });
  });

  it('tells the company audit state apart from the account (the empty company still waits)', async () => {
    const answer = envelope<LoginData>(await login(demoAccount('emptyBoss')));
    // The login succeeds although the company's audit state is 0: waiting for the audit does not
    // keep its boss out.
    expect(answer.data.isOpen).toBe(0);
  });

  it('gives boss and staff of one company the same companyId and different users', async () => {
    const [boss, staff] = await Promise.all([login(demoAccount('boss')), login(demoAccount('goodsStaff'))]);
    const a = envelope<LoginData>(boss).data;
    const b = envelope<LoginData>(staff).data;
    expect(a.companyId).toBe(b.companyId);
    expect(a.userId).not.toBe(b.userId);
    expect(a.easemobId).not.toBe(b.easemobId);
  });
});

describe('login session', () => {
  // The header is absent when no session was given, hence the undefined; the refusal cases rely on
  // that.
  const sessionOf = (response: { headers: Record<string, unknown> }) => response.headers['set-session-id'] as string | undefined;

  it('answers a fresh random session id when none is presented', async () => {
    const first = sessionOf(await login(demoAccount('boss')));
    const second = sessionOf(await login(demoAccount('boss')));
    expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(second).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Two logins of one user without a presented id get two sessions, so an id is not derived from
    // the user.
    expect(first).not.toBe(second);
  });

  it('keeps the session the same user presents again', async () => {
    const id = sessionOf(await login(demoAccount('ordersStaff'))) as string;
    const again = await login(demoAccount('ordersStaff'), { 'x-session-id': id });
    expect(sessionOf(again)).toBe(id);
  });

  it("never hands one user's session to another", async () => {
    const id = sessionOf(await login(demoAccount('boss'))) as string;
    const other = sessionOf(await login(demoAccount('goodsStaff'), { 'x-session-id': id }));
    expect(other).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(other).not.toBe(id);
    // A new id in the answer would not show that the old session stayed untouched, so its row is
    // read too: it must still belong to the boss.
    const owner = app.db.prepare('SELECT user_id AS userId FROM session WHERE session_id = ?').get(id) as { userId: number };
    const boss = app.db.prepare('SELECT user_id AS userId FROM app_user WHERE mobile = ?').get(demoAccount('boss').mobile) as { userId: number };
    expect(owner.userId).toBe(boss.userId);
  });

  // The first id has the right length and alphabet but no row; the second contains characters
  // outside the alphabet. Neither may be adopted, or a client could choose its own session id.
  it.each([
    ['an unknown id', 'A'.repeat(32)],
    ['a malformed id', "x' OR '1'='1"],
  ])('replaces %s with a new session', async (_case, presented) => {
    const id = sessionOf(await login(demoAccount('boss'), { 'x-session-id': presented }));
    expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(id).not.toBe(presented);
  });
});

describe('refused logins', () => {
  const boss = demoAccount('boss');
  // The rows also fix the order of the checks. With nothing sent, the mobile is asked for before
  // the password. A locked account with a wrong password gets the general message, so its state is
  // told only to someone who knows the password. A mobile sent twice arrives as a list and counts
  // as malformed, and a password of 1000 characters is answered like any wrong one.
  const cases: ReadonlyArray<readonly [string, Fields, string]> = [
    ['a wrong password', { mobile: boss.mobile, password: 'abc999' }, '账号或密码错误'],
    ["another account's password", { mobile: boss.mobile, password: demoAccount('ordersStaff').password }, '账号或密码错误'],
    ['an unknown mobile', { mobile: '13811112222', password: 'abc123' }, '账号或密码错误'],
    ['a locked staff account', { mobile: demoAccount('lockedStaff').mobile, password: demoAccount('lockedStaff').password }, '该账号已被锁定，请联系管理员'],
    ['a staff account that failed examination', { mobile: demoAccount('refusedStaff').mobile, password: demoAccount('refusedStaff').password }, '该账号审核未通过，请联系管理员'],
    ['a locked account with a wrong password', { mobile: demoAccount('lockedStaff').mobile, password: 'abc999' }, '账号或密码错误'],
    ['no mobile', { password: 'abc123' }, '请输入手机号'],
    ['an empty mobile', { mobile: '', password: 'abc123' }, '请输入手机号'],
    ['no password', { mobile: boss.mobile }, '请输入密码'],
    ['an empty password', { mobile: boss.mobile, password: '' }, '请输入密码'],
    ['nothing at all', {}, '请输入手机号'],
    ['a mobile of the wrong form', { mobile: '12800000001', password: 'abc123' }, '手机号格式不正确'],
    ['a mobile with letters', { mobile: '1380000000a', password: 'abc123' }, '手机号格式不正确'],
    ['a mobile sent twice', { mobile: [boss.mobile, boss.mobile], password: boss.password }, '手机号格式不正确'],
    ['an oversized password', { mobile: boss.mobile, password: 'a1'.repeat(500) }, '账号或密码错误'],
  ];

  it.each(cases)('refuses %s with a message and no session', async (_case, fields, message) => {
    const response = await post(app, LOGIN, fields);
    // Refusals are ordinary 200 responses; clients have to look at code in the body, not at the
    // HTTP status.
    expect(response.statusCode).toBe(200);
    expect(envelope(response)).toMatchObject({ code: 0, message });
    expect(response.headers['set-session-id']).toBeUndefined();
  });

  it('takes the password as typed, without trimming or case folding', async () => {
    // Both tries are failed logins for the boss and count toward the limit of five in 15 minutes,
    // together with wrong passwords from the table above. A boss login added after them may find
    // the number locked.
    for (const password of [` ${boss.password}`, boss.password.toUpperCase()]) {
      expect(envelope(await post(app, LOGIN, { mobile: boss.mobile, password })).code).toBe(0);
    }
  });
});

describe('stored passwords', () => {
  it('are salted scrypt hashes, different for equal passwords', () => {
    const rows = app.db.prepare('SELECT mobile, password_hash AS hash FROM app_user').all() as Array<{ mobile: string; hash: string }>;
    const sharing = demoAccounts.filter((a) => a.password === 'abc123');
    // With a single account on this password the comparison of hashes below would hold whatever
    // the hashing did.
    expect(sharing.length).toBeGreaterThan(1);
    const hashes = rows.filter((r) => sharing.some((a) => a.mobile === r.mobile)).map((r) => r.hash);
    // The set is as large as the group only if each account has a row and no two hashes are equal,
    // which needs a salt per account.
    expect(new Set(hashes).size).toBe(sharing.length);
    for (const { hash } of rows) {
      // Five parts follow the name scrypt: three numbers, then two base64 strings.
      expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(demoAccounts.some((a) => hash.includes(a.password))).toBe(false);
    }
  });
});
