/*
 * Runs one write after another straight against a seeded in-memory database and compares two sets
 * of counts after each: the kept ones in good_tally and a fresh GROUP BY over good. The cases
 * share the database and their changes add up, so a wrong count left by one can show up in those
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { DEMO_COMPANY_NAME } from '../src/db/demo-accounts.js';

// The list's count comes from good_tally, which triggers keep: after any kind of write it
// must hold exactly what counting the goods themselves gives.
const app = buildApp({ dbPath: ':memory:', seed: true });
beforeAll(() => app.ready());
afterAll(() => app.close());

const KEY = 'company_id, check_state, type_id, is_sold, warn_flag, lack_flag, is_shelves';
/**
 * A combination whose goods have all gone may stay in the table with n at 0, while GROUP BY never
 * yields an empty group, so such rows are left out before comparing.
 */
const tally = () => app.db.prepare(`SELECT ${KEY}, n FROM good_tally WHERE n > 0 ORDER BY ${KEY}`).all();
const counted = () => app.db.prepare(`SELECT ${KEY}, count(*) AS n FROM good GROUP BY ${KEY} ORDER BY ${KEY}`).all();
const demo = () => (app.db.prepare('SELECT company_id AS id FROM company WHERE company_name = ?').get(DEMO_COMPANY_NAME) as { id: number }).id;
const someGood = (where: string) => (app.db.prepare(`SELECT good_id AS id FROM good WHERE ${where} ORDER BY good_id LIMIT 1`).get() as { id: number }).id;

describe('the goods tally', () => {
  // The writes are functions so that someGood looks for its good when the case runs, with the
  // earlier writes already in place.
  it.each([
    ['a unit sold out', () => app.db.prepare('UPDATE sales_unit SET stock_num = 0 WHERE unit_id = (SELECT min(unit_id) FROM sales_unit WHERE stock_num > 0)').run()],
    ['a unit stopped', () => app.db.prepare('UPDATE sales_unit SET is_sold = 1 WHERE good_id = ?').run(someGood('check_state = 0 AND is_sold = 0'))],
    ['a unit added and one removed', () => {
      const goodId = someGood('norms_count = 1');
      app.db.prepare("INSERT INTO sales_unit (good_id, good_num, norms_id, norms_content, good_price_cents, stock_num, is_sold) VALUES (?, '1', 1, 'x', 100, 0, 0)").run(goodId);
      app.db.prepare('DELETE FROM sales_unit WHERE unit_id = (SELECT min(unit_id) FROM sales_unit WHERE good_id = ?)').run(someGood('norms_count > 1'));
    }],
    ['a review decided', () => app.db.prepare('UPDATE good SET check_state = 0 WHERE good_id = ?').run(someGood('check_state = 3'))],
    ['a good taken off the shelf', () => app.db.prepare('UPDATE good SET is_shelves = 0 WHERE good_id = ?').run(someGood('is_shelves = 1'))],
    ['a good moved to another category', () => app.db.prepare('UPDATE good SET type_id = 123 WHERE good_id = ?').run(someGood('type_id <> 123'))],
    ['a warning level raised', () => app.db.prepare('UPDATE company_good_type SET warning_num = 500 WHERE company_id = ? AND good_type_id = 165').run(demo())],
    ['a good added', () => app.db.prepare("INSERT INTO good (company_id, type_id, good_name, good_brand, sub_title, created_at, updated_at) VALUES (?, 101, 'x', 'y', 'z', '2025-01-01 00:00:00', '2025-01-01 00:00:00')").run(demo())],
    ['a good deleted with its units', () => app.db.prepare('DELETE FROM good WHERE good_id = ?').run(someGood('check_state = 2'))],
  ])('matches the goods after %s', (_case, write) => {
    write();
    expect(tally()).toEqual(counted());
  });
});
