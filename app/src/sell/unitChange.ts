import type { UnitNorm } from '@contract/answers';
import { isValidPrice, isValidStock } from '~/core/validators';
import { text } from '~/core/wire';

// The stock and price popups of My Goods: how a sales unit's chip reads, the field's
// placeholder and the checks of the typed value.

export type { UnitNorm };

export type UnitMark = 'plain' | 'warning' | 'lack';
export type ChangeKind = 'stock' | 'price';

export const STOCK_REFUSED = '库存必须为大于0小于10000整数';
export const PRICE_REFUSED = '售价必须大于0小于10000';
export const CHANGE_DONE: Readonly<Record<ChangeKind, string>> = { stock: '修改库存成功!', price: '修改价格成功!' };
export const CHANGE_TITLE: Readonly<Record<ChangeKind, string>> = { stock: '修改库存', price: '修改价格' };

export const unitText = (unit: UnitNorm): string => `${text(unit.norms_content)}${text(unit.normsName)}`;

/** Out of stock wins over the warning. */
export function unitMark(unit: UnitNorm): UnitMark {
  if (text(unit.stockNum) === '0') return 'lack';
  if (text(unit.warnFlag) === '1') return 'warning';
  return 'plain';
}

export function placeholder(kind: ChangeKind, unit: UnitNorm): string {
  if (kind === 'price') return `现商品价格为${text(unit.good_price)}`;
  const stock = text(unit.stockNum);
  switch (unitMark(unit)) {
    case 'lack':
      return `商品库存为${stock},已缺货，请及时补充`;
    case 'warning':
      return `商品库存为${stock},已预警，请及时补充`;
    default:
      return `现有库存${stock}，请点击修改`;
  }
}

/** The check of the typed value: the toast to show, or null when it may be sent. */
export function refusal(kind: ChangeKind, value: string): string | null {
  if (kind === 'stock') return isValidStock(value) ? null : STOCK_REFUSED;
  return isValidPrice(value) ? null : PRICE_REFUSED;
}

export function changeRequest(kind: ChangeKind, unit: UnitNorm, value: string): Record<string, string> {
  const fields = { unitId: text(unit.unitId), normsId: text(unit.normsId) };
  return kind === 'stock' ? { ...fields, stockNum: value } : { ...fields, goodPrice: value };
}
