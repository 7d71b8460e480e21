import type { Database } from 'better-sqlite3';

export class CompanyRepository {
  private readonly existsStatement;

  constructor(db: Database) {
    this.existsStatement = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM company WHERE company_id = ?');
  }

  exists(companyId: number): boolean {
    return this.existsStatement.get(companyId) !== undefined;
  }
}
