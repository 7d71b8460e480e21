/*
 * Drives the goods detail, sale state and review decision routes over injected requests, then
 * checks the argument parser of the review command line. The requests run against a single
 * in-memory seeded app, so a change made by one test is still there for the next. Order matters
 * most in the review block: its first test expects a good still under review, which the second
 * then approves, and the collected events must be exactly those two decisions. Direct SQL reads
 * look up ids by name and confirm stored state that the answers do not show.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { DEMO_COMPANY_NAME, demoAccount } from '../src/db/demo-accounts.js';
import type { MarketEvents } from '../src/events.js';
import { readReviewArgs } from '../src/review-cli.js';
import { reviewTokenFile } from '../src/routes/goods-details.js';
import { envelope, logInByDefault, post } from './helpers.js';

/**
 * A fresh folder for each run keeps the token files apart from other runs. The path of the review
 * token is later derived from the IM token path inside it.
 */
const dir = mkdtempSync(join(tmpdir(), 'hyj-goods-details-'));
const imTokenFile = join(dir, 'im-send.token');
const app = buildApp({ dbPath: ':memory:', seed: true, imSendTokenFile: imTokenFile });
beforeAll(async () => {
  await app.ready();
  await logInByDefault(app);
});
// The app closes before the folder goes, so the service is no longer running when its token files
// are removed.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The codes asserted below are checkState 0 approved, 1 awaiting review, 2 rejected and 3 under
 * review, and isSold 0 on sale, 1 stopped. Fields not named here have type unknown.
 */
interface Detail {
  good: Record<string, unknown> & { goodName: string; checkState: number; checkOpinion: string | null; inspectionReport: string };
  goodImgList: { imgId: number; imgUrl: string }[];
  salesUnitList: (Record<string, unknown> & { unitId: number; isSold: number; warnFlag: number; stockNum: number; costPrice: number | null })[];
  salesRecordsList: { salesTime: string; normsContent: string; normsName: string; salesNum: number }[];
}

/**
 * The cast hides a missing row: get() then gives undefined, so goodIdOf with a name that is not in
 * the seed fails on reading id instead of returning a wrong number.
 */
const one = <T>(sql: string, ...params: unknown[]): T => app.db.prepare(sql).get(...params) as T;
const goodIdOf = (name: string): number => one<{ id: number }>('SELECT good_id AS id FROM good WHERE good_name = ?', name).id;
const companyId = (): string => String(one<{ id: number }>('SELECT company_id AS id FROM company WHERE company_name = ?', DEMO_COMPANY_NAME).id);
const detail = async (goodId: number | string) => envelope<Detail>(await post(app, '/ch-mobile/supplier/goodDetail.json', { goodId: String(goodId) }));

describe('goodDetail.json', () => {
  it('answers the good, its pictures, its units and its sales records with absolute picture addresses', async () => {
    const answer = await detail(goodIdOf('冷鲜猪五花肉'));
    expect(answer.code).toBe(1);
    const { good, goodImgList, salesUnitList, salesRecordsList } = answer.data;
    expect(good).toMatchObject({ goodName: '冷鲜猪五花肉', goodBrand: '双汇', subTitle: '当日屠宰冷链直达', typeId: 140, checkState: 0, checkOpinion: '审核通过' });
    for (const field of ['productionTime', 'quality', 'batch', 'description']) expect(typeof good[field]).toBe('string');
    expect(goodImgList).toHaveLength(2);
    expect(goodImgList[0]?.imgUrl).toMatch(/^http:\/\/localhost(:\d+)?\/upload\/demo-picture-good-3-1\.png$/);
    expect(good.inspectionReport.split(',')).toHaveLength(2);
    // The report addresses arrive as one comma-joined string. Using [^,] keeps each match within
    // its own address, and [^,]* after .svg leaves room for a query part.
    expect(good.inspectionReport).toMatch(/^http:\/\/[^,]+\/demo\/img\/report-3-1\.svg[^,]*,http:\/\/[^,]+report-3-2/);
    expect(salesUnitList.map((u) => [u.normsContent, u.normsName, u.goodPrice, u.costPrice, u.stockNum, u.isSold])).toEqual([
      ['带皮五花', '斤', 16.8, 13, 300, 0],
      ['整条五花', '公斤', 32, 25, 100, 0],
    ]);
    for (const unit of salesUnitList) {
      for (const field of ['unitId', 'goodNum', 'normsId', 'bulk', 'warnFlag', 'goodCount']) expect(unit).toHaveProperty(field);
    }
    expect(salesRecordsList.length).toBeGreaterThan(0);
    const dates = salesRecordsList.map((r) => r.salesTime);
    // ISO dates sort as text in time order, so this proves oldest first. The copy is needed
    // because sort() works in place and would otherwise compare the array with itself.
    expect(dates).toEqual([...dates].sort());
    expect(salesRecordsList[0]?.salesTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('flags a unit below its category level, gives a null cost price and an empty report list as they are', async () => {
    const cola = (await detail(goodIdOf('可口可乐'))).data;
    expect(cola.salesUnitList[0]).toMatchObject({ stockNum: 0, warnFlag: 1 });
    expect(cola.good.inspectionReport).toBe('');
    const msg = (await detail(goodIdOf('太太乐鸡精'))).data;
    expect(msg.salesUnitList[0]?.costPrice).toBeNull();
    expect(msg.goodImgList).toEqual([]);
  });

  it.each([
    ['missing', undefined, '商品编号不能为空'],
    ['malformed', 'abc', '商品编号格式不正确'],
    ['unknown', '999999', '商品不存在'],
  ])('refuses a %s goodId', async (_case, goodId, message) => {
    // With undefined the field is left out of the body altogether, which is a different case from
    // sending an empty or malformed value.
    const answer = envelope(await post(app, '/ch-mobile/supplier/goodDetail.json', goodId === undefined ? {} : { goodId }));
    expect(answer).toMatchObject({ code: 0, message });
  });
});

describe('updateIsSold.json', () => {
  // The fields come last in the spread, so a case can replace the valid companyId and changeSold
  // as well as add its own.
  const change = async (fields: Record<string, string>) =>
    envelope(await post(app, '/ch-mobile/supplier/updateIsSold.json', { companyId: companyId(), changeSold: '1', ...fields }));

  it('stops and resumes one sales unit and marks the good as changed', async () => {
    const goodId = goodIdOf('农夫山泉饮用水');
    const unit = (await detail(goodId)).data.salesUnitList[0];
    if (!unit) throw new Error('no unit');
    // Starting from 0 makes the later 1 meaningful; a test that changed this good's sale state
    // earlier would break the check.
    expect(one<{ c: number }>('SELECT change_sold AS c FROM good WHERE good_id = ?', goodId).c).toBe(0);
    expect(await change({ unitId: String(unit.unitId), isSold: '1' })).toMatchObject({ code: 1 });
    expect((await detail(goodId)).data.salesUnitList[0]?.isSold).toBe(1);
    // Stopping the unit sets two columns on the good itself: the change mark and its own is_sold,
    // which here follows the unit to 1.
    expect(one<{ c: number; s: number }>('SELECT change_sold AS c, is_sold AS s FROM good WHERE good_id = ?', goodId)).toEqual({ c: 1, s: 1 });
    expect(await change({ unitId: String(unit.unitId), isSold: '0' })).toMatchObject({ code: 1 });
    expect((await detail(goodId)).data.salesUnitList[0]?.isSold).toBe(0);
  });

  it('refuses bad fields, another company\'s unit and goods not approved, changing nothing', async () => {
    const unitOf = (name: string) => String(one<{ id: number }>(
      'SELECT u.unit_id AS id FROM sales_unit u JOIN good g ON g.good_id = u.good_id WHERE g.good_name = ?', name).id);
    const approved = unitOf('王老吉凉茶');
    const before = one<{ s: number }>('SELECT is_sold AS s FROM sales_unit WHERE unit_id = ?', approved).s;
    // Each row spoils one thing in an otherwise valid request. A company id one higher gets the
    // same answer as a unit that does not exist, so the reply does not reveal that the unit is
    // there.
    const cases: [Record<string, string>, string][] = [
      [{ unitId: approved }, '销售状态不能为空'],
      [{ unitId: approved, isSold: '2' }, '销售状态不正确'],
      [{ unitId: approved, isSold: '1', changeSold: 'x' }, '销售状态变更标记不正确'],
      [{ unitId: approved, isSold: '1', changeSold: '' }, '销售状态变更标记不能为空'],
      [{ unitId: '', isSold: '1' }, '规格编号不能为空'],
      [{ unitId: approved, isSold: '1', companyId: String(Number(companyId()) + 1) }, '规格不存在'],
      [{ unitId: unitOf('百威啤酒'), isSold: '1' }, '商品审核通过后才能修改销售状态'],
    ];
    for (const [fields, message] of cases) expect(await change(fields)).toMatchObject({ code: 0, message });
    // One check after the loop covers all the cases that name the approved unit, since a single
    // accepted stop would leave 1 here instead of the earlier value.
    expect(one<{ s: number }>('SELECT is_sold AS s FROM sales_unit WHERE unit_id = ?', approved).s).toBe(before);
  });
});

describe('deciding a review by hand', () => {
  // Reading inside a function waits until a test runs, after beforeAll; the describe body itself
  // runs earlier, during collection. If no path is derived, the empty string makes the read throw.
  const token = () => readFileSync(reviewTokenFile(':memory:', imTokenFile) ?? '', 'utf8').trim();
  // The default applies only when auth is undefined, so passing '' really sends an empty header
  // and does not fall back to the valid token.
  const decide = (body: unknown, auth = `Bearer ${token()}`) =>
    app.inject({ method: 'POST', url: '/review/decide', payload: body as object, headers: { authorization: auth } });
  const reviewed: MarketEvents['goodReviewed'][0][] = [];
  // Registered during collection, so the array gathers events from every test in this file,
  // including any that a refused request might wrongly send.
  app.events.on('goodReviewed', (event) => reviewed.push(event));

  it('needs the token the service wrote beside the IM token', async () => {
    const goodId = goodIdOf('椰树椰汁');
    expect((await decide({ goodId, decision: 'approve' }, 'Bearer wrong')).statusCode).toBe(401);
    expect((await decide({ goodId, decision: 'approve' }, '')).statusCode).toBe(401);
    expect((await detail(goodId)).data.good.checkState).toBe(3);
  });

  it('approves a good under review and rejects one awaiting review with the opinion, telling the IM side', async () => {
    const approvedId = goodIdOf('椰树椰汁');
    expect((await decide({ goodId: approvedId, decision: 'approve', opinion: '' })).json()).toMatchObject({ code: 1, data: { checkState: 0 } });
    // An empty opinion on approval is stored as the standard text, while the event checked below
    // carries the empty string as it was sent.
    expect((await detail(approvedId)).data.good).toMatchObject({ checkState: 0, checkOpinion: '审核通过' });

    const rejectedId = goodIdOf('紫甘蓝');
    // The id goes as a string here and as a number above; both are accepted. The spaces around the
    // opinion are trimmed before it is stored and announced.
    expect((await decide({ goodId: String(rejectedId), decision: 'reject', opinion: ' 图片不清晰 ' })).json()).toMatchObject({ code: 1 });
    expect((await detail(rejectedId)).data.good).toMatchObject({ checkState: 2, checkOpinion: '图片不清晰' });

    // The IM side queues the system message for the boss, who is offline.
    const queued = app.db.prepare(`SELECT m.action FROM im_message m JOIN app_user u USING (user_id)
      WHERE u.mobile = ? ORDER BY m.created_at`).all(demoAccount('boss').mobile) as { action: string }[];
    // arrayContaining ignores order and other messages, so seeded messages for the boss do not
    // disturb the check.
    expect(queued.map((row) => JSON.parse(row.action) as { type: number; content: string })).toEqual(expect.arrayContaining([
      expect.objectContaining({ type: 1, content: '您的商品“椰树椰汁”已审核通过。' }),
      expect.objectContaining({ type: 1, content: '您的商品“紫甘蓝”审核未通过：图片不清晰' }),
    ]));

    const company = Number(companyId());
    expect(reviewed).toEqual([
      { companyId: company, goodId: approvedId, approved: true, opinion: '' },
      { companyId: company, goodId: rejectedId, approved: false, opinion: '图片不清晰' },
    ]);
  });

  // The bodies are functions so that goodIdOf queries the database when the case runs, not while
  // the table is being collected.
  it.each([
    ['a decided good', () => ({ goodId: goodIdOf('王老吉凉茶'), decision: 'approve' }), '该商品已通过，不在审核中'],
    ['an unknown good', () => ({ goodId: 999_999, decision: 'approve' }), '商品不存在'],
    ['a malformed id', () => ({ goodId: 'x', decision: 'approve' }), '商品编号格式不正确'],
    ['an unknown decision', () => ({ goodId: goodIdOf('百威啤酒'), decision: 'maybe' }), '审核结果只能是 approve（通过）或 reject（不通过）'],
    ['a rejection without an opinion', () => ({ goodId: goodIdOf('百威啤酒'), decision: 'reject', opinion: '  ' }), '不通过时请填写审核意见'],
  ])('refuses %s and sends nothing', async (_case, body, message) => {
    // Earlier decisions have already filled the array, so the check compares lengths and does not
    // expect it to be empty.
    const count = reviewed.length;
    expect((await decide(body())).json()).toMatchObject({ code: 0, message });
    expect(reviewed).toHaveLength(count);
  });

  it('reads the command line', () => {
    // PORT only shapes the default address. The opinion holds a space yet is one argument, and the
    // id turns from text into the number 12.
    expect(readReviewArgs(['12', 'reject', '图片 不清晰'], { PORT: '9000' })).toMatchObject({
      url: 'http://127.0.0.1:9000/',
      body: { goodId: 12, decision: 'reject', opinion: '图片 不清晰' },
    });
    expect(readReviewArgs(['7', 'approve', '--url', 'http://127.0.0.1:1/', '--token-file', '/t'], {}))
      .toMatchObject({ url: 'http://127.0.0.1:1/', tokenFile: '/t', body: { goodId: 7, decision: 'approve', opinion: '' } });
    expect(() => readReviewArgs(['0', 'approve'], {})).toThrow('商品编号应为正整数');
    expect(() => readReviewArgs(['3', 'pass'], {})).toThrow('审核结果只能是 approve 或 reject');
    expect(() => readReviewArgs(['3', 'reject'], {})).toThrow('不通过时请填写审核意见');
    // Two words after the decision mean the opinion was typed without quotes. It is refused, not
    // cut to the first word, and toThrow needs only this part of the message.
    expect(() => readReviewArgs(['3', 'reject', '图片', '不清晰'], {})).toThrow('引号');
  });
});
