import type { Database } from 'better-sqlite3';

const SALES_INCOME = 1;

export interface GoodSalesRow {
  goodName: string;
  sold: number;
}

export interface SalesFilter {
  /** 'YYYY-MM-DD', both days included. */
  from?: string;
  until?: string;
  /** A part of the goods name, matched literally. */
  name?: string;
}

/** Escapes LIKE's wildcards, so that a name part matches only itself. */
const literalLike = (part: string): string => `%${part.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The marketing report: quantities sold per good, sales income per month. */
export class ReportRepository {
  private readonly sales;
  private readonly months;

  constructor(db: Database) {
    // Absent bounds and names are bound as NULL and filter nothing.
    // Summed per sales unit along the index of its days first (a range of days where one is
    // given), then per good; absent bounds and names are bound as NULL and filter nothing.
    this.sales = db.prepare<{ companyId: number; from: string | null; until: string | null; name: string | null }, GoodSalesRow>(`
      WITH units AS (
        SELECT u.unit_id, u.good_id FROM good g JOIN sales_unit u ON u.good_id = g.good_id
        WHERE g.company_id = @companyId AND (@name IS NULL OR g.good_name LIKE @name ESCAPE '\\')
      ), per_unit AS (
        SELECT r.unit_id, sum(r.sales_num) AS sold FROM sales_record r
        WHERE r.unit_id IN (SELECT unit_id FROM units)
          AND r.sales_date >= coalesce(@from, '') AND r.sales_date <= coalesce(@until, '~')
        GROUP BY r.unit_id
      )
      SELECT g.good_name AS goodName, sum(p.sold) AS sold
      FROM per_unit p JOIN units USING (unit_id) JOIN good g ON g.good_id = units.good_id
      GROUP BY g.good_id
      ORDER BY sold DESC, g.good_id`);
    this.months = db.prepare<[number, number], { month: string; cents: number }>(`
      SELECT substr(operation_time, 1, 7) AS month, sum(balance_money_cents) AS cents
      FROM balance_record WHERE company_id = ? AND balance_type = ?
      GROUP BY month ORDER BY month`);
  }

  goodSales(companyId: number, filter: SalesFilter = {}): GoodSalesRow[] {
    return this.sales.all({
      companyId,
      from: filter.from ?? null,
      until: filter.until ?? null,
      name: filter.name ? literalLike(filter.name) : null,
    });
  }

  /** Sales income per month ('YYYY-MM'), oldest first, in fen. */
  monthlyIncome(companyId: number): { month: string; cents: number }[] {
    return this.months.all(companyId, SALES_INCOME);
  }
}
