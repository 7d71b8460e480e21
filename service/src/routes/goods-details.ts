import { timingSafeEqual } from 'node:crypto';
import { dirname, join } from 'node:path';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { goodDetail, updateIsSold } from '../../../contract/paths.js';
import { writeToken } from '../im/command-endpoint.js';
import { defaultTokenFile } from '../im/index.js';
import { ok, refuse } from '../lib/envelope.js';
import { body, ids, notFound, text } from '../lib/fields.js';
import { yuanOf } from '../lib/money.js';
import { formatDateTime } from '../lib/time.js';
import { publicUrl, serviceBase } from '../lib/urls.js';
import { OPEN_REVIEW_STATES } from '../repositories/good-details.js';

// One good as its details and edit screens show it, the sale switch of a sales unit, and the
// platform's review decision, which `npm run review` makes by hand on the demo service.

export const REVIEW_TOKEN_FILE_NAME = 'review.token';
export const DEFAULT_APPROVAL_OPINION = '审核通过';
const MAX_OPINION = 500;

const OPEN_REVIEW: ReadonlySet<number> = new Set(OPEN_REVIEW_STATES);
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
  const now = options.now ?? Date.now;
  const { goodDetails } = app.repos;
  const route = app.withTypeProvider<TypeBoxTypeProvider>();

  route.post(`/${goodDetail}`, { schema: { body: body({ goodId: ids.good }) } }, async (request) => {
    const { goodId } = request.body;
    const good = goodDetails.find(goodId);
    if (!good) return refuse('商品不存在');
    const base = serviceBase(request);
    const images = goodDetails.images(goodId);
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
      salesUnitList: goodDetails.units(goodId).map(({ costCents, priceCents, ...unit }) => ({
        ...unit,
        costPrice: yuanOf(costCents),
        goodPrice: yuanOf(priceCents),
      })),
      salesRecordsList: goodDetails.salesRecords(goodId),
    }, '查询成功');
  });

  const flag = (missing: string, malformed: string) =>
    text({ maxLength: 1, oneOf: ['0', '1'] }, { missing, malformed, invalid: malformed });
  const SaleBody = body({
    companyId: notFound(ids.company, '规格不存在'),
    unitId: ids.unit,
    changeSold: flag('销售状态变更标记不能为空', '销售状态变更标记不正确'),
    isSold: flag('销售状态不能为空', '销售状态不正确'),
  });

  // Stops (1) or resumes (0) the sale of one sales unit of an approved good.
  route.post(`/${updateIsSold}`, { schema: { body: SaleBody } }, async (request) => {
    const { companyId, unitId, changeSold, isSold } = request.body;
    const owner = goodDetails.goodOfUnit(unitId);
    if (!owner || owner.companyId !== companyId) return refuse('规格不存在');
    if (owner.checkState !== 0) return refuse('商品审核通过后才能修改销售状态');
    goodDetails.setSold(unitId, owner.goodId, Number(isSold), changeSold === '1', formatDateTime(new Date(now())));
    return ok(null, isSold === '1' ? '已停售' : '已恢复销售');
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
      const good = goodDetails.find(goodId);
      if (!good) return refuse('商品不存在');
      if (!OPEN_REVIEW.has(good.checkState)) return refuse(`该商品${STATE_NAMES[good.checkState] ?? ''}，不在审核中`);
      const stamp = formatDateTime(new Date(now()));
      if (!goodDetails.decideReview(goodId, approved, opinion || DEFAULT_APPROVAL_OPINION, stamp)) return refuse('该商品已不在审核中');
      app.events.emit('goodReviewed', { companyId: good.companyId, goodId, approved, opinion });
      return ok({ goodId, goodName: good.goodName, checkState: approved ? 0 : 2 }, approved ? '已审核通过' : '已审核不通过');
    });
  }
}
