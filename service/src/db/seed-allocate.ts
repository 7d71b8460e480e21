// Demo transfers: three pages in progress, two pages completed, both types, cash and goods
// returns, a line without specification; and one approved good whose name holds an ASCII
// comma, to try the picker's hand-over of goods names by hand.

export interface AllocateSeedUnit {
  unitId: number;
  goodName: string;
  content: string;
  norms: string;
}

export interface AllocateSeed {
  insert: <T extends Record<string, unknown>>(table: string, row: T) => number;
  companyId: number;
  units: readonly AllocateSeedUnit[];
  parties: readonly string[];
  hoursAgo: (hours: number) => string;
  plusHours: (stored: string, hours: number) => string;
  /** The packing unit id of a name. */
  normsIdOf: (name: string) => number;
  /** The category the comma good is filed under. */
  typeId: number;
}

export const IN_PROGRESS_TRANSFERS = 26;
export const COMPLETED_TRANSFERS = 13;
export const COMMA_GOOD_NAME = '五香瓜子,原味';

export function seedAllocates(seed: AllocateSeed): void {
  const { insert, companyId, units, parties, hoursAgo, plusHours } = seed;
  const pick = <T>(list: readonly T[], i: number): T => list[i % list.length] as T;
  /** A whole-minute time like the app's date-time picker gives. */
  const pickerTime = (stored: string): string => `${stored.slice(0, 16)}:00`;

  const created = hoursAgo(24 * 200);
  const commaGood = insert('good', {
    company_id: companyId, type_id: seed.typeId, good_name: COMMA_GOOD_NAME, good_brand: '洽洽', sub_title: '颗粒饱满',
    quality: '6个月', check_state: 0, check_opinion: '审核通过', change_sold: 1, is_shelves: 1,
    created_at: created, updated_at: created, checked_at: plusHours(created, 2),
  });
  insert('sales_unit', {
    good_id: commaGood, good_num: String(Date.parse(created.replace(' ', 'T'))), norms_id: seed.normsIdOf('袋'),
    norms_content: '500g', bulk: null, cost_price_cents: 900, good_price_cents: 1250, stock_num: 80, is_sold: 0, warning_num: 15, sold_count: 0,
  });

  const total = IN_PROGRESS_TRANSFERS + COMPLETED_TRANSFERS;
  for (let i = 0; i < total; i++) {
    const inProgress = i < IN_PROGRESS_TRANSFERS;
    const time = hoursAgo(4 + i * 20);
    const allocateId = insert('allocate', {
      company_id: companyId, allocate_type: i % 3 === 1 ? 0 : 1, allocate_time: pickerTime(time), lending: pick(parties, i),
      estimate_time: pickerTime(plusHours(time, 24 * 7)), state: inProgress ? 1 : 0,
      actual_time: inProgress ? null : plusHours(time, 24 * 5), return_type: inProgress ? null : i % 2,
      return_num: inProgress ? null : i % 2 === 0 ? 120 + i * 10 : 5 + (i % 6), created_at: time,
    });
    for (let k = 0; k < 1 + (i % 2); k++) {
      const unit = pick(units, i * 3 + k);
      insert('allocate_good', {
        allocate_id: allocateId, unit_id: unit.unitId, good_name: unit.goodName,
        norms_content: (i === 5 || i === 30) && k === 0 ? null : unit.content, norms_name: unit.norms, good_num: 2 + ((i + k) % 6),
      });
    }
  }
}
