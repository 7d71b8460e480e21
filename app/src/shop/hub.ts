import type { CompanyCategory, QueryCompanyInfoAnswer } from '@contract/answers';
import type { ScreenId } from '~/runtime/screens';

// The My Shop hub's rules: the company header, the freight entry, the permission entry
// and who may open the shop profile from the header.

/** What the header reads of the company answer: any part of it may be missing. */
export interface CompanyInfo {
  companyAccount?: QueryCompanyInfoAnswer['companyAccount'];
  goodTypeList?: ReadonlyArray<Partial<CompanyCategory> | null> | null;
}

export interface CompanyHeader {
  /** null: the built-in placeholder picture. */
  picture: string | null;
  name: string;
  categories: string;
  freight: boolean;
}

export const INITIAL_HEADER: CompanyHeader = { picture: null, name: '***', categories: '', freight: false };
export const NO_NAME = '请完善企业名称';
export const NO_CATEGORIES = '请设置主营信息';
export const FREIGHT_PARENT = '164';

/** Fills what the answer carries; a part it lacks keeps what the header showed. */
export function companyHeader(data: CompanyInfo | null | undefined, before: CompanyHeader = INITIAL_HEADER): CompanyHeader {
  const header = { ...before };
  if (!data || typeof data !== 'object') return header;
  const account = data.companyAccount;
  if (account && typeof account === 'object') {
    header.picture = typeof account.shopImgUrl === 'string' && account.shopImgUrl !== '' ? account.shopImgUrl : null;
    header.name = account.companyName === null || account.companyName === undefined ? NO_NAME : String(account.companyName);
  }
  const list = data.goodTypeList;
  if (Array.isArray(list)) {
    header.categories = list.length > 0 ? list.map((c) => c?.goodTypeName ?? '').join('、') : NO_CATEGORIES;
    header.freight = list.some((c) => c !== null && String(c?.parentTypeId) === FREIGHT_PARENT);
  }
  return header;
}

export const COLLABORATION: ScreenId = 'shop/set/G_qxgl';
export const ADMINISTRATORS: ScreenId = 'shop/set/G_glylb';
export const COLLABORATION_ENABLED: ScreenId = 'shop/set/G_qxg(ljtj)l';

/** Where "权限管理" leads, by the collaboration switch and the number of staff accounts. */
export function permissionTarget(collaboration: string | null, administrators: number): ScreenId {
  if (collaboration !== '1') return COLLABORATION;
  return administrators > 0 ? ADMINISTRATORS : COLLABORATION_ENABLED;
}

/** The boss (the list read as the whole number 0) and holders of code 8 open the shop profile. */
export function opensShopProfile(datapms: string | null): boolean {
  if (datapms === null) return false;
  return Number.parseInt(datapms, 10) === 0 || datapms.includes('8');
}
