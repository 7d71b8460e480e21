import type { Database, Statement } from 'better-sqlite3';

export interface GoodsListQuery {
  companyId: number;
  pageNo: number;
  pageSize: number;
}

/** One good of the goods list with the aggregates of its sales units (money in cents). */
export interface GoodsListRow {
  goodId: number;
  goodName: string;
  typeId: number;
  checkState: number;
  changeSold: number;
  isShelves: number;
  normsCount: number;
  priceMinCents: number | null;
  priceMaxCents: number | null;
  priceAvgCents: number | null;
  goodSum: number;
  stockSum: number;
  /** 0 while any sales unit is on sale, else 1. */
  isSold: number;
  /** 1 when a sales unit's stock is below its warning level. */
  warnFlag: number;
  /** 1 when a sales unit has no stock left. */
  lackFlag: number;
  imgUrls: string[];
}

type Params = Record<string, string | number>;

/** Conditions on the good itself go to WHERE, conditions on unit aggregates to HAVING. */
interface Clauses {
  where: string[];
  having: string[];
  params: Params;
}

const ORDER = 'g.created_at DESC, g.good_id DESC';

export class GoodsRepository {
  private readonly statements = new Map<string, Statement<Params, unknown>>();

  constructor(private readonly db: Database) {}

  list(query: GoodsListQuery): { rows: GoodsListRow[]; total: number } {
    const clauses = this.clauses(query);
    const where = clauses.where.join(' AND ');
    const having = clauses.having.length > 0 ? `HAVING ${clauses.having.join(' AND ')}` : '';
    const grouped = `
      FROM good g LEFT JOIN sales_unit u ON u.good_id = g.good_id
      WHERE ${where}
      GROUP BY g.good_id
      ${having}`;
    const countSql = having === ''
      ? `SELECT count(*) AS n FROM good g WHERE ${where}`
      : `SELECT count(*) AS n FROM (SELECT g.good_id ${grouped})`;
    const { n } = this.statement(countSql).get(clauses.params) as { n: number };
    const rows = this.statement(`
      SELECT g.good_id AS goodId, g.good_name AS goodName, g.type_id AS typeId, g.check_state AS checkState,
             g.change_sold AS changeSold, g.is_shelves AS isShelves,
             count(u.unit_id) AS normsCount,
             min(u.good_price_cents) AS priceMinCents, max(u.good_price_cents) AS priceMaxCents,
             avg(u.good_price_cents) AS priceAvgCents,
             coalesce(sum(u.sold_count), 0) AS goodSum, coalesce(sum(u.stock_num), 0) AS stockSum,
             coalesce(min(u.is_sold), 1) AS isSold,
             coalesce(max(u.stock_num < u.warning_num), 0) AS warnFlag,
             coalesce(max(u.stock_num = 0), 0) AS lackFlag,
             (SELECT json_group_array(i.img_url ORDER BY i.img_id) FROM good_img i
               WHERE i.good_id = g.good_id AND i.kind = 'goods') AS imgUrls
      ${grouped}
      ORDER BY ${ORDER}
      LIMIT @limit OFFSET @offset`).all({
      ...clauses.params,
      limit: query.pageSize,
      offset: (query.pageNo - 1) * query.pageSize,
    }) as Array<Omit<GoodsListRow, 'imgUrls'> & { imgUrls: string }>;
    return {
      total: n,
      rows: rows.map((row) => ({ ...row, imgUrls: JSON.parse(row.imgUrls) as string[] })),
    };
  }

  private clauses(query: GoodsListQuery): Clauses {
    return { where: ['g.company_id = @companyId'], having: [], params: { companyId: query.companyId } };
  }

  /** Statements by SQL text: the list's SQL varies with its filters, each shape is prepared once. */
  private statement(sql: string): Statement<Params, unknown> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<Params, unknown>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
