import { formatDate, formatDateTime } from '../lib/time.js';

// The marketing report's history: a year and more of daily sales records for the demo
// company's goods that sell (the week before seeding is the goods seed's own), and sales income
// in every month of that year before the months the finance seed fills.

export interface ReportSeed {
  insert: (table: string, row: Record<string, unknown>) => number;
  now: Date;
  companyId: number;
  /** The sales units with a week of sales records already. */
  unitIds: readonly number[];
}

/** Days of sales before the week the goods seed writes. */
export const REPORT_SALES_DAYS = 400;
/** Months of income before the finance seed's (which reach about three months back). */
export const REPORT_INCOME_MONTHS = { from: 4, to: 15 } as const;

export function seedReports({ insert, now, companyId, unitIds }: ReportSeed): void {
  const nowMs = now.getTime();
  unitIds.forEach((unitId, u) => {
    for (let day = 7; day < 7 + REPORT_SALES_DAYS; day++) {
      // Each unit sells on most days, some units more than others.
      const sold = (u * 7 + day * 5) % 11;
      if (sold === 0) continue;
      insert('sales_record', { unit_id: unitId, sales_date: formatDate(new Date(nowMs - day * 86_400_000)), sales_num: sold });
    }
  });
  for (let back = REPORT_INCOME_MONTHS.from; back <= REPORT_INCOME_MONTHS.to; back++) {
    for (const [day, yuan] of [[5, 2380.5], [14, 1642], [23, 3105.3]] as const) {
      const at = new Date(now.getFullYear(), now.getMonth() - back, day, 15, 30, 0);
      insert('balance_record', {
        company_id: companyId, balance_type: 1, balance_money_cents: Math.round((yuan + back * 41.5) * 100),
        operation_time: formatDateTime(at), order_num: null,
      });
    }
  }
}
