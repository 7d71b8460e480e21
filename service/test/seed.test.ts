/*
 * Seeds an in-memory database under a fixed clock and asks it, in SQL, whether the demo data
 * covers each situation on a list. Small helpers build pieces of SQL text, the list joins them
 * into conditions, and one parametrised test evaluates each condition as a single value. Two more
 * tests check that goods in check states 1 and 2 have no unit on sale and that the demo accounts
 * hold their permission codes. The tests only read, so they can share one app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { DEMO_COMPANY_NAME, EMPTY_COMPANY_NAME, demoAccounts } from '../src/db/demo-accounts.js';

// Seeded on the 3rd of a month: "this month" must still hold income records.
const seededAt = new Date(2025, 2, 3, 9, 30);
/**
 * Date counts months from 0, so the seed moment is 3 March 2025, 09:30 local time. The income
 * condition below spells out 2025-03-03 and 2025-03-01 as text, so those literals must move
 * together with this date.
 */
const app = buildApp({ dbPath: ':memory:', seed: true, now: () => seededAt.getTime() });
beforeAll(() => app.ready());
afterAll(() => app.close());

const DEMO = `(SELECT company_id FROM company WHERE company_name = '${DEMO_COMPANY_NAME}')`;
const EMPTY = `(SELECT company_id FROM company WHERE company_name = '${EMPTY_COMPANY_NAME}')`;
const goods = (where: string) => `(SELECT count(*) FROM good g WHERE g.company_id = ${DEMO} AND ${where})`;
/**
 * The condition is pasted in as SQL. The join gives it both aliases, u for the unit and g for its
 * good, which is how the on-sale test below can combine is_sold with check_state.
 */
const units = (where: string) => `(SELECT count(*) FROM sales_unit u JOIN good g USING (good_id) WHERE g.company_id = ${DEMO} AND ${where})`;
const orders = (where: string) => `(SELECT count(*) FROM customer_order o WHERE o.company_id = ${DEMO} AND ${where})`;
const hasPictures = "EXISTS (SELECT 1 FROM good_img i WHERE i.good_id = g.good_id AND i.kind = 'goods')";
const hasSales = 'EXISTS (SELECT 1 FROM sales_record r JOIN sales_unit s USING (unit_id) WHERE s.good_id = g.good_id)';
/**
 * Only valid where an outer query has the alias o. It compares the name of the item's own
 * category, not that of a parent category, and one matching item is enough.
 */
const isDrinks = "EXISTS (SELECT 1 FROM order_item i JOIN good_type t ON t.good_type_id = i.type_id WHERE i.order_num = o.order_num AND t.good_type_name = '酒水饮料')";
/**
 * Counts over the whole table, unlike the goods, units, orders and transfers helpers, which are
 * limited to the demo company.
 */
const withdrawals = (where: string) => `(SELECT count(*) FROM withdrawal WHERE ${where})`;
const transfers = (where: string) => `(SELECT count(*) FROM allocate WHERE company_id = ${DEMO} AND ${where})`;
/**
 * Correlated with an outer after_sales row under the alias a. Taking min and max over it shows
 * within one query that some case has no picture and another has at least two.
 */
const afterSalesPictures = '(SELECT count(*) FROM after_sales_img p WHERE p.sales_id = a.sales_id)';

// Each line: what a screen needs to show, and a condition on the demo data that holds then.
const needs: ReadonlyArray<readonly [string, string]> = [
  ['three pages of goods', `${goods('1')} > 20`],
  ['goods awaiting review', `${goods('g.check_state = 1')} > 0`],
  ['goods under review', `${goods('g.check_state = 3')} > 0`],
  ['rejected goods with an opinion', `${goods("g.check_state = 2 AND g.check_opinion <> ''")} > 0`],
  ['approved goods whose sale state never changed', `${goods('g.check_state = 0 AND g.change_sold = 0')} > 0`],
  ['approved goods off the shelf', `${goods('g.check_state = 0 AND g.is_shelves = 0')} > 0`],
  ['units on sale and stopped', `${units('u.is_sold = 0')} > 0 AND ${units('u.is_sold = 1')} > 0`],
  ['units below their warning level', `${units('u.stock_num > 0 AND u.stock_num < u.warning_num')} > 0`],
  ['units out of stock', `${units('u.stock_num = 0')} > 0`],
  ['goods with several units', `${goods('(SELECT count(*) FROM sales_unit s WHERE s.good_id = g.good_id) > 1')} > 0`],
  ['goods with and without pictures', `${goods(hasPictures)} > 0 AND ${goods(`NOT ${hasPictures}`)} > 0`],
  ['quarantine goods with reports', `${goods("g.type_id IN (SELECT good_type_id FROM good_type WHERE parent_type_id = 139) AND EXISTS (SELECT 1 FROM good_img i WHERE i.good_id = g.good_id AND i.kind = 'report')")} > 0`],
  ['goods under the drinks category 164', `${goods('g.type_id IN (SELECT good_type_id FROM good_type WHERE parent_type_id = 164)')} > 0`],
  ['approved goods with and without sales records', `${goods(`g.check_state = 0 AND ${hasSales}`)} > 0 AND ${goods(`g.check_state = 0 AND NOT ${hasSales}`)} > 0`],
  ['more than two pages of orders, of every stage', `${orders('1')} > 20 AND ${orders('o.order_operation = 0')} > 0 AND ${orders('o.order_operation = 1')} > 0 AND ${orders('o.order_operation = 2')} > 0`],
  ['orders to stock up with and without the stock-up action', `${orders('o.order_operation = 1 AND o.oper_status <> 2 AND o.transaction_status <> 0')} > 0 AND ${orders('o.order_operation = 1 AND o.oper_status = 2')} > 0 AND ${orders('o.order_operation = 1 AND o.transaction_status = 0')} > 0`],
  ['drinks orders to ship with and without own delivery', `${orders(`o.order_operation = 2 AND o.distri_flag = 0 AND ${isDrinks}`)} > 0 AND ${orders(`o.order_operation = 2 AND o.distri_flag = 1 AND ${isDrinks}`)} > 0`],
  ['shipping by driver and by courier', '(SELECT count(DISTINCT distr_type) FROM shipping_info) = 2'],
  ['after-sales in progress and finished', `(SELECT count(DISTINCT sales_status) FROM after_sales WHERE company_id = ${DEMO}) = 2`],
  ['after-sales with and without pictures', `(SELECT min(${afterSalesPictures}) = 0 AND max(${afterSalesPictures}) > 1 FROM after_sales a WHERE a.company_id = ${DEMO})`],
  ['two pages of transfers in progress', `${transfers('state = 1')} > 10`],
  ['completed transfers returned in cash and in goods', `${transfers('state = 0 AND return_type = 0')} > 0 AND ${transfers('state = 0 AND return_type = 1')} > 0`],
  ['a transfer line without normsContent', '(SELECT count(*) FROM allocate_good WHERE norms_content IS NULL) > 0'],
  ['money records of every type', `(SELECT count(DISTINCT balance_type) FROM balance_record WHERE company_id = ${DEMO}) = 5`],
  ['income of today and of earlier months', `(SELECT count(*) FROM balance_record WHERE company_id = ${DEMO} AND balance_type = 1 AND operation_time LIKE '2025-03-03%') > 0 AND (SELECT count(*) FROM balance_record WHERE company_id = ${DEMO} AND operation_time < '2025-03-01') > 0`],
  ['withdrawals waiting, approved, rejected, paid and failed', `${withdrawals('examine_state IS NULL')} > 0 AND ${withdrawals('examine_state = 1')} > 0 AND ${withdrawals('operation_state = 0')} > 0 AND ${withdrawals('operation_state = 1')} > 0 AND ${withdrawals('examine_state = 0 AND operation_state IS NULL')} > 0`],
  ['a bank card and an Alipay account of one user', '(SELECT count(*) FROM bank_card JOIN alipay_account USING (user_id)) > 0'],
  ['a freight rule', `(SELECT count(*) FROM freight_rule WHERE company_id = ${DEMO}) = 1`],
  ['staff in several account states, never more than five', `(SELECT count(DISTINCT is_open) >= 3 AND count(*) <= 5 FROM app_user WHERE company_id = ${DEMO} AND role = 'staff')`],
  ['a company without goods or categories', `(SELECT count(*) FROM good WHERE company_id = ${EMPTY}) = 0 AND (SELECT count(*) FROM company_good_type WHERE company_id = ${EMPTY}) = 0`],
];

describe('demo data', () => {
  it.each(needs)('has %s', (_need, condition) => {
    // SQLite gives 1 for a true comparison, 0 for a false one and NULL when it can't tell, so
    // comparing with 1 fails on both others. For the first entry the text reads SELECT ((SELECT
    // count(*) ... AND 1) > 20) AS holds.
    expect(app.db.prepare(`SELECT (${condition}) AS holds`).get()).toEqual({ holds: 1 });
  });

  it('puts no unit of a good awaiting review or rejected on sale', () => {
    // Here is_sold = 0 counts as on sale, so the filter looks for units that could be sold before
    // their good is approved. The expected count is 0 for check_state 1 (waiting) and 2 (rejected)
    // together.
    expect(app.db.prepare(`SELECT ${units('g.check_state IN (1, 2) AND u.is_sold = 0')} AS n`).get()).toEqual({ n: 0 });
  });

  it('holds every demo account, with its permission codes', () => {
    for (const account of demoAccounts) {
      const codes = app.db.prepare(`
        SELECT group_concat(a.authority_num) AS codes FROM app_user u
        LEFT JOIN (SELECT * FROM user_authority ORDER BY sort_no) a ON a.user_id = u.user_id
        WHERE u.mobile = ?`).get(account.mobile) as { codes: string | null } | undefined;
      expect(codes).toBeDefined();
      // The codes are compared as one text, so their order counts: 6,1 differs from 1,6. An
      // account without codes has to leave authorities undefined, which becomes null here; an
      // empty array would join to '' and not match SQL's NULL.
      expect(codes?.codes ?? null).toBe(account.authorities?.join(',') ?? null);
    }
  });
});
