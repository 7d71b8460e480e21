import { timingSafeEqual } from 'node:crypto';
import { dirname, join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { writeToken } from '../im/command-endpoint.js';
import { defaultTokenFile } from '../im/index.js';
import { ok, refuse } from '../lib/envelope.js';
import { Form } from '../lib/form.js';
import { formatDateTime } from '../lib/time.js';
import { publicUrl, serviceBase } from '../lib/urls.js';
import { UNIT_WARN_FLAG } from '../repositories/goods.js';

// One good as its details and edit screens show it, the sale switch of a sales unit, and the
// platform's review decision, which `npm run review` makes by hand on the demo service.

export const REVIEW_TOKEN_FILE_NAME = 'review.token';
export const DEFAULT_APPROVAL_OPINION = '审核通过';
const MAX_OPINION = 500;

/** States a review can still be decided in: awaiting review and under review. */
const OPEN_REVIEW = new Set([1, 3]);
const STATE_NAMES: Readonly<Record<number, string>> = { 0: '已通过', 1: '待审核', 2: '未通过', 3: '审核中' };

/**
 * Where the review token goes: beside the hand-sending token of the IM side, and nowhere when
 * that is off (an in-memory database, or tests that want no hand tools).
 */
export function reviewTokenFile(dbPath: string, imSendTokenFile: string | null | undefined): string | null {
  const imFile = imSendTokenFile === undefined ? defaultTokenFile(dbPath) : imSendTokenFile;
  return imFile ? join(dirname(imFile), REVIEW_TOKEN_FILE_NAME) : null;
}

export interface GoodsDetailsOptions {
  /** Where the token of `npm run review` is written; null leaves the review door shut. */
  reviewTokenFile: string | null;
  now?: () => number;
}

interface GoodRow {
  goodId: number;
  companyId: number;
  typeId: number;
  goodBrand: string;
  goodName: string;
  subTitle: string;
  productionTime: string | null;
  quality: string | null;
  batch: string | null;
  description: string | null;
  checkState: number;
  checkOpinion: string | null;
}

interface UnitRow {
  unitId: number;
  goodNum: string;
  normsId: number;
  normsName: string;
  normsContent: string;
  bulk: string | null;
  costCents: number | null;
  priceCents: number;
  stockNum: number;
  isSold: number;
  warnFlag: number;
  goodCount: number;
}

interface ImgRow {
  imgId: number;
  kind: 'goods' | 'report';
  imgUrl: string;
}

interface RecordRow {
  salesTime: string;
  normsContent: string;
  normsName: string;
  salesNum: number;
}

const yuan = (cents: number | null): number | null => (cents === null ? null : Math.round(cents) / 100);

function sameToken(given: string | undefined, token: string): boolean {
  if (!given?.startsWith('Bearer ')) return false;
  const a = Buffer.from(given.slice(7));
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}


export interface ReviewRequest {
  goodId?: unknown;
  decision?: unknown;
  opinion?: unknown;
}

export default async function goodsDetailsRoutes(app: FastifyInstance, options: GoodsDetailsOptions): Promise<void> {
  const db = app.db;
  const now = options.now ?? Date.now;
  const goodById = db.prepare<[number], GoodRow>(`
    SELECT good_id AS goodId, company_id AS companyId, type_id AS typeId, good_brand AS goodBrand, good_name AS goodName,
           sub_title AS subTitle, production_time AS productionTime, quality, batch, description,
           check_state AS checkState, check_opinion AS checkOpinion
    FROM good WHERE good_id = ?`);
  const imagesOf = db.prepare<[number], ImgRow>(
    'SELECT img_id AS imgId, kind, img_url AS imgUrl FROM good_img WHERE good_id = ? ORDER BY kind, img_id');
  const unitsOf = db.prepare<[number], UnitRow>(`
    SELECT u.unit_id AS unitId, u.good_num AS goodNum, u.norms_id AS normsId, n.norms_name AS normsName,
           u.norms_content AS normsContent, u.bulk, u.cost_price_cents AS costCents, u.good_price_cents AS priceCents,
           u.stock_num AS stockNum, u.is_sold AS isSold,
           ${UNIT_WARN_FLAG} AS warnFlag,
           u.sold_count AS goodCount
    FROM sales_unit u JOIN good g ON g.good_id = u.good_id JOIN norms n ON n.norms_id = u.norms_id
    WHERE u.good_id = ?
    ORDER BY u.unit_id`);
  const recordsOf = db.prepare<[number], RecordRow>(`
    SELECT r.sales_date AS salesTime, u.norms_content AS normsContent, n.norms_name AS normsName, r.sales_num AS salesNum
    FROM sales_record r JOIN sales_unit u ON u.unit_id = r.unit_id JOIN norms n ON n.norms_id = u.norms_id
    WHERE u.good_id = ?
    ORDER BY r.sales_date, u.unit_id`);
  const unitOwner = db.prepare<[number], { goodId: number; companyId: number; checkState: number }>(`
    SELECT g.good_id AS goodId, g.company_id AS companyId, g.check_state AS checkState
    FROM sales_unit u JOIN good g ON g.good_id = u.good_id WHERE u.unit_id = ?`);
  const setUnitSold = db.prepare<[number, number]>('UPDATE sales_unit SET is_sold = ? WHERE unit_id = ?');
  const markSaleChanged = db.prepare<[string, number]>('UPDATE good SET change_sold = 1, updated_at = ? WHERE good_id = ?');
  const decide = db.prepare<[number, string, string, string, number]>(
    'UPDATE good SET check_state = ?, check_opinion = ?, checked_at = ?, updated_at = ? WHERE good_id = ? AND check_state IN (1, 3)');

  app.post('/ch-mobile/supplier/goodDetail.json', async (request) => {
    const goodId = Form.of(request).requiredId('goodId', { missing: '商品编号不能为空', malformed: '商品编号格式不正确' });
    const good = goodById.get(goodId);
    if (!good) return refuse('商品不存在');
    const base = serviceBase(request);
    const images = imagesOf.all(goodId);
    return ok({
      good: {
        goodId: good.goodId,
        typeId: good.typeId,
        goodBrand: good.goodBrand,
        goodName: good.goodName,
        subTitle: good.subTitle,
        productionTime: good.productionTime,
        quality: good.quality,
        batch: good.batch,
        description: good.description,
        checkState: good.checkState,
        checkOpinion: good.checkOpinion,
        // The report pictures as the edit screen's strip takes them: addresses joined by commas.
        inspectionReport: images.filter((img) => img.kind === 'report').map((img) => publicUrl(base, img.imgUrl)).join(','),
      },
      goodImgList: images.filter((img) => img.kind === 'goods').map((img) => ({ imgId: img.imgId, imgUrl: publicUrl(base, img.imgUrl) })),
      salesUnitList: unitsOf.all(goodId).map(({ costCents, priceCents, ...unit }) => ({
        ...unit,
        costPrice: yuan(costCents),
        goodPrice: yuan(priceCents),
      })),
      salesRecordsList: recordsOf.all(goodId),
    }, '查询成功');
  });

  // Stops (1) or resumes (0) the sale of one sales unit of an approved good.
  app.post('/ch-mobile/supplier/updateIsSold.json', async (request) => {
    const form = Form.of(request);
    const companyId = form.requiredId('companyId', { missing: '企业编号不能为空', malformed: '企业编号格式不正确' });
    const unitId = form.requiredId('unitId', { missing: '规格编号不能为空', malformed: '规格编号格式不正确' });
    const changeSold = form.requiredText('changeSold', { missing: '销售状态变更标记不能为空', malformed: '销售状态变更标记不正确', maxLength: 1 });
    if (changeSold !== '0' && changeSold !== '1') return refuse('销售状态变更标记不正确');
    const isSoldText = form.requiredText('isSold', { missing: '销售状态不能为空', malformed: '销售状态不正确', maxLength: 1 });
    if (isSoldText !== '0' && isSoldText !== '1') return refuse('销售状态不正确');
    const owner = unitOwner.get(unitId);
    if (!owner || owner.companyId !== companyId) return refuse('规格不存在');
    if (owner.checkState !== 0) return refuse('商品审核通过后才能修改销售状态');
    db.transaction(() => {
      setUnitSold.run(Number(isSoldText), unitId);
      if (changeSold === '1') markSaleChanged.run(formatDateTime(new Date(now())), owner.goodId);
    })();
    return ok(null, isSoldText === '1' ? '已停售' : '已恢复销售');
  });

  if (options.reviewTokenFile) {
    const token = writeToken(options.reviewTokenFile);
    // POST /review/decide: the platform's decision on a good awaiting or under review, by hand
    // (`npm run review`). Only who can read the token file this process wrote may decide.
    app.post('/review/decide', async (request, reply) => {
      if (!sameToken(request.headers.authorization, token)) return reply.code(401).send(refuse('未授权'));
      const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as ReviewRequest;
      const goodId = typeof body.goodId === 'number' ? body.goodId : Number(typeof body.goodId === 'string' ? body.goodId : NaN);
      if (!Number.isSafeInteger(goodId) || goodId <= 0) return refuse('商品编号格式不正确');
      if (body.decision !== 'approve' && body.decision !== 'reject') return refuse('审核结果只能是 approve（通过）或 reject（不通过）');
      const approved = body.decision === 'approve';
      const opinion = typeof body.opinion === 'string' ? body.opinion.trim() : '';
      if (opinion.length > MAX_OPINION) return refuse(`审核意见不能超过${MAX_OPINION}字`);
      if (!approved && opinion === '') return refuse('不通过时请填写审核意见');
      const good = goodById.get(goodId);
      if (!good) return refuse('商品不存在');
      if (!OPEN_REVIEW.has(good.checkState)) return refuse(`该商品${STATE_NAMES[good.checkState] ?? ''}，不在审核中`);
      const stamp = formatDateTime(new Date(now()));
      const changed = db.transaction(() =>
        decide.run(approved ? 0 : 2, opinion || DEFAULT_APPROVAL_OPINION, stamp, stamp, goodId).changes > 0)();
      if (!changed) return refuse('该商品已不在审核中');
      app.events.emit('goodReviewed', { companyId: good.companyId, goodId, approved, opinion });
      return ok({ goodId, goodName: good.goodName, checkState: approved ? 0 : 2 }, approved ? '已审核通过' : '已审核不通过');
    });
  }
}
