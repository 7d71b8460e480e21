/*
 * Stores what the add and edit forms submit: a good's texts, its sales units and its pictures,
 * across the tables good, sales_unit and good_img. Small lookups (norms, category, user) let a
 * caller check the input first, since create and update write what they are given. An edit runs
 * from find, which loads the stored good for comparison, to update, which receives the resulting
 * review state from the caller. Throughout, a unit enters stopped, and a good that leaves the
 * approved state here has its units stopped in the same transaction.
 */
import type { Database } from 'better-sqlite3';

import type { FormUnit } from '../lib/goods-form.js';
import type { ReviewedGood } from '../lib/review.js';

export interface Norms {
  normsId: number;
  normsName: string;
}

/** The texts of a good that the add and edit forms write. */
export interface GoodTexts {
  typeId: number;
  goodBrand: string;
  goodName: string;
  subTitle: string;
  productionTime: string | null;
  quality: string;
  batch: string | null;
  description: string;
}

/** A stored good as an edit is checked against it. */
export interface StoredGood extends ReviewedGood {
  companyId: number;
  checkState: number;
  /**
   * In unit_id order; isSold is 0 for a unit on sale and 1 for a stopped one.
   */
  units: Array<{ unitId: number; normsId: number; normsContent: string; isSold: number }>;
}

/**
 * What a caller needs to judge a unit's removal beforehand. deleteUnit does not look at the unit
 * count, so a rule about a good's last unit has to be kept by the caller.
 */
export interface UnitOfGood {
  goodId: number;
  isSold: number;
  checkState: number;
  /** How many units the good has. */
  units: number;
}

/** Awaiting review: where a new good starts and an edited one returns. */
export const AWAITING_REVIEW = 1;
/**
 * The value is 0 and therefore falsy, so states must be compared with === and not tested for
 * truth.
 */
export const APPROVED = 0;

/** Creating and changing goods from the goods forms, each write in one transaction. */
export class GoodsFormRepository {
  private readonly normsList;
  private readonly normsById;
  private readonly category;
  private readonly userOfCompany;
  private readonly insertGood;
  private readonly insertUnit;
  private readonly insertImg;
  private readonly goodById;
  private readonly unitsOfGood;
  private readonly imagesOfGood;
  private readonly updateGood;
  private readonly updateUnit;
  private readonly stopUnits;
  private readonly clearImgs;
  private readonly unitWithGood;
  private readonly removeUnit;
  private readonly setState;

  constructor(private readonly db: Database) {
    this.normsList = db.prepare<[], Norms>('SELECT norms_id AS normsId, norms_name AS normsName FROM norms ORDER BY sort_no, norms_id');
    // Only whether a row comes back matters, so a constant is selected instead of a column.
    this.normsById = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM norms WHERE norms_id = ?');
    this.category = db.prepare<[number], { parentTypeId: number }>('SELECT parent_type_id AS parentTypeId FROM good_type WHERE good_type_id = ?');
    this.userOfCompany = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM app_user WHERE user_id = ? AND company_id = ?');
    // The name comes before the brand here but after it in updateGood. Both are strings, so the
    // compiler does not catch arguments copied from one call to the other.
    this.insertGood = db.prepare<[number, number, string, string, string, string | null, string, string | null, string, string, string]>(`
      INSERT INTO good (company_id, type_id, good_name, good_brand, sub_title, production_time, quality, batch, description,
                        check_state, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ${AWAITING_REVIEW}, ?, ?)`);
    this.insertUnit = db.prepare<[number | bigint, string, number, string, string | null, number | null, number, number, number]>(`
      INSERT INTO sales_unit (good_id, good_num, norms_id, norms_content, bulk, cost_price_cents, good_price_cents, stock_num, is_sold)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    this.insertImg = db.prepare<[number | bigint, string, string]>('INSERT INTO good_img (good_id, kind, img_url) VALUES (?, ?, ?)');
    this.goodById = db.prepare<[number], Omit<StoredGood, 'pictures' | 'reports' | 'units'>>(`
      SELECT company_id AS companyId, type_id AS typeId, good_name AS goodName, good_brand AS goodBrand,
             production_time AS productionTime, quality, batch, description, check_state AS checkState
      FROM good WHERE good_id = ?`);
    this.unitsOfGood = db.prepare<[number], StoredGood['units'][number]>(`
      SELECT unit_id AS unitId, norms_id AS normsId, norms_content AS normsContent, is_sold AS isSold
      FROM sales_unit WHERE good_id = ? ORDER BY unit_id`);
    this.imagesOfGood = db.prepare<[number], { kind: 'goods' | 'report'; imgUrl: string }>(
      'SELECT kind, img_url AS imgUrl FROM good_img WHERE good_id = ? ORDER BY img_id');
    this.updateGood = db.prepare<[number, string, string, string, string | null, string, string | null, string, number, string, number]>(`
      UPDATE good SET type_id = ?, good_brand = ?, good_name = ?, sub_title = ?, production_time = ?, quality = ?, batch = ?,
                      description = ?, check_state = ?, updated_at = ?
      WHERE good_id = ?`);
    // is_sold is left out of the SET list, so an edit keeps the sale state of a stored unit.
    // Matching good_id as well means that a unit id belonging to another good updates no row, and
    // no error is raised.
    this.updateUnit = db.prepare<[string, number, string, string | null, number | null, number, number, number, number]>(`
      UPDATE sales_unit SET good_num = ?, norms_id = ?, norms_content = ?, bulk = ?, cost_price_cents = ?, good_price_cents = ?,
                            stock_num = ?
      WHERE unit_id = ? AND good_id = ?`);
    // Only units still on sale are matched, so units already stopped are not written again.
    this.stopUnits = db.prepare<[number]>('UPDATE sales_unit SET is_sold = 1 WHERE good_id = ? AND is_sold = 0');
    this.clearImgs = db.prepare<[number]>('DELETE FROM good_img WHERE good_id = ?');
    // The subquery counts all units of the same good, including the one asked for, so a good's
    // only unit gives 1.
    this.unitWithGood = db.prepare<[number], UnitOfGood>(`
      SELECT u.good_id AS goodId, u.is_sold AS isSold, g.check_state AS checkState,
             (SELECT count(*) FROM sales_unit o WHERE o.good_id = u.good_id) AS units
      FROM sales_unit u JOIN good g ON g.good_id = u.good_id WHERE u.unit_id = ?`);
    this.removeUnit = db.prepare<[number]>('DELETE FROM sales_unit WHERE unit_id = ?');
    this.setState = db.prepare<[number, string, number]>('UPDATE good SET check_state = ?, updated_at = ? WHERE good_id = ?');
  }

  /** The packing units in their order. */
  norms(): Norms[] {
    return this.normsList.all();
  }

  normsExists(normsId: number): boolean {
    return this.normsById.get(normsId) !== undefined;
  }

  /** The parent of a category; undefined for an unknown one, 0 for a top-level one. */
  parentOf(typeId: number): number | undefined {
    // Callers have to compare with undefined: a top-level category answers 0, which is falsy too.
    return this.category.get(typeId)?.parentTypeId;
  }

  isUserOf(userId: number, companyId: number): boolean {
    return this.userOfCompany.get(userId, companyId) !== undefined;
  }

  /** Creates a good awaiting review, its units stopped until it is approved; answers its id. */
  create(companyId: number, good: GoodTexts, units: readonly FormUnit[], pictures: readonly string[], reports: readonly string[], now: string): number {
    return this.db.transaction(() => {
      // The good goes in first because its units and pictures need its id, which is taken from
      // this very insert's result. If a later insert throws, the good is rolled back with it.
      const id = this.insertGood.run(companyId, good.typeId, good.goodName, good.goodBrand, good.subTitle, good.productionTime,
        good.quality, good.batch, good.description, now, now).lastInsertRowid;
      for (const unit of units) this.addUnit(id, unit);
      this.addImages(id, pictures, reports);
      return Number(id);
    })();
  }

  find(goodId: number): StoredGood | undefined {
    const good = this.goodById.get(goodId);
    if (!good) return undefined;
    // One query fetches both kinds in img_id order, and filtering keeps that order within each
    // list. For example, rows goods a, report x, goods b give pictures [a, b] and reports [x].
    const images = this.imagesOfGood.all(goodId);
    return {
      ...good,
      pictures: images.filter((img) => img.kind === 'goods').map((img) => img.imgUrl),
      reports: images.filter((img) => img.kind === 'report').map((img) => img.imgUrl),
      units: this.unitsOfGood.all(goodId),
    };
  }

  /**
   * Saves an edit: texts, units (new ones stopped) and pictures, with the review state it leaves
   * the good in; a good not approved afterwards has every unit stopped. Sale states of stored
   * units are the sale switch's to change, not the edit's.
   */
  update(goodId: number, good: GoodTexts, units: readonly FormUnit[], pictures: readonly string[], reports: readonly string[],
    checkState: number, now: string): void {
    this.db.transaction(() => {
      this.updateGood.run(good.typeId, good.goodBrand, good.goodName, good.subTitle, good.productionTime, good.quality, good.batch,
        good.description, checkState, now, goodId);
      for (const unit of units) {
        // A unitId of 0 marks a unit that is not stored yet. Stored units missing from the list
        // are left untouched, as removal goes through deleteUnit.
        if (unit.unitId === 0) this.addUnit(goodId, unit);
        else {
          this.updateUnit.run(unit.goodNum, unit.normsId, unit.normsContent, unit.bulk, unit.costCents, unit.priceCents, unit.stockNum,
            unit.unitId, goodId);
        }
      }
      // With checkState 1, a good with three units on sale ends with all three stopped. With
      // checkState 0 the stored units keep their sale states and only the newly added ones are
      // stopped.
      if (checkState !== APPROVED) this.stopUnits.run(goodId);
      // The picture set is replaced as a whole, so both lists must be complete: a path left out is
      // gone afterwards. The delete has to come before the inserts, or it would remove the new
      // rows too.
      this.clearImgs.run(goodId);
      this.addImages(goodId, pictures, reports);
    })();
  }

  unit(unitId: number): UnitOfGood | undefined {
    return this.unitWithGood.get(unitId);
  }

  /** Removes a unit; an approved good, whose reviewed units change, goes back to review off sale. */
  deleteUnit(unitId: number, now: string): void {
    this.db.transaction(() => {
      // Read before the delete, because the good's id and review state are reached through the
      // unit's own row.
      const unit = this.unitWithGood.get(unitId);
      if (!unit) return;
      this.removeUnit.run(unitId);
      // In any other review state only the unit goes, and the good's state and updated_at stay as
      // they were.
      if (unit.checkState === APPROVED) {
        this.setState.run(AWAITING_REVIEW, now, unit.goodId);
        this.stopUnits.run(unit.goodId);
      }
    })();
  }

  private addUnit(goodId: number | bigint, unit: FormUnit): void {
    // The final 1 is is_sold, so each unit starts stopped, even one added to a good that stays
    // approved.
    this.insertUnit.run(goodId, unit.goodNum, unit.normsId, unit.normsContent, unit.bulk, unit.costCents, unit.priceCents, unit.stockNum, 1);
  }

  private addImages(goodId: number | bigint, pictures: readonly string[], reports: readonly string[]): void {
    // The array order becomes the display order, as find sorts by img_id and the rows are inserted
    // one after another.
    for (const path of pictures) this.insertImg.run(goodId, 'goods', path);
    for (const path of reports) this.insertImg.run(goodId, 'report', path);
  }
}
