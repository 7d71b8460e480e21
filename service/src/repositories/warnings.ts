import type { Database } from 'better-sqlite3';

/** A sales unit at its warning level (money in fen). */
export interface WarnRow {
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

export class WarningRepository {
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

  page(companyId: number, pageNo: number, pageSize: number): { rows: WarnRow[]; total: number } {
    const { n } = this.countStatement.get(companyId) as { n: number };
    const rows = this.pageStatement.all(companyId, pageSize, (pageNo - 1) * pageSize);
    return { rows, total: n };
  }
}
