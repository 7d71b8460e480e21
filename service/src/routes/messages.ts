import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { paged, refuse } from '../lib/envelope.js';
import { Form } from '../lib/form.js';
import { publicUrl, serviceBase } from '../lib/urls.js';

export const WARN_PAGE_SIZE = 10;

interface WarnRow {
  unitId: number;
  goodName: string;
  normsContent: string;
  normsName: string;
  priceCents: number;
  goodCount: number;
  stockNum: number;
  imgUrl: string | null;
}

// A sales unit is at the warning level while its stock is below its company's level for the
// good's category. Lowest stock first.
const WARNED = `
  FROM sales_unit u
  JOIN good g ON g.good_id = u.good_id
  JOIN company_good_type t ON t.company_id = g.company_id AND t.good_type_id = g.type_id
  WHERE g.company_id = ? AND u.stock_num < t.warning_num`;

class WarningRepository {
  private readonly countStatement;
  private readonly pageStatement;

  constructor(db: Database) {
    this.countStatement = db.prepare<[number], { n: number }>(`SELECT count(*) AS n ${WARNED}`);
    this.pageStatement = db.prepare<[number, number, number], WarnRow>(`
      SELECT u.unit_id AS unitId, g.good_name AS goodName, u.norms_content AS normsContent,
             (SELECT n.norms_name FROM norms n WHERE n.norms_id = u.norms_id) AS normsName,
             u.good_price_cents AS priceCents, u.sold_count AS goodCount, u.stock_num AS stockNum,
             (SELECT i.img_url FROM good_img i WHERE i.good_id = g.good_id AND i.kind = 'goods' ORDER BY i.img_id LIMIT 1) AS imgUrl
      ${WARNED}
      ORDER BY u.stock_num, u.unit_id
      LIMIT ? OFFSET ?`);
  }

  page(companyId: number, pageNo: number): { rows: WarnRow[]; total: number } {
    const { n } = this.countStatement.get(companyId) as { n: number };
    const rows = this.pageStatement.all(companyId, WARN_PAGE_SIZE, (pageNo - 1) * WARN_PAGE_SIZE);
    return { rows, total: n };
  }
}

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  const warnings = new WarningRepository(app.db);
  const companyExists = app.db.prepare<[number], { one: number }>('SELECT 1 AS one FROM company WHERE company_id = ?');

  // The sales units at the warning level, behind a stock message.
  app.post('/ch-mobile/supplier/querySalesUnitWarnList.json', async (request) => {
    const form = Form.of(request);
    const companyId = form.requiredId('companyId', { missing: '企业编号不能为空', malformed: '企业编号格式不正确' });
    const pageNo = form.pageNo();
    if (companyExists.get(companyId) === undefined) return refuse('企业不存在');
    const { rows, total } = warnings.page(companyId, pageNo);
    const base = serviceBase(request);
    return paged(rows.map((row) => ({
      unitId: row.unitId,
      imgUrl: row.imgUrl === null ? null : publicUrl(base, row.imgUrl),
      goodName: row.goodName,
      normsContent: row.normsContent,
      normsName: row.normsName,
      goodPrice: row.priceCents / 100,
      goodCount: row.goodCount,
      stockNum: row.stockNum,
    })), total, WARN_PAGE_SIZE);
  });
}
