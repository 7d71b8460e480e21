/*
 * Checks the goods list route of a seeded in-memory app: page counts, walking the pages, row
 * contents and the refusal of bad input. Requests for the list go through one helper, which posts
 * as the boss unless a call brings another cookie, and the expected total is counted in the
 * database itself. No test here changes goods, so their order doesn't matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { DEMO_COMPANY_NAME, EMPTY_COMPANY_NAME } from '../src/db/demo-accounts.js';
import { envelope, logIn, logInByDefault, type Fields, post } from './helpers.js';

const app = buildApp({ dbPath: ':memory:', seed: true });
beforeAll(async () => {
  await app.ready();
  await logInByDefault(app);
});
afterAll(() => app.close());

const LIST = '/ch-mobile/supplier/queryOrderByGood.json';

interface GoodsRow {
  goodId: number;
  goodName: string;
  checkState: number;
  isSold: number;
  goodImgList: Array<{ imgUrl: string }> | null;
  normsCount: number;
  goodPriceAvg: number | null;
  goodPriceMin: number | null;
  goodPriceMax: number | null;
  stockSum: number;
}

const companyId = (name: string): string =>
  String((app.db.prepare('SELECT company_id AS id FROM company WHERE company_name = ?').get(name) as { id: number }).id);

const list = (fields: Fields, headers?: Record<string, string>) => post(app, LIST, fields, headers);

describe('goods list as the emptiness test', () => {
  it('gives the first page of a company with goods', async () => {
    const answer = envelope<GoodsRow[]>(await list({ companyId: companyId(DEMO_COMPANY_NAME) }));
    const total = (app.db.prepare('SELECT count(*) AS n FROM good WHERE company_id = ?').get(companyId(DEMO_COMPANY_NAME)) as { n: number }).n;
    expect(answer.code).toBe(1);
    expect(answer.data).toHaveLength(10);
    // A part-filled last page counts as a page: 21 goods, for example, would give Math.ceil(2.1) =
    // 3.
    expect(answer.page).toEqual({ totalRecord: total, pageSize: 10, totalPage: Math.ceil(total / 10) });
    expect(answer.page?.totalPage).toBeGreaterThanOrEqual(3);
  });

  it('gives an empty list for a company without goods', async () => {
    const answer = envelope<GoodsRow[]>(await list({ companyId: companyId(EMPTY_COMPANY_NAME) }, await logIn(app, 'emptyBoss')));
    expect(answer).toMatchObject({ code: 1, data: [], page: { totalRecord: 0, pageSize: 10, totalPage: 0 } });
  });
});

describe('goods list paging', () => {
  it('walks every good exactly once across the pages, and past the end gives nothing', async () => {
    const id = companyId(DEMO_COMPANY_NAME);
    const first = envelope<GoodsRow[]>(await list({ companyId: id }));
    const pages = first.page?.totalPage ?? 0;
    const seen: number[] = [];
    // Asks for one page more than there are, to see that a page past the end is an empty list with
    // code 1 and not an error.
    for (let pageNo = 1; pageNo <= pages + 1; pageNo++) {
      const answer = envelope<GoodsRow[]>(await list({ companyId: id, pageNo: String(pageNo) }));
      expect(answer.code).toBe(1);
      if (pageNo > pages) expect(answer.data).toEqual([]);
      seen.push(...answer.data.map((row) => row.goodId));
    }
    // The fallback -1 can't be the length of an array, so an answer without page fails here.
    expect(seen).toHaveLength(first.page?.totalRecord ?? -1);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('treats an empty pageNo as the first page', async () => {
    const id = companyId(DEMO_COMPANY_NAME);
    const [plain, empty] = await Promise.all([list({ companyId: id }), list({ companyId: id, pageNo: '' })]);
    expect(envelope(empty).data).toEqual(envelope(plain).data);
  });
});

describe('goods rows', () => {
  const allRows = async (): Promise<GoodsRow[]> => {
    const rows: GoodsRow[] = [];
    // Reads exactly three pages, 30 goods at most, so goods that a larger seed put beyond them
    // would be hidden from the tests below. The Host header differs from the public address so
    // that the picture test can tell which of the two the service uses.
    for (let pageNo = 1; pageNo <= 3; pageNo++) {
      rows.push(...envelope<GoodsRow[]>(await list({ companyId: companyId(DEMO_COMPANY_NAME), pageNo: String(pageNo) }, { host: 'demo.test:9001' })).data);
    }
    return rows;
  };

  it('carry prices in yuan from their sales units and null pictures when a good has none', async () => {
    const rows = await allRows();
    const byName = (name: string) => rows.find((row) => row.goodName === name);
    expect(byName('青岛啤酒经典')).toMatchObject({ normsCount: 2, goodPriceMin: 60, goodPriceMax: 85, isSold: 0 });
    expect(byName('冷鲜猪五花肉')).toMatchObject({ goodPriceMin: 16.8, goodPriceMax: 32 });
    // A good without pictures has null here and not an empty list, which is why the picture test
    // below falls back to an empty array.
    expect(byName('雪碧')).toMatchObject({ normsCount: 1, goodPriceAvg: 55, goodImgList: null, isSold: 1 });
    expect(new Set(rows.map((row) => row.checkState))).toEqual(new Set([0, 1, 2, 3]));
  });

  it("give picture addresses on the service's public address, whatever Host the request names", async () => {
    const pictures = (await allRows()).flatMap((row) => row.goodImgList ?? []);
    expect(pictures.length).toBeGreaterThan(0);
    for (const { imgUrl } of pictures) expect(imgUrl).toMatch(/^http:\/\/localhost\/upload\/demo-picture-[a-z0-9-]+\.png$/);
    // The request is injected into the app itself, so just the path of the address is needed.
    const picture = await app.inject({ method: 'GET', url: new URL(pictures[0]?.imgUrl ?? '').pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // As wide as the app's own uploads.
    expect(picture.rawPayload.readUInt32BE(16)).toBe(160);
  });
});

describe('goods list input', () => {
  // The messages tell missing, malformed and unknown ids apart. An array is sent as the same field
  // twice, and the two pageNo cases name company 1 so that the page number is what gets refused.
  const cases: ReadonlyArray<readonly [string, Fields, string]> = [
    ['no companyId', {}, '企业编号不能为空'],
    ['an empty companyId', { companyId: '' }, '企业编号不能为空'],
    ['a companyId with letters', { companyId: 'abc' }, '企业编号格式不正确'],
    ['a zero companyId', { companyId: '0' }, '企业编号格式不正确'],
    ['a negative companyId', { companyId: '-1' }, '企业编号格式不正确'],
    ['a fractional companyId', { companyId: '1.5' }, '企业编号格式不正确'],
    ['a companyId beyond any id', { companyId: '99999999999' }, '企业编号格式不正确'],
    ['a companyId sent twice', { companyId: ['1', '2'] }, '企业编号格式不正确'],
    ['an unknown company', { companyId: '9999' }, '企业不存在'],
    ['a pageNo of 0', { companyId: '1', pageNo: '0' }, '页码格式不正确'],
    ['a pageNo with letters', { companyId: '1', pageNo: 'two' }, '页码格式不正确'],
  ];

  it.each(cases)('refuses %s with a message', async (_case, fields, message) => {
    const response = await list(fields);
    expect(response.statusCode).toBe(200);
    expect(envelope(response)).toMatchObject({ code: 0, message });
  });
});
