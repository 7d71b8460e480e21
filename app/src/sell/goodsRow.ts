import type { GoodsRow } from '@contract/answers';
import type { ScreenId } from '~/runtime/screens';
import { isCode, text } from '~/core/wire';

// How one good of the My Goods list is shown: its label, price text, details screen and row actions.

/** One good as the goods list answers it; values come from outside and are read loosely. */
export type GoodsRowData = GoodsRow;

export type RowAction = 'edit' | 'delete' | 'stock' | 'price';

export const ROW_ACTION_TEXT: Readonly<Record<RowAction, string>> = {
  edit: '编辑商品',
  delete: '删除商品',
  stock: '修改库存',
  price: '修改价格',
};


const REVIEW_LABELS: Readonly<Record<string, string>> = { 1: '待审核', 2: '未通过', 3: '审核中' };

/** The red label: the review state, or for an approved good its sale state, later rules winning. */
export function rowLabel(row: GoodsRowData): string {
  if (!isCode(row.checkState, 0)) return REVIEW_LABELS[text(row.checkState)] ?? '';
  let label = '';
  if (isCode(row.changeSold, 0)) label = '已通过';
  else if (isCode(row.isSold, 0)) {
    label = '在售';
    if (isCode(row.warnFlag, 1)) label = '库存预警';
    if (isCode(row.lackFlag, 1)) label = '缺货';
  } else if (isCode(row.isSold, 1)) label = '停售';
  if (isCode(row.isShelves, 0)) label = '已下架';
  return label;
}

/** One price for a single sales unit, else the lowest and the highest joined by "~". */
export function priceText(row: GoodsRowData): string {
  if (isCode(row.normsCount, 1)) return text(row.goodPriceAvg);
  return `${text(row.goodPriceMin)}~${text(row.goodPriceMax)}`;
}

export function rowActions(row: GoodsRowData): RowAction[] {
  if (isCode(row.checkState, 0)) return ['stock', 'price'];
  if (isCode(row.checkState, 1) || isCode(row.checkState, 2)) return ['edit', 'delete'];
  return [];
}

export function detailsScreen(row: GoodsRowData): ScreenId {
  return isCode(row.checkState, 0) ? 'sell/G_spxq_2b' : 'sell/G_spxq_spsh';
}

/** The first picture's address, or null when the good has none. */
export function firstPicture(row: GoodsRowData): string | null {
  const url = Array.isArray(row.goodImgList) ? row.goodImgList[0]?.imgUrl : null;
  return typeof url === 'string' && url !== '' ? url : null;
}

export const rowFigures = (row: GoodsRowData) => ({
  name: text(row.goodName),
  price: `￥${priceText(row)}`,
  sales: `销售:${text(row.goodSum)}`,
  stock: `库存:${text(row.stockSum)}`,
  norms: `规格:共${text(row.normsCount)}种`,
});
