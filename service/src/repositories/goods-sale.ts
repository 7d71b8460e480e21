import type { Database } from 'better-sqlite3';

/** Puts whole goods on or off sale: every sales unit of each good at once. */
export class GoodsSaleRepository {
  private readonly approvedCount;
  private readonly setUnits;
  private readonly markChanged;
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
    // The ids travel as one JSON array.
    this.approvedCount = db.prepare<[string, number], { n: number }>(`
      SELECT count(*) AS n FROM good WHERE good_id IN (SELECT value FROM json_each(?)) AND company_id = ? AND check_state = 0`);
    // Units already in the state are left alone, so their triggers do not run for nothing.
    this.setUnits = db.prepare<{ isSold: number; ids: string }>(
      'UPDATE sales_unit SET is_sold = @isSold WHERE good_id IN (SELECT value FROM json_each(@ids)) AND is_sold <> @isSold');
    this.markChanged = db.prepare<[string]>('UPDATE good SET change_sold = 1 WHERE good_id IN (SELECT value FROM json_each(?))');
  }

  /**
   * Sets the sale state of every sales unit of the goods (the per-good figures follow by their
   * triggers), all or nothing: false, with nothing changed, unless every good is an approved
   * good of the company.
   */
  setSold(companyId: number, goodIds: readonly number[], isSold: 0 | 1, changeSold: boolean): boolean {
    const ids = JSON.stringify([...new Set(goodIds)]);
    return this.db.transaction(() => {
      const { n } = this.approvedCount.get(ids, companyId) as { n: number };
      if (n !== new Set(goodIds).size) return false;
      this.setUnits.run({ isSold, ids });
      if (changeSold) this.markChanged.run(ids);
      return true;
    })();
  }
}
