import type { Database } from 'better-sqlite3';

/**
 * Raised when an existing database file was made by another version of the schema;
 * `npm start -- --reset` rebuilds it.
 */
export class SchemaMismatch extends Error {}

/**
 * Stored in the file's user_version and compared for equality by applySchema. Raise it with every
 * change to SCHEMA: a file already marked 5 is accepted as it stands, so a column added without a
 * new number would be absent there and queries naming it would fail. There is no migration step,
 * so raising it makes existing files raise SchemaMismatch until they are rebuilt. It must not be
 * 0, the value a new SQLite file reports, or an empty database would pass as ready.
 */
export const SCHEMA_VERSION = 5;

// The stock-warning level in force for a good: its company's level for the good's category.
const WARN_FLAG = `coalesce((SELECT max(u.stock_num < t.warning_num) FROM sales_unit u
    JOIN company_good_type t ON t.company_id = good.company_id AND t.good_type_id = good.type_id
    WHERE u.good_id = good.good_id), 0)`;

/**
 * The argument is an SQL expression such as NEW.good_id, pasted into the trigger text. The
 * aggregate has no GROUP BY, so a good without units still yields one row: count and sums 0,
 * prices NULL, is_sold 1, lack_flag 0. With two units priced 1200 and 1500 cents, stocks 0 and 5,
 * the first stopped and the second on sale, it stores count 2, average 1350, stock_sum 5, is_sold
 * 0 and lack_flag 1. Under a category level of 5 warn_flag is also 1, because 0 < 5; the unit with
 * 5 alone would not set it.
 */
const refreshGood = (goodId: string): string => `
  UPDATE good SET
    (norms_count, price_min_cents, price_max_cents, price_avg_cents, sold_sum, stock_sum, is_sold, lack_flag) =
      (SELECT count(*), min(good_price_cents), max(good_price_cents), avg(good_price_cents),
              coalesce(sum(sold_count), 0), coalesce(sum(stock_num), 0), coalesce(min(is_sold), 1),
              coalesce(max(stock_num = 0), 0)
         FROM sales_unit WHERE good_id = ${goodId}),
    warn_flag = ${WARN_FLAG}
  WHERE good_id = ${goodId};`;

/**
 * Recomputes one flag for all goods a company has in one category, leaving the unit figures
 * untouched. Inserts and level changes use NEW; a delete has only OLD. The triggers run after the
 * write, so the subquery already sees the new state: raising a level from 3 to 10 sets the flag on
 * a good whose only unit has 5 in stock, and deleting the level leaves the join without rows,
 * which coalesce turns into 0. Goods whose flag really changes then move in good_tally.
 */
const refreshWarnings = (row: 'NEW' | 'OLD'): string =>
  `UPDATE good SET warn_flag = ${WARN_FLAG} WHERE company_id = ${row}.company_id AND type_id = ${row}.good_type_id;`;

/**
 * One list with several uses: the tail of the list indexes, the candidates for the narrow ones,
 * and the key of good_tally with its triggers. The separator must stay a comma and one space,
 * since the text is taken apart with split(', '). A column added here must exist on good and also
 * be written into the good_tally table, whose columns are spelled out by hand. The order matters
 * too: after company_id it is the order of the good_tally primary key, so a count by company and
 * check_state reads one contiguous range.
 */
const GOOD_FILTER_COLUMNS = 'check_state, type_id, is_sold, warn_flag, lack_flag, is_shelves';
/** Every column the goods list filters or sorts by. */
const GOOD_LIST_COLUMNS = [...GOOD_FILTER_COLUMNS.split(', '), 'sold_sum', 'stock_sum', 'price_min_cents', 'created_at', 'good_id'];

/**
 * An index for a filter that matches few goods: led by the filter's columns, then every
 * other column of the list, so that its matches are sorted by any order from the index alone.
 */
const narrowListIndex = (name: string, ...lead: string[]): string =>
  `CREATE INDEX ${name} ON good (company_id, ${[...lead, ...GOOD_LIST_COLUMNS.filter((c) => !lead.includes(c))].join(', ')});`;

// The number of goods per company and combination of filter values, kept by triggers: the
// list's count adds up a few of these rows instead of visiting every matching good.
const TALLY_KEY = `company_id, ${GOOD_FILTER_COLUMNS}`;
/**
 * Prefixes each key column with the trigger's row name: 'NEW' gives NEW.company_id,
 * NEW.check_state, NEW.type_id and so on through NEW.is_shelves. The result keeps the order of
 * TALLY_KEY, which is essential because the triggers match the two lists by position, both in the
 * row comparison of the WHERE clause and in the INSERT. Deriving one from the other keeps them
 * aligned when a filter column is added or moved.
 */
const tallyKeyOf = (row: 'NEW' | 'OLD'): string => TALLY_KEY.split(', ').map((c) => `${row}.${c}`).join(', ');
/**
 * Every good is counted in exactly one row. An update takes 1 from the old combination and adds 1
 * to the new, so counts of 8 and 2 become 7 and 3. The WHEN test is needed because UPDATE OF fires
 * whenever a listed column is assigned, even to its old value, as refreshGood does with three of
 * them; IS NOT compares without tripping over NULL. Emptied combinations stay as rows with n = 0,
 * and the check on n makes a write fail rather than go negative. INSERT OR REPLACE on good would
 * skip the delete trigger unless recursive_triggers is on, and so count a good twice.
 */
const GOOD_TALLY_TRIGGERS = `
CREATE TRIGGER good_tally_added AFTER INSERT ON good BEGIN
  INSERT INTO good_tally (${TALLY_KEY}, n) VALUES (${tallyKeyOf('NEW')}, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER good_tally_removed AFTER DELETE ON good BEGIN
  UPDATE good_tally SET n = n - 1 WHERE (${TALLY_KEY}) = (${tallyKeyOf('OLD')});
END;
CREATE TRIGGER good_tally_changed AFTER UPDATE OF ${TALLY_KEY} ON good
  WHEN (${tallyKeyOf('OLD')}) IS NOT (${tallyKeyOf('NEW')}) BEGIN
  UPDATE good_tally SET n = n - 1 WHERE (${TALLY_KEY}) = (${tallyKeyOf('OLD')});
  INSERT INTO good_tally (${TALLY_KEY}, n) VALUES (${tallyKeyOf('NEW')}, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
`;

/** Keeps the per-good figures of `good` in step with its sales units and warning levels. */
const GOOD_FIGURE_TRIGGERS = `
CREATE TRIGGER sales_unit_added AFTER INSERT ON sales_unit BEGIN ${refreshGood('NEW.good_id')} END;
CREATE TRIGGER sales_unit_removed AFTER DELETE ON sales_unit BEGIN ${refreshGood('OLD.good_id')} END;
CREATE TRIGGER sales_unit_changed AFTER UPDATE ON sales_unit BEGIN
  ${refreshGood('NEW.good_id')}
  ${refreshGood('OLD.good_id')}
END;
CREATE TRIGGER good_moved AFTER UPDATE OF type_id, company_id ON good BEGIN
  UPDATE good SET warn_flag = ${WARN_FLAG} WHERE good_id = NEW.good_id;
END;
CREATE TRIGGER warning_level_added AFTER INSERT ON company_good_type BEGIN ${refreshWarnings('NEW')} END;
CREATE TRIGGER warning_level_removed AFTER DELETE ON company_good_type BEGIN ${refreshWarnings('OLD')} END;
CREATE TRIGGER warning_level_changed AFTER UPDATE OF warning_num ON company_good_type BEGIN ${refreshWarnings('NEW')} END;
`;

// Conventions:
// - money is integer cents (`*_cents`) and is answered in yuan as a number;
// - business times are local 'YYYY-MM-DD HH:MM:SS' texts (they sort as they read);
//   technical times (sessions, SMS codes, IM queue) are epoch milliseconds;
// - picture addresses are stored relative to the service ('demo/img/…', 'upload/…');
// - flags keep the values the app knows them by (`is_sold` 0 on sale, 1 stopped, …).
export const SCHEMA = `
CREATE TABLE good_type (
  good_type_id   INTEGER PRIMARY KEY,
  good_type_name TEXT    NOT NULL,
  parent_type_id INTEGER NOT NULL DEFAULT 0,   -- 0: a top-level category; two levels only
  good_type_url  TEXT,                         -- icon
  sort_no        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX good_type_by_parent ON good_type (parent_type_id, sort_no);

CREATE TABLE norms (                           -- packing units (箱, 斤, 瓶 …)
  norms_id   INTEGER PRIMARY KEY,
  norms_name TEXT    NOT NULL,
  sort_no    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE authority (                       -- permission codes: 0 boss, 1..8 staff rights
  authority_id   INTEGER PRIMARY KEY CHECK (authority_id BETWEEN 0 AND 8),
  authority_type TEXT    NOT NULL
);

CREATE TABLE company (
  company_id            INTEGER PRIMARY KEY,
  company_name          TEXT,
  contacts              TEXT,                  -- legal person
  contacts_phon         TEXT,
  staff_num             INTEGER,
  province              TEXT,                  -- region codes
  city                  TEXT,
  area                  TEXT,
  address               TEXT,
  invitation_code       TEXT,
  shop_img_url          TEXT,
  business_license_code TEXT,
  business_license_url  TEXT,
  hygiene_license_code  TEXT,
  hygiene_license_url   TEXT,
  profile_submitted_at  TEXT,                  -- set when the company profile was completed
  is_open               INTEGER NOT NULL DEFAULT 0 CHECK (is_open IN (0, 1, 2)), -- audit: 1 approved, 0 waiting, 2 refused
  audit_opinion         TEXT,
  created_at            TEXT    NOT NULL
);

-- The second-level categories a company trades in, with its stock-warning level for each.
CREATE TABLE company_good_type (
  company_id   INTEGER NOT NULL REFERENCES company (company_id) ON DELETE CASCADE,
  good_type_id INTEGER NOT NULL REFERENCES good_type (good_type_id),
  warning_num  INTEGER NOT NULL DEFAULT 0 CHECK (warning_num BETWEEN 0 AND 10000),
  sort_no      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (company_id, good_type_id)
) WITHOUT ROWID;
CREATE INDEX company_good_type_by_type ON company_good_type (good_type_id);

CREATE TABLE app_user (
  user_id       INTEGER PRIMARY KEY,
  company_id    INTEGER NOT NULL REFERENCES company (company_id) ON DELETE CASCADE,
  role          TEXT    NOT NULL CHECK (role IN ('boss', 'staff')),
  mobile        TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,
  easemob_id    TEXT    NOT NULL UNIQUE,
  nick_name     TEXT,                          -- staff administrator's name
  full_name     TEXT,
  sex           INTEGER CHECK (sex IN (0, 1)), -- 0 male, 1 female
  birthday      TEXT,
  mail          TEXT,
  head_portrait TEXT,
  id_card_url   TEXT,                          -- identity card picture
  is_open       INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (0, 1, 2, 3)), -- 0 not opened, 1 active, 2 refused, 3 locked
  state         INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1)),         -- 1 normal, 0 frozen
  created_by    INTEGER REFERENCES app_user (user_id) ON DELETE SET NULL,
  created_at    TEXT    NOT NULL,
  last_login_at INTEGER                        -- epoch ms of the latest login (password, SMS, registration)
);
CREATE UNIQUE INDEX app_user_one_boss ON app_user (company_id) WHERE role = 'boss';
CREATE INDEX app_user_by_company ON app_user (company_id, role);

CREATE TABLE user_authority (                  -- a staff member's permission codes, in the order given
  user_id       INTEGER NOT NULL REFERENCES app_user (user_id) ON DELETE CASCADE,
  authority_num INTEGER NOT NULL CHECK (authority_num BETWEEN 1 AND 8),
  sort_no       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, authority_num)
) WITHOUT ROWID;

CREATE TABLE good (
  good_id         INTEGER PRIMARY KEY,
  company_id      INTEGER NOT NULL REFERENCES company (company_id) ON DELETE CASCADE,
  type_id         INTEGER NOT NULL REFERENCES good_type (good_type_id),  -- second-level category
  good_name       TEXT    NOT NULL,
  good_brand      TEXT    NOT NULL,
  sub_title       TEXT    NOT NULL,
  production_time TEXT,
  quality         TEXT,                        -- shelf life ('12个月')
  batch           TEXT,
  description     TEXT,
  check_state     INTEGER NOT NULL DEFAULT 1 CHECK (check_state IN (0, 1, 2, 3)), -- 1 awaiting, 3 under review, 0 approved, 2 rejected
  check_opinion   TEXT,
  change_sold     INTEGER NOT NULL DEFAULT 0 CHECK (change_sold IN (0, 1)),  -- 1 once the sale state was changed
  is_shelves      INTEGER NOT NULL DEFAULT 1 CHECK (is_shelves IN (0, 1)),   -- 0 taken off the shelf by the platform
  created_at      TEXT    NOT NULL,
  updated_at      TEXT    NOT NULL,
  checked_at      TEXT,
  -- Figures of its sales units, kept by the triggers below: the goods list filters and sorts
  -- by them with an index instead of aggregating every good of the company per request.
  norms_count     INTEGER NOT NULL DEFAULT 0,
  price_min_cents INTEGER,
  price_max_cents INTEGER,
  price_avg_cents REAL,
  sold_sum        INTEGER NOT NULL DEFAULT 0,
  stock_sum       INTEGER NOT NULL DEFAULT 0,
  is_sold         INTEGER NOT NULL DEFAULT 1,  -- 0 while any of its sales units is on sale
  lack_flag       INTEGER NOT NULL DEFAULT 0,  -- 1 when a sales unit has no stock left
  warn_flag       INTEGER NOT NULL DEFAULT 0   -- 1 when a sales unit's stock is below its category's warning level
);
CREATE INDEX good_by_company ON good (company_id, created_at DESC, good_id DESC);
-- The goods list: each order by an index that also carries every filter column, so that
-- the filters are tested on the index alone; the matches of a narrow filter by an index of
-- its own that carries every sort column; the count from good_tally below.
${narrowListIndex('good_list_on_sale', 'is_sold', 'check_state')}
${narrowListIndex('good_list_warned', 'warn_flag', 'check_state')}
${narrowListIndex('good_list_lacking', 'lack_flag', 'check_state')}
${narrowListIndex('good_list_off_shelf', 'is_shelves', 'check_state')}
CREATE INDEX good_list_newest ON good (company_id, created_at DESC, good_id DESC, ${GOOD_FILTER_COLUMNS});
CREATE INDEX good_list_by_sales ON good (company_id, sold_sum, good_id, ${GOOD_FILTER_COLUMNS});
CREATE INDEX good_list_by_stock ON good (company_id, stock_sum, good_id, ${GOOD_FILTER_COLUMNS});
CREATE INDEX good_list_by_price ON good (company_id, price_min_cents, good_id, ${GOOD_FILTER_COLUMNS});
CREATE INDEX good_by_company_check ON good (company_id, check_state, created_at DESC, good_id DESC);
CREATE INDEX good_by_company_type ON good (company_id, type_id, created_at DESC, good_id DESC);

CREATE TABLE good_img (                        -- goods pictures and quarantine reports, in order
  img_id  INTEGER PRIMARY KEY,
  good_id INTEGER NOT NULL REFERENCES good (good_id) ON DELETE CASCADE,
  kind    TEXT    NOT NULL CHECK (kind IN ('goods', 'report')),
  img_url TEXT    NOT NULL
);
CREATE INDEX good_img_by_good ON good_img (good_id, kind, img_id, img_url);

CREATE TABLE good_tally (
  company_id  INTEGER NOT NULL,
  check_state INTEGER NOT NULL,
  type_id     INTEGER NOT NULL,
  is_sold     INTEGER NOT NULL,
  warn_flag   INTEGER NOT NULL,
  lack_flag   INTEGER NOT NULL,
  is_shelves  INTEGER NOT NULL,
  n           INTEGER NOT NULL CHECK (n >= 0),
  PRIMARY KEY (${TALLY_KEY})
) WITHOUT ROWID;
${GOOD_TALLY_TRIGGERS}

CREATE TABLE sales_unit (                      -- one sales unit (规格) of a good
  unit_id          INTEGER PRIMARY KEY,
  good_id          INTEGER NOT NULL REFERENCES good (good_id) ON DELETE CASCADE,
  good_num         TEXT    NOT NULL,           -- the supplier's number of the sales unit
  norms_id         INTEGER NOT NULL REFERENCES norms (norms_id),
  norms_content    TEXT    NOT NULL,
  bulk             TEXT,
  cost_price_cents INTEGER CHECK (cost_price_cents >= 0),
  good_price_cents INTEGER NOT NULL CHECK (good_price_cents > 0),
  stock_num        INTEGER NOT NULL DEFAULT 0 CHECK (stock_num >= 0),
  is_sold          INTEGER NOT NULL DEFAULT 0 CHECK (is_sold IN (0, 1)),     -- 0 on sale, 1 stopped
  warning_num      INTEGER NOT NULL DEFAULT 0 CHECK (warning_num >= 0),      -- level in force: the category's, copied
  sold_count       INTEGER NOT NULL DEFAULT 0 CHECK (sold_count >= 0)
);
-- Covers the per-good aggregates of the goods list (stock, price, sales, sale and warning state).
CREATE INDEX sales_unit_by_good ON sales_unit (good_id, is_sold, stock_num, warning_num, good_price_cents, sold_count);

${GOOD_FIGURE_TRIGGERS}

CREATE TABLE sales_record (                    -- units sold per sales unit and day
  record_id  INTEGER PRIMARY KEY,
  unit_id    INTEGER NOT NULL REFERENCES sales_unit (unit_id) ON DELETE CASCADE,
  sales_date TEXT    NOT NULL,                 -- 'YYYY-MM-DD'
  sales_num  INTEGER NOT NULL CHECK (sales_num > 0),
  UNIQUE (unit_id, sales_date)
);

CREATE TABLE customer_order (
  order_num          TEXT    PRIMARY KEY,
  company_id         INTEGER NOT NULL REFERENCES company (company_id) ON DELETE CASCADE,
  buyer_name         TEXT    NOT NULL,         -- the restaurant
  buyer_phone        TEXT,
  buyer_address      TEXT,
  order_time         TEXT    NOT NULL,
  order_operation    INTEGER NOT NULL CHECK (order_operation IN (0, 1, 2)), -- 0 completed, 1 to stock up, 2 to ship
  oper_status        INTEGER NOT NULL DEFAULT 1, -- handling: 2 offers no stock-up, 3 stocked up
  transaction_status INTEGER NOT NULL DEFAULT 1, -- 0 offers no stock-up
  payment_method     INTEGER,                  -- 1 online, otherwise cash on delivery
  delivery_time      TEXT,
  distri_flag        INTEGER NOT NULL DEFAULT 0 CHECK (distri_flag IN (0, 1))
);
CREATE INDEX customer_order_by_stage ON customer_order (company_id, order_operation, order_time DESC);
CREATE INDEX customer_order_by_time ON customer_order (company_id, order_time DESC);

CREATE TABLE order_item (                      -- what was bought, as it was when ordered
  item_id          INTEGER PRIMARY KEY,
  order_num        TEXT    NOT NULL REFERENCES customer_order (order_num) ON DELETE CASCADE,
  unit_id          INTEGER REFERENCES sales_unit (unit_id) ON DELETE SET NULL,
  good_id          INTEGER REFERENCES good (good_id) ON DELETE SET NULL,
  type_id          INTEGER NOT NULL REFERENCES good_type (good_type_id),
  good_name        TEXT    NOT NULL,
  norms_content    TEXT    NOT NULL,
  norms_name       TEXT    NOT NULL,
  img_url          TEXT,
  good_price_cents INTEGER NOT NULL CHECK (good_price_cents >= 0),
  good_num         INTEGER NOT NULL CHECK (good_num > 0)
);
CREATE INDEX order_item_by_order ON order_item (order_num, item_id);
CREATE INDEX order_item_by_unit ON order_item (unit_id);

CREATE TABLE shipping_info (
  shipping_id    INTEGER PRIMARY KEY,
  order_num      TEXT    NOT NULL REFERENCES customer_order (order_num) ON DELETE CASCADE,
  distr_type     INTEGER NOT NULL CHECK (distr_type IN (1, 2)), -- 1 own driver, 2 courier
  distr_name     TEXT,
  distr_phone    TEXT,
  estimate_time  TEXT,
  car_number     TEXT,
  remarks        TEXT,
  express_name   TEXT,
  express_number TEXT,
  distr_time     TEXT    NOT NULL
);
CREATE INDEX shipping_info_by_order ON shipping_info (order_num, distr_time DESC);

CREATE TABLE after_sales (
  sales_id                INTEGER PRIMARY KEY,
  order_num               TEXT    NOT NULL REFERENCES customer_order (order_num) ON DELETE CASCADE,
  company_id              INTEGER NOT NULL REFERENCES company (company_id) ON DELETE CASCADE,
  sales_type              TEXT    NOT NULL,
  apply_reason            TEXT    NOT NULL,
  remark                  TEXT,
  good_num                INTEGER NOT NULL CHECK (good_num > 0),
  transaction_total_cents INTEGER NOT NULL CHECK (transaction_total_cents >= 0),
  sales_status            INTEGER NOT NULL DEFAULT 1 CHECK (sales_status IN (0, 1)), -- 0 finished, 1 in progress
  decision                INTEGER CHECK (decision IN (0, 1)),                        -- 0 agreed, 1 refused
  order_handle_opinion    TEXT,
  apply_time              TEXT    NOT NULL,
  handled_at              TEXT
);
CREATE INDEX after_sales_by_company ON after_sales (company_id, apply_time DESC);
-- An order's newest request, for each row of an order list page.
CREATE INDEX after_sales_by_order ON after_sales (order_num, sales_id);

CREATE TABLE after_sales_img (
  img_id      INTEGER PRIMARY KEY,
  sales_id    INTEGER NOT NULL REFERENCES after_sales (sales_id) ON DELETE CASCADE,
  pub_img_url TEXT    NOT NULL
);
CREATE INDEX after_sales_img_by_request ON after_sales_img (sales_id, img_id);

CREATE TABLE allocate (                        -- goods lent out (1) or borrowed in (0)
  allocate_id   INTEGER PRIMARY KEY,
  company_id    INTEGER NOT NULL REFERENCES company (company_id) ON DELETE CASCADE,
  allocate_type INTEGER NOT NULL CHECK (allocate_type IN (0, 1)),
  allocate_time TEXT    NOT NULL,
  lending       TEXT    NOT NULL,              -- the other party
  estimate_time TEXT    NOT NULL,
  state         INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1)), -- 1 in progress, 0 completed
  actual_time   TEXT,
  return_type   INTEGER CHECK (return_type IN (0, 1)),            -- 0 cash, 1 goods
  return_num    INTEGER CHECK (return_num >= 0),                  -- whole yuan or pieces
  created_at    TEXT    NOT NULL
);
CREATE INDEX allocate_by_state ON allocate (company_id, state, allocate_time DESC);

CREATE TABLE allocate_good (
  line_id       INTEGER PRIMARY KEY,
  allocate_id   INTEGER NOT NULL REFERENCES allocate (allocate_id) ON DELETE CASCADE,
  unit_id       INTEGER REFERENCES sales_unit (unit_id) ON DELETE SET NULL,
  good_name     TEXT    NOT NULL,
  norms_content TEXT,
  norms_name    TEXT    NOT NULL,
  good_num      INTEGER NOT NULL CHECK (good_num >= 0)
);
CREATE INDEX allocate_good_by_allocate ON allocate_good (allocate_id, line_id);

-- Money movements of a company: 0 withdrawal, 1 sales income, 2 return, 3 top-up, 4 purchase.
CREATE TABLE balance_record (
  record_id           INTEGER PRIMARY KEY,
  company_id          INTEGER NOT NULL REFERENCES company (company_id) ON DELETE CASCADE,
  balance_type        INTEGER NOT NULL CHECK (balance_type BETWEEN 0 AND 4),
  balance_money_cents INTEGER NOT NULL CHECK (balance_money_cents >= 0),
  operation_time      TEXT    NOT NULL,
  order_num           TEXT    REFERENCES customer_order (order_num) ON DELETE SET NULL
);
CREATE INDEX balance_record_by_time ON balance_record (company_id, operation_time DESC);
CREATE INDEX balance_record_by_type ON balance_record (company_id, balance_type, operation_time DESC);

-- The withdrawal request behind a balance record of type 0 and its examination by the operator.
CREATE TABLE withdrawal (
  record_id       INTEGER PRIMARY KEY REFERENCES balance_record (record_id) ON DELETE CASCADE,
  user_id         INTEGER REFERENCES app_user (user_id) ON DELETE SET NULL,
  card_type       TEXT,
  point_card      TEXT,                        -- the account's point text, as the app sent it
  examine_state   INTEGER CHECK (examine_state IN (0, 1)),   -- NULL waiting, 0 approved, 1 rejected
  operation_state INTEGER CHECK (operation_state IN (0, 1)), -- NULL not paid yet, 0 paid, 1 failed
  examined_at     TEXT
);

CREATE TABLE bank_card (
  card_id           INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES app_user (user_id) ON DELETE CASCADE,
  bank              TEXT    NOT NULL,
  bank_code         TEXT    NOT NULL,
  bank_account_name TEXT    NOT NULL,
  id_card           TEXT    NOT NULL,
  created_at        TEXT    NOT NULL
);
CREATE INDEX bank_card_by_user ON bank_card (user_id, card_id);

CREATE TABLE alipay_account (
  alipay_id   INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES app_user (user_id) ON DELETE CASCADE,
  full_name   TEXT    NOT NULL,
  alipay_name TEXT    NOT NULL,
  created_at  TEXT    NOT NULL
);
CREATE INDEX alipay_account_by_user ON alipay_account (user_id, alipay_id);

CREATE TABLE freight_rule (                    -- at most one per company
  com_dist_id          INTEGER PRIMARY KEY,
  company_id           INTEGER NOT NULL UNIQUE REFERENCES company (company_id) ON DELETE CASCADE,
  start_price_cents    INTEGER NOT NULL,
  distance             INTEGER NOT NULL CHECK (distance >= 0), -- kilometres
  distance_price_cents INTEGER NOT NULL,
  priority_price_cents INTEGER NOT NULL,
  updated_at           TEXT    NOT NULL
);

CREATE TABLE feedback (
  feedback_id      INTEGER PRIMARY KEY,
  user_id          INTEGER REFERENCES app_user (user_id) ON DELETE SET NULL,
  feedback_details TEXT    NOT NULL,
  feedback_phon    TEXT    NOT NULL,
  created_at       TEXT    NOT NULL
);

CREATE TABLE sms_code (
  sms_id     INTEGER PRIMARY KEY,
  mobile     TEXT    NOT NULL,
  purpose    TEXT    NOT NULL CHECK (purpose IN ('register', 'quick_login', 'reset_password')),
  code       TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  attempts   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_code_by_mobile ON sms_code (mobile, purpose, created_at DESC);

CREATE TABLE session (
  session_id   TEXT    PRIMARY KEY,
  user_id      INTEGER REFERENCES app_user (user_id) ON DELETE CASCADE, -- NULL before a login
  -- 'header': named by set-session-id, readable by the app; 'cookie': the HttpOnly login cookie
  kind         TEXT    NOT NULL DEFAULT 'header' CHECK (kind IN ('header', 'cookie')),
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  -- On a cookie session (a user-less one before any login): the number whose reset code was
  -- accepted, and when; one password change uses it up.
  proof_mobile TEXT,
  proof_at     INTEGER
) WITHOUT ROWID;
CREATE INDEX session_by_user ON session (user_id);
CREATE INDEX session_by_expiry ON session (expires_at);

-- Command messages waiting for (or delivered to) a user's IM link; action is the JSON text.
CREATE TABLE im_message (
  message_id   TEXT    PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES app_user (user_id) ON DELETE CASCADE,
  action       TEXT    NOT NULL,
  created_at   INTEGER NOT NULL,
  delivered_at INTEGER
) WITHOUT ROWID;
CREATE INDEX im_message_pending ON im_message (user_id, delivered_at, created_at);

CREATE TABLE uploaded_img (                    -- pictures uploaded by the app, served under upload/
  img_id     TEXT    PRIMARY KEY,              -- random name
  img_type   TEXT    NOT NULL CHECK (img_type IN ('portrait', 'license', 'goods')),
  mime       TEXT    NOT NULL,
  data       BLOB    NOT NULL,
  created_at TEXT    NOT NULL
) WITHOUT ROWID;

CREATE TABLE app_version (                     -- resource packages offered by the update check
  app_type             TEXT    PRIMARY KEY,
  version_no           TEXT    NOT NULL,
  is_constraint_update INTEGER NOT NULL DEFAULT 0,
  update_url           TEXT,
  update_explain       TEXT
);
`;

/** Creates the tables in an empty database; checks the version of an existing one. */
export function applySchema(db: Database): void {
  // SQLite keeps user_version as an integer in the database header, and it reads 0 until something
  // sets it. The simple option makes better-sqlite3 return the bare value instead of an array of
  // rows; without it the comparisons below would never see a number equal to SCHEMA_VERSION.
  const version = db.pragma('user_version', { simple: true }) as number;
  // A version of 0 is ambiguous: it is what a brand-new database reports, but also what a file
  // reports whose tables were created without setting a version. The table count tells the two
  // apart. An aggregate without GROUP BY returns one row even when nothing matches, so get()
  // cannot yield undefined here and the cast holds.
  const tables = db.prepare("SELECT count(*) AS n FROM sqlite_schema WHERE type = 'table'").get() as { n: number };
  // The number alone decides; the tables themselves are not compared with SCHEMA. Returning before
  // the creation step is what makes a second start on the same file work, because the CREATE
  // statements carry no IF NOT EXISTS and would fail on the first table already present. An
  // in-memory database starts at 0 and passes on to the creation below.
  if (version === SCHEMA_VERSION) return;
  // Only version 0 with no tables goes on to be created. With 5 required, version 4 is refused,
  // and so is 6, since a newer file is no more readable here than an older one. Version 0 with
  // three tables is refused as well, because those tables were not made by the transaction below,
  // which sets the version together with them.
  if (version !== 0 || tables.n > 0) {
    // Thrown before any table is created or altered, so the existing data stays as it was.
    // openDatabase closes its handle and passes the error on unchanged. The separate class lets a
    // caller tell this case from an ordinary SQLite failure, and the message names the version
    // found, the version needed and the option that rebuilds the database.
    throw new SchemaMismatch(`数据库结构版本为 ${version}，本服务需要 ${SCHEMA_VERSION}：请用 --reset 重建演示数据库`);
  }
  // db.transaction only wraps the function; the trailing parentheses run it, committing on return
  // and rolling back when it throws. SQLite rolls back table creation and user_version like any
  // other write. Without the transaction, a failure halfway would leave some tables with version
  // 0, a state the check above refuses at the next start.
  db.transaction(() => {
    // exec accepts a text of many statements, where prepare takes a single one. They run in the
    // order written, and that order counts: an index or trigger can be created only once the table
    // it is attached to exists. That is why the tally triggers follow good, and the figure
    // triggers, attached to sales_unit, good and company_good_type, come after all three tables.
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}
