import type { FastifyInstance } from 'fastify';

import { paged, refuse } from '../lib/envelope.js';
import { Form } from '../lib/form.js';
import { publicUrl, serviceBase } from '../lib/urls.js';
import type { GoodsListRow } from '../repositories/goods.js';

export const GOODS_PAGE_SIZE = 10;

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

export default async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const { companies, goods } = app.repos;

  // The company's goods, a page at a time; with only companyId it is also the emptiness test.
  app.post('/ch-mobile/supplier/queryOrderByGood.json', async (request) => {
    const form = Form.of(request);
    const companyId = form.requiredId('companyId', { missing: '企业编号不能为空', malformed: '企业编号格式不正确' });
    const pageNo = form.pageNo();
    if (!companies.exists(companyId)) return refuse('企业不存在');
    const { rows, total } = goods.list({ companyId, pageNo, pageSize: GOODS_PAGE_SIZE });
    const base = serviceBase(request);
    return paged(rows.map((row) => goodsRow(row, base)), total, GOODS_PAGE_SIZE);
  });
}
