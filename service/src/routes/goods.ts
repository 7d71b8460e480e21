import type { FastifyInstance } from 'fastify';

import { ok, paged, refuse, Refusal, type Envelope } from '../lib/envelope.js';
import { Form } from '../lib/form.js';
import { publicUrl, serviceBase } from '../lib/urls.js';
import type { GoodsListQuery, GoodsListRow, SortOrder } from '../repositories/goods.js';

export const GOODS_PAGE_SIZE = 10;
export const MAX_STOCK = 10000;
export const MAX_PRICE_CENTS = 1_000_000;

const yuan = (cents: number | null): number | null => (cents === null ? null : Math.round(cents) / 100);

function goodsRow(row: GoodsListRow, base: string) {
  return {
    goodId: row.goodId,
    goodName: row.goodName,
    typeId: row.typeId,
    goodImgList: row.imgUrls.length > 0 ? row.imgUrls.map((url) => ({ imgUrl: publicUrl(base, url) })) : null,
    normsCount: row.normsCount,
    goodPriceAvg: yuan(row.priceAvgCents),
    goodPriceMin: yuan(row.priceMinCents),
    goodPriceMax: yuan(row.priceMaxCents),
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

/** A field that takes one of a few codes; absent or empty means no choice. */
function choice<T>(form: Form, name: string, codes: Readonly<Record<string, T>>, malformed: string): T | undefined {
  const text = form.optionalText(name, malformed, 2);
  if (text === undefined) return undefined;
  if (!Object.hasOwn(codes, text)) throw new Refusal(malformed);
  return codes[text];
}

const ORDER: Readonly<Record<string, SortOrder>> = { 1: 'asc', 0: 'desc' };
const CHECK_STATES: Readonly<Record<string, number>> = { 0: 0, 1: 1, 2: 2, 3: 3 };
const SALE_STATES: Readonly<Record<string, number>> = { 0: 0, 1: 1 };
const STOCK_NUM = /^(?:0|[1-9]\d{0,3}|10000)$/;
const PRICE = /^\d{1,5}(?:\.\d+)?$/;

/** The list's filters and sort orders, each refused with a message when its value is unknown. */
function listQuery(form: Form, companyId: number): GoodsListQuery {
  return {
    companyId,
    pageNo: form.pageNo(),
    pageSize: GOODS_PAGE_SIZE,
    typeId: form.optionalId('typeId', '商品分类格式不正确'),
    checkState: choice(form, 'checkState', CHECK_STATES, '审核状态不正确'),
    isSold: choice(form, 'isSold', SALE_STATES, '商品状态不正确'),
    warning: choice(form, 'warnFlag', { 1: true }, '库存预警条件不正确'),
    lacking: choice(form, 'warningNum', { 0: true }, '缺货条件不正确'),
    offShelf: choice(form, 'isShelves', { 0: true }, '下架条件不正确'),
    goodName: form.optionalText('goodName', '商品名称过长', 50)?.trim() || undefined,
    salesOrder: choice(form, 'salesOrder', ORDER, '销量排序不正确'),
    stockOrder: choice(form, 'stockOrder', ORDER, '库存排序不正确'),
    priceOrder: choice(form, 'priceOrder', ORDER, '价格排序不正确'),
  };
}

/** A refusal that also carries its text in `data`, where the delete answer's text is read. */
const refuseWithText = (message: string): Envelope<string> => ({ code: 0, message, data: message });

export default async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const { companies, goods } = app.repos;
  const companyIdOf = (form: Form) => form.requiredId('companyId', { missing: '企业编号不能为空', malformed: '企业编号格式不正确' });
  const goodIdOf = (form: Form) => form.requiredId('goodId', { missing: '商品编号不能为空', malformed: '商品编号格式不正确' });

  // The company's goods, a page at a time; with only companyId it is also the emptiness test.
  app.post('/ch-mobile/supplier/queryOrderByGood.json', async (request) => {
    const form = Form.of(request);
    const companyId = companyIdOf(form);
    const query = listQuery(form, companyId);
    if (!companies.exists(companyId)) return refuse('企业不存在');
    const { rows, total } = goods.list(query);
    const base = serviceBase(request);
    return paged(rows.map((row) => goodsRow(row, base)), total, GOODS_PAGE_SIZE);
  });

  app.post('/ch-mobile/supplier/queryGoodType.json', async () => ok(companies.categories(), '查询成功'));

  app.post('/ch-mobile/supplier/queryCompanyGoodType.json', async (request) => {
    const companyId = companyIdOf(Form.of(request));
    if (!companies.exists(companyId)) return refuse('企业不存在');
    return ok(companies.categoriesOf(companyId), '查询成功');
  });

  // The answer mixes naming styles, as the marketplace's own does.
  app.post('/ch-mobile/supplier/queryUnitNorms.json', async (request) => {
    const goodId = goodIdOf(Form.of(request));
    if (goods.checkState(goodId) === undefined) return refuse('商品不存在');
    return ok(goods.units(goodId).map((unit) => ({
      unitId: unit.unitId,
      normsId: unit.normsId,
      norms_content: unit.normsContent,
      normsName: unit.normsName,
      stockNum: unit.stockNum,
      warnFlag: unit.warnFlag,
      good_price: yuan(unit.priceCents),
    })), '查询成功');
  });

  // Sets either the stock or the price of one sales unit.
  app.post('/ch-mobile/supplier/updatePrice.json', async (request) => {
    const form = Form.of(request);
    const unitId = form.requiredId('unitId', { missing: '规格编号不能为空', malformed: '规格编号格式不正确' });
    // The goods list names the unit's packing unit too; the stock-warning list only the unit.
    const normsId = form.optionalId('normsId', '规格单位格式不正确');
    const stockText = form.optionalText('stockNum', '库存必须为0到10000的整数', 10);
    const priceText = form.optionalText('goodPrice', '售价必须大于0小于10000', 20);
    if (stockText !== undefined && priceText !== undefined) return refuse('库存和价格请分别修改');
    if (stockText === undefined && priceText === undefined) return refuse('请输入库存或价格');
    let stockNum: number | undefined;
    let priceCents: number | undefined;
    if (stockText !== undefined) {
      if (!STOCK_NUM.test(stockText)) return refuse('库存必须为0到10000的整数');
      stockNum = Number(stockText);
    } else if (priceText !== undefined) {
      if (!PRICE.test(priceText)) return refuse('售价必须大于0小于10000');
      if (!/^\d+(?:\.\d{1,2})?$/.test(priceText)) return refuse('售价最多保留两位小数');
      priceCents = Math.round(Number(priceText) * 100);
      if (priceCents <= 0 || priceCents > MAX_PRICE_CENTS) return refuse('售价必须大于0小于10000');
    }

    const unit = goods.unit(unitId);
    if (!unit) return refuse('规格不存在');
    if (normsId !== undefined && unit.normsId !== normsId) return refuse('规格单位与规格不符');
    app.db.transaction(() => {
      if (stockNum !== undefined) goods.updateStock(unitId, stockNum);
      if (priceCents !== undefined) goods.updatePrice(unitId, priceCents);
    })();
    if (stockNum !== undefined) app.events.emit('stockChanged', { companyId: unit.companyId, unitId, stockNum });
    return ok(null, stockNum !== undefined ? '修改库存成功' : '修改价格成功');
  });

  // Only goods that never passed review may go; the answer's text is in `data` either way.
  app.post('/ch-mobile/supplier/deleteGood.json', async (request) => {
    const goodId = goodIdOf(Form.of(request));
    const state = goods.checkState(goodId);
    if (state === undefined) return refuseWithText('商品不存在');
    if (state !== 1 && state !== 2) return refuseWithText('只能删除待审核或未通过的商品');
    if (!goods.delete(goodId)) return refuseWithText('只能删除待审核或未通过的商品');
    return { code: 1, message: '删除成功', data: '删除成功' };
  });
}
