/*
 * Reads one good in separate pieces (its row, pictures, sales units and sales records) and writes
 * two things about it: a unit's sale state and the outcome of a review. For an unknown good find
 * gives undefined while the list queries give empty arrays, so only find tells a missing good from
 * a bare one. A caller that starts from a unit gets its good from goodOfUnit, and setSold then
 * takes both ids as given.
 */
import type { Database } from 'better-sqlite3';

import { UNIT_WARN_FLAG } from './goods.js';

/** A good as its details and edit screens show it. */
export interface GoodRow {
  goodId: number;
  companyId: number;
  typeId: number;
  goodBrand: string;
  goodName: string;
  subTitle: string;
  productionTime: string | null;
  quality: string | null;
  batch: string | null;
  description: string | null;
  /**
   * 0 approved, 1 awaiting review, 2 rejected, 3 under review.
   */
  checkState: number;
  checkOpinion: string | null;
}

/** A sales unit of the details (money in fen). */
export interface DetailUnitRow {
  unitId: number;
  goodNum: string;
  normsId: number;
  normsName: string;
  normsContent: string;
  bulk: string | null;
  costCents: number | null;
  priceCents: number;
  stockNum: number;
  /**
   * Reads against its name: 0 is on sale, 1 is stopped.
   */
  isSold: number;
  warnFlag: number;
  /**
   * Filled from sold_count, so this is the quantity sold and not the quantity left, which is
   * stockNum.
   */
  goodCount: number;
}

export interface ImgRow {
  imgId: number;
  kind: 'goods' | 'report';
  imgUrl: string;
}

export interface SalesRecordRow {
  salesTime: string;
  normsContent: string;
  normsName: string;
  salesNum: number;
}

export interface UnitGood {
  goodId: number;
  companyId: number;
  checkState: number;
}

/** Review states a decision can still be made in: awaiting review and under review. */
export const OPEN_REVIEW_STATES = [1, 3] as const;

export class GoodDetailsRepository {
  private readonly goodById;
  private readonly imagesOf;
  private readonly unitsOf;
  private readonly recordsOf;
  private readonly unitGood;
  private readonly setUnitSold;
  private readonly markSaleChanged;
  private readonly decide;

  constructor(private readonly db: Database) {
    this.goodById = db.prepare<[number], GoodRow>(`
      SELECT good_id AS goodId, company_id AS companyId, type_id AS typeId, good_brand AS goodBrand, good_name AS goodName,
             sub_title AS subTitle, production_time AS productionTime, quality, batch, description,
             check_state AS checkState, check_opinion AS checkOpinion
      FROM good WHERE good_id = ?`);
    // 'goods' sorts before 'report', so all goods pictures come first, each kind by rising img_id.
    this.imagesOf = db.prepare<[number], ImgRow>(
      'SELECT img_id AS imgId, kind, img_url AS imgUrl FROM good_img WHERE good_id = ? ORDER BY kind, img_id');
    // UNIT_WARN_FLAG refers to the aliases u and g, so this query has to keep both names and the
    // join to good, although it selects no column of g itself.
    this.unitsOf = db.prepare<[number], DetailUnitRow>(`
      SELECT u.unit_id AS unitId, u.good_num AS goodNum, u.norms_id AS normsId, n.norms_name AS normsName,
             u.norms_content AS normsContent, u.bulk, u.cost_price_cents AS costCents, u.good_price_cents AS priceCents,
             u.stock_num AS stockNum, u.is_sold AS isSold,
             ${UNIT_WARN_FLAG} AS warnFlag,
             u.sold_count AS goodCount
      FROM sales_unit u JOIN good g ON g.good_id = u.good_id JOIN norms n ON n.norms_id = u.norms_id
      WHERE u.good_id = ?
      ORDER BY u.unit_id`);
    // The packing text and its name come from the unit as it stands now, so editing a unit also
    // changes how its past records read.
    this.recordsOf = db.prepare<[number], SalesRecordRow>(`
      SELECT r.sales_date AS salesTime, u.norms_content AS normsContent, n.norms_name AS normsName, r.sales_num AS salesNum
      FROM sales_record r JOIN sales_unit u ON u.unit_id = r.unit_id JOIN norms n ON n.norms_id = u.norms_id
      WHERE u.good_id = ?
      ORDER BY r.sales_date, u.unit_id`);
    this.unitGood = db.prepare<[number], UnitGood>(`
      SELECT g.good_id AS goodId, g.company_id AS companyId, g.check_state AS checkState
      FROM sales_unit u JOIN good g ON g.good_id = u.good_id WHERE u.unit_id = ?`);
    this.setUnitSold = db.prepare<[number, number]>('UPDATE sales_unit SET is_sold = ? WHERE unit_id = ?');
    this.markSaleChanged = db.prepare<[string, number]>('UPDATE good SET change_sold = 1, updated_at = ? WHERE good_id = ?');
    // The open states are part of the WHERE clause, so checking the state and changing it are one
    // step and a good already decided matches no row.
    this.decide = db.prepare<[number, string, string, string, number]>(`
      UPDATE good SET check_state = ?, check_opinion = ?, checked_at = ?, updated_at = ?
      WHERE good_id = ? AND check_state IN (${OPEN_REVIEW_STATES.join(', ')})`);
  }

  find(goodId: number): GoodRow | undefined {
    return this.goodById.get(goodId);
  }

  /** Goods pictures and report pictures, each kind in its order. */
  images(goodId: number): ImgRow[] {
    return this.imagesOf.all(goodId);
  }

  units(goodId: number): DetailUnitRow[] {
    return this.unitsOf.all(goodId);
  }

  /** Units sold per unit and day, oldest first. */
  salesRecords(goodId: number): SalesRecordRow[] {
    return this.recordsOf.all(goodId);
  }

  goodOfUnit(unitId: number): UnitGood | undefined {
    return this.unitGood.get(unitId);
  }

  /** Stops (1) or resumes (0) a unit's sale; `markChanged` records on the good that its sale changed. */
  setSold(unitId: number, goodId: number, isSold: number, markChanged: boolean, now: string): void {
    // Both writes commit together, so a failure of the second also takes back the unit's new sale
    // state.
    this.db.transaction(() => {
      this.setUnitSold.run(isSold, unitId);
      if (markChanged) this.markSaleChanged.run(now, goodId);
    })();
  }

  /** The platform's decision on a good still in review; false when it was no longer open. */
  decideReview(goodId: number, approved: boolean, opinion: string, now: string): boolean {
    // The time is bound twice, for checked_at and updated_at. For example, approving a good in
    // state 3 sets it to 0 and answers true; a rejection sent afterwards finds state 0, which is
    // not in (1, 3), changes nothing and answers false.
    return this.db.transaction(() => this.decide.run(approved ? 0 : 2, opinion, now, now, goodId).changes > 0)();
  }
}
