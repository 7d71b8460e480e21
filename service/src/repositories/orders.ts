/*
 * Reads and writes customer orders, their shipping records and their after-sales requests through
 * statements prepared once in the constructor. Each write method runs in one transaction: it loads
 * the current rows, throws a refusal when a rule does not hold, and only then writes. An order is
 * placed, stocked up, shipped if the supplier delivers it, signed for, and may then go through a
 * return request and its decision. Piece counts and totals are summed from the order's items on
 * each read. Callers pass in the time of a write, since the class has no clock.
 */
import type { Database } from 'better-sqlite3';

// Orders move through their stages: placed (1, to stock up), stocked up (2, to ship), signed
// for by the buyer (0, completed). Drinks the supplier delivers itself wait in stage 2 for a
// shipping record; other categories the platform delivers. A completed order may get one
// after-sales request at a time, which the supplier agrees to (a refund) or refuses.

export const STAGE = { completed: 0, toStockUp: 1, toShip: 2 } as const;
/**
 * Resolves to 0 | 1 | 2; without `as const` above it would widen to number.
 */
export type Stage = (typeof STAGE)[keyof typeof STAGE];
/** The category whose orders the supplier ships itself. */
export const SELF_SHIPPED_CATEGORY = '酒水饮料';
/**
 * An order with this oper_status cannot be stocked up; new orders start with 1.
 */
export const OPER_NO_STOCK_UP = 2;
export const OPER_STOCKED_UP = 3;
/**
 * The income repository selects on the same value, so the two constants have to change together.
 */
const BALANCE_SALES_INCOME = 1;
/**
 * The amount is booked without a change of sign, so the type alone sets a return apart from
 * income.
 */
const BALANCE_RETURN = 2;

/** One order of a list page (money in fen, times as stored). */
export interface OrderListRow {
  orderNum: string;
  orderTime: string;
  stage: number;
  operStatus: number;
  transactionStatus: number;
  paymentMethod: number | null;
  deliveryTime: string | null;
  /**
   * Goes from 0 to 1 when the supplier ships; an order the platform delivers can be completed with
   * 0.
   */
  distriFlag: number;
  pieces: number;
  totalCents: number;
  goodTypeName: string | null;
  imgUrl: string | null;
  /**
   * The newest after-sales request, decided or not; null when the order has none.
   */
  salesId: number | null;
}

export interface AfterSalesListRow {
  salesId: number;
  /**
   * 1 while in progress, 0 once decided, whichever way the decision went.
   */
  salesStatus: number;
  salesType: string;
  applyReason: string;
  remark: string | null;
  orderNum: string;
  orderTime: string;
  imgUrl: string | null;
  goodNum: number;
  /**
   * The refund asked for, which can be less than the order's total.
   */
  totalCents: number;
  deliveryTime: string | null;
  pictures: string[];
}

export interface OrderItemRow {
  imgUrl: string | null;
  goodName: string;
  normsContent: string;
  normsName: string;
  /**
   * Copied from the unit when the order was placed, so a later price change leaves it alone.
   */
  priceCents: number;
  goodNum: number;
}

export interface ShippingRow {
  distrType: number;
  distrName: string | null;
  distrPhone: string | null;
  carNumber: string | null;
  estimateTime: string | null;
  distrTime: string;
  expressName: string | null;
  expressNumber: string | null;
}

/**
 * distrType tells the variants apart: 1 names a driver and car, 2 an express parcel. Both go into
 * one table, where the columns of the other variant stay null.
 */
export type ShippingRecord =
  | { distrType: 1; distrName: string; distrPhone: string; estimateTime: string; carNumber: string; remarks: string }
  | { distrType: 2; expressName: string; expressNumber: string };

/** A refusal of a write, with the text the user reads; nothing was written. */
export class OrderRefusal extends Error {}

export interface NewOrder {
  buyerName: string;
  paymentMethod: number;
  /**
   * A unit may appear on several lines; each line becomes its own order item, while the stock
   * check adds them up.
   */
  lines: readonly { unitId: number; count: number }[];
}

export interface NewReturn {
  orderNum: string;
  salesType: string;
  applyReason: string;
  remark: string | null;
  /** Pieces; the whole order when absent. */
  goodNum?: number;
  /** Fen; the order's total when absent. */
  totalCents?: number;
  pictures: readonly string[];
}

/**
 * What the write methods check before they change an order, read inside the same transaction as
 * the change.
 */
interface OrderFacts {
  companyId: number;
  stage: number;
  operStatus: number;
  transactionStatus: number;
  distriFlag: number;
  /**
   * Taken from the first item that has a type, so an order with mixed categories is judged by that
   * item alone; null when there is none.
   */
  category: string | null;
  pieces: number;
  totalCents: number;
}

/**
 * Correlated subqueries that need customer_order aliased as o in the surrounding query. Items of 2
 * at 500 and 1 at 300 give pieces 3 and totalCents 1300; an order without items gives 0 for both,
 * thanks to coalesce.
 */
const FIGURES = `
  (SELECT coalesce(sum(i.good_num), 0) FROM order_item i WHERE i.order_num = o.order_num) AS pieces,
  (SELECT coalesce(sum(i.good_num * i.good_price_cents), 0) FROM order_item i WHERE i.order_num = o.order_num) AS totalCents,
  (SELECT t.good_type_name FROM order_item i JOIN good_type t ON t.good_type_id = i.type_id
    WHERE i.order_num = o.order_num ORDER BY i.item_id LIMIT 1) AS category`;

/**
 * Also relies on the alias o. The names given here are the ones the outer select of a page reads
 * from p, so renaming one means changing both.
 */
const LIST_COLUMNS = `o.order_num AS orderNum, o.order_time AS orderTime, o.order_operation AS stage,
  o.oper_status AS operStatus, o.transaction_status AS transactionStatus, o.payment_method AS paymentMethod,
  o.delivery_time AS deliveryTime, o.distri_flag AS distriFlag`;

// The page's orders come from the (company, stage, time) or (company, time) index; the
// figures are computed for those ten orders only.
const pageOf = (where: string): string => `
  WITH page AS (
    SELECT o.rowid AS rid, ${LIST_COLUMNS} FROM customer_order o
    WHERE ${where} ORDER BY o.order_time DESC, o.rowid DESC LIMIT ? OFFSET ?)
  SELECT p.orderNum, p.orderTime, p.stage, p.operStatus, p.transactionStatus, p.paymentMethod, p.deliveryTime, p.distriFlag,
    (SELECT coalesce(sum(i.good_num), 0) FROM order_item i WHERE i.order_num = p.orderNum) AS pieces,
    (SELECT coalesce(sum(i.good_num * i.good_price_cents), 0) FROM order_item i WHERE i.order_num = p.orderNum) AS totalCents,
    (SELECT t.good_type_name FROM order_item i JOIN good_type t ON t.good_type_id = i.type_id
      WHERE i.order_num = p.orderNum ORDER BY i.item_id LIMIT 1) AS goodTypeName,
    (SELECT i.img_url FROM order_item i WHERE i.order_num = p.orderNum ORDER BY i.item_id LIMIT 1) AS imgUrl,
    (SELECT a.sales_id FROM after_sales a WHERE a.order_num = p.orderNum ORDER BY a.sales_id DESC LIMIT 1) AS salesId
  FROM page p ORDER BY p.orderTime DESC, p.rid DESC`;

export class OrderRepository {
  /**
   * Used after construction to open transactions; better-sqlite3 turns one opened inside another
   * into a savepoint, so the write methods can also run within a caller's transaction.
   */
  private readonly db: Database;
  private readonly countAll;
  private readonly countStage;
  private readonly pageAll;
  private readonly pageStage;
  private readonly countAfterSales;
  private readonly pageAfterSales;
  private readonly picturesOf;
  private readonly factsOf;
  private readonly itemsOf;
  private readonly newestShipping;
  private readonly setStockedUp;
  private readonly addShipping;
  private readonly setShipped;
  private readonly requestOf;
  private readonly finishRequest;
  private readonly addBalance;
  private readonly unitForSale;
  private readonly takeStock;
  private readonly addSales;
  private readonly addOrder;
  private readonly addItem;
  private readonly orderNumTaken;
  private readonly setCompleted;
  private readonly openRequestOf;
  private readonly addRequest;
  private readonly addRequestPicture;
  private readonly addPicture;

  constructor(db: Database) {
    this.db = db;
    this.countAll = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM customer_order WHERE company_id = ?');
    this.countStage = db.prepare<[number, number], { n: number }>('SELECT count(*) AS n FROM customer_order WHERE company_id = ? AND order_operation = ?');
    // The filter's placeholders come first in the text, then LIMIT and OFFSET, and the arguments
    // must follow that order.
    this.pageAll = db.prepare<[number, number, number], OrderListRow>(pageOf('o.company_id = ?'));
    this.pageStage = db.prepare<[number, number, number, number], OrderListRow>(pageOf('o.company_id = ? AND o.order_operation = ?'));
    this.countAfterSales = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM after_sales WHERE company_id = ?');
    // sales_id settles the order of requests with the same apply_time, so rows do not swap places
    // between pages.
    this.pageAfterSales = db.prepare<[number, number, number], Omit<AfterSalesListRow, 'pictures'>>(`
      SELECT a.sales_id AS salesId, a.sales_status AS salesStatus, a.sales_type AS salesType, a.apply_reason AS applyReason,
             a.remark, a.order_num AS orderNum, o.order_time AS orderTime,
             (SELECT i.img_url FROM order_item i WHERE i.order_num = a.order_num ORDER BY i.item_id LIMIT 1) AS imgUrl,
             a.good_num AS goodNum, a.transaction_total_cents AS totalCents, o.delivery_time AS deliveryTime
      FROM after_sales a JOIN customer_order o ON o.order_num = a.order_num
      WHERE a.company_id = ? ORDER BY a.apply_time DESC, a.sales_id DESC LIMIT ? OFFSET ?`);
    this.picturesOf = db.prepare<[number], { url: string }>('SELECT pub_img_url AS url FROM after_sales_img WHERE sales_id = ? ORDER BY img_id');
    this.factsOf = db.prepare<[string], OrderFacts>(`
      SELECT o.company_id AS companyId, o.order_operation AS stage, o.oper_status AS operStatus,
             o.transaction_status AS transactionStatus, o.distri_flag AS distriFlag, ${FIGURES}
      FROM customer_order o WHERE o.order_num = ?`);
    this.itemsOf = db.prepare<[string], OrderItemRow>(`
      SELECT img_url AS imgUrl, good_name AS goodName, norms_content AS normsContent, norms_name AS normsName,
             good_price_cents AS priceCents, good_num AS goodNum
      FROM order_item WHERE order_num = ? ORDER BY item_id`);
    this.newestShipping = db.prepare<[string], ShippingRow>(`
      SELECT distr_type AS distrType, distr_name AS distrName, distr_phone AS distrPhone, car_number AS carNumber,
             estimate_time AS estimateTime, distr_time AS distrTime, express_name AS expressName, express_number AS expressNumber
      FROM shipping_info WHERE order_num = ? ORDER BY distr_time DESC, shipping_id DESC LIMIT 1`);
    // The last parameter is the stage the order must still be in; otherwise no row changes.
    this.setStockedUp = db.prepare<[number, number, string, number]>(
      'UPDATE customer_order SET oper_status = ?, order_operation = ? WHERE order_num = ? AND order_operation = ?');
    // better-sqlite3 throws when a named parameter is missing, so the caller has to supply every
    // one of them, null included.
    this.addShipping = db.prepare(`
      INSERT INTO shipping_info (order_num, distr_type, distr_name, distr_phone, estimate_time, car_number, remarks, express_name, express_number, distr_time)
      VALUES (@orderNum, @distrType, @distrName, @distrPhone, @estimateTime, @carNumber, @remarks, @expressName, @expressNumber, @distrTime)`);
    this.setShipped = db.prepare<[string]>('UPDATE customer_order SET distri_flag = 1 WHERE order_num = ? AND distri_flag = 0');
    this.requestOf = db.prepare<[number], { companyId: number; orderNum: string; status: number; totalCents: number }>(
      'SELECT company_id AS companyId, order_num AS orderNum, sales_status AS status, transaction_total_cents AS totalCents FROM after_sales WHERE sales_id = ?');
    // sales_status 0 closes the request and decision keeps the outcome. Because of the condition
    // on sales_status = 1, a request already decided is not overwritten.
    this.finishRequest = db.prepare<[number, string | null, string, number]>(
      'UPDATE after_sales SET sales_status = 0, decision = ?, order_handle_opinion = ?, handled_at = ? WHERE sales_id = ? AND sales_status = 1');
    this.addBalance = db.prepare<[number, number, number, string, string]>(
      'INSERT INTO balance_record (company_id, balance_type, balance_money_cents, operation_time, order_num) VALUES (?, ?, ?, ?, ?)');
    // The inner joins yield no row for a unit without its good or norms, so placing an order
    // treats such a unit as nonexistent. Its picture is the first of kind 'goods', or null.
    this.unitForSale = db.prepare<[number], {
      unitId: number; goodId: number; companyId: number; typeId: number; goodName: string; normsContent: string; normsName: string;
      priceCents: number; stockNum: number; isSold: number; checkState: number; isShelves: number; imgUrl: string | null;
    }>(`
      SELECT u.unit_id AS unitId, g.good_id AS goodId, g.company_id AS companyId, g.type_id AS typeId, g.good_name AS goodName,
             u.norms_content AS normsContent, n.norms_name AS normsName, u.good_price_cents AS priceCents, u.stock_num AS stockNum,
             u.is_sold AS isSold, g.check_state AS checkState, g.is_shelves AS isShelves,
             (SELECT i.img_url FROM good_img i WHERE i.good_id = g.good_id AND i.kind = 'goods' ORDER BY i.img_id LIMIT 1) AS imgUrl
      FROM sales_unit u JOIN good g ON g.good_id = u.good_id JOIN norms n ON n.norms_id = u.norms_id WHERE u.unit_id = ?`);
    // The count is bound three times: to deduct, to add to sold_count, and as the least stock
    // required. With 5 in stock, a count of 3 leaves 2, while a count of 6 matches no row and
    // changes nothing.
    this.takeStock = db.prepare<[number, number, number, number]>(
      'UPDATE sales_unit SET stock_num = stock_num - ?, sold_count = sold_count + ? WHERE unit_id = ? AND stock_num >= ?');
    // Keeps one row per unit and day: sales of 3 and then 2 on the same day leave sales_num at 5.
    // SQLite accepts this ON CONFLICT clause only with a unique index on (unit_id, sales_date).
    this.addSales = db.prepare<[number, string, number]>(`
      INSERT INTO sales_record (unit_id, sales_date, sales_num) VALUES (?, ?, ?)
      ON CONFLICT (unit_id, sales_date) DO UPDATE SET sales_num = sales_num + excluded.sales_num`);
    // The three literal 1s are the stage, oper_status and transaction_status, a combination that
    // stocking up accepts.
    this.addOrder = db.prepare(`
      INSERT INTO customer_order (order_num, company_id, buyer_name, order_time, order_operation, oper_status, transaction_status, payment_method)
      VALUES (@orderNum, @companyId, @buyerName, @orderTime, 1, 1, 1, @paymentMethod)`);
    // Names, norms, picture and price are stored with the item, so the order still reads as it was
    // placed when the good changes.
    this.addItem = db.prepare(`
      INSERT INTO order_item (order_num, unit_id, good_id, type_id, good_name, norms_content, norms_name, img_url, good_price_cents, good_num)
      VALUES (@orderNum, @unitId, @goodId, @typeId, @goodName, @normsContent, @normsName, @imgUrl, @priceCents, @goodNum)`);
    this.orderNumTaken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM customer_order WHERE order_num = ?');
    // The stage and the delivery time change in one statement, and only for an order still in
    // stage 2.
    this.setCompleted = db.prepare<[string, string]>(
      'UPDATE customer_order SET order_operation = 0, delivery_time = ? WHERE order_num = ? AND order_operation = 2');
    // Looks at requests in progress only, so an order whose earlier request was decided can get a
    // new one.
    this.openRequestOf = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM after_sales WHERE order_num = ? AND sales_status = 1');
    this.addRequest = db.prepare(`
      INSERT INTO after_sales (order_num, company_id, sales_type, apply_reason, remark, good_num, transaction_total_cents, sales_status, apply_time)
      VALUES (@orderNum, @companyId, @salesType, @applyReason, @remark, @goodNum, @totalCents, 1, @applyTime)`);
    this.addRequestPicture = db.prepare<[number, string]>('INSERT INTO after_sales_img (sales_id, pub_img_url) VALUES (?, ?)');
    this.addPicture = db.prepare<[string, string, Buffer, string]>(
      "INSERT INTO uploaded_img (img_id, img_type, mime, data, created_at) VALUES (?, 'goods', ?, ?, ?)");
  }

  /** One page of the company's orders, newest first; `stage` null for every stage. */
  page(companyId: number, stage: Stage | null, pageNo: number, pageSize: number): { rows: OrderListRow[]; total: number } {
    // Pages count from 1: page 3 with a size of 10 skips 20 rows.
    const offset = (pageNo - 1) * pageSize;
    if (stage === null) {
      // The total covers all of the company's orders, not just the rows of this page.
      return { rows: this.pageAll.all(companyId, pageSize, offset), total: this.countAll.get(companyId)?.n ?? 0 };
    }
    return { rows: this.pageStage.all(companyId, stage, pageSize, offset), total: this.countStage.get(companyId, stage)?.n ?? 0 };
  }

  /** One page of the company's after-sales requests, newest first, with their pictures in order. */
  afterSalesPage(companyId: number, pageNo: number, pageSize: number): { rows: AfterSalesListRow[]; total: number } {
    // Runs one picture query per row, so the cost grows with the page size; a request without
    // pictures gets an empty list.
    const rows = this.pageAfterSales.all(companyId, pageSize, (pageNo - 1) * pageSize)
      .map((row) => ({ ...row, pictures: this.picturesOf.all(row.salesId).map((p) => p.url) }));
    return { rows, total: this.countAfterSales.get(companyId)?.n ?? 0 };
  }

  /**
   * An unknown order number gives an empty list, not an error.
   */
  items(orderNum: string): OrderItemRow[] {
    return this.itemsOf.all(orderNum);
  }

  /**
   * Undefined as long as the order has no shipping record.
   */
  shipping(orderNum: string): ShippingRow | undefined {
    return this.newestShipping.get(orderNum);
  }

  /** Stocks an order up: stage 1 with a stock-up on offer moves on to stage 2. */
  stockUp(companyId: number, orderNum: string): void {
    // db.transaction only wraps the function; the call at the end runs it. A throw inside rolls
    // back and passes on to the caller, which is how a refusal arrives with nothing written.
    this.db.transaction(() => {
      const order = this.factsOf.get(orderNum);
      // Another company's order gets the same answer as a missing one, so the text does not reveal
      // that it exists.
      if (!order || order.companyId !== companyId) throw new OrderRefusal('订单不存在');
      // All three conditions share one message, as in each case the order is no longer in a state
      // that offers stocking up.
      if (order.stage !== STAGE.toStockUp || order.operStatus === OPER_NO_STOCK_UP || order.transactionStatus === 0) {
        throw new OrderRefusal('订单状态已变更');
      }
      this.setStockedUp.run(OPER_STOCKED_UP, STAGE.toShip, orderNum, STAGE.toStockUp);
    })();
  }

  /** Records how a to-ship drinks order leaves; it stays in stage 2 until the buyer signs for it. */
  ship(companyId: number, orderNum: string, record: ShippingRecord, distrTime: string): void {
    this.db.transaction(() => {
      const order = this.factsOf.get(orderNum);
      if (!order || order.companyId !== companyId) throw new OrderRefusal('订单不存在');
      if (order.stage !== STAGE.toShip) throw new OrderRefusal('订单状态已变更');
      // A null category is refused here too, so an order without items cannot be shipped.
      if (order.category !== SELF_SHIPPED_CATEGORY) throw new OrderRefusal('该订单不由商家配送');
      // Has to come before the insert: the flag update ignores a second call by itself, but
      // another shipping row would already have been added.
      if (order.distriFlag !== 0) throw new OrderRefusal('该订单已发货');
      // Testing distrType in each field narrows the union for the compiler and fills the columns
      // of the other variant with null.
      this.addShipping.run({
        orderNum, distrType: record.distrType, distrTime,
        distrName: record.distrType === 1 ? record.distrName : null,
        distrPhone: record.distrType === 1 ? record.distrPhone : null,
        estimateTime: record.distrType === 1 ? record.estimateTime : null,
        carNumber: record.distrType === 1 ? record.carNumber : null,
        remarks: record.distrType === 1 ? record.remarks : null,
        expressName: record.distrType === 2 ? record.expressName : null,
        expressNumber: record.distrType === 2 ? record.expressNumber : null,
      });
      // Signing for a self-shipped order depends on this flag, so it is set in the same
      // transaction as the shipping row.
      this.setShipped.run(orderNum);
    })();
  }

  /**
   * The supplier's decision on a request in progress: 0 agrees (the amount goes back to the
   * buyer, recorded as a return), 1 refuses with an opinion.
   */
  decide(companyId: number, salesId: number, decision: 0 | 1, opinion: string | null, at: string): void {
    this.db.transaction(() => {
      const request = this.requestOf.get(salesId);
      if (!request || request.companyId !== companyId) throw new OrderRefusal('售后申请不存在');
      // Stops a second decision before the balance is touched, so one request cannot book two
      // returns.
      if (request.status !== 1) throw new OrderRefusal('该售后申请已处理');
      // An opinion passed along with an agreement is dropped; only a refusal stores it.
      this.finishRequest.run(decision, decision === 1 ? opinion : null, at, salesId);
      // Books the amount stored with the request, which for a partial refund is below the order's
      // total. A refusal leaves the balance alone.
      if (decision === 0) this.addBalance.run(companyId, BALANCE_RETURN, request.totalCents, at, request.orderNum);
    })();
  }

  // The buyer's side (`npm run buyer`).

  /**
   * A new order in stage 1 for the company of the units: the stock is taken off and the sales
   * counted in the same transaction. Returns the order number, its company and the units' new stock.
   */
  place(order: NewOrder, at: string): { orderNum: string; companyId: number; stock: { unitId: number; stockNum: number }[] } {
    return this.db.transaction(() => {
      // Must come first, because the company is taken from the first line further down.
      if (order.lines.length === 0) throw new OrderRefusal('请至少选择一个规格');
      // Reads and checks every line before anything is written; one bad line refuses the whole
      // order.
      const units = order.lines.map((line) => {
        const unit = this.unitForSale.get(line.unitId);
        if (!unit) throw new OrderRefusal(`规格 ${line.unitId} 不存在`);
        if (unit.checkState !== 0) throw new OrderRefusal(`规格 ${line.unitId}（${unit.goodName}）的商品未通过审核`);
        // Together with the check above, a unit can be ordered only with checkState 0, isSold 0
        // and isShelves 1.
        if (unit.isSold !== 0 || unit.isShelves !== 1) throw new OrderRefusal(`规格 ${line.unitId}（${unit.goodName}）未在售`);
        return { unit, count: line.count };
      });
      // The check for an empty order guarantees a first unit, which the compiler cannot see; hence
      // the cast.
      const companyId = units[0]?.unit.companyId as number;
      if (units.some(({ unit }) => unit.companyId !== companyId)) throw new OrderRefusal('一个订单只能包含同一家供应商的商品');
      // Adds up the count per unit across lines. Two lines of 3 and 4 want 7 pieces: with 5 in
      // stock each would pass alone, but the sum is refused.
      const wanted = new Map<number, number>();
      for (const { unit, count } of units) wanted.set(unit.unitId, (wanted.get(unit.unitId) ?? 0) + count);
      for (const { unit } of units) {
        if ((wanted.get(unit.unitId) ?? 0) > unit.stockNum) throw new OrderRefusal(`规格 ${unit.unitId}（${unit.goodName}）库存不足，剩余${unit.stockNum}`);
      }
      // Relies on `at` being 'YYYY-MM-DD HH:MM:SS': the first ten characters are the day, and the
      // time starts at index 11.
      const day = at.slice(0, 10);
      let orderNum = '';
      // Runs at least once, then raises n until the number is free, which keeps orders placed in
      // the same second apart.
      for (let n = 1; orderNum === '' || this.orderNumTaken.get(orderNum); n++) {
        // The digits of the day, the digits of the time, then a counter padded to three places: an
        // order at 14:07:09 ends in 140709001, or in 140709002 if the first is taken. From 1000 on
        // the counter simply gets longer.
        orderNum = `${day.replaceAll('-', '')}${at.slice(11).replaceAll(':', '')}${String(n).padStart(3, '0')}`;
      }
      this.addOrder.run({ orderNum, companyId, buyerName: order.buyerName, orderTime: at, paymentMethod: order.paymentMethod });
      for (const { unit, count } of units) {
        this.addItem.run({
          orderNum, unitId: unit.unitId, goodId: unit.goodId, typeId: unit.typeId, goodName: unit.goodName,
          normsContent: unit.normsContent, normsName: unit.normsName, imgUrl: unit.imgUrl, priceCents: unit.priceCents, goodNum: count,
        });
        // Works line by line: two lines of 3 and 4 take a stock of 10 to 7 and then to 3.
        this.takeStock.run(count, count, unit.unitId, count);
        this.addSales.run(unit.unitId, day, count);
      }
      // Reads the units again because those loaded earlier still hold the stock before the
      // deduction. The map's keys give each unit once, even when several lines name it.
      const stock = [...wanted.keys()].map((unitId) => ({ unitId, stockNum: (this.unitForSale.get(unitId)?.stockNum ?? 0) }));
      return { orderNum, companyId, stock };
    })();
  }

  /** The buyer signs for a to-ship order: it is completed and its income recorded. */
  receive(orderNum: string, at: string): void {
    this.db.transaction(() => {
      const order = this.factsOf.get(orderNum);
      if (!order) throw new OrderRefusal('订单不存在');
      // A completed order is refused here, so signing twice cannot record the income twice.
      if (order.stage !== STAGE.toShip) throw new OrderRefusal('只能签收待发货的订单');
      // Only the self-shipped category needs a shipping record first; other orders can be signed
      // for with distriFlag 0.
      if (order.category === SELF_SHIPPED_CATEGORY && order.distriFlag === 0) throw new OrderRefusal('订单尚未发货');
      this.setCompleted.run(at, orderNum);
      // The income is dated by the signing, not by the order: an order placed yesterday and
      // received today counts towards today's sum.
      this.addBalance.run(order.companyId, BALANCE_SALES_INCOME, order.totalCents, at, orderNum);
    })();
  }

  /** A return request on a completed order; pictures are stored like uploads. Returns its id. */
  requestReturn(request: NewReturn, pictures: readonly { id: string; mime: string; data: Buffer }[], at: string): number {
    return this.db.transaction(() => {
      const order = this.factsOf.get(request.orderNum);
      if (!order) throw new OrderRefusal('订单不存在');
      if (order.stage !== STAGE.completed) throw new OrderRefusal('只能对已完成的订单申请退货');
      if (this.openRequestOf.get(request.orderNum)) throw new OrderRefusal('该订单已有处理中的售后申请');
      // With ?? an explicit 0 is kept and then refused below; || would turn it into a return of
      // the whole order.
      const goodNum = request.goodNum ?? order.pieces;
      if (goodNum < 1 || goodNum > order.pieces) throw new OrderRefusal(`退货件数应为1到${order.pieces}`);
      // The default is not scaled to the pieces: returning 1 of 3 without giving an amount asks
      // for the full total.
      const totalCents = request.totalCents ?? order.totalCents;
      if (totalCents > order.totalCents) throw new OrderRefusal('退款金额不能超过订单总额');
      // The new id is taken straight from the insert, as the picture rows need it; better-sqlite3
      // types it as number or bigint, hence Number.
      const salesId = Number(this.addRequest.run({
        orderNum: request.orderNum, companyId: order.companyId, salesType: request.salesType, applyReason: request.applyReason,
        remark: request.remark, goodNum, totalCents, applyTime: at,
      }).lastInsertRowid);
      // Stores the image data, while the next loop links urls to the request. Nothing here matches
      // the two lists, so the caller has to keep them consistent.
      for (const picture of pictures) this.addPicture.run(picture.id, picture.mime, picture.data, at);
      for (const url of request.pictures) this.addRequestPicture.run(salesId, url);
      return salesId;
    })();
  }
}
