/*
 * Registers three POST routes: one puts many goods on or off sale at once, the others list and set
 * a company's stock-warning levels per category. The sale change works on the logged-in caller's
 * company, while the warning routes take the company from the body. Values that pass the body
 * schemas are then checked against the repositories, and a failed check returns a refusal before
 * the success answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { queryUserWarningList, updateGoodsIsSold, updateGoodsWarningNum } from '../../../contract/paths.js';
import { ok, refuse } from '../lib/envelope.js';
import { ID_PATTERN, body, choice, ids, optional, text } from '../lib/fields.js';

/** Most goods one bulk change may name. */
export const MAX_BULK_GOODS = 500;

/**
 * Drops the pattern's first and last characters, so that it can be repeated inside the list
 * pattern below, which has its own anchors.
 */
const ID = ID_PATTERN.slice(1, -1);

const SaleBody = body({
  goodIdStr: text({ maxLength: MAX_BULK_GOODS * 11, pattern: `^${ID}(?:,${ID})*$` }, { missing: '请选择商品', malformed: '商品编号格式不正确' }),
  changeSold: optional(choice({ 1: true }, '销售状态变更标记不正确')),
  isSold: choice({ 0: 0 as const, 1: 1 as const }, '商品状态不正确'),
});

const LevelBody = body({
  companyId: ids.company,
  typeId: ids.category,
  warningNum: text({ maxLength: 5, pattern: '^(?:0|[1-9]\\d{0,3}|10000)$' }, { missing: '请输入库存提醒数量', malformed: '库存提醒数量为大于0小于10000的数字' }),
});

export default async function goodsBulkRoutes(app: FastifyInstance): Promise<void> {
  const { companies, goodsSale, ownership, warningLevels } = app.repos;
  const route = app.withTypeProvider<TypeBoxTypeProvider>();

  // Every sales unit of every named good to one sale state, all or nothing.
  route.post(`/${updateGoodsIsSold}`, { schema: { body: SaleBody } }, async (request) => {
    const { goodIdStr, changeSold, isSold } = request.body;
    const caller = request.caller;
    const goodIds = goodIdStr.split(',').map(Number);
    // The schema's cap of 5500 characters does not bound the count, since short ids let more than
    // 500 fit.
    if (goodIds.length > MAX_BULK_GOODS) return refuse(`一次最多选择${MAX_BULK_GOODS}种商品`);
    // One good the caller does not own refuses the whole request before anything is written.
    if (!caller || goodIds.some((goodId) => !ownership.owns(caller, 'good', goodId))) return refuse('商品不存在');
    // An omitted changeSold arrives as undefined and so counts as false.
    if (!goodsSale.setSold(caller.companyId, goodIds, isSold, changeSold === true)) return refuse('只能对已通过审核的商品进行在售或停售');
    return ok(null, isSold === 1 ? '已停售' : '已在售');
  });

  route.post(`/${queryUserWarningList}`, { schema: { body: body({ companyId: ids.company }) } }, async (request) => {
    const { companyId } = request.body;
    if (!companies.exists(companyId)) return refuse('企业不存在');
    return ok(warningLevels.list(companyId), '查询成功');
  });

  route.post(`/${updateGoodsWarningNum}`, { schema: { body: LevelBody } }, async (request) => {
    const { companyId, typeId, warningNum } = request.body;
    if (!warningLevels.set(companyId, typeId, Number(warningNum))) return refuse('商品分类不存在');
    return ok(null, '设置成功');
  });
}
