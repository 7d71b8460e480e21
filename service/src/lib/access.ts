import * as paths from '../../../contract/paths.js';
import type { OwnedKind } from '../repositories/ownership.js';

// Which request fields of each path name records, and of what kind: the login check applies
// the one ownership rule to them before the route runs, so no route decides it for itself.
// A packing unit (`norms`) in a request that names a sales unit (`unitId`) must be that unit's.

export interface IdField {
  field: string;
  kind: OwnedKind;
  /** A comma list of ids, each item followed by a comma; "0" names a record not stored yet. */
  list?: boolean;
  /** The route's answer when the id is not the caller's; the kind's own text otherwise. */
  notFound?: string;
}

export interface RouteIds {
  fields: readonly IdField[];
  /** The route answers its refusals with the text in `data` too. */
  textInData?: boolean;
}

export const NOT_FOUND: Readonly<Record<OwnedKind, string>> = {
  company: '企业不存在',
  user: '用户不存在',
  self: '用户不存在',
  good: '商品不存在',
  unit: '规格不存在',
  category: '商品分类不存在',
  norms: '规格单位不存在',
};

const company: IdField = { field: 'companyId', kind: 'company' };
const good: IdField = { field: 'goodId', kind: 'good' };
const unit: IdField = { field: 'unitId', kind: 'unit' };
const none: RouteIds = { fields: [] };

/** Every member-or-permission path the service answers, with the ids its requests carry. */
export const routeIds: Readonly<Record<string, RouteIds>> = {
  [paths.queryCompany]: { fields: [{ field: 'userId', kind: 'user' }] },
  [paths.queryCompanyInfo]: { fields: [company] },
  [paths.selectAuthorityInfo]: { fields: [{ field: 'userId', kind: 'user' }] },
  [paths.queryIncome]: { fields: [company] },
  [paths.queryOrderByGood]: { fields: [company] },
  [paths.queryGoodType]: none,
  [paths.queryCompanyGoodType]: { fields: [company] },
  [paths.queryUnitNorms]: { fields: [good] },
  [paths.goodDetail]: { fields: [good] },
  [paths.queryNorms]: none,
  [paths.querySalesUnitWarnList]: { fields: [company] },
  [paths.uploadImg]: none,
  [paths.updatePrice]: { fields: [unit, { field: 'normsId', kind: 'norms', notFound: '规格单位与规格不符' }] },
  [paths.deleteGood]: { fields: [good], textInData: true },
  [paths.updateIsSold]: { fields: [{ ...company, notFound: NOT_FOUND.unit }, unit] },
  [paths.addgood]: {
    fields: [
      { ...company, notFound: '用户与企业不符' },
      { field: 'userId', kind: 'user', notFound: '用户与企业不符' },
    ],
  },
  [paths.editGood]: {
    fields: [
      good,
      { ...company, notFound: NOT_FOUND.good },
      { field: 'userId', kind: 'user', notFound: '用户与企业不符' },
      { field: 'unitIdStr', kind: 'unit', list: true },
    ],
  },
  [paths.delUnit]: { fields: [unit] },
};
