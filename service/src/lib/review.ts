// What the platform reviews of a good: a change to any of it sends an approved good back to
// review (and off sale), whatever the client claims. Prices, cost prices, stock, numbers,
// volume and the subtitle are the supplier's own business and may change freely.

export interface ReviewedUnit {
  /** 0 for a unit added by the edit. */
  unitId: number;
  normsId: number;
  normsContent: string;
}

export interface ReviewedGood {
  typeId: number;
  goodName: string;
  goodBrand: string;
  productionTime: string | null;
  quality: string | null;
  batch: string | null;
  description: string | null;
  /** Stored addresses in their order. */
  pictures: readonly string[];
  reports: readonly string[];
  units: readonly ReviewedUnit[];
}

const same = (a: string | null, b: string | null): boolean => (a ?? '') === (b ?? '');
const sameList = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * Whether an edit changes what was reviewed. `edited.units` are the units the edit names; a stored
 * unit it leaves out stays as it is (removing one is its own call, and a change of its own).
 */
export function changesReviewedFields(stored: ReviewedGood, edited: ReviewedGood): boolean {
  if (stored.typeId !== edited.typeId || stored.goodName !== edited.goodName || stored.goodBrand !== edited.goodBrand) return true;
  if (!same(stored.productionTime, edited.productionTime) || !same(stored.quality, edited.quality)
    || !same(stored.batch, edited.batch) || !same(stored.description, edited.description)) return true;
  if (!sameList(stored.pictures, edited.pictures) || !sameList(stored.reports, edited.reports)) return true;
  const before = new Map(stored.units.map((unit) => [unit.unitId, unit]));
  return edited.units.some((unit) => {
    const old = before.get(unit.unitId);
    return !old || old.normsId !== unit.normsId || old.normsContent !== unit.normsContent;
  });
}
