/*
 * Serves the goods list, the category and sales-unit lookups, the stock or price change of one
 * unit, and the deletion of a good. Each handler takes a body already checked by its schema,
 * applies the rules that need stored data, and turns repository rows into the client's field
 * names. Money stays in integer cents on the repository side and is converted to or from yuan only
 * here. A stock change is also announced as an event, which a price change is not.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { deleteGood, queryCompanyGoodType, queryGoodType, queryOrderByGood, queryUnitNorms, updatePrice } from '../../../contract/paths.js';
import { ok, paged, refuse, type Envelope } from '../lib/envelope.js';
import { body, choice, ids, notFound, optional, pageNo, text } from '../lib/fields.js';
import { centsOf, yuanOf } from '../lib/money.js';
import { publicUrl, serviceBase } from '../lib/urls.js';
import type { GoodsListRow, SortOrder } from '../repositories/goods.js';

export const GOODS_PAGE_SIZE = 10;
export const MAX_STOCK = 10000;
/**
 * In cents, so 1_000_000 stands for 10000 yuan.
 */
export const MAX_PRICE_CENTS = 1_000_000;

/**
 * Shapes one repository row for the client. A good without pictures gets null for goodImgList
 * rather than an empty array, and picture paths are made absolute with the request's base.
 */
function goodsRow(row: GoodsListRow, base: string) {
  return {
    goodId: row.goodId,
    goodName: row.goodName,
    typeId: row.typeId,
    goodImgList: row.imgUrls.length > 0 ? row.imgUrls.map((url) => ({ imgUrl: publicUrl(base, url) })) : null,
    normsCount: row.normsCount,
    goodPriceAvg: yuanOf(row.priceAvgCents),
    goodPriceMin: yuanOf(row.priceMinCents),
    goodPriceMax: yuanOf(row.priceMaxCents),
    goodSum: row.goodSum,
    stockSum: row.stockSum,
    checkState: row.checkState,
    changeSold: row.changeSold,
    isSold: row.isSold,
    warnFlag: row.warnFlag,
    lackFlag: row.lackFlag,
    isShelves: row.isShelves,
  };
}

/**
 * The client sends 1 for ascending and 0 for descending; the same map serves the sales, stock and
 * price orders.
 */
const ORDER: Readonly<Record<string, SortOrder>> = { 1: 'asc', 0: 'desc' };

/** The list's filters and sort orders, each refused with a message when its value is unknown. */
const ListBody = body({
  companyId: ids.company,
  pageNo,
  typeId: optional(ids.category),
  checkState: optional(choice({ 0: 0, 1: 1, 2: 2, 3: 3 }, '审核状态不正确')),
  isSold: optional(choice({ 0: 0, 1: 1 }, '商品状态不正确')),
  warnFlag: optional(choice({ 1: true }, '库存预警条件不正确')),
  warningNum: optional(choice({ 0: true }, '缺货条件不正确')),
  isShelves: optional(choice({ 0: true }, '下架条件不正确')),
  goodName: optional(text({ maxLength: 50 }, { missing: '', malformed: '商品名称过长' })),
  salesOrder: optional(choice(ORDER, '销量排序不正确')),
  stockOrder: optional(choice(ORDER, '库存排序不正确')),
  priceOrder: optional(choice(ORDER, '价格排序不正确')),
});

// The goods list names the unit's packing unit too; the stock-warning list only the unit.
// Either the stock or the price is set, never both.
const PriceBody = body({
  unitId: ids.unit,
  normsId: optional(notFound(ids.norms, '规格单位与规格不符')),
  stockNum: optional(text({ maxLength: 10, pattern: '^(?:0|[1-9]\\d{0,3}|10000)$' }, { missing: '', malformed: '库存必须为0到10000的整数' })),
  goodPrice: optional(text({ maxLength: 20, pattern: '^\\d{1,5}(?:\\.\\d+)?$' }, { missing: '', malformed: '售价必须大于0小于10000' })),
});

/** A refusal that also carries its text in `data`, where the delete answer's text is read. */
const refuseWithText = (message: string): Envelope<string> => ({ code: 0, message, data: message });

export default async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const { companies, goods } = app.repos;
  const route = app.withTypeProvider<TypeBoxTypeProvider>();
  const companyBody = body({ companyId: ids.company });
  const goodBody = body({ goodId: ids.good });

  // The company's goods, a page at a time; with only companyId it is also the emptiness test.
  route.post(`/${queryOrderByGood}`, { schema: { body: ListBody } }, async (request) => {
    const form = request.body;
    if (!companies.exists(form.companyId)) return refuse('企业不存在');
    // Filters left out stay undefined. A goodName of blanks only is trimmed to an empty string and
    // then also passed as undefined, so it does not act as a search term.
    const { rows, total } = goods.list({
      companyId: form.companyId,
      pageNo: form.pageNo,
      pageSize: GOODS_PAGE_SIZE,
      typeId: form.typeId,
      checkState: form.checkState,
      isSold: form.isSold,
      warning: form.warnFlag,
      lacking: form.warningNum,
      offShelf: form.isShelves,
      goodName: form.goodName?.trim() || undefined,
      salesOrder: form.salesOrder,
      stockOrder: form.stockOrder,
      priceOrder: form.priceOrder,
    });
    const base = serviceBase(request);
    // The total comes from the repository beside the rows, because the rows hold a single page of
    // at most GOODS_PAGE_SIZE goods.
    return paged(rows.map((row) => goodsRow(row, base)), total, GOODS_PAGE_SIZE);
  });

  route.post(`/${queryGoodType}`, async () => ok(companies.categories(), '查询成功'));

  route.post(`/${queryCompanyGoodType}`, { schema: { body: companyBody } }, async (request) => {
    const { companyId } = request.body;
    if (!companies.exists(companyId)) return refuse('企业不存在');
    return ok(companies.categoriesOf(companyId), '查询成功');
  });

  // The answer mixes naming styles, as the marketplace's own does.
  route.post(`/${queryUnitNorms}`, { schema: { body: goodBody } }, async (request) => {
    const { goodId } = request.body;
    // Compared with undefined because 0 is a real check state; a plain truthiness test would
    // report such goods as missing.
    if (goods.checkState(goodId) === undefined) return refuse('商品不存在');
    return ok(goods.units(goodId).map((unit) => ({
      unitId: unit.unitId,
      normsId: unit.normsId,
      norms_content: unit.normsContent,
      normsName: unit.normsName,
      stockNum: unit.stockNum,
      warnFlag: unit.warnFlag,
      good_price: yuanOf(unit.priceCents),
    })), '查询成功');
  });

  // Sets either the stock or the price of one sales unit.
  route.post(`/${updatePrice}`, { schema: { body: PriceBody } }, async (request) => {
    const { unitId, normsId, stockNum: stockText, goodPrice } = request.body;
    // The schema leaves both fields optional, so these two checks enforce that exactly one is
    // present. Everything below relies on that.
    if (stockText !== undefined && goodPrice !== undefined) return refuse('库存和价格请分别修改');
    if (stockText === undefined && goodPrice === undefined) return refuse('请输入库存或价格');
    let priceCents: number | undefined;
    if (goodPrice !== undefined) {
      // The schema lets through any number of decimals, and an undefined result here is what
      // refuses more than two. The range is checked on the cents: the pattern would accept 0 or
      // 99999, which the next check turns away.
      priceCents = centsOf(goodPrice);
      if (priceCents === undefined) return refuse('售价最多保留两位小数');
      if (priceCents <= 0 || priceCents > MAX_PRICE_CENTS) return refuse('售价必须大于0小于10000');
    }

    const unit = goods.unit(unitId);
    if (!unit) return refuse('规格不存在');
    // Checked only when the client names a packing unit, as the stock-warning list does not send
    // one.
    if (normsId !== undefined && unit.normsId !== normsId) return refuse('规格单位与规格不符');
    if (stockText !== undefined) {
      const stockNum = Number(stockText);
      // The stock is stored before the event goes out, so a listener that reads the unit back
      // finds the new number.
      goods.updateStock(unitId, stockNum);
      app.events.emit('stockChanged', { companyId: unit.companyId, unitId, stockNum });
      return ok(null, '修改库存成功');
    }
    // The cast holds because this point is reached only with goodPrice present, and that branch
    // has either set priceCents or returned.
    goods.updatePrice(unitId, priceCents as number);
    return ok(null, '修改价格成功');
  });

  // Only goods that never passed review may go; the answer's text is in `data` either way.
  route.post(`/${deleteGood}`, { schema: { body: goodBody } }, async (request) => {
    const { goodId } = request.body;
    const state = goods.checkState(goodId);
    if (state === undefined) return refuseWithText('商品不存在');
    // State 1 is awaiting review and 2 is rejected; the other states, such as approved (0), are
    // refused.
    if (state !== 1 && state !== 2) return refuseWithText('只能删除待审核或未通过的商品');
    // The delete reports whether it took effect, so a false result is answered with the same
    // refusal instead of a success.
    if (!goods.delete(goodId)) return refuseWithText('只能删除待审核或未通过的商品');
    return { code: 1, message: '删除成功', data: '删除成功' };
  });
}
