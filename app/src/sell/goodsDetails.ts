import { goodDetail } from '@contract/paths';
import type { DetailGood, DetailUnit, GoodDetailAnswer, SalesRecord } from '@contract/answers';
import type { IndexClient } from '~/core/client';
import type { Dialogs } from '~/runtime/dialogs';
import { categoryText, loadCategoryTree } from '~/core/categories/categories';
import { isCode, text as shown } from '~/core/wire';

export const DETAILS_SCREENS = {
  myGoods: 'sell/G_wdh',
  edit: 'sell/G_spbj',
} as const;

export type { DetailGood, DetailUnit };
export type GoodDetail = GoodDetailAnswer;

/** A value from the service as it is shown: absent reads as nothing. */
export { text as shown } from '~/core/wire';


/** The facts both screens show under the title, each as one line. */
export function goodLines(good: DetailGood, category: string) {
  return {
    category: `商品分类:${category}`,
    quality: `保质期:${shown(good.quality)}`,
    batch: `生产批次:${shown(good.batch)}`,
    productionTime: `生产日期:${shown(good.productionTime)}`,
    subTitle: shown(good.subTitle),
  };
}

export const unitName = (unit: DetailUnit): string => shown(unit.normsContent) + shown(unit.normsName);

/** Out of stock wins over the warning mark. */
export function stockMark(unit: DetailUnit): 'out' | 'warning' | null {
  if (unit.stockNum !== null && unit.stockNum !== undefined && unit.stockNum !== '' && Number(unit.stockNum) === 0) return 'out';
  if (isCode(unit.warnFlag, 1)) return 'warning';
  return null;
}

export const soldCount = (unit: DetailUnit): string => (unit.goodCount === null || unit.goodCount === undefined ? '0' : shown(unit.goodCount));

export const isOnSale = (unit: DetailUnit): boolean => isCode(unit.isSold, 0);

/** The sale-state call for a switch that was on (`onSale`) and is tapped. */
export function saleSwitchFields(companyId: string | null, unit: DetailUnit, onSale: boolean) {
  return { companyId, unitId: shown(unit.unitId), changeSold: 1, isSold: onSale ? 1 : 0 };
}

export function pictureUrls(detail: GoodDetail): string[] {
  const list = Array.isArray(detail.goodImgList) ? detail.goodImgList : [];
  return list.map((img) => shown(img?.imgUrl));
}

export const unitsOf = (detail: GoodDetail): DetailUnit[] => (Array.isArray(detail.salesUnitList) ? detail.salesUnitList : []);
export const recordsOf = (detail: GoodDetail): SalesRecord[] => (Array.isArray(detail.salesRecordsList) ? detail.salesRecordsList : []);

/** The review screen's line pair of the n-th sales unit (n from 1). */
export function reviewUnitLines(unit: DetailUnit, n: number) {
  const hasCost = unit.costPrice !== null && unit.costPrice !== undefined;
  return {
    label: `规格${n}：`,
    name: unitName(unit),
    price: `售价:￥${shown(unit.goodPrice)}`,
    cost: hasCost ? `￥${shown(unit.costPrice)}` : null,
    figures: `销售:${soldCount(unit)}   库存:${shown(unit.stockNum)}`,
  };
}

export interface LoadedGood {
  detail: GoodDetail;
  good: DetailGood;
  category: string;
}

/**
 * Fetches the good, then the category tree. A refusal of the good is shown as the service
 * words it; a failed call has shown the client's toast. Null when there is no good to show.
 */
export async function loadGood(api: IndexClient, dialogs: Pick<Dialogs, 'toast'>, goodId: string | null): Promise<LoadedGood | null> {
  const answer = await api.request<GoodDetail>(goodDetail, { goodId });
  if (!answer) return null;
  if (answer.code !== 1 || !answer.data || typeof answer.data !== 'object') {
    if (answer.message) dialogs.toast(answer.message);
    return null;
  }
  const detail = answer.data;
  const good: DetailGood = detail.good && typeof detail.good === 'object' ? detail.good : {};
  const category = categoryText((await loadCategoryTree(api)) ?? [], good.typeId);
  return { detail, good, category };
}
