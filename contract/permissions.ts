// Who may call each service path: the local service enforces it, the app's gate may read it.
// A path is either used before any login, open to every member of the logged-in company
// (reads: launch and the hub read across groups), or a write that needs a permission code.
// The boss (permission list "0") holds every code.
import * as paths from './paths.js';

/** Permission codes as the gate's groups name them. */
export const PermissionCode = {
  goods: 1,
  orders: 2,
  income: 3,
  transfers: 4,
  activities: 5,
  marketing: 6,
  permissions: 7,
  shopProfile: 8,
} as const;
export type PermissionCode = (typeof PermissionCode)[keyof typeof PermissionCode];

export type Access =
  /** Before a login: no session needed; the path keeps its own proofs (an SMS code, a password). */
  | 'pre-login'
  /** Any member of the caller's company, and a user's own personal record, password and feedback. */
  | 'member'
  /** A write limited to the boss and staff holding this code. */
  | { code: PermissionCode };

const goodsChange = { code: PermissionCode.goods } as const;
const ordersChange = { code: PermissionCode.orders } as const;
const incomeChange = { code: PermissionCode.income } as const;
const transfersChange = { code: PermissionCode.transfers } as const;

/** Every path the service answers: a path missing here is refused by the local service. */
export const access: Readonly<Record<string, Access>> = {
  [paths.login]: 'pre-login',
  [paths.quickLoginSendsms]: 'pre-login',
  [paths.quickLogin]: 'pre-login',
  [paths.regsendsms]: 'pre-login',
  [paths.checkcode]: 'pre-login',
  [paths.registeredUser]: 'pre-login',
  [paths.forgetpwdsendsms]: 'pre-login',
  // Shared by password reset and Change Password; it carries its own proof of the number.
  [paths.updatepwd]: 'pre-login',
  [paths.updateInfo]: 'pre-login',

  [paths.queryCompany]: 'member',
  [paths.queryCompanyInfo]: 'member',
  [paths.selectAuthorityInfo]: 'member',
  [paths.queryIncome]: 'member',
  [paths.queryOrderByGood]: 'member',
  [paths.queryGoodType]: 'member',
  [paths.queryCompanyGoodType]: 'member',
  [paths.queryUnitNorms]: 'member',
  [paths.goodDetail]: 'member',
  [paths.queryNorms]: 'member',
  [paths.querySalesUnitWarnList]: 'member',
  // A picture is attached to nothing until a checked write (a good, a profile) names it.
  [paths.uploadImg]: 'member',
  // The boss's own company profile, submitted for the audit (the route checks the boss).
  [paths.addcompany]: 'member',

  [paths.updatePrice]: goodsChange,
  [paths.deleteGood]: goodsChange,
  [paths.updateIsSold]: goodsChange,
  [paths.addgood]: goodsChange,
  [paths.editGood]: goodsChange,
  [paths.delUnit]: goodsChange,

  // Orders: every member reads them; stocking up, shipping and after-sales decisions need the orders code.
  [paths.queryOrderMsg]: 'member',
  [paths.queryAfterSales]: 'member',
  [paths.queryOrderDetail]: 'member',
  [paths.selectShippingInfo]: 'member',
  [paths.updateOperStatus]: ordersChange,
  [paths.insertShippingInfo]: ordersChange,
  [paths.updateSalesStatus]: ordersChange,

  // Finance: every member reads the company's figures and their own accounts; a withdrawal and
  // a new account need the income code.
  [paths.queryCashMoney]: 'member',
  [paths.queryCashRecord]: 'member',
  [paths.checkRecord]: 'member',
  [paths.queryBalanceRecord]: 'member',
  [paths.queryBankInfo]: 'member',
  [paths.queryAlipayInfo]: 'member',
  [paths.addBalanceRecord]: incomeChange,
  [paths.addBackInfo]: incomeChange,
  [paths.addAlipayInfo]: incomeChange,

  // Stock transfers: every member reads them; a new transfer and a return need the transfers code.
  // Bulk sale changes and warning levels are goods changes.
  [paths.queryAllocateList]: 'member',
  [paths.queryAllocateGoodsList]: 'member',
  [paths.queryUserWarningList]: 'member',
  [paths.addAllocate]: transfersChange,
  [paths.updateReturnNum]: transfersChange,
  [paths.updateGoodsIsSold]: goodsChange,
  [paths.updateGoodsWarningNum]: goodsChange,

  // The shop profile needs the shop-profile code; adding, locking and unlocking staff the
  // permission-management code. Every member reads the permission names.
  [paths.updcompany]: { code: PermissionCode.shopProfile },
  [paths.queryAuthority]: 'member',
  [paths.authorityReg]: { code: PermissionCode.permissions },
  [paths.updateIsOpen]: { code: PermissionCode.permissions },

  // The user's own record and feedback (the route takes only the caller's own userId); the
  // freight rule, whose hub entry belongs to no code, open to every member; the marketing report.
  [paths.queryUserDetails]: 'member',
  [paths.updateUser]: 'member',
  [paths.addFeedBackInfo]: 'member',
  [paths.selectComDistPrice]: 'member',
  [paths.insertComDistPrice]: 'member',
  [paths.updateComDistPrice]: 'member',
  [paths.queryGoodNum]: 'member',
  [paths.queryMonthsIncome]: 'member',
};

/** Whether a permission list ("0" for the boss, else the staff member's codes) may call a path. */
export function mayCall(permissionList: readonly number[], path: string): boolean {
  const rule = access[path];
  if (rule === undefined) return false;
  if (rule === 'pre-login' || rule === 'member') return true;
  return permissionList.includes(0) || permissionList.includes(rule.code);
}
