/*
 * Answers how much sales income a company has had today and in total. One prepared aggregate over
 * balance_record returns both sums, so they come from the same read of the table.
 */
import type { Database } from 'better-sqlite3';

import { formatDate } from '../lib/time.js';

const SALES_INCOME = 1;

export class IncomeRepository {
  private readonly sums;

  constructor(db: Database, private readonly now: () => number) {
    this.sums = db.prepare<[string, string, number, number], { dayCents: number; grossCents: number }>(`
      SELECT coalesce(sum(CASE WHEN operation_time >= ? AND operation_time < ? THEN balance_money_cents END), 0) AS dayCents,
             coalesce(sum(balance_money_cents), 0) AS grossCents
      FROM balance_record WHERE company_id = ? AND balance_type = ?`);
  }

  /** Sales income of today (by the service's clock) and of all time, in cents. */
  summary(companyId: number): { dayCents: number; grossCents: number } {
    const today = new Date(this.now());
    // Date normalises an overflowing day, so 31 December gives 1 January; the query treats this
    // bound as exclusive.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    return this.sums.get(`${formatDate(today)} 00:00:00`, `${formatDate(tomorrow)} 00:00:00`, companyId, SALES_INCOME) ?? { dayCents: 0, grossCents: 0 };
  }
}
