import type { Database } from 'better-sqlite3';

/**
 * What an identifier in a request may name:
 * - `company`: the caller's own company;
 * - `user`: a user of the caller's company; `self`: the caller (a personal record, their accounts);
 * - `good`, `unit`: a good or a sales unit of the caller's company;
 * - `category`: a second-level category of the tree all companies share;
 * - `norms`: a packing unit, shared by all companies; beside a sales unit it must be that unit's own;
 * - `order`, `afterSales`: an order (named by its number) or an after-sales request of the caller's company;
 * - `allocate`: a stock transfer of the caller's company;
 * - `freightRule`: the caller's company's freight rule.
 */
export type OwnedKind = 'company' | 'user' | 'self' | 'good' | 'unit' | 'category' | 'norms' | 'order' | 'afterSales' | 'allocate' | 'freightRule';

/** The kinds named by a text rather than a whole number. */
export const TEXT_KINDS: ReadonlySet<OwnedKind> = new Set(['order']);

/** The part of a login that decides ownership. */
export interface Owner {
  userId: number;
  companyId: number;
}

/** The one rule of whose records a logged-in caller may name. */
export class OwnershipRepository {
  private readonly userOf;
  private readonly goodOf;
  private readonly unitOf;
  private readonly categoryOf;
  private readonly normsOf;
  private readonly orderOf;
  private readonly afterSalesOf;
  private readonly allocateOf;
  private readonly freightRuleOf;

  constructor(db: Database) {
    this.userOf = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM app_user WHERE user_id = ? AND company_id = ?');
    this.goodOf = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM good WHERE good_id = ? AND company_id = ?');
    this.unitOf = db.prepare<[number, number], { normsId: number }>(`
      SELECT u.norms_id AS normsId FROM sales_unit u JOIN good g ON g.good_id = u.good_id
      WHERE u.unit_id = ? AND g.company_id = ?`);
    this.categoryOf = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM good_type WHERE good_type_id = ? AND parent_type_id <> 0');
    this.normsOf = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM norms WHERE norms_id = ?');
    this.orderOf = db.prepare<[string, number], { one: number }>('SELECT 1 AS one FROM customer_order WHERE order_num = ? AND company_id = ?');
    this.afterSalesOf = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM after_sales WHERE sales_id = ? AND company_id = ?');
    this.allocateOf = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM allocate WHERE allocate_id = ? AND company_id = ?');
    this.freightRuleOf = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM freight_rule WHERE com_dist_id = ? AND company_id = ?');
  }

  /**
   * Whether the caller may name `id` as a `kind`. A packing unit named with a sales unit
   * (`related.unitId`) must be that unit's; without one (a new unit) any packing unit will do.
   */
  owns(owner: Owner, kind: OwnedKind, id: number | string, related: { unitId?: number } = {}): boolean {
    if (typeof id === 'string') return kind === 'order' && this.orderOf.get(id, owner.companyId) !== undefined;
    switch (kind) {
      case 'company':
        return id === owner.companyId;
      case 'self':
        return id === owner.userId;
      case 'user':
        return this.userOf.get(id, owner.companyId) !== undefined;
      case 'good':
        return this.goodOf.get(id, owner.companyId) !== undefined;
      case 'unit':
        return this.unitOf.get(id, owner.companyId) !== undefined;
      case 'category':
        return this.categoryOf.get(id) !== undefined;
      case 'norms':
        if (related.unitId === undefined) return this.normsOf.get(id) !== undefined;
        return this.unitOf.get(related.unitId, owner.companyId)?.normsId === id;
      case 'order':
        return false;
      case 'afterSales':
        return this.afterSalesOf.get(id, owner.companyId) !== undefined;
      case 'allocate':
        return this.allocateOf.get(id, owner.companyId) !== undefined;
      case 'freightRule':
        return this.freightRuleOf.get(id, owner.companyId) !== undefined;
    }
  }
}
