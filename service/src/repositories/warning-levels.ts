import type { Database } from 'better-sqlite3';

export interface WarningLevelRow {
  typeId: number;
  typeName: string;
  warningNum: number;
}

/** The company's stock-warning level per category it trades in. */
export class WarningLevelRepository {
  private readonly listStatement;
  private readonly setStatement;

  constructor(db: Database) {
    this.listStatement = db.prepare<[number], WarningLevelRow>(`
      SELECT c.good_type_id AS typeId, t.good_type_name AS typeName, c.warning_num AS warningNum
      FROM company_good_type c JOIN good_type t ON t.good_type_id = c.good_type_id
      WHERE c.company_id = ? ORDER BY c.sort_no, c.good_type_id`);
    this.setStatement = db.prepare<[number, number, number]>('UPDATE company_good_type SET warning_num = ? WHERE company_id = ? AND good_type_id = ?');
  }

  /** In the company's order. */
  list(companyId: number): WarningLevelRow[] {
    return this.listStatement.all(companyId);
  }

  /** Sets a level (the goods' warning flags follow by their triggers); false when the company does not trade in the category. */
  set(companyId: number, typeId: number, warningNum: number): boolean {
    return this.setStatement.run(warningNum, companyId, typeId).changes === 1;
  }
}
