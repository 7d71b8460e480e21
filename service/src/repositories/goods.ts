import type { Database, Statement } from 'better-sqlite3';

export type SortOrder = 'asc' | 'desc';

/** What the goods list may be narrowed and sorted by; every field is optional but the company. */
export interface GoodsListQuery {
  companyId: number;
  pageNo: number;
  pageSize: number;
  typeId?: number;
  checkState?: number;
  /** Sale state of an approved good: 0 on sale, 1 stopped. */
  isSold?: number;
  /** Only approved goods below their warning level. */
  warning?: boolean;
  /** Only approved goods with a sales unit out of stock. */
  lacking?: boolean;
  /** Only approved goods taken off the shelf. */
  offShelf?: boolean;
  /** Part of the name, matched literally. */
  goodName?: string;
  salesOrder?: SortOrder;
  stockOrder?: SortOrder;
  priceOrder?: SortOrder;
}

/** One good of the goods list with the figures of its sales units (money in cents). */
export interface GoodsListRow {
  goodId: number;
  goodName: string;
  typeId: number;
  checkState: number;
  changeSold: number;
  isShelves: number;
  normsCount: number;
  priceMinCents: number | null;
  priceMaxCents: number | null;
  priceAvgCents: number | null;
  goodSum: number;
  stockSum: number;
  /** 0 while any sales unit is on sale, else 1. */
  isSold: number;
  /** 1 when a sales unit's stock is below its category's warning level. */
  warnFlag: number;
  /** 1 when a sales unit has no stock left. */
  lackFlag: number;
  imgUrls: string[];
}

/** A sales unit as the stock and price popups show it (money in cents). */
export interface UnitRow {
  unitId: number;
  normsId: number;
  normsContent: string;
  normsName: string;
  stockNum: number;
  warnFlag: number;
  priceCents: number;
}

export interface UnitOwner {
  unitId: number;
  goodId: number;
  normsId: number;
  companyId: number;
  checkState: number;
}

type Params = Record<string, string | number>;

/**
 * 1 when a sales unit `u` of the good `g` holds less stock than the company's warning level
 * for the good's category, else 0: the rule of every unit-level warning flag.
 */
export const UNIT_WARN_FLAG = `coalesce(u.stock_num < (SELECT t.warning_num FROM company_good_type t
  WHERE t.company_id = g.company_id AND t.good_type_id = g.type_id), 0)`;

const DEFAULT_ORDER = 'g.created_at DESC, g.good_id DESC';
/** Up to this many matches a filter is read from its own index and sorted. */
const NARROW_MATCHES = 1000;

/** `%` and `_` in a searched name are meant literally. */
const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export class GoodsRepository {
  private readonly statements = new Map<string, Statement<Params, unknown>>();
  private readonly unitsOfGood;
  private readonly unitOwner;
  private readonly setStock;
  private readonly setPrice;
  private readonly goodState;
  private readonly removeGood;

  constructor(private readonly db: Database) {
    this.unitsOfGood = db.prepare<[number], UnitRow>(`
      SELECT u.unit_id AS unitId, u.norms_id AS normsId, u.norms_content AS normsContent, n.norms_name AS normsName,
             u.stock_num AS stockNum,
             ${UNIT_WARN_FLAG} AS warnFlag,
             u.good_price_cents AS priceCents
      FROM sales_unit u JOIN good g ON g.good_id = u.good_id JOIN norms n ON n.norms_id = u.norms_id
      WHERE u.good_id = ?
      ORDER BY u.unit_id`);
    this.unitOwner = db.prepare<[number], UnitOwner>(`
      SELECT u.unit_id AS unitId, u.good_id AS goodId, u.norms_id AS normsId, g.company_id AS companyId, g.check_state AS checkState
      FROM sales_unit u JOIN good g ON g.good_id = u.good_id WHERE u.unit_id = ?`);
    this.setStock = db.prepare<[number, number]>('UPDATE sales_unit SET stock_num = ? WHERE unit_id = ?');
    this.setPrice = db.prepare<[number, number]>('UPDATE sales_unit SET good_price_cents = ? WHERE unit_id = ?');
    this.goodState = db.prepare<[number], { checkState: number }>('SELECT check_state AS checkState FROM good WHERE good_id = ?');
    this.removeGood = db.prepare<[number]>('DELETE FROM good WHERE good_id = ? AND check_state IN (1, 2)');
  }

  list(query: GoodsListQuery): { rows: GoodsListRow[]; total: number } {
    const { where, params } = this.clauses(query);
    const n = this.count(where, params, query.goodName !== undefined);
    if (n === 0) return { rows: [], total: 0 };
    // A filter that matches few goods is read from its own index and sorted; a broad one is
    // read along the order's index (with a "+" an order term cannot use an index).
    const narrow = n <= NARROW_MATCHES;
    const order = this.order(query, narrow ? '+' : '');
    // The page's identifiers first, from an index alone; then only those goods are read,
    // as one JSON text (far cheaper than a row object per good).
    const ids = this.statement(`SELECT g.good_id FROM good g WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
      .pluck()
      .all({ ...params, limit: query.pageSize, offset: (query.pageNo - 1) * query.pageSize }) as number[];
    if (ids.length === 0) return { rows: [], total: n };
    const page = this.statement(`
      SELECT json_group_array(json_object(
               'goodId', g.good_id, 'goodName', g.good_name, 'typeId', g.type_id, 'checkState', g.check_state,
               'changeSold', g.change_sold, 'isShelves', g.is_shelves, 'normsCount', g.norms_count,
               'priceMinCents', g.price_min_cents, 'priceMaxCents', g.price_max_cents, 'priceAvgCents', g.price_avg_cents,
               'goodSum', g.sold_sum, 'stockSum', g.stock_sum, 'isSold', g.is_sold,
               'warnFlag', g.warn_flag, 'lackFlag', g.lack_flag,
               'imgUrls', json((SELECT json_group_array(i.img_url ORDER BY i.img_id) FROM good_img i
                                 WHERE i.good_id = g.good_id AND i.kind = 'goods'))
             ) ORDER BY p.key)
      FROM json_each(@ids) AS p JOIN good g ON g.good_id = p.value`).pluck().get({ ids: JSON.stringify(ids) }) as string;
    return { total: n, rows: JSON.parse(page) as GoodsListRow[] };
  }

  /**
   * The number of goods a filter matches: from the tally of goods per filter values (a few
   * rows), except for a searched name, whose matches are counted one by one.
   */
  private count(where: string, params: Params, searched: boolean): number {
    const table = searched ? 'good' : 'good_tally';
    const total = searched ? 'count(*)' : 'coalesce(sum(g.n), 0)';
    return this.statement(`SELECT ${total} AS n FROM ${table} g WHERE ${where}`).pluck().get(params) as number;
  }

  units(goodId: number): UnitRow[] {
    return this.unitsOfGood.all(goodId);
  }

  unit(unitId: number): UnitOwner | undefined {
    return this.unitOwner.get(unitId);
  }

  updateStock(unitId: number, stockNum: number): void {
    this.setStock.run(stockNum, unitId);
  }

  updatePrice(unitId: number, priceCents: number): void {
    this.setPrice.run(priceCents, unitId);
  }

  checkState(goodId: number): number | undefined {
    return this.goodState.get(goodId)?.checkState;
  }

  /** Deletes a good awaiting review or rejected, with its units and pictures; false for any other. */
  delete(goodId: number): boolean {
    return this.db.transaction(() => this.removeGood.run(goodId).changes > 0)();
  }

  private clauses(query: GoodsListQuery): { where: string; params: Params } {
    const where = ['g.company_id = @companyId'];
    const params: Params = { companyId: query.companyId };
    const add = (clause: string, values: Params = {}) => {
      where.push(clause);
      Object.assign(params, values);
    };
    if (query.typeId !== undefined) add('g.type_id = @typeId', { typeId: query.typeId });
    if (query.checkState !== undefined) add('g.check_state = @checkState', { checkState: query.checkState });
    // Sale, stock and shelf states are states of approved goods.
    if (query.isSold !== undefined) add('g.check_state = 0 AND g.is_sold = @isSold', { isSold: query.isSold });
    if (query.warning) add('g.check_state = 0 AND g.warn_flag = 1');
    if (query.lacking) add('g.check_state = 0 AND g.lack_flag = 1');
    if (query.offShelf) add('g.check_state = 0 AND g.is_shelves = 0');
    if (query.goodName !== undefined) add("g.good_name LIKE @goodName ESCAPE '\\'", { goodName: likePattern(query.goodName) });
    return { where: where.join(' AND '), params };
  }

  private order(query: GoodsListQuery, prefix: '' | '+' = ''): string {
    // Ties go by good_id in the same direction, so that an index serves the whole order.
    const by = (column: string, order: SortOrder) =>
      order === 'asc' ? `${prefix}${column} ASC, ${prefix}g.good_id ASC` : `${prefix}${column} DESC, ${prefix}g.good_id DESC`;
    if (query.salesOrder) return by('g.sold_sum', query.salesOrder);
    if (query.stockOrder) return by('g.stock_sum', query.stockOrder);
    if (query.priceOrder) return by('g.price_min_cents', query.priceOrder);
    return prefix === '' ? DEFAULT_ORDER : '+g.created_at DESC, +g.good_id DESC';
  }

  /** Statements by SQL text: the list's SQL varies with its filters, each shape is prepared once. */
  private statement(sql: string): Statement<Params, unknown> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<Params, unknown>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
