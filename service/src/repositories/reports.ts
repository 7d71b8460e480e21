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
    this.sales = db.prepare<{ companyId: number; from: string | null; until: string | null; name: string | null }, GoodSalesRow>(`
      SELECT g.good_name AS goodName, sum(r.sales_num) AS sold
      FROM good g
      JOIN sales_unit u ON u.good_id = g.good_id
      JOIN sales_record r ON r.unit_id = u.unit_id
      WHERE g.company_id = @companyId
        AND (@from IS NULL OR r.sales_date >= @from)
        AND (@until IS NULL OR r.sales_date <= @until)
        AND (@name IS NULL OR g.good_name LIKE @name ESCAPE '\\')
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
