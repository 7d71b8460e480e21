/*
 * Fills an empty database with one connected set of demo rows inside a single transaction. Lookup
 * rows and companies go in first, then users, then goods, because later rows carry the ids that
 * earlier inserts returned. While goods are written, the approved and the selling units of the
 * demo company are collected; the order, transfer and report seeders draw on those lists, and the
 * totals of completed orders become income in the finance seeder. The helpers that write rows and
 * compute times are closures over one database handle and one moment, and are handed to those
 * seeders so that every relative date shares the same origin.
 */
import { randomUUID } from 'node:crypto';

import type { Database } from 'better-sqlite3';

import { hashPassword } from '../lib/password.js';
import { demoPicturePng } from './demo-pictures.js';
import { seedOrders } from './seed-orders.js';
import { seedFinance } from './seed-finance.js';
import { seedAllocates } from './seed-allocate.js';
import { seedReports } from './seed-shop.js';
import { formatDate, formatDateTime } from '../lib/time.js';
import {
  DEMO_COMPANY_NAME,
  DRINKS_COMPANY_NAME,
  EMPTY_COMPANY_NAME,
  FROZEN_COMPANY_NAME,
  PENDING_COMPANY_NAME,
  type DemoCompany,
  demoAccounts,
} from './demo-accounts.js';

// Demo data that exercises every screen: the demo company holds goods in every review and
// sale state, orders in every stage, after-sales requests, transfers, money records and
// staff; a second company has nothing yet; a third one belongs to a frozen account.
// Everything is dated relative to the moment of seeding, so "this month" has records.

export const QUARANTINE_TYPE_ID = 139;
/**
 * Must equal the id of the top-level CATEGORIES row that 165, 166 and 167 name as their parent.
 */
export const DRINKS_PARENT_TYPE_ID = 164;

/**
 * Parent 0 marks a top-level category. The ids are repeated as plain numbers in the goods lists,
 * the warning levels and the company categories, so renumbering a row means changing those too.
 * The position in the array becomes sort_no, so moving a row changes its stored order.
 */
const CATEGORIES: ReadonlyArray<readonly [id: number, name: string, parent: number]> = [
  [100, '蔬菜水果', 0], [101, '叶菜类', 100], [102, '根茎类', 100], [103, '时令水果', 100],
  [120, '粮油调味', 0], [121, '米面杂粮', 120], [122, '食用油', 120], [123, '调味品', 120],
  [139, '肉禽蛋品', 0], [140, '猪肉', 139], [141, '牛羊肉', 139], [142, '禽类', 139], [143, '蛋类', 139],
  [164, '酒水饮品', 0], [165, '酒水饮料', 164], [166, '啤酒', 164], [167, '白酒', 164],
  [180, '干货冻品', 0], [181, '南北干货', 180], [182, '速冻食品', 180],
];

/**
 * The position decides the stored id: '箱' is 1, '袋' is 2 and '件' is 11. Inserting a name in the
 * middle shifts the ids of those after it.
 */
const NORMS = ['箱', '袋', '斤', '公斤', '瓶', '桶', '包', '盒', '只', '个', '件'] as const;
/**
 * Derived from the list, so a misspelled packing unit in the goods data fails to compile.
 */
type NormsName = typeof NORMS[number];
/**
 * Has to give the same id as the insert into norms, which also writes index + 1. A name outside
 * the list would give 0, an id that no norms row has.
 */
const normsId = (name: NormsName): number => NORMS.indexOf(name) + 1;

/**
 * The codes are written out and start at 0, unlike the packing unit ids. An account's authorities
 * refer to these numbers, which are stored as authority_num.
 */
const AUTHORITIES: ReadonlyArray<readonly [number, string]> = [
  [0, '老板'], [1, '商品管理'], [2, '订单管理'], [3, '收入管理'], [4, '调拨管理'],
  [5, '活动管理'], [6, '营销报表'], [7, '权限管理'], [8, '店铺资料'],
];

/** [packing unit, normsContent, price, cost price or null, stock, isSold] */
type UnitSeed = readonly [NormsName, string, number, number | null, number, 0 | 1];

/**
 * One good with its units. The optional fields get their defaults in seedGoods, and the defaults
 * differ from field to field.
 */
interface GoodSeed {
  name: string;
  brand: string;
  sub: string;
  type: number;
  /**
   * 0 is approved: it gets an approval text by default, and its units may get sales records and be
   * used in orders and transfers. 0 and 2 both get a checked_at; 1 and 3 leave it null.
   */
  check: 0 | 1 | 2 | 3;
  /**
   * When left out, an approved good gets the standard approval text and the other states get null.
   */
  opinion?: string;
  /**
   * Left out, it is stored as 0, so an approved good that should be on sale has to set 1.
   */
  changeSold?: 0 | 1;
  /**
   * Left out, it is stored as 1, the opposite default of changeSold.
   */
  shelves?: 0 | 1;
  /**
   * With 0 the good has no first picture, and order lines for its units store a null image.
   */
  pics: number;
  reports?: number;
  /**
   * Just an explicit false suppresses the week of sales records; leaving it out means the good
   * sells if it is approved.
   */
  sales?: boolean;
  units: readonly UnitSeed[];
}

// Listed newest first: the first page of the goods list mixes every state.
const DEMO_GOODS: readonly GoodSeed[] = [
  { name: '百威啤酒', brand: '百威', sub: '经典醇正口感', type: 165, check: 1, pics: 1,
    units: [['箱', '500ml×12', 99, 80, 100, 1]] },
  { name: '青岛啤酒经典', brand: '青岛啤酒', sub: '麦香浓郁口感清爽', type: 165, check: 0, changeSold: 1, pics: 2,
    units: [['箱', '500ml×12', 60, 48, 120, 0], ['箱', '330ml×24', 85, 70, 8, 0]] },
  { name: '冷鲜猪五花肉', brand: '双汇', sub: '当日屠宰冷链直达', type: 140, check: 0, changeSold: 1, pics: 2, reports: 2,
    units: [['斤', '带皮五花', 16.8, 13, 300, 0], ['公斤', '整条五花', 32, 25, 100, 0]] },
  { name: '椰树椰汁', brand: '椰树', sub: '鲜榨椰子汁', type: 165, check: 3, pics: 1,
    units: [['箱', '245ml×24', 68, 55, 50, 0]] },
  { name: '散装白酒', brand: '红星', sub: '纯粮酿造', type: 165, check: 2, pics: 0,
    opinion: '商品图片缺失，请补充实物图片后重新提交', units: [['桶', '10L', 180, 150, 20, 1]] },
  { name: '农夫山泉饮用水', brand: '农夫山泉', sub: '天然弱碱性水', type: 165, check: 0, changeSold: 0, pics: 1, sales: false,
    units: [['箱', '550ml×24', 36, 28, 200, 0]] },
  { name: '王老吉凉茶', brand: '王老吉', sub: '怕上火喝王老吉', type: 165, check: 0, changeSold: 1, pics: 1,
    units: [['箱', '310ml×24', 72, 60, 15, 0]] },
  { name: '黑猪里脊肉', brand: '壹号土猪', sub: '散养黑猪精选里脊', type: 140, check: 1, pics: 1, reports: 1,
    units: [['公斤', '里脊', 58, 46, 40, 1]] },
  { name: '可口可乐', brand: '可口可乐', sub: '畅爽原味', type: 165, check: 0, changeSold: 1, pics: 1,
    units: [['箱', '330ml×24', 55, 45, 0, 0]] },
  { name: '有机上海青', brand: '绿源农场', sub: '有机种植当天采摘', type: 101, check: 0, changeSold: 1, pics: 3,
    units: [['斤', '精选小棵', 4.5, 3, 500, 0]] },
  { name: '猪蹄', brand: '双汇', sub: '精选前蹄', type: 140, check: 2, pics: 1,
    opinion: '检疫报告不清晰，请重新上传', units: [['斤', '前蹄', 22, 17, 80, 1]] },
  { name: '雪碧', brand: '可口可乐', sub: '清爽柠檬味', type: 165, check: 0, changeSold: 1, pics: 0,
    units: [['箱', '330ml×24', 55, 45, 80, 1]] },
  { name: '精品猪排骨', brand: '双汇', sub: '肋排精修', type: 140, check: 0, changeSold: 1, pics: 1, reports: 1,
    units: [['斤', '肋排', 29.9, 24, 5, 0]] },
  { name: '白条鸭', brand: '樱桃谷', sub: '整只白条冷鲜', type: 142, check: 3, pics: 1, reports: 2,
    units: [['只', '约2kg', 45, 36, 30, 0]] },
  { name: '紫甘蓝', brand: '绿源农场', sub: '脆嫩紫甘蓝', type: 101, check: 1, pics: 0,
    units: [['个', '约1kg', 4.8, 3, 100, 1]] },
  { name: '三黄鸡', brand: '温氏', sub: '农家散养三黄鸡', type: 142, check: 0, changeSold: 1, shelves: 0, pics: 1, reports: 1,
    units: [['只', '约1.5kg', 38, 30, 60, 0]] },
  { name: '土豆', brand: '塞上农家', sub: '黄心沙地土豆', type: 102, check: 0, changeSold: 1, pics: 2,
    units: [['袋', '10斤装', 18, 12, 200, 0], ['斤', '散装', 1.9, 1.2, 800, 0], ['箱', '40斤装', 66, 45, 30, 1]] },
  { name: '冷冻鸡翅中', brand: '圣农', sub: '冷冻鸡翅中段', type: 142, check: 0, changeSold: 1, pics: 0, reports: 1,
    units: [['公斤', '冷冻鸡翅中', 46, 38, 0, 0]] },
  { name: '老干妈风味豆豉', brand: '老干妈', sub: '经典风味豆豉油辣椒', type: 123, check: 1, pics: 1,
    units: [['瓶', '280g', 11.5, 9, 200, 1]] },
  { name: '新鲜菠菜', brand: '绿源农场', sub: '去根净菜', type: 101, check: 0, changeSold: 1, pics: 1,
    units: [['斤', '去根', 5.2, 3.5, 20, 0]] },
  { name: '大白菜', brand: '塞上农家', sub: '黄心大白菜', type: 101, check: 2, pics: 1,
    opinion: '商品价格与市场价差异较大，请核实', units: [['斤', '黄心', 1.5, 0.9, 1000, 1]] },
  { name: '猪前腿肉', brand: '双汇', sub: '去皮前腿', type: 140, check: 0, changeSold: 0, pics: 1, reports: 1,
    units: [['公斤', '去皮前腿', 28, 22, 50, 0]] },
  { name: '红薯', brand: '塞上农家', sub: '烟薯二十五号', type: 102, check: 3, pics: 2,
    units: [['斤', '烟薯25号', 3.5, 2.2, 300, 0], ['袋', '10斤装', 32, 20, 50, 0]] },
  { name: '胡萝卜', brand: '塞上农家', sub: '脆甜胡萝卜', type: 102, check: 0, changeSold: 1, pics: 1,
    units: [['斤', '中号', 2.5, 1.6, 0, 1]] },
  { name: '海天金标生抽', brand: '海天', sub: '酿造酱油', type: 123, check: 0, changeSold: 1, pics: 2,
    units: [['瓶', '500ml', 12.5, 9.8, 150, 0], ['箱', '500ml×12', 138, 110, 40, 0]] },
  { name: '蚝油', brand: '李锦记', sub: '旧庄特级蚝油', type: 123, check: 2, pics: 1,
    opinion: '品牌信息与图片不符', units: [['瓶', '700g', 15, 11, 100, 1]] },
  { name: '太太乐鸡精', brand: '太太乐', sub: '三鲜鸡精', type: 123, check: 0, changeSold: 1, pics: 0,
    units: [['袋', '200g', 9.9, null, 90, 0]] },
  { name: '金龙鱼调和油', brand: '金龙鱼', sub: '黄金比例食用调和油', type: 122, check: 0, changeSold: 1, shelves: 0, pics: 1,
    units: [['桶', '5L', 69.9, 58, 60, 0]] },
  { name: '鲁花花生油', brand: '鲁花', sub: '压榨一级花生油', type: 122, check: 0, changeSold: 0, pics: 1,
    units: [['桶', '5L', 139, 118, 25, 0]] },
];

/**
 * The types used here, 101 and 123, are the ones companyTypes gives the frozen company. Both goods
 * are approved and so get sales records, but their units stay out of the lists passed to the other
 * seeders.
 */
const FROZEN_GOODS: readonly GoodSeed[] = [
  { name: '本地小白菜', brand: '城郊菜园', sub: '当天采摘', type: 101, check: 0, changeSold: 1, pics: 1,
    units: [['斤', '小棵', 3.2, 2, 120, 0]] },
  { name: '精制食盐', brand: '中盐', sub: '加碘精制盐', type: 123, check: 0, changeSold: 1, pics: 1,
    units: [['袋', '400g', 2.5, 1.8, 300, 0]] },
];

/**
 * Keyed by category id and used twice, for the company's category rows and for the units of its
 * goods, so the two agree. A category missing here falls back to 0.
 */
const DEMO_WARNING_LEVELS: Readonly<Record<number, number>> = {
  165: 20, 140: 10, 142: 10, 101: 30, 102: 30, 123: 15, 122: 10,
};

/**
 * The transfer seeder takes entry i modulo the length, so its 39 transfers run through these ten
 * names almost four times.
 */
const PARTIES = ['城南配送站', '李记批发', '老街火锅', '张师傅', '鲜丰超市', '川味小馆', '绿源农场', '北城仓库', '王记粮油', '阿强烧烤'];

const QUALITIES = ['3个月', '6个月', '12个月', '24个月'];

/**
 * Rounding is needed because the product may not be whole: 1.1 * 100 is 110.00000000000001 in
 * floating point and is stored as 110.
 */
const cents = (yuan: number): number => Math.round(yuan * 100);
/**
 * The label is percent-encoded because it holds Chinese text inside a query string. The slug goes
 * in as it is, so it must already be fit for a path.
 */
const demoImg = (slug: string, label: string): string => `demo/img/${slug}.svg?t=${encodeURIComponent(label)}`;

/**
 * A fixed moment makes the relative dates repeatable; the message ids stay random.
 */
export interface SeedOptions {
  /** The moment the demo data is dated from (now by default). */
  now?: Date;
}

/**
 * Fills an empty database with the demo data; does nothing when it already holds a company.
 * Returns whether it seeded.
 */
export async function seedDemoData(db: Database, options: SeedOptions = {}): Promise<boolean> {
  // Any company row counts, not just a demo one, so a database already in use is left untouched.
  const hasData = db.prepare('SELECT 1 FROM company LIMIT 1').get() !== undefined;
  // Returning here also spares a repeated call the cost of hashing every password.
  if (hasData) return false;
  // Hash outside the transaction: scrypt runs on the thread pool, the writes stay atomic.
  const hashes = await Promise.all(demoAccounts.map((a) => hashPassword(a.password)));
  // Promise.all keeps the order of demoAccounts, which writeDemoData relies on to match hashes to
  // accounts. The callback must stay synchronous, as better-sqlite3 transactions cannot span an
  // await. An error thrown inside rolls back all rows, so the emptiness check will not find a
  // half-filled database next time.
  db.transaction(() => writeDemoData(db, options.now ?? new Date(), hashes))();
  return true;
}

/**
 * Expects hashes[i] to belong to demoAccounts[i], and the tables to be empty, since categories,
 * packing units and authorities are inserted with fixed ids.
 */
function writeDemoData(db: Database, now: Date, hashes: readonly string[]): void {
  const nowMs = now.getTime();
  const hoursAgo = (hours: number): string => formatDateTime(new Date(nowMs - hours * 3_600_000));
  // dayAgo(0) is the day of seeding; the steps are blocks of 24 hours counted back from the same
  // moment as hoursAgo.
  const dayAgo = (days: number): string => formatDate(new Date(nowMs - days * 86_400_000));
  // Works on the stored text, since callers keep times as strings. Replacing the space with a T
  // gives an ISO date-time without a zone, which Date reads as local time.
  const plusHours = (stored: string, hours: number): string =>
    formatDateTime(new Date(new Date(stored.replace(' ', 'T')).getTime() + hours * 3_600_000));

  // Builds the statement from the keys of the row, so each key must be a column name. Table and
  // column names become part of the SQL text and must come from code, while values are bound by
  // name. better-sqlite3 does not bind booleans, which is why flags are written as 0 or 1.
  const insert = <T extends Record<string, unknown>>(table: string, row: T): number => {
    const columns = Object.keys(row);
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
    // The row id may be typed as a bigint, so it is converted before it is used as a foreign key.
    // Callers with a text key, such as uploaded_img, ignore it.
    return Number(db.prepare(sql).run(row).lastInsertRowid);
  };

  CATEGORIES.forEach(([id, name, parent], i) => insert('good_type', {
    good_type_id: id, good_type_name: name, parent_type_id: parent,
    good_type_url: demoImg(`type-${id}`, name.slice(0, 2)), sort_no: i,
  }));
  // The id must stay index + 1 to agree with normsId.
  NORMS.forEach((name, i) => insert('norms', { norms_id: i + 1, norms_name: name, sort_no: i }));
  AUTHORITIES.forEach(([id, name]) => insert('authority', { authority_id: id, authority_type: name }));

  // Companies.
  const companyIds: Record<DemoCompany, number> = {
    [DEMO_COMPANY_NAME]: insert('company', {
      company_name: DEMO_COMPANY_NAME, contacts: '王建国', contacts_phon: '13800000001', staff_num: 12,
      province: '110000', city: '110100', area: '110105', address: '望京街道阜通东大街6号',
      shop_img_url: demoImg('shop-1', '禾匀'), business_license_code: 'file1',
      business_license_url: demoImg('license-1', '营业执照'), hygiene_license_code: 'file2',
      hygiene_license_url: demoImg('hygiene-1', '许可证'), profile_submitted_at: hoursAgo(24 * 120),
      is_open: 1, created_at: hoursAgo(24 * 121),
    }),
    [EMPTY_COMPANY_NAME]: insert('company', {
      company_name: EMPTY_COMPANY_NAME, contacts: '陈新', province: '310000', city: '310100', area: '310115',
      address: '张江镇科苑路88号', is_open: 0, created_at: hoursAgo(30),
    }),
    [FROZEN_COMPANY_NAME]: insert('company', {
      company_name: FROZEN_COMPANY_NAME, contacts: '刘东', contacts_phon: '13700000001', staff_num: 3,
      province: '440000', city: '440100', area: '440106', address: '天河路385号', shop_img_url: null,
      business_license_code: 'file1', business_license_url: demoImg('license-3', '营业执照'),
      hygiene_license_code: 'file2', hygiene_license_url: demoImg('hygiene-3', '许可证'),
      profile_submitted_at: hoursAgo(24 * 60), is_open: 1, created_at: hoursAgo(24 * 61),
    }),
    // Its profile waits for the platform's audit (`npm run audit`).
    [PENDING_COMPANY_NAME]: insert('company', {
      company_name: PENDING_COMPANY_NAME, contacts: '吴平', contacts_phon: '13600000001', staff_num: 6,
      province: '330000', city: '330100', area: '330106', address: '文三路90号东部软件园',
      business_license_code: 'file1', business_license_url: demoImg('license-4', '营业执照'),
      hygiene_license_code: 'file2', hygiene_license_url: demoImg('hygiene-4', '许可证'),
      profile_submitted_at: hoursAgo(20), is_open: 0, created_at: hoursAgo(26),
    }),
    // Sells drinks, has no freight rule and no sales yet.
    [DRINKS_COMPANY_NAME]: insert('company', {
      company_name: DRINKS_COMPANY_NAME, contacts: '郑海', contacts_phon: '13500000001', staff_num: 4,
      province: '320000', city: '320100', area: '320106', address: '中山北路101号', profile_submitted_at: hoursAgo(24 * 40),
      business_license_code: 'file1', business_license_url: demoImg('license-5', '营业执照'), hygiene_license_code: 'file2',
      hygiene_license_url: demoImg('hygiene-5', '许可证'), is_open: 1, created_at: hoursAgo(24 * 41),
    }),
  };
  const demoCompany = companyIds[DEMO_COMPANY_NAME];
  const frozenCompany = companyIds[FROZEN_COMPANY_NAME];

  // The order of the ids becomes the sort order within a company. The demo company's list covers
  // every category used in DEMO_GOODS. The empty company has no entry and gets no categories.
  const companyTypes: ReadonlyArray<readonly [number, readonly number[]]> = [
    [demoCompany, [165, 140, 142, 101, 102, 123, 122]],
    [frozenCompany, [101, 123]],
    [companyIds[PENDING_COMPANY_NAME], [140, 142]],
    [companyIds[DRINKS_COMPANY_NAME], [166, 167]],
  ];
  for (const [companyId, types] of companyTypes) {
    // The ?? binds tighter than the conditional, so the demo company gets its table level or 0,
    // and other companies get a flat 10.
    types.forEach((typeId, i) => insert('company_good_type', {
      company_id: companyId, good_type_id: typeId, sort_no: i,
      warning_num: companyId === demoCompany ? DEMO_WARNING_LEVELS[typeId] ?? 0 : 10,
    }));
  }

  // Users: each boss first, then the staff they created.
  const bossIds = new Map<DemoCompany, number>();
  // Keyed by account key for the count at the end; two accounts sharing a key would leave the map
  // too small.
  const userIds = new Map<string, number>();
  // Each hash is tied to its account before sorting, because the sort would break the match by
  // index.
  const accounts = demoAccounts.map((account, i) => ({ account, hash: hashes[i] as string }));
  // Bosses move to the front so that bossIds is filled before a staff row looks up its created_by.
  // The sort is stable, so accounts of the same role keep their listed order.
  accounts.sort((a, b) => (a.account.role === b.account.role ? 0 : a.account.role === 'boss' ? -1 : 1));
  for (const { account, hash } of accounts) {
    const userId = insert('app_user', {
      company_id: companyIds[account.company], role: account.role, mobile: account.mobile, password_hash: hash,
      easemob_id: `hyj_${account.mobile}`, nick_name: account.role === 'staff' ? account.name : null,
      full_name: account.name, sex: account.key === 'ordersStaff' || account.key === 'refusedStaff' ? 1 : 0,
      birthday: account.role === 'boss' ? '1980-06-18' : null, mail: account.key === 'boss' ? 'wangjianguo@example.com' : null,
      head_portrait: account.key === 'boss' || account.key === 'ordersStaff' ? demoImg(`portrait-${account.mobile}`, account.name.slice(0, 1)) : null,
      id_card_url: account.key === 'boss' ? demoImg('idcard-1', '身份证') : null,
      is_open: account.isOpen, state: account.state,
      created_by: account.role === 'staff' ? bossIds.get(account.company) ?? null : null,
      created_at: hoursAgo(24 * 100),
    });
    // One boss per company is assumed: a second would replace the first here, and staff would be
    // recorded as created by the later one.
    if (account.role === 'boss') bossIds.set(account.company, userId);
    userIds.set(account.key, userId);
    // The code's position in the account's list is kept as sort_no; an account without a list adds
    // no rows.
    (account.authorities ?? []).forEach((code, i) => insert('user_authority', { user_id: userId, authority_num: code, sort_no: i }));
  }
  // Relies on demoAccounts holding a boss for the demo company. This user owns the withdrawals,
  // payout accounts, feedback and messages below.
  const bossId = bossIds.get(DEMO_COMPANY_NAME) as number;

  // Goods pictures are PNGs stored as the app's uploads are, one per name.
  const goodsPictures = new Set<string>();
  // Stores the picture on the first request for a slug and afterwards just returns its address.
  // Repeats do occur: a good's first picture is asked for again for its units, and one more time
  // by a message. After-sales pictures pass through here as well.
  const goodsPicture = (slug: string): string => {
    const id = `demo-picture-${slug}`;
    if (!goodsPictures.has(id)) {
      goodsPictures.add(id);
      insert('uploaded_img', { img_id: id, img_type: 'goods', mime: 'image/png', data: demoPicturePng(slug), created_at: hoursAgo(24 * 100) });
    }
    // The name in the address must stay the img_id stored above.
    return `upload/${id}.png`;
  };

  // Goods with pictures, sales units and sales records.
  interface SeededUnit { unitId: number; goodId: number; typeId: number; goodName: string; content: string; norms: NormsName; priceCents: number; img: string | null }
  // The order and transfer seeders pick from this by index modulo length, so adding or moving
  // approved goods changes which units appear in their rows. Approved goods that are not on sale
  // are included.
  const approvedUnits: SeededUnit[] = [];
  // Narrower than approvedUnits: a good with sales set to false is left out, so the report seeder
  // writes no history for it.
  const soldUnits: number[] = [];
  // The prefix keeps the picture slugs of two companies apart: 'good-1-1' and 'fgood-1-1' would
  // otherwise be one picture. The levels callback supplies each unit's warning number.
  const seedGoods = (companyId: number, goods: readonly GoodSeed[], prefix: string, levels: (typeId: number) => number): void => {
    goods.forEach((good, index) => {
      // Each good is 17 hours older than the one before it, at 5, 22 and 39 hours, which makes the
      // array order newest first. Even the newest check time, two hours after creation, is still
      // three hours in the past.
      const created = hoursAgo(5 + index * 17);
      // production_time holds two dates joined by a comma, the earlier first; for the first good
      // they are 20 and 10 days back. The batch reuses the earlier date without its dashes.
      const goodId = insert('good', {
        company_id: companyId, type_id: good.type, good_name: good.name, good_brand: good.brand, sub_title: good.sub,
        production_time: `${dayAgo(20 + index)},${dayAgo(10 + index)}`, quality: QUALITIES[index % QUALITIES.length],
        batch: `B${dayAgo(20 + index).replaceAll('-', '')}`, description: `${good.sub}，产地直供，冷链配送到店。`,
        check_state: good.check, check_opinion: good.opinion ?? (good.check === 0 ? '审核通过' : null),
        change_sold: good.changeSold ?? 0, is_shelves: good.shelves ?? 1,
        created_at: created, updated_at: created, checked_at: good.check === 0 || good.check === 2 ? plusHours(created, 2) : null,
      });
      for (let k = 1; k <= good.pics; k++) {
        insert('good_img', { good_id: goodId, kind: 'goods', img_url: goodsPicture(`${prefix}good-${index + 1}-${k}`) });
      }
      for (let k = 1; k <= (good.reports ?? 0); k++) {
        insert('good_img', { good_id: goodId, kind: 'report', img_url: demoImg(`${prefix}report-${index + 1}-${k}`, '检疫') });
      }
      // Picture 1 was stored by the loop above, so this call just yields its address.
      const firstImg = good.pics > 0 ? goodsPicture(`${prefix}good-${index + 1}-1`) : null;
      good.units.forEach(([norms, content, price, cost, stock, isSold], u) => {
        // Approved goods that sell get a week of sales records; units sell on some days only.
        const days = good.check === 0 && good.sales !== false
          ? [0, 1, 2, 3, 4, 5, 6].map((d) => [d, (index * 5 + u * 7 + d * 3) % 9] as const).filter(([, n]) => n > 0)
          : [];
        // For the second good, index 1, unit 0 gets 5, 8, 2, 5, 8, 2, 5, a total of 35. Unit 1
        // gets 3, 6, 0, 3, 6, 0, 3; its two zero days are dropped and the total is 21. The sum
        // goes into sold_count so that it matches this week's records. At most three of the seven
        // days can be zero, so a selling unit has at least four records.
        const sold = days.reduce((sum, [, n]) => sum + n, 0);
        // good_num is the creation time in milliseconds plus the unit's position, which keeps the
        // units of one good distinct. A null cost stays null, since cents would turn it into 0.
        const unitId = insert('sales_unit', {
          good_id: goodId, good_num: String(Date.parse(created.replace(' ', 'T')) + u), norms_id: normsId(norms),
          norms_content: content, bulk: null, cost_price_cents: cost === null ? null : cents(cost),
          good_price_cents: cents(price), stock_num: stock, is_sold: isSold, warning_num: levels(good.type), sold_count: sold,
        });
        // d = 0 is six days ago and d = 6 the day of seeding. The report seeder starts at seven
        // days back, so the two ranges meet without giving a unit two records for one day.
        for (const [d, n] of days) insert('sales_record', { unit_id: unitId, sales_date: dayAgo(6 - d), sales_num: n });
        if (days.length > 0 && companyId === demoCompany) soldUnits.push(unitId);
        if (good.check === 0 && companyId === demoCompany) {
          approvedUnits.push({ unitId, goodId, typeId: good.type, goodName: good.name, content, norms, priceCents: cents(price), img: firstImg });
        }
      });
    });
  };
  seedGoods(demoCompany, DEMO_GOODS, '', (typeId) => DEMO_WARNING_LEVELS[typeId] ?? 0);
  seedGoods(frozenCompany, FROZEN_GOODS, 'f', () => 10);

  // Both lists must hold at least one unit: the order seeder takes an index modulo the length, and
  // an empty list would yield undefined and throw.
  const drinkUnits = approvedUnits.filter((u) => u.typeId === 165);
  const foodUnits = approvedUnits.filter((u) => u.typeId !== 165);

  // Orders, shipping records and after-sales requests: seed-orders.ts.
  const completed = seedOrders({ insert, companyId: demoCompany, drinkUnits, foodUnits, hoursAgo, plusHours, picture: goodsPicture })
    .filter((order) => order.stage === 0);

  // Transfers and the goods name with a comma: seed-allocate.ts.
  seedAllocates({
    insert, companyId: demoCompany, units: approvedUnits, parties: PARTIES, hoursAgo, plusHours,
    // The cast is needed because the seeder passes a plain string. It asks for '袋', which is in
    // NORMS and gives id 2.
    normsIdOf: (name) => normsId(name as NormsName), typeId: 123,
  });

  // Money and withdrawal accounts: seed-finance.ts.
  seedFinance({
    insert, now, companyId: demoCompany, bossId,
    orderIncome: completed.map((order) => ({ orderNum: order.orderNum, cents: order.totalCents, time: order.delivered as string })),
  });

  // A year of the report's sales and income: seed-shop.ts.
  seedReports({ insert, now, companyId: demoCompany, unitIds: [...new Set(soldUnits)] });

  // Freight rule, feedback, queued IM messages.
  insert('freight_rule', {
    company_id: demoCompany, start_price_cents: cents(10), distance: 3, distance_price_cents: cents(2),
    priority_price_cents: cents(5), updated_at: hoursAgo(24 * 30),
  });
  insert('feedback', {
    user_id: bossId, feedback_details: '希望订单列表能按下单时间筛选', feedback_phon: '13800000001', created_at: hoursAgo(24 * 12),
  });
  // The slug 'good-9-1' points at the ninth entry of DEMO_GOODS, the cola with stock 0 that the
  // text names. Reordering that list would put another good's picture on this message.
  const messages: ReadonlyArray<readonly [type: number, content: string, img: string]> = [
    [1, '欢迎使用禾匀集供应商端，您的企业资料已审核通过。', ''],
    [2, '可口可乐（330ml×24箱）已缺货，请及时补充库存。', goodsPicture('good-9-1')],
  ];
  // created_at is a number of milliseconds here, unlike the text times of the other tables: two
  // minutes ago for the first message and one for the second. The time inside action is text, one
  // and two hours back.
  messages.forEach(([type, content, img], i) => insert('im_message', {
    message_id: randomUUID(), user_id: bossId,
    action: JSON.stringify({ type, checkFlag: 0, content, imgUrl: img, time: hoursAgo(1 + i) }),
    created_at: nowMs - (2 - i) * 60_000, delivered_at: null,
  }));

  // Runs inside the transaction, so a duplicate account key undoes the whole seeding.
  if (userIds.size !== demoAccounts.length) throw new Error('demo accounts were not all created');
}
