// The accounts the demo database is seeded with. The seed creates exactly these users, the
// console prints them at start, and tests log in with them.

export const DEMO_COMPANY_NAME = '禾匀演示供应商';
export const EMPTY_COMPANY_NAME = '禾匀新开供应商';
/**
 * The freeze is set on the account, not here: frozenBoss has state 0 while its isOpen stays 1.
 */
export const FROZEN_COMPANY_NAME = '禾匀冻结测试商行';
export const PENDING_COMPANY_NAME = '禾匀待审供应商';
/** Sells drinks and has no freight rule yet. */
export const DRINKS_COMPANY_NAME = '禾匀饮品商行';

/**
 * Built from the constants' literal types, so renaming a company changes the type with it. A new
 * company has to be added here before an account can name it.
 */
export type DemoCompany = typeof DEMO_COMPANY_NAME | typeof EMPTY_COMPANY_NAME | typeof FROZEN_COMPANY_NAME | typeof PENDING_COMPANY_NAME | typeof DRINKS_COMPANY_NAME;

/**
 * A mistyped key fails at compile time, but the union does not force an entry in demoAccounts;
 * demoAccount checks that when it runs.
 */
export type DemoAccountKey =
  | 'boss'
  | 'ordersStaff'
  | 'goodsStaff'
  | 'lockedStaff'
  | 'refusedStaff'
  | 'emptyBoss'
  | 'frozenBoss'
  | 'pendingBoss'
  | 'drinksBoss';

/** What a login with the account answers. */
export type LoginOutcome = 'normal' | 'frozen' | 'refused';

export interface DemoAccount {
  key: DemoAccountKey;
  mobile: string;
  password: string;
  name: string;
  role: 'boss' | 'staff';
  company: DemoCompany;
  /** Permission codes of a staff member in their order; null for a boss. */
  authorities: readonly number[] | null;
  /** Account state: 0 not opened, 1 active, 2 refused, 3 locked. */
  isOpen: 0 | 1 | 2 | 3;
  /** 1 normal, 0 frozen. */
  state: 0 | 1;
  /**
   * Written by hand, not derived, so it has to agree with the two fields above: isOpen 2 or 3 goes
   * with refused, state 0 with frozen, and isOpen 1 with state 1 is normal.
   */
  login: LoginOutcome;
  shows: string;
}

/**
 * Mobile numbers must differ, because app_user.mobile is UNIQUE, and a company can have just one
 * boss, because of the app_user_one_boss index. Staff codes must lie between 1 and 8 to pass the
 * check on user_authority. A repeated key would hide the later entry from demoAccount.
 */
export const demoAccounts: readonly DemoAccount[] = [
  {
    key: 'boss', mobile: '13800000001', password: 'abc123', name: '王建国', role: 'boss',
    company: DEMO_COMPANY_NAME, authorities: null, isOpen: 1, state: 1, login: 'normal',
    shows: '老板：全部功能，29 件商品（各审核与在售状态）、订单、售后、调拨、收入',
  },
  {
    key: 'ordersStaff', mobile: '13800000002', password: 'abc234', name: '李晓红', role: 'staff',
    company: DEMO_COMPANY_NAME, authorities: [2, 5], isOpen: 1, state: 1, login: 'normal',
    shows: '员工（权限 2 订单、5 活动）：登录后进入“我的店”',
  },
  {
    key: 'goodsStaff', mobile: '13800000003', password: 'abc345', name: '赵强', role: 'staff',
    company: DEMO_COMPANY_NAME, authorities: [1, 7], isOpen: 1, state: 1, login: 'normal',
    shows: '员工（权限 1 商品、7 权限管理）：登录后进入“我的货”',
  },
  {
    key: 'lockedStaff', mobile: '13800000004', password: 'abc456', name: '孙磊', role: 'staff',
    company: DEMO_COMPANY_NAME, authorities: [1, 2], isOpen: 3, state: 1, login: 'refused',
    shows: '已锁定的员工：登录被拒绝',
  },
  {
    key: 'refusedStaff', mobile: '13800000005', password: 'abc567', name: '周敏', role: 'staff',
    company: DEMO_COMPANY_NAME, authorities: [3], isOpen: 2, state: 1, login: 'refused',
    shows: '审核未通过的员工：登录被拒绝',
  },
  {
    key: 'emptyBoss', mobile: '13900000001', password: 'abc123', name: '陈新', role: 'boss',
    company: EMPTY_COMPANY_NAME, authorities: null, isOpen: 1, state: 1, login: 'normal',
    shows: '老板：企业待审核，没有商品，未设经营类目（进入空商品页）',
  },
  {
    key: 'frozenBoss', mobile: '13700000001', password: 'abc123', name: '刘东', role: 'boss',
    company: FROZEN_COMPANY_NAME, authorities: null, isOpen: 1, state: 0, login: 'frozen',
    shows: '已冻结的老板：登录提示冻结，仍可进入',
  },
  {
    key: 'pendingBoss', mobile: '13600000001', password: 'abc123', name: '吴平', role: 'boss',
    company: PENDING_COMPANY_NAME, authorities: null, isOpen: 1, state: 1, login: 'normal',
    shows: '老板：企业资料已提交、等待审核（npm run audit 审核）',
  },
  {
    key: 'drinksBoss', mobile: '13500000001', password: 'abc123', name: '郑海', role: 'boss',
    company: DRINKS_COMPANY_NAME, authorities: null, isOpen: 1, state: 1, login: 'normal',
    shows: '老板：酒水饮品商行，尚未设置运费规则，没有销售记录',
  },
];

/**
 * Returns the shared entry itself, not a copy, and throws on a key without an entry, so callers
 * need no undefined check.
 */
export function demoAccount(key: DemoAccountKey): DemoAccount {
  const account = demoAccounts.find((a) => a.key === key);
  if (!account) throw new Error(`no demo account ${key}`);
  return account;
}
