import type { Database } from 'better-sqlite3';

/** A transfer as stored; times are local 'YYYY-MM-DD HH:MM:SS' texts. */
export interface AllocateRow {
  allocateId: number;
  allocateType: number;
  allocateTime: string;
  lending: string;
  estimateTime: string;
  actualTime: string | null;
  returnType: number | null;
  returnNum: number | null;
}

export interface AllocateLine {
  allocateId: number;
  goodName: string;
  normsContent: string | null;
  normsName: string;
  goodNum: number;
}

/** A sales unit of an approved good, as the goods picker lists it and a new transfer copies it. */
export interface AllocateUnit {
  unitId: number;
  goodName: string;
  /** The specification text; empty for none. */
  normsContent: string;
  normsName: string;
}

export interface NewAllocate {
  companyId: number;
  allocateType: 0 | 1;
  allocateTime: string;
  lending: string;
  estimateTime: string;
  lines: ReadonlyArray<{ unit: AllocateUnit; goodNum: number }>;
  createdAt: string;
}

export type ReturnOutcome = 'returned' | 'already-returned' | 'unknown';

export class AllocateRepository {
  private readonly countStatement;
  private readonly pageStatement;
  private readonly linesStatement;
  private readonly unitsStatement;
  private readonly unitStatement;
  private readonly insertAllocate;
  private readonly insertLine;
  private readonly stateStatement;
  private readonly returnStatement;
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
    this.countStatement = db.prepare<[number, number], { n: number }>('SELECT count(*) AS n FROM allocate WHERE company_id = ? AND state = ?');
    // Newest first by the (company, state, time) index.
    this.pageStatement = db.prepare<[number, number, number, number], AllocateRow>(`
      SELECT allocate_id AS allocateId, allocate_type AS allocateType, allocate_time AS allocateTime, lending,
             estimate_time AS estimateTime, actual_time AS actualTime, return_type AS returnType, return_num AS returnNum
      FROM allocate WHERE company_id = ? AND state = ?
      ORDER BY allocate_time DESC, allocate_id DESC LIMIT ? OFFSET ?`);
    // The lines of a whole page at once: the page's ids travel as one JSON array.
    this.linesStatement = db.prepare<[string], AllocateLine>(`
      SELECT allocate_id AS allocateId, good_name AS goodName, norms_content AS normsContent, norms_name AS normsName, good_num AS goodNum
      FROM allocate_good WHERE allocate_id IN (SELECT value FROM json_each(?))
      ORDER BY allocate_id, line_id`);
    const unitColumns = `u.unit_id AS unitId, g.good_name AS goodName, u.norms_content AS normsContent,
             (SELECT n.norms_name FROM norms n WHERE n.norms_id = u.norms_id) AS normsName`;
    this.unitsStatement = db.prepare<[number], AllocateUnit>(`
      SELECT ${unitColumns}
      FROM sales_unit u JOIN good g ON g.good_id = u.good_id
      WHERE g.company_id = ? AND g.check_state = 0
      ORDER BY g.good_name, u.unit_id`);
    this.unitStatement = db.prepare<[number, number], AllocateUnit>(`
      SELECT ${unitColumns}
      FROM sales_unit u JOIN good g ON g.good_id = u.good_id
      WHERE u.unit_id = ? AND g.company_id = ? AND g.check_state = 0`);
    this.insertAllocate = db.prepare(`
      INSERT INTO allocate (company_id, allocate_type, allocate_time, lending, estimate_time, state, created_at)
      VALUES (@companyId, @allocateType, @allocateTime, @lending, @estimateTime, 1, @createdAt)`);
    this.insertLine = db.prepare(`
      INSERT INTO allocate_good (allocate_id, unit_id, good_name, norms_content, norms_name, good_num)
      VALUES (@allocateId, @unitId, @goodName, @normsContent, @normsName, @goodNum)`);
    this.stateStatement = db.prepare<[number, number], { state: number }>('SELECT state FROM allocate WHERE allocate_id = ? AND company_id = ?');
    this.returnStatement = db.prepare(`
      UPDATE allocate SET state = 0, actual_time = @actualTime, return_type = @returnType, return_num = @returnNum
      WHERE allocate_id = @allocateId AND company_id = @companyId AND state = 1`);
  }

  /** One page of a company's transfers in a state (1 in progress, 0 completed), each with its lines. */
  page(companyId: number, state: number, pageNo: number, pageSize: number): { rows: (AllocateRow & { lines: AllocateLine[] })[]; total: number } {
    const { n } = this.countStatement.get(companyId, state) as { n: number };
    const rows = this.pageStatement.all(companyId, state, pageSize, (pageNo - 1) * pageSize);
    const lines = rows.length > 0 ? this.linesStatement.all(JSON.stringify(rows.map((row) => row.allocateId))) : [];
    const byTransfer = new Map<number, AllocateLine[]>();
    for (const line of lines) {
      const list = byTransfer.get(line.allocateId) ?? [];
      list.push(line);
      byTransfer.set(line.allocateId, list);
    }
    return { rows: rows.map((row) => ({ ...row, lines: byTransfer.get(row.allocateId) ?? [] })), total: n };
  }

  /** The sales units of the company's approved goods, by goods name, then unit. */
  units(companyId: number): AllocateUnit[] {
    return this.unitsStatement.all(companyId);
  }

  /** A sales unit of an approved good of the company, or undefined. */
  unit(unitId: number, companyId: number): AllocateUnit | undefined {
    return this.unitStatement.get(unitId, companyId);
  }

  /** Records a transfer in progress with its lines, in one transaction; its id. */
  add(transfer: NewAllocate): number {
    return this.db.transaction(() => {
      const allocateId = Number(this.insertAllocate.run({
        companyId: transfer.companyId, allocateType: transfer.allocateType, allocateTime: transfer.allocateTime,
        lending: transfer.lending, estimateTime: transfer.estimateTime, createdAt: transfer.createdAt,
      }).lastInsertRowid);
      for (const { unit, goodNum } of transfer.lines) {
        this.insertLine.run({
          allocateId, unitId: unit.unitId, goodName: unit.goodName,
          normsContent: unit.normsContent === '' ? null : unit.normsContent, normsName: unit.normsName, goodNum,
        });
      }
      return allocateId;
    })();
  }

  /** Completes a transfer in progress of the company with its return. */
  returnTransfer(allocateId: number, companyId: number, returnType: number, returnNum: number, actualTime: string): ReturnOutcome {
    return this.db.transaction((): ReturnOutcome => {
      const row = this.stateStatement.get(allocateId, companyId);
      if (!row) return 'unknown';
      if (row.state !== 1) return 'already-returned';
      this.returnStatement.run({ allocateId, companyId, returnType, returnNum, actualTime });
      return 'returned';
    })();
  }
}
