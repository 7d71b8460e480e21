/*
 * Exercises instant messages from end to end: a listening app, real WebSocket clients that log in
 * with a cookie and a password, and messages that come from app.im.send, from market events or
 * from the HTTP send route. A message for a user without a connection waits in im_message with
 * delivered_at NULL, and the tests read that table to tell queued from delivered. The groups share
 * one app and database, so a test must end the connections it opened, or a later message could go
 * to an old one.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { buildApp } from '../src/app.js';
import { DEMO_COMPANY_NAME, demoAccount, demoAccounts } from '../src/db/demo-accounts.js';
import { imPassword } from '../src/im/channel.js';
import { readArgs } from '../src/im/send-cli.js';
import { envelope, logIn as logInHttp, logInByDefault, post } from './helpers.js';

const dir = mkdtempSync(join(tmpdir(), 'hyj-im-'));
const tokenFile = join(dir, 'im-send.token');
/**
 * The clock stands still at a local time without a zone, so the notice time checked below is the
 * same text in any time zone. The token file is written by the service and read back when sending
 * by hand.
 */
const app = buildApp({ dbPath: ':memory:', seed: true, imSendTokenFile: tokenFile, now: () => Date.parse('2024-05-01T10:00:00') });
let imUrl = '';
beforeAll(async () => {
  // WebSocket clients need a real port, which inject doesn't offer; port 0 lets the system choose
  // a free one, read back from the server below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  imUrl = `ws://127.0.0.1:${address.port}/im`;
  await logInByDefault(app);
}, 30_000);
afterAll(async () => {
  // The app is closed before the directory with its token file is removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const boss = demoAccount('boss');
const goodsStaff = demoAccount('goodsStaff');
const ordersStaff = demoAccount('ordersStaff');
const easemobOf = (mobile: string) =>
  (app.db.prepare('SELECT easemob_id AS id FROM app_user WHERE mobile = ?').get(mobile) as { id: string }).id;
const userIdOf = (mobile: string) =>
  (app.db.prepare('SELECT user_id AS id FROM app_user WHERE mobile = ?').get(mobile) as { id: number }).id;
/**
 * Stays 0 until the hook below runs, so case tables may use it only inside functions that run with
 * the test.
 */
let companyId = 0;
beforeAll(() => {
  companyId = (app.db.prepare('SELECT company_id AS id FROM company WHERE company_name = ?').get(DEMO_COMPANY_NAME) as { id: number }).id;
});

interface Received { op: string; id?: string; action?: string; reason?: string }

/** The login cookie of a demo account, as the browser holds it after the login screen. */
async function cookieOf(mobile: string): Promise<string> {
  const account = demoAccounts.find((a) => a.mobile === mobile);
  if (!account) throw new Error(`no demo account ${mobile}`);
  return (await logInHttp(app, account.key)).cookie;
}

/** An IM connection of the app, recording what it receives; the upgrade carries the cookie given. */
async function connect(cookie?: string) {
  const socket = new WebSocket(imUrl, cookie === undefined ? {} : { headers: { cookie } });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const received: Received[] = [];
  // Attached before the login message goes out, so the answer to it can't be missed.
  socket.on('message', (data) => received.push(JSON.parse(String(data)) as Received));
  // Made at once, so that a close that comes before the test awaits it is still recorded.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  return { socket, received, closed, commands: () => received.filter((m) => m.op === 'cmd').map((m) => JSON.parse(m.action ?? '') as Record<string, unknown>) };
}
/**
 * Passing undefined as the password picks the right one for the user. An empty cookie is kept,
 * since ?? replaces just null and undefined, and that is how a test connects without a login.
 */
async function logIn(mobile: string, password = imPassword(easemobOf(mobile)), cookie?: string) {
  const link = await connect(cookie ?? await cookieOf(mobile));
  link.socket.send(JSON.stringify({ op: 'login', user: easemobOf(mobile), password, appKey: 'org#app' }));
  // Waits for the first answer, be it opened or an error, so callers can look at received[0] right
  // away.
  await until(() => link.received.length > 0);
  return link;
}
async function until(check: () => boolean, timeoutMs = 2000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
/**
 * Gives a message that should not come 50 ms to show up; a check for absence right after sending
 * would pass too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
const pending = (mobile: string) =>
  (app.db.prepare('SELECT count(*) AS n FROM im_message WHERE user_id = ? AND delivered_at IS NULL').get(userIdOf(mobile)) as { n: number }).n;

// Clears away what the seed or earlier tests left waiting, which the next login would otherwise
// deliver. The value 1 only has to be something other than NULL.
beforeEach(() => {
  app.db.prepare('UPDATE im_message SET delivered_at = 1').run();
});

describe('the IM channel', () => {
  it('refuses a wrong password and closes', async () => {
    const link = await logIn(boss.mobile, 'not-the-md5');
    expect(link.received[0]).toEqual({ op: 'error', reason: '用户名或密码错误' });
    expect(await link.closed).toBe(4001);
  });

  it.each([
    ['no login cookie', async () => ''],
    ["another user's login cookie", () => cookieOf(goodsStaff.mobile)],
    ['an ended login', async () => {
      const cookie = await cookieOf(boss.mobile);
      await app.inject({ method: 'POST', url: '/session/logout', headers: { cookie } });
      return cookie;
    }],
  ])('refuses an upgrade with %s, handing out nothing', async (_case, cookie) => {
    // Puts the boss's stored messages back in the queue, so there is something that a wrongly
    // accepted login would hand out.
    app.db.prepare('UPDATE im_message SET delivered_at = NULL WHERE user_id = ?').run(userIdOf(boss.mobile));
    const waiting = pending(boss.mobile);
    expect(waiting).toBeGreaterThan(0);
    const link = await logIn(boss.mobile, undefined, await cookie());
    // The whole list is compared, so a command sent before the refusal would fail the test; the
    // unchanged count below shows that none was marked delivered either.
    expect(link.received).toEqual([{ op: 'error', reason: '用户名或密码错误' }]);
    expect(await link.closed).toBe(4001);
    expect(pending(boss.mobile)).toBe(waiting);
  });

  it('queues messages for a user who is offline and delivers them, oldest first, at the next login', async () => {
    app.db.prepare('UPDATE im_message SET delivered_at = NULL WHERE user_id = ?').run(userIdOf(boss.mobile));
    // Two messages for the boss are already stored and this one makes three, which gives the types
    // 1, 2, 1. A test that stores another for the boss before this one would change the count.
    await app.im.send([userIdOf(boss.mobile)], { type: 1, checkFlag: 0, content: '第三条', imgUrl: '', time: 't' });
    const link = await logIn(boss.mobile);
    expect(link.received[0]).toEqual({ op: 'opened' });
    await until(() => link.commands().length === 3);
    const commands = link.commands();
    expect(commands.map((c) => c.type)).toEqual([1, 2, 1]);
    expect(commands[2]?.content).toBe('第三条');
    // Stored picture paths reach the app absolute.
    expect(String(commands[1]?.imgUrl)).toMatch(/^http:\/\/[^/]+\/upload\/demo-picture-[^/]+\.png$/);
    // Ids grow with time, so that ordering them as text orders the messages.
    const ids = link.received.filter((m) => m.op === 'cmd').map((m) => m.id ?? '');
    expect([...ids].sort()).toEqual(ids);
    expect(pending(boss.mobile)).toBe(0);
    link.socket.terminate();
  });

  it('delivers each command to the newest connection of the user only', async () => {
    const older = await logIn(boss.mobile);
    const newer = await logIn(boss.mobile);
    await app.im.send([userIdOf(boss.mobile)], { type: 2, checkFlag: 0, content: '库存不足', imgUrl: '', time: 't' });
    await until(() => newer.commands().length === 1);
    await settle();
    expect(older.commands()).toEqual([]);
    newer.socket.terminate();
    // The service needs time to notice the closed connection; once it has, the older one is the
    // newest left and gets the next command.
    await settle();
    await app.im.send([userIdOf(boss.mobile)], { type: 2, checkFlag: 0, content: '又不足', imgUrl: '', time: 't' });
    await until(() => older.commands().length === 1);
    older.socket.terminate();
  });
});

describe('notices of market events', () => {
  // Picks a unit whose good has a picture and whose level is above 1, so that level - 1 is a low
  // stock and still not zero.
  const unit = () => app.db.prepare(`
    SELECT u.unit_id AS unitId, t.warning_num AS level, g.good_name AS goodName FROM sales_unit u
    JOIN good g ON g.good_id = u.good_id JOIN company_good_type t ON t.company_id = g.company_id AND t.good_type_id = g.type_id
    WHERE g.company_id = ? AND t.warning_num > 1 AND EXISTS (SELECT 1 FROM good_img i WHERE i.good_id = g.good_id AND i.kind = 'goods')
    ORDER BY u.unit_id LIMIT 1`).get(companyId) as { unitId: number; level: number; goodName: string };

  it('a stock below the category\'s level sends a stock message with the good\'s picture to those who look after goods', async () => {
    const [bossLink, goodsLink, ordersLink] = [await logIn(boss.mobile), await logIn(goodsStaff.mobile), await logIn(ordersStaff.mobile)];
    const { unitId, level, goodName } = unit();
    // The comparison is strict: with a level of 10, a stock of 10 is silent and 9 sends the
    // notice.
    app.events.emit('stockChanged', { companyId, unitId, stockNum: level });
    await settle();
    expect(bossLink.commands()).toEqual([]);
    app.events.emit('stockChanged', { companyId, unitId, stockNum: level - 1 });
    await until(() => bossLink.commands().length === 1 && goodsLink.commands().length === 1);
    const command = bossLink.commands()[0];
    expect(command).toMatchObject({ type: 2, checkFlag: 0, time: '2024-05-01 10:00:00' });
    expect(String(command?.content)).toContain(goodName);
    expect(String(command?.imgUrl)).toMatch(/^http:\/\/[^/]+\/upload\/demo-picture-[^/]+\.png$/);
    await settle();
    expect(ordersLink.commands()).toEqual([]);
    for (const link of [bossLink, goodsLink, ordersLink]) link.socket.terminate();
  });

  // Each row logs in anew, because the company audit event ends the company's sessions. The
  // emitters are functions, so the ids are looked up while the test runs.
  it.each([
    ['companyAuditChanged', () => app.events.emit('companyAuditChanged', { companyId, isOpen: 2 }), ordersStaff.mobile, { type: 1, checkFlag: 1, content: '您的企业资料审核未通过。' }],
    ['userChanged', () => app.events.emit('userChanged', { userId: userIdOf(ordersStaff.mobile), what: 'password' }), ordersStaff.mobile, { type: 1, checkFlag: 1, content: '您的账号登录密码已变更。' }],
    ['goodReviewed', () => {
      const good = app.db.prepare('SELECT good_id AS id, good_name AS name FROM good WHERE company_id = ? LIMIT 1').get(companyId) as { id: number };
      app.events.emit('goodReviewed', { companyId, goodId: good.id, approved: false, opinion: '图片不清晰' });
    }, goodsStaff.mobile, { type: 1, checkFlag: 0 }],
  ])('%s sends a system message', async (_event, emit, mobile, expected) => {
    const link = await logIn(mobile);
    emit();
    await until(() => link.commands().length === 1);
    expect(link.commands()[0]).toMatchObject(expected);
    link.socket.terminate();
  });

  it('an event about something unknown sends nothing and breaks nothing', async () => {
    const link = await logIn(boss.mobile);
    // Neither a unit that doesn't exist nor a company number that isn't the boss's may produce a
    // message.
    app.events.emit('stockChanged', { companyId, unitId: 999_999, stockNum: 0 });
    app.events.emit('goodReviewed', { companyId: companyId + 100, goodId: 1, approved: true, opinion: '' });
    await settle();
    expect(link.commands()).toEqual([]);
    link.socket.terminate();
  });
});

describe('sending by hand', () => {
  const token = () => readFileSync(tokenFile, 'utf8').trim();
  const send = (body: Record<string, unknown>, auth = `Bearer ${token()}`) =>
    app.inject({ method: 'POST', url: '/im/send', payload: body, headers: { authorization: auth } });

  it('needs the token the service wrote', async () => {
    const answer = await send({ user: boss.mobile, type: 1, content: 'x' }, 'Bearer wrong');
    // A wrong token is a real HTTP 401, unlike the refused bodies below, which come back as an
    // envelope with code 0.
    expect(answer.statusCode).toBe(401);
    expect(pending(boss.mobile)).toBe(0);
  });

  it('sends to a user named by mobile or IM id; offline it queues', async () => {
    const link = await logIn(boss.mobile);
    const answer = envelope<{ delivered: boolean }>(await send({ user: easemobOf(boss.mobile), type: 1, check: true, content: '请核对', img: '' }));
    expect(answer).toMatchObject({ code: 1, data: { delivered: true } });
    await until(() => link.commands().length === 1);
    expect(link.commands()[0]).toMatchObject({ type: 1, checkFlag: 1, content: '请核对' });
    link.socket.terminate();
    // The staff member has no open connection at this point, so the message is stored and
    // delivered is false; the send itself still counts as a success with code 1.
    const queued = envelope<{ delivered: boolean }>(await send({ user: ordersStaff.mobile, type: 2, content: '排队' }));
    expect(queued).toMatchObject({ code: 1, data: { delivered: false } });
    expect(pending(ordersStaff.mobile)).toBe(1);
  });

  it.each([
    [{ user: boss.mobile, type: 3, content: 'x' }, '消息类型只能是 1（系统消息）或 2（库存消息）'],
    [{ user: '19999999999', type: 1, content: 'x' }, '用户不存在'],
    [{ user: boss.mobile, type: 1 }, '请提供消息内容'],
  ])('refuses %j', async (body, message) => {
    expect(envelope(await send(body))).toMatchObject({ code: 0, message });
  });

  it('reads the command line', () => {
    // --check takes no value, the port comes from the environment passed in, and a missing --img
    // becomes an empty text.
    const args = readArgs(['--user', '13800000001', '--type', '1', '--check', '--content', '你好'], { PORT: '9000' });
    expect(args.url).toBe('http://127.0.0.1:9000/');
    expect(args.body).toEqual({ user: '13800000001', type: 1, check: true, content: '你好', img: '' });
    expect(() => readArgs(['--user', 'x', '--type', '3', '--content', ''], {})).toThrow('--type');
  });
});

describe('the stock warning list', () => {
  const WARN = '/ch-mobile/supplier/querySalesUnitWarnList.json';
  // The audit notice above ended every session of the company.
  beforeAll(() => logInByDefault(app));

  it('lists the company\'s units below their category\'s level, a page at a time', async () => {
    // Counts in the tables with the same strict comparison the notices use, so a unit exactly at
    // its level is not part of the list.
    const below = (app.db.prepare(`SELECT count(*) AS n FROM sales_unit u JOIN good g ON g.good_id = u.good_id
      JOIN company_good_type t ON t.company_id = g.company_id AND t.good_type_id = g.type_id
      WHERE g.company_id = ? AND u.stock_num < t.warning_num`).get(companyId) as { n: number }).n;
    expect(below).toBeGreaterThan(0);
    const answer = envelope<Record<string, unknown>[]>(await post(app, WARN, { companyId: String(companyId), pageNo: '1' }));
    expect(answer.code).toBe(1);
    expect(answer.page).toEqual({ totalRecord: below, pageSize: 10, totalPage: Math.ceil(below / 10) });
    // Sorted first because the order of keys doesn't matter; an extra or missing key fails.
    expect(Object.keys(answer.data[0] ?? {}).sort()).toEqual(['goodCount', 'goodName', 'goodPrice', 'imgUrl', 'normsContent', 'normsName', 'stockNum', 'unitId']);
    const past = envelope<unknown[]>(await post(app, WARN, { companyId: String(companyId), pageNo: String(Math.ceil(below / 10) + 1) }));
    expect(past.data).toEqual([]);
  });

  it.each([
    [{}, '企业编号不能为空'],
    [{ companyId: 'x' }, '企业编号格式不正确'],
    [{ companyId: '99999' }, '企业不存在'],
  ])('refuses %j', async (fields, message) => {
    expect(envelope(await post(app, WARN, fields))).toMatchObject({ code: 0, message });
  });
});
