/*
 * Serves the paged list of sales units whose stock has reached the warning level. The handler
 * checks that the company exists, reads one page and the overall total from the repository, and
 * converts picture paths and prices for the client.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { querySalesUnitWarnList } from '../../../contract/paths.js';
import { paged, refuse } from '../lib/envelope.js';
import { body, ids, pageNo } from '../lib/fields.js';
import { yuanOf } from '../lib/money.js';
import { publicUrl, serviceBase } from '../lib/urls.js';

export const WARN_PAGE_SIZE = 10;

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { companies, warnings } = app.repos;
  const route = app.withTypeProvider<TypeBoxTypeProvider>();

  // The sales units at the warning level, behind a stock message.
  route.post(`/${querySalesUnitWarnList}`, { schema: { body: body({ companyId: ids.company, pageNo }) } }, async (request) => {
    // Renamed to page because pageNo is already the imported field schema.
    const { companyId, pageNo: page } = request.body;
    if (!companies.exists(companyId)) return refuse('企业不存在');
    // WARN_PAGE_SIZE goes both to this query and to the answer below; the two must agree, or the
    // client would page wrongly.
    const { rows, total } = warnings.page(companyId, page, WARN_PAGE_SIZE);
    const base = serviceBase(request);
    return paged(rows.map((row) => ({
      unitId: row.unitId,
      imgUrl: row.imgUrl === null ? null : publicUrl(base, row.imgUrl),
      goodName: row.goodName,
      normsContent: row.normsContent,
      normsName: row.normsName,
      goodPrice: yuanOf(row.priceCents),
      goodCount: row.goodCount,
      stockNum: row.stockNum,
    })), total, WARN_PAGE_SIZE);
  });
}
