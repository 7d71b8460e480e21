/*
 * Keeps the single freight rule of a company in freight_rule through three statements prepared
 * once in the constructor. A caller reads the rule with ruleOf, adds it with create and then
 * changes it with update, passing back the comDistId it read. All calls run synchronously and take
 * the timestamp from the caller.
 */
import type { Database } from 'better-sqlite3';

/** A company's freight rule, prices in fen. */
export interface FreightRuleRow {
  comDistId: number;
  startCents: number;
  distance: number;
  distanceCents: number;
  priorityCents: number;
}

export type FreightTerms = Omit<FreightRuleRow, 'comDistId'>;

/** The one freight rule a company may have. */
export class FreightRepository {
  private readonly byCompany;
  private readonly insert;
  private readonly change;

  constructor(private readonly db: Database) {
    this.byCompany = db.prepare<[number], FreightRuleRow>(`
      SELECT com_dist_id AS comDistId, start_price_cents AS startCents, distance,
             distance_price_cents AS distanceCents, priority_price_cents AS priorityCents
      FROM freight_rule WHERE company_id = ?`);
    this.insert = db.prepare<[number, number, number, number, number, string]>(`
      INSERT INTO freight_rule (company_id, start_price_cents, distance, distance_price_cents, priority_price_cents, updated_at)
      VALUES (?, ?, ?, ?, ?, ?)`);
    this.change = db.prepare<[number, number, number, number, string, number, number]>(`
      UPDATE freight_rule SET start_price_cents = ?, distance = ?, distance_price_cents = ?, priority_price_cents = ?, updated_at = ?
      WHERE com_dist_id = ? AND company_id = ?`);
  }

  ruleOf(companyId: number): FreightRuleRow | undefined {
    return this.byCompany.get(companyId);
  }

  /** The new rule's id, or undefined when the company has one already. */
  create(companyId: number, terms: FreightTerms, at: string): number | undefined {
    // The lookup and the insert share one transaction, so what the lookup found still holds when
    // the row is written.
    return this.db.transaction(() => {
      if (this.byCompany.get(companyId)) return undefined;
      // lastInsertRowid is typed as number or bigint, hence the conversion.
      return Number(this.insert.run(companyId, terms.startCents, terms.distance, terms.distanceCents, terms.priorityCents, at).lastInsertRowid);
    })();
  }

  /** False when `comDistId` is not this company's rule. */
  update(companyId: number, comDistId: number, terms: FreightTerms, at: string): boolean {
    // Values bind by position: the two ids come last, rule before company, and both are numbers,
    // so the compiler would not notice a swap. SQLite counts matched rows, so saving unchanged
    // terms still answers true.
    return this.change.run(terms.startCents, terms.distance, terms.distanceCents, terms.priorityCents, at, comDistId, companyId).changes === 1;
  }
}
